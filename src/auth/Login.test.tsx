/*
 * Mounts the welcome, sign-up and sign-in screens in a small two-level navigator, with a fake
 * platform and a store whose authentication branch the test fills in. A test awaits the render
 * helper, presses buttons or dispatches actions, then reads the result as lists of route names,
 * visible texts and collected toasts. The outer stack shows whether the app has moved on from
 * signing in, the inner one which sign-in screens lie on top of each other. Toasts arrive through
 * a listener that is added before each test and removed after it.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import type { RootState } from '#/core/store';
import { createFakePlatform } from '#/platform/fakes';
import { addToastListener, type Toast } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';

import {
  initialAuthenticationState,
  loadedAuthentication,
  saveAuthentication,
} from './authentication';
import { Login } from './Login';
import { setSessionProblem } from './sessionCheck';
import { SessionTroubleTexts } from './SessionTrouble';
import { SignIn } from './SignIn';
import { SignUp } from './SignUp';

const Root = createNativeStackNavigator();
const LoginStack = createNativeStackNavigator();
const noHeader = { headerShown: false };

function LoginNavigator() {
  return (
    <LoginStack.Navigator screenOptions={noHeader}>
      <LoginStack.Screen name="Welcome" component={Login} />
      <LoginStack.Screen name="Sign Up" component={SignUp} />
      <LoginStack.Screen name="Sign In" component={SignIn} />
    </LoginStack.Navigator>
  );
}

function PermissionsProbe() {
  return <Text>Permissions probe</Text>;
}

// As in the app, the signed-in routes exist only once the session is authenticated.
function RootNavigator() {
  const authenticated = useAppSelector((state) => state.authentication.authenticated);
  return (
    <Root.Navigator screenOptions={noHeader}>
      <Root.Screen name="Login" component={LoginNavigator} />
      {authenticated ? <Root.Screen name="Permissions" component={PermissionsProbe} /> : null}
    </Root.Navigator>
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;
/**
 * Reduces a navigator's state to its route names, bottom first, such as ['Welcome', 'Sign In']. A
 * navigator that has no state yet gives undefined instead of throwing.
 */
const names = (state: AnyState | undefined) => state?.routes.map((route) => route.name);

/**
 * Renders the app at the welcome screen and resolves once the store knows whether it is online.
 * The overrides are spread last, so `loaded` is true unless a test passes `loaded: false`, and the
 * screen is normally drawn at once.
 */
async function renderWelcome(
  authentication: Partial<RootState['authentication']> = {},
  connected = true,
) {
  const navigation = createNavigationContainerRef();
  const platform = createFakePlatform({ network: { type: connected ? 'wifi' : 'none' } });
  const view = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <RootNavigator />
    </NavigationContainer>,
    {
      platform,
      preloadedState: {
        authentication: { ...initialAuthenticationState, loaded: true, ...authentication },
      },
    },
  );
  // The store's connectivity watch reads the network once at start.
  await waitFor(() => expect(view.store.getState().connectivity.isConnected).toBe(connected));
  // Only what the screen shows from here on (not the watch's own offline notice).
  toasts.length = 0;
  const rootStack = () => names(navigation.getRootState());
  // Reads the stack nested in the first root route. That route is "Login" only until the sign-in
  // is over, so after the reset to "Permissions" this no longer describes the sign-in screens.
  const loginStack = () =>
    names(navigation.getRootState()?.routes[0]?.state as AnyState | undefined);
  return { ...view, navigation, rootStack, loginStack };
}

/** The opacity of the nearest view above a text that sets one. */
function opacityAbove(text: string) {
  // Starts at the text's parent and climbs to the root, so an opacity on the text itself does not
  // count.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const { opacity } = StyleSheet.flatten(node.props.style ?? {});
    // Compared with undefined because 0 is a real answer here: the fade starts from it, and a
    // truthiness test would climb past it.
    if (opacity !== undefined) return opacity;
  }
  return undefined;
}

/**
 * The listener and the render helper both go through this variable when they run, so they work on
 * the array of the current test.
 */
let toasts: Toast[] = [];
let stopListening: () => void = () => undefined;
beforeEach(() => {
  toasts = [];
  stopListening = addToastListener((toast) => toasts.push(toast));
});
afterEach(() => stopListening());

