// The signed-in half of the route tree: the main tabs (library, camera, notifications) inside the
// notification feed's wrapper. Every navigator hides its header; each screen draws its own top bar.
// The app loads this module, with all the tabs' screens, when a sign-in is held: one file of
// code in the browser, since what the tabs share (the list, the gesture handler, the animation
// library) would otherwise go into the code every start loads.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { LinkingContext, useIsFocused, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect } from 'react';

import { Library } from '#/library/Library';
import { KnockWrapper } from '#/notifications/KnockWrapper';
import type {
  CameraStackParamList,
  LibraryStackParamList,
  MainTabParamList,
} from '#/shared/routes';
import { takeWaitingAddress } from '#/shared/webAddresses';
import { screenLayout } from '#/shell/screenLayout';

import { CustomTabBar } from './CustomTabBar';
import { PageTitles } from './pageTitles';
import { requiresAuthentication } from './requiresAuthentication';
import { TabsGestureRoot } from './TabsGestureRoot';

const Tabs = createBottomTabNavigator<MainTabParamList>();
const LibraryStackNavigator = createNativeStackNavigator<LibraryStackParamList>();
const CameraStackNavigator = createNativeStackNavigator<CameraStackParamList>();

const noHeader = { headerShown: false } as const;

// The screens the library does not show at once are evaluated when first shown (their code is in
// this module's file all the same), so a start on the library does not wait for the feed's HTML
// sanitizer or the camera's code.
type Modules = {
  search: typeof import('#/library/Search');
  notifications: typeof import('#/notifications/Notifications');
  camera: typeof import('#/recording/CameraWithPermission');
  cameraRoll: typeof import('#/recording/CameraRollWithPermission');
};
/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown, as said above */
const searchScreen = () => (require('#/library/Search') as Modules['search']).Search;
const notificationsScreen = () =>
  (require('#/notifications/Notifications') as Modules['notifications']).Notifications;
const cameraScreen = () =>
  (require('#/recording/CameraWithPermission') as Modules['camera']).CameraWithPermission;
const cameraRollScreen = () =>
  (require('#/recording/CameraRollWithPermission') as Modules['cameraRoll'])
    .CameraRollWithPermission;
/* eslint-enable @typescript-eslint/no-require-imports */

function LibraryNavigator() {
  return (
    <LibraryStackNavigator.Navigator
      screenLayout={screenLayout}
      initialRouteName="Library"
      screenOptions={noHeader}
    >
      <LibraryStackNavigator.Screen
        name="Library"
        component={Library}
        options={{ title: PageTitles.library }}
      />
      <LibraryStackNavigator.Screen
        name="Search"
        getComponent={searchScreen}
        options={{ title: PageTitles.search }}
      />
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
      screenLayout={screenLayout}
      initialRouteName="CameraWithPermissions"
      screenOptions={{ ...noHeader, presentation: 'modal' }}
    >
      <CameraStackNavigator.Screen
        name="CameraWithPermissions"
        getComponent={cameraScreen}
        options={{ title: PageTitles.camera }}
      />
      <CameraStackNavigator.Screen
        name="CameraRoll"
        getComponent={cameraRollScreen}
        options={{ title: PageTitles.gallery }}
      />
    </CameraStackNavigator.Navigator>
  );
}

/**
 * The main tabs inside the notification feed's wrapper, so the feed lives as long as they do.
 * When they first show, they open the screen the page's address named if the start could not
 * (it was signed out, or asked for the camera first).
 */
export function MainNavigator() {
  const navigation = useNavigation();
  const linking = useContext(LinkingContext).options;
  useEffect(() => {
    const opening = takeWaitingAddress(linking);
    if (opening) navigation.dispatch(opening);
  }, [linking, navigation]);
  return (
    <TabsGestureRoot>
      <KnockWrapper>
        <MainTabs />
      </KnockWrapper>
    </TabsGestureRoot>
  );
}

function MainTabs() {
  return (
    <Tabs.Navigator
      screenLayout={screenLayout}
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
        getComponent={notificationsScreen}
        options={{ title: PageTitles.notifications, tabBarAccessibilityLabel: 'Notifications' }}
      />
    </Tabs.Navigator>
  );
}
