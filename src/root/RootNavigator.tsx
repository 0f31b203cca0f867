// The route tree: the root stack with the sign-in stack and the main tabs, and the modal routes
// above them. Every navigator hides its header; each screen draws its own top bar.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { Login } from '../auth/Login';
import { SignIn } from '../auth/SignIn';
import { SignUp } from '../auth/SignUp';
import { isConnected } from '../core/connectivity';
import { useAppSelector } from '../core/hooks';
import { useNotificationHandlers } from '../notifications/useNotificationHandlers';
import { PermissionsPrompt } from '../recording/PermissionsPrompt';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';
import { loadMainTabsCode } from './mainTabsCode';
import { screenLayout } from '../shell/screenLayout';
import type { LoginStackParamList, RootStackParamList } from '../core/routes';

const Root = createNativeStackNavigator<RootStackParamList>();
const LoginStackNavigator = createNativeStackNavigator<LoginStackParamList>();

const noHeader = { headerShown: false } as const;

// Not needed to show the first screen: each comes with its own code when first opened. The
// main tabs come first, so that they are the first to be fetched in the background.
const MainNavigator = lazyScreen(() => loadMainTabsCode().then((module) => module.MainNavigator));
const VideoDetails = lazyScreen(() =>
  import('../library/VideoDetails').then((module) => module.VideoDetails),
);
const VideoCreated = lazyScreen(() =>
  import('../library/VideoCreated').then((module) => module.VideoCreated),
);
const Settings = lazyScreen(() => import('../shell/Settings').then((module) => module.Settings));

/**
 * Once the first screen has had its time, the other screens' code is fetched in the background.
 * The phones hold it all in their one bundle, where a module comes at once but only after a
 * promise: fetched at once there, so that no screen's first opening shows a blank frame.
 */
const PRELOAD_AFTER_MS = Platform.OS === 'web' ? 2000 : 0;

export function LoginStack() {
  return (
    <LoginStackNavigator.Navigator
      screenLayout={screenLayout}
      initialRouteName="Welcome"
      screenOptions={noHeader}
    >
      <LoginStackNavigator.Screen name="Welcome" component={Login} />
      <LoginStackNavigator.Screen name="Sign Up" component={SignUp} />
      <LoginStackNavigator.Screen name="Sign In" component={SignIn} />
    </LoginStackNavigator.Navigator>
  );
}

/**
 * The root stack. The signed-in routes exist only while the session is authenticated, so no
 * browser history entry or stale state can show them to a signed-out user; the moves between
 * the two halves are the resets of the welcome screen, the permission prompt and the gate.
 */
export function RootNavigator() {
  const authenticated = useAppSelector((state) => state.authentication.authenticated);
  // Push notifications that arrive while the app is in front, for as long as the app shows.
  useNotificationHandlers();
  // Offline, the fetches would only fail (and the browser report each failure): they wait for
  // the network. Code fetched already is not fetched again.
  const connected = useAppSelector(isConnected);
  useEffect(() => {
    if (!connected) return;
    const timer = setTimeout(() => void preloadLazyScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [connected]);
  // A held sign-in (restored, or just made) goes on to the main tabs: their code is fetched now,
  // beside the platform's answers that the sign-in waits for.
  const holdsSignIn = useAppSelector((state) => Boolean(state.authentication.accessToken));
  useEffect(() => {
    if (holdsSignIn) void MainNavigator.preload();
  }, [holdsSignIn]);
  return (
    <Root.Navigator
      screenLayout={screenLayout}
      initialRouteName="Login"
      screenOptions={{ ...noHeader, gestureEnabled: false }}
    >
      <Root.Screen name="Login" component={LoginStack} />
      {authenticated ? (
        <>
          <Root.Screen name="Main" component={MainNavigator} options={{ animation: 'none' }} />
          <Root.Screen name="VideoDetails" component={VideoDetails} />
          <Root.Screen name="VideoCreated" component={VideoCreated} />
          <Root.Screen name="Settings" component={Settings} />
          <Root.Screen name="Permissions" component={PermissionsPrompt} />
        </>
      ) : null}
    </Root.Navigator>
  );
}