describe('Login (welcome screen)', () => {
  it('shows the three slides with their texts, and locks the screen upright', async () => {
    const { platform } = await renderWelcome();
    for (const title of ['Record', 'Share', 'Track']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Quickly record your videos no\nmatter where you are!')).toBeTruthy();
    expect(screen.getByText('Instantly share your videos\nwith a simple link')).toBeTruthy();
    expect(screen.getByText('Get notified as soon as your\nvideos have been watched')).toBeTruthy();
    // Waited for, because the screen asks for the lock in a promise callback after its first
    // render, not during it.
    await waitFor(() => expect(platform.orientation.calls).toEqual(['lockPortrait']));
  });

  it('shows nothing to read or press while the stored session is loading, then fades in over a second', async () => {
    // The fade itself runs in the native driver, which Jest does not animate: watch it start.
    const timing = jest.spyOn(Animated, 'timing');
    // Overrides the helper's default, so the screen mounts in its empty state and the fade's
    // effect returns early.
    const { store } = await renderWelcome({ loaded: false });
    expect(screen.queryByText('Record')).toBeNull();
    expect(screen.queryByLabelText('Sign In')).toBeNull();
    expect(screen.queryByLabelText('Sign Up')).toBeNull();
    expect(timing).not.toHaveBeenCalled();
    // `act` runs the re-render and its effects before returning, so the fade has been requested by
    // the next line.
    act(() => {
      store.dispatch(loadedAuthentication());
    });
    // The content is now mounted but still at its starting opacity, which shows that it does not
    // appear at full strength first.
    expect(opacityAbove('Record')).toBe(0);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 1000 });
    timing.mockRestore();
  });

  it.each(['Sign Up', 'Sign In'])(
    'offline, "%s" shows the offline toast and stays',
    async (label) => {
      const { loginStack } = await renderWelcome({}, false);
      fireEvent.press(screen.getByLabelText(label));
      // Compares only type and message, so other fields of a toast do not matter. The full list
      // also proves that one press gives exactly one toast.
      expect(toasts.map(({ type, message }) => [type, message])).toEqual([
        ['error', 'You are offline and cannot login'],
      ]);
      expect(loginStack()).toEqual(['Welcome']);
    },
  );

  it.each(['Sign Up', 'Sign In'])('online, "%s" opens its route', async (label) => {
    const { loginStack } = await renderWelcome();
    fireEvent.press(screen.getByLabelText(label));
    expect(loginStack()).toEqual(['Welcome', label]);
    expect(toasts).toEqual([]);
  });

  it('a session restored as authenticated replaces the whole root stack by "Permissions"', async () => {
    // `loaded` is true as well here, so the move comes from the `authenticated` flag present at
    // the first render, not from a later dispatch.
    const { rootStack } = await renderWelcome({ authenticated: true, accessToken: 'a' });
    // The reset happens in an effect after rendering. A single name in the list means "Login" was
    // replaced, not covered.
    await waitFor(() => expect(rootStack()).toEqual(['Permissions']));
    expect(screen.getByText('Permissions probe')).toBeTruthy();
  });

  it('a sign-in completed on the sign-in screen leaves the sign-in screens behind', async () => {
    const { store, rootStack, loginStack, navigation } = await renderWelcome();
    fireEvent.press(screen.getByLabelText('Sign In'));
    expect(loginStack()).toEqual(['Welcome', 'Sign In']);

    act(() => {
      // Stands for the end of a sign-in without filling in the form: saving a pair also turns
      // `authenticated` on. The welcome screen, still mounted below "Sign In", reacts to it.
      store.dispatch(saveAuthentication('access', 'refresh'));
    });
    await waitFor(() => expect(rootStack()).toEqual(['Permissions']));
    // With one route left at the root there is nothing to return to, so a back gesture cannot
    // reopen the sign-in form.
    expect(navigation.canGoBack()).toBe(false);
  });
});

describe('an account the platform answered unreadably', () => {
  it('shows what happened with "Try again" and "Sign Out" instead of the slides; "Sign Out" drops the tokens', async () => {
    const { store } = await renderWelcome({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    // The problem is set after the first render, so this also covers the change from slides to
    // panel while the screen is open.
    act(() => {
      store.dispatch(setSessionProblem('unreadable'));
    });

    expect(screen.getByText(SessionTroubleTexts.title)).toBeTruthy();
    expect(screen.getByLabelText('Try again')).toBeTruthy();
    expect(screen.queryByLabelText('Sign Up')).toBeNull();

    fireEvent.press(screen.getByLabelText('Sign Out'));

    // Signing out is asynchronous. The return of the "Sign Up" button shows that the problem is
    // gone and the slides are drawn again.
    await waitFor(() => expect(screen.getByLabelText('Sign Up')).toBeTruthy());
    expect(store.getState().authentication.accessToken).toBeNull();
  });
});

describe('between the sign-up and sign-in screens', () => {
  it('goes back to the sign-up screen already on the stack instead of adding a copy', async () => {
    const { loginStack, navigation } = await renderWelcome();
    fireEvent.press(screen.getByLabelText('Sign Up'));
    expect(screen.getByText('Sign up for free')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Sign In'));
    expect(loginStack()).toEqual(['Welcome', 'Sign Up', 'Sign In']);
    expect(screen.getByText('Welcome Back')).toBeTruthy();

    // A plain push would give Welcome, Sign Up, Sign In, Sign Up. Popping back leaves two routes.
    fireEvent.press(screen.getByLabelText('Sign Up'));
    expect(loginStack()).toEqual(['Welcome', 'Sign Up']);

    // One step back reaches "Welcome", so no second sign-up screen was left in between.
    act(() => navigation.goBack());
    expect(loginStack()).toEqual(['Welcome']);
  });
});
