import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Icon } from './Icon';
import { palette } from './palette';

export const BACK_BUTTON_SIZE = 40;

export interface BackButtonProps {
  colour?: string;
}

/** Goes back one step in the navigation. */
export function BackButton({ colour = palette.lightGrey.darkest }: BackButtonProps) {
  const navigation = useNavigation();
  return (
    <Button
      style={styles.button}
      accessibilityLabel="Back"
      title="Back"
      onPress={() => {
        // A screen opened straight from a link has nothing behind it.
        if (navigation.canGoBack()) navigation.goBack();
      }}
    >
      <View style={styles.icon}>
        <Icon glyph="back" fill={colour} />
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: BACK_BUTTON_SIZE, height: BACK_BUTTON_SIZE },
  icon: { width: 24, height: 24 },
});
