// Alert dialogs on the phone: React Native's own, which draws the system's dialog.
import { Alert, type AlertButton } from 'react-native';

import type { DialogFacility } from './dialogs.types';

export function createDialogs(): DialogFacility {
  return {
    alert(title, message, buttons, options = {}) {
      const given = buttons?.length ? buttons : undefined;
      const cancel = given?.find((button) => button.style === 'cancel');
      const systemButtons: AlertButton[] | undefined = given?.map((button) => ({
        text: button.text,
        style: button.style ?? 'default',
        onPress: button.onPress,
      }));
      // Android dismisses a cancelable dialog on a tap outside or Back without pressing a
      // button; that counts as the cancel button, as Escape does in the browser.
      Alert.alert(title, message, systemButtons, {
        cancelable: options.cancelable,
        onDismiss: cancel?.onPress,
      });
    },
  };
}
