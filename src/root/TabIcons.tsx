// The three tab icons; each draws its glyph with TabIcon.
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import { focusRingMarkProps } from '#/platform/focusRing/focusRing';
import type { GlyphName } from '#/ui/glyphs';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

export interface TabIconProps {
  focused: boolean;
  /** The width the tabs share (the window's unless told): the side icons lean 4 % of it inwards. */
  rowWidth?: number;
}

export function TabIcon({ glyph, focused }: { glyph: GlyphName; focused: boolean }) {
  return (
    <View style={styles.icon}>
      <Icon glyph={glyph} fill={focused ? palette.lightGrey.light : palette.lightGrey.darker} />
    </View>
  );
}

function useRowWidth(rowWidth: number | undefined): number {
  const { width } = useWindowDimensions();
  return rowWidth ?? width;
}

export function LibraryIcon({ focused, rowWidth }: TabIconProps) {
  const width = useRowWidth(rowWidth);
  return (
    <View style={{ transform: [{ translateX: width * 0.04 }] }}>
      <TabIcon glyph={focused ? 'library' : 'libraryOutline'} focused={focused} />
    </View>
  );
}

export function CameraIcon() {
  return (
    // The tab's focus ring goes around the circle.
    <View style={styles.cameraCircle} testID="camera-tab-circle" {...focusRingMarkProps()}>
      <TabIcon glyph="cameraOutline" focused />
    </View>
  );
}

export function NotificationsIcon({ focused, rowWidth }: TabIconProps) {
  const width = useRowWidth(rowWidth);
  const unseen = useAppSelector((state) => state.feed.feedBadgeCount);
  return (
    <View style={{ transform: [{ translateX: -width * 0.04 }] }}>
      <TabIcon glyph={focused ? 'notifications' : 'notificationsOutline'} focused={focused} />
      {unseen > 0 ? <View style={styles.dot} testID="notifications-dot" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 30, height: 30 },
  cameraCircle: {
    width: 65,
    height: 65,
    borderRadius: 32.5,
    backgroundColor: palette.indigo.base,
    alignItems: 'center',
    justifyContent: 'center',
    // As high as the bar and centred in it, then raised so that its top stands 30 above the
    // bar's (a negative margin on a centred item moves it by half as much).
    transform: [{ translateY: -30 }],
  },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: palette.red.base,
  },
});
