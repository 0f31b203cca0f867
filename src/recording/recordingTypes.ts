// What the recordings branch and the saved pending recordings share: the creators of the actions
// both branches follow, and the kinds of recording. Kept apart so that neither module imports
// the other.
import { defineAction } from '#/core/actions';

export const DEFAULT_RECORDING_NAME = 'Orbisk Recording';

/** Where a recording came from: the camera screen or the gallery import. */
export type RecordingType = 'camera' | 'cameraroll';

export interface RecordingSource {
  uri: string;
}

export const renameRecording = defineAction(
  'RENAME_RECORDING',
  (recordingId: string, name: string) => ({ recordingId, name }),
);
export type RenameRecordingAction = ReturnType<typeof renameRecording>;

/** The recording is marked deleted; `deleteRecording` also clears away what is left of it. */
export const recordingDeleted = defineAction('DELETE_RECORDING', (recordingId: string) => ({
  recordingId,
}));
export type DeleteRecordingAction = ReturnType<typeof recordingDeleted>;
