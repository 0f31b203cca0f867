// The library's way to the search screen.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Routes } from '#/shared/routes';
import { Button } from '#/ui/Button';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

export function SearchButton() {
  const navigation = useNavigation();
  return (
    // A 30-point glyph in a finger's 44-point touch area.
    <Button
      style={styles.touchArea}
      accessibilityLabel="Search"
      title="Search"
      onPress={() => navigation.navigate(Routes.search)}
    >
      <View style={styles.glyph}>
        <Icon glyph="search" fill={palette.darkGrey.base} />
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  touchArea: {
    width: 44,
    height: 44,
  },
  glyph: {
    width: 30,
    height: 30,
  },
});
