import { StyleSheet, Text, View } from 'react-native';

import { BACK_BUTTON_SIZE, BackButton } from './BackButton';
import { fonts } from './fonts';
import { palette } from './palette';
import { spacing } from './spacing';

export interface TopBarNewProps {
  title: string;
}

/** A screen's top bar: back on the left, the title centred on the screen. */
export function TopBarNew({ title }: TopBarNewProps) {
  return (
    <View style={styles.bar}>
      <BackButton />
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      {/* As wide as the back button, so the title is centred on the screen, not on the rest. */}
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 75,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.medium,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 18,
    color: palette.headerText,
    marginHorizontal: spacing.small,
  },
  balance: { width: BACK_BUTTON_SIZE },
});
