// The signed-in half of the route tree: the main tabs (library, camera, notifications) inside the
// notification feed's wrapper. Every navigator hides its header; each screen draws its own top bar.
// The app loads this module, with all the tabs' screens, when a sign-in is held: one file of
// code in the browser, since what the tabs share (the list, the gesture handler, the animation
// library) would otherwise go into the code every start loads.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Library } from '../library/Library';
import { Search } from '../library/Search';
import { KnockWrapper } from '../notifications/KnockWrapper';
import { Notifications } from '../notifications/Notifications';
import { CameraRollWithPermission } from '../recording/CameraRollWithPermission';
import { CameraWithPermission } from '../recording/CameraWithPermission';
import { CustomTabBar } from './CustomTabBar';
import { requiresAuthentication } from './requiresAuthentication';
import { TabsGestureRoot } from './TabsGestureRoot';
import type { CameraStackParamList, LibraryStackParamList, MainTabParamList } from './routes';

const Tabs = createBottomTabNavigator<MainTabParamList>();
const LibraryStackNavigator = createNativeStackNavigator<LibraryStackParamList>();
const CameraStackNavigator = createNativeStackNavigator<CameraStackParamList>();

const noHeader = { headerShown: false } as const;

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
