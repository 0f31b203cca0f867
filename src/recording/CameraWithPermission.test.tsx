/*
 * Renders the camera's permission gate, and the asking screen on its own with the gallery's
 * permissions, inside a real navigation stack. Each rendered test seeds the store with stored
 * permissions and usually gives a fake platform its answers, then checks three things: what is on
 * screen, which requests were made and what the store holds afterwards. Stored permissions come in
 * two shapes, a plain text or an answer record, and several cases exist because the two are
 * treated differently. The rule for what counts as restricted is also called directly, without a
 * screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createFakePlatform, permissionAnswer, type FakePlatform } from '#/platform/fakes';
import { renderWithProviders } from '#/test/renderWithProviders';

import { CameraWithPermission, WEB_RESTRICTED_TEXT } from './CameraWithPermission';
import { initialPermissionsState, type PermissionsState } from './permissions';
import { PermissionsMissing, restricted, type ListedPermission } from './PermissionsMissing';

const Stack = createNativeStackNavigator();

/**
 * The given permissions are laid over the initial state, so a test names only the fields it cares
 * about.
 */
function renderInStack(
  screenComponent: () => React.JSX.Element,
  permissions: Partial<PermissionsState>,
  platform: FakePlatform = createFakePlatform(),
) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={screenComponent} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { permissions: { ...initialPermissionsState, ...permissions } }, platform },
  );
}

/**
 * Leaving out `platform` passes undefined, which makes `renderInStack` create a fresh fake.
 */
const renderGate = (permissions: Partial<PermissionsState>, platform?: FakePlatform) =>
  renderInStack(CameraWithPermission, permissions, platform);

const REQUEST_TEXT = 'Start recording by giving Orbisk\naccess to your camera and microphone';
const RESTRICTED_TEXT =
  "Update the app permissions in your\nphone's settings to allow Orbisk to\nuse your camera and microphone";
const CAMERA = 'Start Recording';

// Also puts back `Platform.OS`, which some tests replace; without this the replaced system would
// leak into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The one refusal here that closes the matter: `canAskAgain` is false, unlike in the records from
 * `permissionAnswer`.
 */
const refusedForGood = { status: 'denied', canAskAgain: false, granted: false };

