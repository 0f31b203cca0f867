/*
 * Draws the whole root view over a fake platform and a real store, and follows it from font
 * loading through the welcome screen, sign-in and the tabs. The tests drive it from outside, by
 * holding or failing the fonts, emitting orientations, pressing tabs and dispatching to the store.
 * They then read the screen, the calls the fake platform recorded and the stored route name. Tests
 * that need the welcome screen preload a finished session check, and those that go on to the
 * library also preload the device permissions. Sign-in is dispatched only after the welcome screen
 * has appeared, so each run passes through a real change of route tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  clearAuthentication,
  initialAuthenticationState,
  loadedAuthentication,
  saveAuthentication,
} from '#/auth/authentication';
import { setAuthenticated } from '#/auth/session';
import { toggleVideo } from '#/library/share';
import { setSelectMode } from '#/library/videoLibrary';
import { createFakePlatform } from '#/platform/fakes';
import { renderWithProviders } from '#/test/renderWithProviders';

import { CliptorMobile } from './CliptorMobile';

/**
 * Puts the store in the state a successful sign-in leaves: tokens saved, authenticated, check
 * finished. The three dispatches share one `act`, so React has applied them all when it returns.
 */
function signedIn(store: ReturnType<typeof renderWithProviders>['store']) {
  act(() => {
    store.dispatch(saveAuthentication('access-token', 'refresh-token'));
    store.dispatch(setAuthenticated(true));
    store.dispatch(loadedAuthentication());
  });
}

// A start whose stored-session check has ended signed out: the welcome screen is drawn.
const checkedSession = { authentication: { ...initialAuthenticationState, loaded: true } };

// Camera, microphone and gallery all allowed: a signed-in start passes the permission prompt.
const everyDeviceGranted = {
  camera: 'granted',
  microphone: 'granted',
  media_library: 'granted',
  cameraRoll: 'granted',
};

describe('CliptorMobile', () => {
  it('shows only the error, as JSON with its message, when the fonts cannot be loaded', async () => {
    const platform = createFakePlatform();
    // This must be set before rendering, because the root view starts loading its fonts in its
    // first effect.
    platform.fonts.failNext(new Error('font file missing'));
    renderWithProviders(<CliptorMobile />, { platform });
    // A plain `JSON.stringify` of an Error would give `{}`, so finding the message shows that its
    // non-enumerable fields were listed. The space after the colon comes from the indented output.
    expect(await screen.findByText(/"message": "font file missing"/)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Sign In')).toBeNull();
    // Hiding the splash hangs on the layout of `app-root`, which the error view does not draw.
    expect(platform.systemUi.splashVisible).toBe(true);
  });

  it('keeps the splash up while the fonts load, then shows the welcome screen and hides it on layout', async () => {
    const platform = createFakePlatform();
    platform.fonts.hold();
    const { toJSON } = renderWithProviders(<CliptorMobile />, {
      platform,
      preloadedState: checkedSession,
    });
    // With the load held, the root renders nothing at all, not even its providers.
    expect(toJSON()).toBeNull();
    act(() => platform.fonts.finish());
    const signIn = await screen.findByLabelText('Sign In');
    expect(platform.fonts.calls[0]).toHaveProperty('CircularStd-Book');
    // The test renderer computes no layout, so the splash stays until a layout event is fired by
    // hand.
    expect(platform.systemUi.methods()).not.toContain('hideSplash');
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: {} } });
    // The second event stands for a later resize: the count below must still be 1.
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: {} } });
    expect(platform.systemUi.methods().filter((m) => m === 'hideSplash')).toHaveLength(1);
    expect(signIn).toBeOnTheScreen();
    // Once when first shown: audio plays in silent mode and the orientation follows the route.
    expect(platform.systemUi.methods()).toContain('setAudioPlaysInSilentMode');
    await waitFor(() => expect(platform.orientation.calls).toContain('lockPortrait'));
  });

  it('takes a signed-in user through the permission prompt to the library tab, and back to the welcome screen on sign-out', async () => {
    const platform = createFakePlatform({
      permissions: { camera: 'granted', microphone: 'granted' },
    });
    const { store } = renderWithProviders(<CliptorMobile />, {
      platform,
      preloadedState: { ...checkedSession, permissions: everyDeviceGranted },
    });
    await screen.findByLabelText('Sign In');
    signedIn(store);
    expect(await screen.findByText('Video Library')).toBeOnTheScreen();
    expect(store.getState().navigation.routeName).toBe('Library');
    expect(screen.getByLabelText('Camera')).toBeOnTheScreen();
    expect(screen.getByLabelText('Notifications')).toBeOnTheScreen();

    // Nothing navigates here: clearing the session in the store is enough to bring the welcome
    // screen back.
    act(() => {
      store.dispatch(setAuthenticated(false));
      store.dispatch(clearAuthentication());
    });
    expect(await screen.findByLabelText('Sign In')).toBeOnTheScreen();
    expect(screen.queryByText('Video Library')).toBeNull();
    // The route name reaches the store through the route change handler, apart from the drawing,
    // so it is waited for.
    await waitFor(() => expect(store.getState().navigation.routeName).toBe('Welcome'));
  });

  it('hides the tab bar on the camera tab, and swaps it for the selection bar in select mode', async () => {
    const platform = createFakePlatform({
      permissions: { camera: 'granted', microphone: 'granted' },
    });
    const { store } = renderWithProviders(<CliptorMobile />, {
      platform,
      preloadedState: { ...checkedSession, permissions: everyDeviceGranted },
    });
    await screen.findByLabelText('Sign In');
    signedIn(store);
    await screen.findByText('Video Library');

    act(() => {
      store.dispatch(setSelectMode(true));
      store.dispatch(toggleVideo({ id: 9001 }));
    });
    expect(await screen.findByText('1 Selected')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    // Select mode has replaced the tab bar, so it must end, and the bar be back, before the Camera
    // tab can be pressed.
    act(() => {
      store.dispatch(setSelectMode(false));
    });
    await screen.findByLabelText('Notifications');

    fireEvent.press(screen.getByLabelText('Camera'));
    await waitFor(() =>
      expect(store.getState().navigation.routeName).toBe('CameraWithPermissions'),
    );
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });

  it('dispatches the device orientation only when it differs from the stored one', async () => {
    const platform = createFakePlatform();
    const { store } = renderWithProviders(<CliptorMobile />, {
      platform,
      preloadedState: checkedSession,
    });
    await screen.findByLabelText('Sign In');
    // Keeps the object itself: `toBe` below compares identity, so even a dispatch that stored
    // equal values in a new object would fail. 'portrait' matches the stored value and null
    // carries no orientation, so neither may dispatch.
    const before = store.getState().orientation;
    act(() => platform.orientation.emit('portrait'));
    act(() => platform.orientation.emit(null));
    expect(store.getState().orientation).toBe(before);
    act(() => platform.orientation.emit('landscapeLeft'));
    expect(store.getState().orientation.deviceOrientation).toBe('landscapeLeft');
    // The stored orientation has changed, which makes the effect subscribe again; a count of 1
    // shows the earlier listener was removed.
    expect(platform.orientation.listenerCount).toBe(1);
  });
});
