// A failure line: the error glyph and the text, both in dark red.
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fonts } from '#/ui/fonts';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

export interface ErrorTextProps {
  text: string;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * Each style given by the caller comes last in its array, so it overrides the default: FailedVideo
 * passes a font size of 16, which replaces the 14 here, while font and colour stay.
 */
export function ErrorText({ text, textStyle, iconStyle, containerStyle }: ErrorTextProps) {
  return (
    <View style={[styles.container, containerStyle]}>
      <View style={[styles.icon, iconStyle]}>
        <Icon glyph="error" fill={palette.red.dark} />
      </View>
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </View>
  );
}

/**
 * The text may shrink because React Native's default is not to; a long message would otherwise run
 * out of the row instead of wrapping.
 */
const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 16, height: 16, marginRight: 4 },
  text: { flexShrink: 1, fontFamily: fonts.book, fontSize: 14, color: palette.red.dark },
});
