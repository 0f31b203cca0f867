// The one question asked before a video or recording is deleted, wherever that happens.
import type { DialogFacility } from '../platform/dialogs.types';

export const DeleteConfirmation = {
  title: 'Are you sure?',
  message: 'This video will be deleted from your Orbisk library on all devices.',
  cancel: 'Cancel',
  confirm: 'Delete Video',
} as const;

/** Asks first; only "Delete Video" runs `onDelete`. "Cancel" or a tap outside does nothing. */
export function confirmDelete(dialogs: DialogFacility, onDelete: () => void): void {
  dialogs.alert(
    DeleteConfirmation.title,
    DeleteConfirmation.message,
    [
      { text: DeleteConfirmation.cancel, style: 'cancel' },
      { text: DeleteConfirmation.confirm, style: 'destructive', onPress: onDelete },
    ],
    { cancelable: true },
  );
}
