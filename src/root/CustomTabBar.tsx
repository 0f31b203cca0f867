// The main tabs' bar: the three tab icons, hidden while the camera is shown; in the library's
// select mode the selection bar takes its place. In a wide browser window the tabs keep to a
// column in the middle of the bar instead of standing a third of the window apart.
import { createElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '#/core/hooks';
import { focusRingProps } from '#/platform/focusRing/focusRing';
import { Routes } from '#/shared/routes';
import { palette } from '#/ui/palette';
import { webKeyProps } from '#/ui/webKeys';
import { isWide, TAB_BAR_MAX_WIDTH } from '#/ui/wideLayout';

import { CameraIcon, LibraryIcon, NotificationsIcon } from './TabIcons';

import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';

/**
 * Height of the icon row without the safe area. With a bottom inset of 34 the bar is 99 high, 34
 * of it bottom border, which leaves 65 for the icons.
 */
const BAR_HEIGHT = 65;

// The selection bar is evaluated when select mode first starts, not with the first screen.
/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown, as said above */
const selectedVideos = () =>
  (require('#/library/SelectedVideos') as typeof import('#/library/SelectedVideos')).SelectedVideos;
/* eslint-enable @typescript-eslint/no-require-imports */

interface Tab {
  label: string;
  icon: (focused: boolean, rowWidth: number) => ReactNode;
  /** The camera's focus ring goes around its circle, not around its third of the bar. */
  ringOnMark?: boolean;
}

const TABS: Record<string, Tab> = {
  [Routes.libraryStack]: {
    label: 'Library',
    icon: (focused, rowWidth) => <LibraryIcon focused={focused} rowWidth={rowWidth} />,
  },
  [Routes.cameraStack]: { label: 'Camera', icon: () => <CameraIcon />, ringOnMark: true },
  [Routes.notification]: {
    label: 'Notifications',
    icon: (focused, rowWidth) => <NotificationsIcon focused={focused} rowWidth={rowWidth} />,
  },
};

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = isWide(width);
  const rowWidth = wide ? Math.min(width, TAB_BAR_MAX_WIDTH) : width;
  const isSelectMode = useAppSelector((root) => root.videoLibrary.isSelectMode);
  const focusedName = state.routes[state.index]?.name;
  if (focusedName === Routes.cameraStack) return null;
  // The same component every time (the module is evaluated once).
  if (isSelectMode) return createElement(selectedVideos());

  return (
    <View
      style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, borderBottomWidth: insets.bottom }]}
    >
      <View accessibilityRole="tablist" style={[styles.row, wide && styles.wideRow]}>
        {state.routes.map((route, index) => {
          const tab = TABS[route.name];
          if (!tab) return null;
          const focused = index === state.index;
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
              {...(tab.ringOnMark ? focusRingProps('mark') : {})}
              style={styles.tab}
            >
              {tab.icon(focused, rowWidth)}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: palette.darkGrey.darker,
    borderTopWidth: 0,
    borderBottomColor: palette.darkGrey.darker,
  },
  row: { flex: 1, flexDirection: 'row' },
  wideRow: { maxWidth: TAB_BAR_MAX_WIDTH },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
});
