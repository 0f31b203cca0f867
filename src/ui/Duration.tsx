// The length badge in the bottom right corner of a thumbnail.
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { fonts } from './fonts';
import { formatDuration, formatPronounceableDuration } from './formats';
import { hexWithAlpha, palette } from './palette';

export interface DurationProps {
  /** Whole seconds; a missing or unreadable length shows no badge. */
  seconds: number | null | undefined;
  textStyle?: StyleProp<TextStyle>;
}

export function Duration({ seconds, textStyle }: DurationProps) {
  // The typeof test drops null and undefined, and isFinite drops NaN and the infinities. Zero
  // passes both, so a length of 0 still draws a badge.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const value = seconds;
  // The View is a single accessible element whose label replaces its content for a screen reader:
  // the pronounceable form is spoken while the short form is drawn. `textStyle` comes last, so it
  // overrides the badge's own text style.
  return (
    <View style={styles.badge} accessible accessibilityLabel={formatPronounceableDuration(value)}>
      <Text style={[styles.text, textStyle]}>{formatDuration(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: hexWithAlpha(palette.darkGrey.darker, 0.8),
  },
  text: {
    fontFamily: fonts.medium,
    fontSize: 12,
    color: palette.white,
  },
});
