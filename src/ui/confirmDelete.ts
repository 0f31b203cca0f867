// The one question asked before a video or recording is deleted, wherever that happens.
import type { DialogFacility } from '#/platform/dialogs/dialogs.types';

export const DeleteConfirmation = {
  title: 'Are you sure?',
  message: 'This video will be deleted from your Orbisk library on all devices.',
  cancel: 'Cancel',
  confirm: 'Delete Video',
} as const;

/** What a screen reader adds to the fixed question: the video it is about. */
export function deleteHint(name: string | null | undefined): string | undefined {
  const shown = typeof name === 'string' ? name.trim() : '';
  return shown ? `Deletes the video "${shown}"` : undefined;
}

/**
 * Asks first; only "Delete Video" runs `onDelete`. "Cancel" or a tap outside does nothing.
 * `name`, where known, is told to a screen reader, since the question's texts are fixed.
 */
export function confirmDelete(
  dialogs: DialogFacility,
  onDelete: () => void,
  name?: string | null,
): void {
  const hint = deleteHint(name);
  dialogs.alert(
    DeleteConfirmation.title,
    DeleteConfirmation.message,
    [
      { text: DeleteConfirmation.cancel, style: 'cancel' },
      { text: DeleteConfirmation.confirm, style: 'destructive', onPress: onDelete },
    ],
    hint ? { cancelable: true, accessibilityHint: hint } : { cancelable: true },
  );
}
