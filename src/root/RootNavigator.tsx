// The route tree: the root stack with the sign-in stack and the main tabs, and the modal routes
// above them. Every navigator hides its header; each screen draws its own top bar.
import {
  LinkingContext,
  NavigationContainerRefContext,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useLayoutEffect } from 'react';
import { Platform } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import { useNotificationHandlers } from '#/notifications/useNotificationHandlers';
import { endTyping, useEscapeKey } from '#/platform/escapeKey/escapeKey';
import { isConnected } from '#/shared/connectivity';
import type { LoginStackParamList, RootStackParamList } from '#/shared/routes';
import { followNavigation } from '#/shared/webAddresses';
import { screenLayout } from '#/shell/screenLayout';

import { lazyScreen, preloadLazyScreens } from './lazyScreen';
import { loadMainTabsCode } from './mainTabsCode';
import { detailsTitle, PageTitles } from './pageTitles';

const Root = createNativeStackNavigator<RootStackParamList>();
const LoginStackNavigator = createNativeStackNavigator<LoginStackParamList>();

const noHeader = { headerShown: false } as const;
const signedOutTitle = { title: PageTitles.signedOut } as const;

// Not needed to show the first screen: each comes with its own code when first opened. The
// main tabs come first, so that they are the first to be fetched in the background.
const MainNavigator = lazyScreen(() => loadMainTabsCode().then((module) => module.MainNavigator));
const VideoDetails = lazyScreen(() =>
  import('#/library/VideoDetails').then((module) => module.VideoDetails),
);
const VideoCreated = lazyScreen(() =>
  import('#/library/VideoCreated').then((module) => module.VideoCreated),
);
/**
 * The details with the page title of the video they show, and Escape to leave them (a name
 * being typed is saved first, as the back button's press saves it).
 */
function VideoDetailsScreen() {
  const navigation = useNavigation();
  const { params } = useRoute();
  const title = useAppSelector((state) => detailsTitle(state, params));
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  const focused = useIsFocused();
  const leave = useCallback(() => {
    endTyping();
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useEscapeKey(focused ? leave : null);
  return <VideoDetails />;
}
const Settings = lazyScreen(() => import('#/shell/Settings').then((module) => module.Settings));

// In the start's own file, but evaluated only when first shown: a signed-in start needs none of
// the sign-in screens, and a start on the library not the permission prompt.
type Modules = {
  login: typeof import('#/auth/Login');
  signIn: typeof import('#/auth/SignIn');
  signUp: typeof import('#/auth/SignUp');
  permissions: typeof import('#/recording/PermissionsPrompt');
};
/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown, as said above */
const loginScreen = () => (require('#/auth/Login') as Modules['login']).Login;
const signInScreen = () => (require('#/auth/SignIn') as Modules['signIn']).SignIn;
const signUpScreen = () => (require('#/auth/SignUp') as Modules['signUp']).SignUp;
const permissionsScreen = () =>
  (require('#/recording/PermissionsPrompt') as Modules['permissions']).PermissionsPrompt;
/* eslint-enable @typescript-eslint/no-require-imports */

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
      <LoginStackNavigator.Screen
        name="Welcome"
        getComponent={loginScreen}
        options={signedOutTitle}
      />
      <LoginStackNavigator.Screen
        name="Sign Up"
        getComponent={signUpScreen}
        options={signedOutTitle}
      />
      <LoginStackNavigator.Screen
        name="Sign In"
        getComponent={signInScreen}
        options={signedOutTitle}
      />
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
  // The browser's addresses are read against the screens shown (their keys are kept).
  const linking = useContext(LinkingContext).options;
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => followNavigation(linking, container), [linking, container]);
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
      <Root.Screen name="Login" component={LoginStack} options={signedOutTitle} />
      {authenticated ? (
        <>
          <Root.Screen name="Main" component={MainNavigator} options={{ animation: 'none' }} />
          <Root.Screen
            name="VideoDetails"
            component={VideoDetailsScreen}
            options={{ title: PageTitles.details }}
          />
          <Root.Screen
            name="VideoCreated"
            component={VideoCreated}
            options={{ title: PageTitles.videoCreated }}
          />
          <Root.Screen
            name="Settings"
            component={Settings}
            options={{ title: PageTitles.settings }}
          />
          <Root.Screen
            name="Permissions"
            getComponent={permissionsScreen}
            options={{ title: PageTitles.permissions }}
          />
        </>
      ) : null}
    </Root.Navigator>
  );
}
