/*
 * Mounts the permission screen in a real native stack beside a small "Main" probe and checks what
 * gets stored, what can be seen and when the stack is replaced. Each test seeds the permissions
 * branch through the shared render helper, then presses, fires picture events or dispatches, and
 * reads the route names back. Leaving happens in an effect or after awaited requests, so those
 * checks wait for the route list to become just "Main". The mount counter is shared by the tests,
 * so an exact count of 1 relies on mock calls being cleared between them.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { createFakePlatform, permissionAnswer, type FakePlatform } from '#/platform/fakes';
import { renderWithProviders } from '#/test/renderWithProviders';

import { updatePermission, initialPermissionsState, type PermissionsState } from './permissions';
import { PermissionsPrompt } from './PermissionsPrompt';

const Root = createNativeStackNavigator();

// Counts how often the main screens are built: a second reset would build them again.
const mainMounted = jest.fn();
function MainProbe() {
  // The empty dependency list ties the count to mounting, so a mere re-render of the probe adds
  // nothing.
  useEffect(() => mainMounted(), []);
  return <Text>Main probe</Text>;
}

/**
 * Fields not passed keep their initial value, and each call without a platform gets a fresh fake,
 * so requests and failures do not carry over.
 */
function renderPrompt(
  permissions: Partial<PermissionsState>,
  platform: FakePlatform = createFakePlatform(),
) {
  const navigation: NavigationContainerRefWithCurrent<ParamListBase> =
    createNavigationContainerRef();
  const view = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Permissions" component={PermissionsPrompt} />
        <Root.Screen name="Main" component={MainProbe} />
      </Root.Navigator>
    </NavigationContainer>,
    { preloadedState: { permissions: { ...initialPermissionsState, ...permissions } }, platform },
  );
  // A function, so that every waitFor retry reads the current routes; it gives undefined while the
  // container has no state yet.
  const rootStack = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...view, rootStack, navigation };
}

/**
 * Climbs from the text's parent and returns the nearest opacity that is set. The test is against
 * undefined because 0, the hidden state, is a real result.
 */
const opacityOf = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node) {
    const { opacity } = StyleSheet.flatten(node.props.style ?? {});
    if (opacity !== undefined) return opacity;
    node = node.parent;
  }
  return undefined;
};

const picture = () => screen.getByLabelText('A camera and microphone permission dialog');

describe('PermissionsPrompt', () => {
  // An answer record counts as answered whatever its status, whereas the bare text "undetermined"
  // in the next test keeps the screen open.
  it.each([
    ['granted texts', 'granted', 'granted'],
    ['refused texts', 'denied', 'denied'],
    [
      'answer records, even undetermined ones',
      permissionAnswer('undetermined'),
      permissionAnswer('denied'),
    ],
  ])('with %s goes straight on to "Main"', async (_case, camera, microphone) => {
    const { rootStack } = renderPrompt({ camera, microphone });
    await waitFor(() => expect(rootStack()).toEqual(['Main']));
    expect(mainMounted).toHaveBeenCalledTimes(1);
  });

  it('stays hidden until the picture has loaded, then shows the welcome', () => {
    renderPrompt({ camera: 'undetermined', microphone: 'granted' });
    expect(screen.getByText('Welcome!')).toBeTruthy();
    expect(opacityOf('Welcome!')).toBe(0);
    // Both sides are above zero, so the picture takes the ratio 300 / 200 = 1.5 and the content
    // turns visible.
    fireEvent(picture(), 'load', { nativeEvent: { source: { width: 300, height: 200 } } });
    expect(opacityOf('Welcome!')).toBe(1);
    expect(
      screen.getByText("Let's get started by giving Orbisk access to your camera and microphone"),
    ).toBeTruthy();
  });

  it('a picture that fails to load still shows the content', () => {
    renderPrompt({ camera: 'undetermined', microphone: 'undetermined' });
    fireEvent(picture(), 'error', { nativeEvent: { error: 'missing' } });
    expect(opacityOf('Welcome!')).toBe(1);
  });

  // Two paths lead on here: storing the answers triggers the screen's effect, and the end of the
  // "Continue" handler moves on too. The mount count shows that the stack was replaced by just one
  // of them.
  it('"Continue" with both refused stores the status texts and still reaches "Main", once', async () => {
    const platform = createFakePlatform({
      permissions: { camera: 'denied', microphone: 'denied' },
    });
    const { store, rootStack } = renderPrompt({}, platform);
    fireEvent.press(screen.getByLabelText('Continue'));
    await waitFor(() => expect(rootStack()).toEqual(['Main']));
    expect(platform.permissions.requests).toEqual(['camera', 'microphone']);
    expect(store.getState().permissions.camera).toBe('denied');
    expect(store.getState().permissions.microphone).toBe('denied');
    expect(mainMounted).toHaveBeenCalledTimes(1);
  });

  // With nothing stored the effect has no reason to fire, so only the handler's finally block can
  // reach "Main".
  it('"Continue" reaches "Main" even when asking fails', async () => {
    const platform = createFakePlatform();
    platform.permissions.failNext('camera');
    const { store, rootStack, logger } = renderPrompt({}, platform);
    fireEvent.press(screen.getByLabelText('Continue'));
    await waitFor(() => expect(rootStack()).toEqual(['Main']));
    expect(logger.at('error')).toHaveLength(1);
    expect(store.getState().permissions.camera).toBe('undetermined');
  });

  it('moves on when the stored answers change while it is shown', async () => {
    const { store, rootStack } = renderPrompt({});
    act(() => {
      store.dispatch(updatePermission({ type: 'camera', permission: 'granted' }));
    });
    // One answer is not enough. act has already flushed the effects, so a move made too early
    // would show here without waiting.
    expect(rootStack()).toEqual(['Permissions']);
    act(() => {
      store.dispatch(updatePermission({ type: 'microphone', permission: 'granted' }));
    });
    await waitFor(() => expect(rootStack()).toEqual(['Main']));
  });
});
