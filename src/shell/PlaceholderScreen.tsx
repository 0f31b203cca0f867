// A plain screen for a route whose screen is still to come: it says what will be there.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../ui/BackButton';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';

/**
 * Leaving out `back` shows the button; a route with nothing to return to passes false, which
 * removes the whole bar and not just the button.
 */
export function PlaceholderScreen({
  title,
  text,
  back = true,
}: {
  title: string;
  text: string;
  back?: boolean;
}) {
  // The navigators hide their headers, so the screen itself must keep its content below the status
  // bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {back ? (
        <View style={styles.bar}>
          <BackButton />
        </View>
      ) : null}
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The body centres its text in the height left under the bar, so with the 56-high bar the text
 * sits 28 lower than without it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: fonts.bold, fontSize: 24, color: palette.darkGrey.base, marginBottom: 8 },
  text: {
    fontFamily: fonts.book,
    fontSize: 16,
    color: palette.darkGrey.lighter,
    textAlign: 'center',
  },
});
