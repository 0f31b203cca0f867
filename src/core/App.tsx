/*
 * Draws a centred title and tagline as the root screen and exports it wrapped by withProvider; the
 * first import takes no names, so it is there only for what loading it does.
 */
import '../platform/authSessionCompletion';
import { StyleSheet, Text, View } from 'react-native';

import { withProvider } from './withProvider';

/** Placeholder root screen until the real root and navigation arrive. */
function App() {
  return (
    <View style={styles.root} accessibilityLabel="Cliptor" testID="app-root">
      <Text style={styles.title}>Cliptor</Text>
      <Text>Record, share, track.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: '600', marginBottom: 8 },
});

export default withProvider(App);
