import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deleteAllRecordingFiles } from '../recording/recordings';
import { useAppDispatch } from '../core/hooks';
import { ToastOverlay } from '../core/Toasts';

/** Placeholder home screen until the real root and navigation arrive. */
function Placeholder() {
  return (
    <View style={styles.screen} accessibilityLabel="Cliptor" testID="app-root">
      <Text style={styles.title}>Cliptor</Text>
      <Text>Record, share, track.</Text>
    </View>
  );
}

export function AppRoot() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    // Recording files an earlier run left behind; before the user can record anew.
    void dispatch(deleteAllRecordingFiles());
  }, [dispatch]);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <Placeholder />
        <ToastOverlay />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: '600', marginBottom: 8 },
});
