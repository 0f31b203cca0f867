// One row of the settings list: a title and an arrow, red for the destructive row.
import {
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fonts } from '#/ui/fonts';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';

export interface SettingsItemProps {
  title: string;
  onPress: () => void;
  /**
   * Applied after the row's own style, so it wins where both set a property; Sign Out uses it for
   * its top margin.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Changes the colour only. Any question before a destructive step is up to `onPress`.
   */
  variant?: 'default' | 'danger';
}

/**
 * The title doubles as the accessible name, so changing it also changes what screen readers
 * announce and what the tests search for.
 */
export function SettingsItem({ title, onPress, style, variant = 'default' }: SettingsItemProps) {
  // Shared by title and arrow so that the two always match.
  const colour = variant === 'danger' ? palette.red.base : palette.darkGrey.base;
  return (
    <TouchableHighlight
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      underlayColor={palette.lightGrey.lighter}
      style={[styles.row, style]}
    >
      <View style={styles.content}>
        <Text style={[styles.title, { color: colour }]}>{title}</Text>
        <View style={styles.arrow}>
          <Icon glyph="angleRight" fill={colour} />
        </View>
      </View>
    </TouchableHighlight>
  );
}

/**
 * The title's `flex: 1` takes the spare width and keeps the arrow at the right edge. `minHeight`
 * lets a row grow when its title wraps.
 */
const styles = StyleSheet.create({
  row: {
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGreys.base,
  },
  content: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.large,
  },
  title: {
    flex: 1,
    fontFamily: fonts.book,
    fontSize: 16,
    lineHeight: 22,
    letterSpacing: -0.41,
  },
  arrow: {
    width: 24,
    height: 24,
  },
});
