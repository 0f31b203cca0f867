// The gallery button of the camera: opens the gallery import, which needs the network.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Button } from '#/ui/Button';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

export const CAMERA_ROLL_LABEL = 'Upload from camera roll';

/**
 * `disabled` comes from the parent alone and has nothing to do with the connection: an offline
 * button still takes presses, so that the press can explain itself.
 */
export function CameraRollButton({ disabled = false }: { disabled?: boolean }) {
  const navigation = useNavigation();
  const isConnected = useAppSelector((state) => state.connectivity.isConnected);
  const onPress = () => {
    // Checked at the press with the value of the latest render. Anything falsy counts as offline,
    // and the toast then replaces the navigation.
    if (!isConnected) {
      errorToast(ToastTexts.cameraRollOffline);
      return;
    }
    // The route is found by this string, so it has to match the name the gallery screen is
    // registered under.
    navigation.navigate('CameraRoll');
  };
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={CAMERA_ROLL_LABEL}
      accessibilityState={{ disabled }}
      style={styles.button}
    >
      <View style={styles.icon}>
        <Icon glyph="cameraRoll" fill={palette.white} />
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: 56, height: 56 },
  icon: { width: 32, height: 32 },
});
