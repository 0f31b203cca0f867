// The selection look of a list entry and its long press: a checkbox in select mode, the content
// springing down to 90 % with a line along its bottom edge, and a tinted background while it is
// selected.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useAppSelector } from '../core/hooks';
import { Icon } from '../ui/Icon';
import { palette } from '../ui/palette';

export const LONG_PRESS_MS = 350;

export interface SelectedItemProps {
  children: ReactNode;
  selected: boolean;
  onLongPress: () => void;
  /** A line inset 20 points on both sides under the item. */
  separator?: boolean;
  /** The checkbox centred vertically beside the content, not at its top. */
  centerCheckbox?: boolean;
  /** Finds the long press in tests. */
  testID?: string;
}

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

export function SelectedItem({
  children,
  selected,
  onLongPress,
  separator = false,
  centerCheckbox = false,
  testID,
}: SelectedItemProps) {
  const isSelectMode = useAppSelector((state) => state.videoLibrary.isSelectMode);
  const showSelected = isSelectMode && selected;

  // Start where the mode already is: a cell that scrolls in during select mode does not spring.
  const [scale] = useState(() => new Animated.Value(isSelectMode ? 0.9 : 1));
  const [line] = useState(() => new Animated.Value(isSelectMode ? 1 : 0));
  const [tint] = useState(() => new Animated.Value(showSelected ? 1 : 0));

  // The values start where the mode is, so a cell drawn (or recycled) animates only when the mode
  // or its selection changes: six cards drawn at the start run no animation to where they are.
  const animatedMode = useRef(isSelectMode);
  const animatedSelected = useRef(showSelected);

  useEffect(() => {
    if (animatedMode.current === isSelectMode) return;
    animatedMode.current = isSelectMode;
    const animation = Animated.parallel([
      Animated.spring(scale, {
        toValue: isSelectMode ? 0.9 : 1,
        speed: 40,
        bounciness: 10,
        useNativeDriver,
      }),
      Animated.timing(line, { toValue: isSelectMode ? 1 : 0, duration: 150, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [isSelectMode, scale, line]);

  useEffect(() => {
    if (animatedSelected.current === showSelected) return;
    animatedSelected.current = showSelected;
    const animation = Animated.timing(tint, {
      toValue: showSelected ? 1 : 0,
      duration: 30,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [showSelected, tint]);

  const longPress = useMemo(() => {
    const gesture = Gesture.LongPress()
      .minDuration(LONG_PRESS_MS)
      .runOnJS(true)
      .onStart(() => onLongPress());
    return testID ? gesture.withTestId(testID) : gesture;
  }, [onLongPress, testID]);

  return (
    // On the web the detector would otherwise claim every touch (`touch-action: none`), and a
    // list of these rows could not be scrolled by finger; a vertical drag stays the page's.
    <GestureDetector gesture={longPress} touchAction="pan-y">
      <View style={styles.item} collapsable={false}>
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.tint, { opacity: tint }]}
        />
        <Animated.View style={[styles.row, { transform: [{ scale }] }]}>
          {isSelectMode ? (
            <View style={[styles.checkboxSlot, centerCheckbox && styles.checkboxCentred]}>
              <View style={[styles.checkbox, showSelected && styles.checkboxTicked]}>
                {showSelected ? <Icon glyph="checkmark" fill={palette.white} /> : null}
              </View>
            </View>
          ) : null}
          <View style={styles.content}>{children}</View>
        </Animated.View>
        <Animated.View pointerEvents="none" style={[styles.bottomLine, { opacity: line }]} />
        {separator ? <View style={styles.separator} /> : null}
      </View>
    </GestureDetector>
  );
}

const CHECKBOX = 22;

const styles = StyleSheet.create({
  item: { width: '100%' },
  tint: { backgroundColor: palette.card.selectedBackground },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  checkboxSlot: { paddingTop: 12, paddingLeft: 12, paddingRight: 4 },
  checkboxCentred: { alignSelf: 'center', paddingTop: 0 },
  checkbox: {
    width: CHECKBOX,
    height: CHECKBOX,
    borderRadius: CHECKBOX / 2,
    borderWidth: 2,
    borderColor: palette.lightGrey.darker,
    backgroundColor: palette.white,
    padding: 2,
  },
  checkboxTicked: { borderColor: palette.indigo.base, backgroundColor: palette.indigo.base },
  content: { flex: 1 },
  bottomLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: palette.lightGrey.base,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 20,
    backgroundColor: palette.lightGrey.base,
  },
});
