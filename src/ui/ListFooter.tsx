import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from './palette';
import { spacing } from './spacing';

export interface ListFooterProps {
  isLoading: boolean;
}

/** The end of a list: room below the last row, and a spinner while the next page loads. */
export function ListFooter({ isLoading }: ListFooterProps) {
  return (
    <View style={styles.footer}>
      {isLoading ? (
        // Named so that a screen reader (and the web's progressbar role) says what it is.
        <ActivityIndicator size="large" color={palette.indigo.base} accessibilityLabel="Loading" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingTop: spacing.large, paddingBottom: 70 },
});