describe('CameraWithPermission', () => {
  it.each([
    ['both texts "granted"', 'granted', 'granted'],
    ['both answer records granted', permissionAnswer('granted'), permissionAnswer('granted')],
  ])('opens on %s', async (_case, camera, microphone) => {
    renderGate({ camera, microphone });
    // The camera screen is usable once its camera is attached.
    await waitFor(() =>
      expect(screen.getByLabelText(CAMERA).props.accessibilityState).toEqual({ disabled: false }),
    );
    expect(screen.queryByLabelText('Allow Access')).toBeNull();
  });

  // The last column says whether "Allow Access" is offered. The mixed row matters: a text and a
  // record that both say granted still keep the gate closed, since it opens only on two of the
  // same shape. In the last row a single permanent refusal, the microphone's, is enough for the
  // restricted text.
  it.each([
    ['the camera refused (texts)', 'denied', 'denied', REQUEST_TEXT, true],
    ['camera granted, microphone refused', 'granted', 'denied', REQUEST_TEXT, true],
    [
      'one text "granted" and one granted record',
      'granted',
      permissionAnswer('granted'),
      REQUEST_TEXT,
      true,
    ],
    [
      'a refusal the system will not ask again',
      permissionAnswer('denied'),
      refusedForGood,
      RESTRICTED_TEXT,
      false,
    ],
  ])('stays closed with %s', (_case, camera, microphone, text, button) => {
    renderGate({ camera, microphone });
    // No waiting here: the stored values alone decide the first render.
    expect(screen.queryByLabelText(CAMERA)).toBeNull();
    expect(screen.getByText('Sorry, we need your permission first')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The query gives null when the button is missing, so the comparison yields the boolean of the
    // table.
    expect(screen.queryByLabelText('Allow Access') !== null).toBe(button);
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it('"Allow Access" asks camera then microphone, stores both answer records, and opens', async () => {
    const platform = createFakePlatform({
      permissions: { camera: 'granted', microphone: 'granted' },
    });
    const { store } = renderGate({ camera: 'denied', microphone: 'undetermined' }, platform);
    fireEvent.press(screen.getByLabelText('Allow Access'));
    await waitFor(() =>
      expect(screen.getByLabelText(CAMERA).props.accessibilityState).toEqual({ disabled: false }),
    );
    // Compares the whole list, so both the order and the absence of repeated requests are checked.
    expect(platform.permissions.requests).toEqual(['camera', 'microphone']);
    expect(store.getState().permissions.camera).toMatchObject({
      status: 'granted',
      canAskAgain: true,
    });
    expect(store.getState().permissions.microphone).toMatchObject({ status: 'granted' });
  });

  // The microphone is granted, yet the camera's permanent refusal alone turns the screen.
  it('a refusal answered by the dialogs is stored and turns the screen to the restricted text', async () => {
    const platform = createFakePlatform({
      permissions: { camera: refusedForGood, microphone: 'granted' },
    });
    const { store } = renderGate({ camera: 'undetermined', microphone: 'undetermined' }, platform);
    fireEvent.press(screen.getByLabelText('Allow Access'));
    await waitFor(() => expect(screen.getByText(RESTRICTED_TEXT)).toBeTruthy());
    expect(screen.queryByLabelText('Allow Access')).toBeNull();
    expect(store.getState().permissions.camera).toEqual(refusedForGood);
  });

  // The record form is the point: in the test above, "undetermined" stored as text leads to a
  // request.
  describe('with both stored as answer records still "undetermined"', () => {
    const undetermined = {
      camera: permissionAnswer('undetermined'),
      microphone: permissionAnswer('undetermined'),
    };

    it('on iOS "Allow Access" opens the system settings instead of asking', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const { platform } = renderGate(undetermined);
      fireEvent.press(screen.getByLabelText('Allow Access'));
      await waitFor(() => expect(platform.linking.settingsOpened).toBe(1));
      // Meaningful only after the wait above: by then the press has been handled, and it asked for
      // nothing.
      expect(platform.permissions.requests).toEqual([]);
    });

    it('elsewhere it asks again', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      const { platform } = renderGate(undetermined);
      fireEvent.press(screen.getByLabelText('Allow Access'));
      await waitFor(() => expect(platform.permissions.requests).toEqual(['camera', 'microphone']));
      expect(platform.linking.settingsOpened).toBe(0);
    });

    it('a refusal for good still offers the settings, except where there are none (the browser)', () => {
      const restrictedToo = {
        ...undetermined,
        microphone: { status: 'undetermined', canAskAgain: false },
      };
      const platform = createFakePlatform();
      renderGate(restrictedToo, platform);
      expect(screen.getByText(RESTRICTED_TEXT)).toBeTruthy();
      expect(screen.getByLabelText('Allow Access')).toBeTruthy();
      // Taken down first, so the queries below can only find the second gate.
      screen.unmount();

      const browser = createFakePlatform();
      // Set before rendering, so the button is left out from the first draw.
      browser.linking.canOpenSettings = false;
      renderGate(restrictedToo, browser);
      expect(screen.getByText(RESTRICTED_TEXT)).toBeTruthy();
      expect(screen.queryByLabelText('Allow Access')).toBeNull();
    });
  });

  // The third column is the `final` flag, which makes a refusal stored as text count as lasting.
  // The first two rows store the same values and differ only in the flag: true gives restricted,
  // false does not. The flag does not override a record that may ask again.
  it.each([
    ['a stored refusal, in a browser', { camera: 'denied', microphone: 'granted' }, true, true],
    ['a stored refusal, on a phone', { camera: 'denied', microphone: 'granted' }, false, false],
    ['nothing asked yet, in a browser', { camera: 'undetermined' }, true, false],
    [
      'a record that may ask again, in a browser',
      { camera: permissionAnswer('denied') },
      true,
      false,
    ],
  ] as const)('what counts as restricted: %s', (_case, stored, final, result) => {
    const state = { ...initialPermissionsState, ...stored };
    expect(restricted(state, ['camera', 'microphone'], final)).toBe(result);
  });

  it('on a phone a stored refusal still asks again', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderGate({ camera: 'denied', microphone: 'granted' });
    expect(screen.getByText(REQUEST_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Allow Access')).toBeTruthy();
    // Checks only the wording of the browser's text; the screen rendered here shows the request
    // text.
    expect(WEB_RESTRICTED_TEXT).toMatch(/address bar/);
  });

  // The camera is set to be granted and only the microphone's request fails, yet the camera's
  // stored value stays the text "denied": answers are not stored one by one as they arrive.
  it('a request that fails stores nothing and leaves the screen as it was', async () => {
    const platform = createFakePlatform({ permissions: { camera: 'granted' } });
    platform.permissions.failNext('microphone');
    const { store, logger } = renderGate({ camera: 'denied', microphone: 'denied' }, platform);
    fireEvent.press(screen.getByLabelText('Allow Access'));
    // The logged error marks the end of the failed request; checking the store earlier would pass
    // without proving anything.
    await waitFor(() => expect(logger.at('error')).toHaveLength(1));
    expect(store.getState().permissions.camera).toBe('denied');
    expect(screen.getByLabelText('Allow Access')).toBeTruthy();
  });
});

describe('PermissionsMissing for the gallery', () => {
  function GalleryGate() {
    return (
      <PermissionsMissing
        imgSrc={1}
        requestText="Gallery request"
        restrictedText="Gallery restricted"
        permissions={['media_library', 'photo'] satisfies ListedPermission[]}
      />
    );
  }

  // Each permission goes by up to three names: `media_library` is requested as `mediaLibrary` and
  // stored as `media_library`, while `photo` is requested as `gallery` and stored as `cameraRoll`.
  it('asks the media library before the gallery and stores each under its own field', async () => {
    const platform = createFakePlatform({
      permissions: { mediaLibrary: 'granted', gallery: 'denied' },
    });
    const { store } = renderInStack(
      GalleryGate,
      { media_library: 'denied', cameraRoll: 'denied' },
      platform,
    );
    fireEvent.press(screen.getByLabelText('Allow Access'));
    // The field starts as the text "denied", which cannot match an object, so this passes only
    // once the answer record has replaced it.
    await waitFor(() =>
      expect(store.getState().permissions.cameraRoll).toMatchObject({ status: 'denied' }),
    );
    expect(platform.permissions.requests).toEqual(['mediaLibrary', 'gallery']);
    expect(store.getState().permissions.media_library).toMatchObject({ status: 'granted' });
    // The camera's fields are not the gallery gate's business.
    expect(store.getState().permissions.camera).toBe('undetermined');
  });
});
