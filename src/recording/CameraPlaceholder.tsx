// Stands in for the camera screen behind its permission gate until the camera is built.
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../ui/BackButton';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';

/**
 * Takes no props and reads no state, so a navigator can show it as it stands; the back button is
 * its one control.
 */
export function CameraPlaceholder() {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.topBar}>
        <BackButton colour={palette.white} />
      </View>
      <View style={styles.body}>
        <Text style={styles.text}>The camera comes here soon.</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The top bar has a fixed height and the body's flex takes the rest, so the text is centred in the
 * space below the bar, not in the whole screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.darkGrey.darkest },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: fonts.book, fontSize: 18, color: palette.white, textAlign: 'center' },
});
