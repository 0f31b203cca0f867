// In the browser the gesture handler's detectors need no root of its own around them, and the
// gesture handler comes only once the cards take it on (library/lateGestures): the main tabs
// keep the one filling view the root would have drawn.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function TabsGestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
