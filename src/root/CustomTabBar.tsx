// The main tabs' bar: the three tab icons, hidden while the camera is shown; in the library's
// select mode the selection bar takes its place.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '../core/hooks';
import { SelectedVideos } from '../library/SelectedVideos';
import { palette } from '../ui/palette';
import { webKeyProps } from '../ui/webKeys';
import { Routes } from '../core/routes';
import { CameraIcon, LibraryIcon, NotificationsIcon } from './TabIcons';

/**
 * Height of the icon row without the safe area. With a bottom inset of 34 the bar is 99 high, 34
 * of it bottom border, which leaves 65 for the icons.
 */
const BAR_HEIGHT = 65;

/**
 * Keyed by route name; a route without an entry here gets no tab. The camera icon takes no focus,
 * because the bar is not drawn while its tab is focused.
 */
const TABS: Record<string, { label: string; icon: (focused: boolean) => ReactNode }> = {
  [Routes.libraryStack]: {
    label: 'Library',
    icon: (focused) => <LibraryIcon focused={focused} />,
  },
  [Routes.cameraStack]: { label: 'Camera', icon: () => <CameraIcon /> },
  [Routes.notification]: {
    label: 'Notifications',
    icon: (focused) => <NotificationsIcon focused={focused} />,
  },
};

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const isSelectMode = useAppSelector((root) => root.videoLibrary.isSelectMode);
  const focusedName = state.routes[state.index]?.name;
  // Checked before select mode, so the camera tab shows neither the tab bar nor the selection bar.
  if (focusedName === Routes.cameraStack) return null;
  if (isSelectMode) return <SelectedVideos />;

  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, borderBottomWidth: insets.bottom }]}
    >
      {state.routes.map((route, index) => {
        const tab = TABS[route.name];
        if (!tab) return null;
        const focused = index === state.index;
        // The event goes out before the move, so that a listener can prevent it. A press on the
        // focused tab still emits the event but does not navigate. Space runs this same function
        // through the key props below.
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) {
            navigation.navigate(route.name, route.params, { merge: true });
          }
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: focused }}
            onPress={onPress}
            // A browser's tab answers Enter on its own; Space as a button does.
            {...webKeyProps({ ' ': onPress })}
            style={styles.tab}
          >
            {tab.icon(focused)}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bottom border has the bar's own colour, so the safe area looks like part of the bar while
 * the icons stay centred above it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.darkGrey.darker,
    borderTopWidth: 0,
    borderBottomColor: palette.darkGrey.darker,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
});
