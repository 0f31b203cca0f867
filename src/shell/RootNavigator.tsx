// The route tree: the root stack with the sign-in stack and the main tabs, and the modal routes
// above them. Every navigator hides its header; each screen draws its own top bar.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { Login } from '../auth/Login';
import { SignIn } from '../auth/SignIn';
import { SignUp } from '../auth/SignUp';
import { useAppSelector } from '../core/hooks';
import { Library } from '../library/Library';
import { KnockWrapper } from '../notifications/KnockWrapper';
import { useNotificationHandlers } from '../notifications/useNotificationHandlers';
import { PermissionsPrompt } from '../recording/PermissionsPrompt';
import { CustomTabBar } from './CustomTabBar';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';
import { requiresAuthentication } from './requiresAuthentication';
import type {
  CameraStackParamList,
  LibraryStackParamList,
  LoginStackParamList,
  MainTabParamList,
  RootStackParamList,
} from './routes';

const Root = createNativeStackNavigator<RootStackParamList>();
const LoginStackNavigator = createNativeStackNavigator<LoginStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const LibraryStackNavigator = createNativeStackNavigator<LibraryStackParamList>();
const CameraStackNavigator = createNativeStackNavigator<CameraStackParamList>();

const noHeader = { headerShown: false } as const;

// Not needed to show the first screen: each comes with its own code when first opened.
const Search = lazyScreen(() => import('../library/Search').then((module) => module.Search));
const VideoDetails = lazyScreen(() =>
  import('../library/VideoDetails').then((module) => module.VideoDetails),
);
const Notifications = lazyScreen(() =>
  import('../notifications/Notifications').then((module) => module.Notifications),
);
const CameraWithPermission = lazyScreen(() =>
  import('../recording/CameraWithPermission').then((module) => module.CameraWithPermission),
);
const CameraRollWithPermission = lazyScreen(() =>
  import('../recording/CameraRollWithPermission').then((module) => module.CameraRollWithPermission),
);
const VideoCreated = lazyScreen(() =>
  import('../recording/VideoCreated').then((module) => module.VideoCreated),
);
const Settings = lazyScreen(() => import('./Settings').then((module) => module.Settings));

/** Once the first screen has had its time, the other screens' code is fetched in the background. */
const PRELOAD_AFTER_MS = 2000;

export function LoginStack() {
  return (
    <LoginStackNavigator.Navigator initialRouteName="Welcome" screenOptions={noHeader}>
      <LoginStackNavigator.Screen name="Welcome" component={Login} />
      <LoginStackNavigator.Screen name="Sign Up" component={SignUp} />
      <LoginStackNavigator.Screen name="Sign In" component={SignIn} />
    </LoginStackNavigator.Navigator>
  );
}

function LibraryNavigator() {
  return (
    <LibraryStackNavigator.Navigator initialRouteName="Library" screenOptions={noHeader}>
      <LibraryStackNavigator.Screen name="Library" component={Library} />
      <LibraryStackNavigator.Screen name="Search" component={Search} />
    </LibraryStackNavigator.Navigator>
  );
}

const GatedLibraryNavigator = requiresAuthentication(LibraryNavigator);

/** The library tab is taken down when another tab is chosen, and built afresh when chosen again. */
export function LibraryStack() {
  const focused = useIsFocused();
  return focused ? <GatedLibraryNavigator /> : null;
}

export function CameraStack() {
  return (
    <CameraStackNavigator.Navigator
      initialRouteName="CameraWithPermissions"
      screenOptions={{ ...noHeader, presentation: 'modal' }}
    >
      <CameraStackNavigator.Screen name="CameraWithPermissions" component={CameraWithPermission} />
      <CameraStackNavigator.Screen name="CameraRoll" component={CameraRollWithPermission} />
    </CameraStackNavigator.Navigator>
  );
}

/** The main tabs inside the notification feed's wrapper, so the feed lives as long as they do. */
export function MainNavigator() {
  return (
    <KnockWrapper>
      <MainTabs />
    </KnockWrapper>
  );
}

function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="LibraryStack"
      backBehavior="firstRoute"
      tabBar={(props) => <CustomTabBar {...props} />}
      screenOptions={{ ...noHeader, tabBarShowLabel: false }}
    >
      <Tabs.Screen
        name="LibraryStack"
        component={LibraryStack}
        options={{ title: 'Library', tabBarAccessibilityLabel: 'Library', popToTopOnBlur: true }}
      />
      <Tabs.Screen
        name="CameraStack"
        component={CameraStack}
        options={{ tabBarAccessibilityLabel: 'Camera', tabBarStyle: { display: 'none' } }}
      />
      <Tabs.Screen
        name="Notification"
        component={Notifications}
        options={{ tabBarAccessibilityLabel: 'Notifications' }}
      />
    </Tabs.Navigator>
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
  useEffect(() => {
    const timer = setTimeout(() => void preloadLazyScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Root.Navigator initialRouteName="Login" screenOptions={{ ...noHeader, gestureEnabled: false }}>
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
