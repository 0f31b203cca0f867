// The floor of the web start: one text. Its entry, entry.generated.ts, first imports every package
// the app's web code imports, then this file.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Floor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="floor-text">Cliptor</Text>
    </View>
  );
}

registerRootComponent(Floor);
