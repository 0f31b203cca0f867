// The user's avatar in the library's top bar; it leads to the settings screen.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import { Routes } from '#/shared/routes';
import { Button } from '#/ui/Button';
import { palette } from '#/ui/palette';

import { Avatar } from './Avatar';

export function ProfileButton() {
  const navigation = useNavigation();
  const email = useAppSelector((state) => state.user?.email);

  return (
    // The circle is 30 points; the touch area around it is a finger's 44.
    <Button
      style={styles.touchArea}
      accessibilityLabel="Profile"
      title="Profile"
      onPress={() => navigation.navigate(Routes.settings)}
    >
      <View style={styles.circle}>
        <Avatar email={email} imageSize={200} />
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  touchArea: {
    width: 44,
    height: 44,
  },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: palette.lightGrey.light,
  },
});
