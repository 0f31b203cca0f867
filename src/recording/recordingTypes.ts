// What the recordings branch and the saved pending recordings share: the recordings' action
// types, the creators of the actions both branches follow, and the kinds of recording. Kept
// apart so that neither module imports the other.
import { defineAction } from '../core/actions';
import { SET_AUTHENTICATED } from '../shared/context';

export const FINISH_RECORDING = 'FINISH_RECORDING';
export const RENAME_RECORDING = 'RENAME_RECORDING';
export const SAVED_RECORDING = 'SAVED_RECORDING';
export const DELETE_RECORDING = 'DELETE_RECORDING';

export const DEFAULT_RECORDING_NAME = 'Orbisk Recording';

/** Where a recording came from: the camera screen or the gallery import. */
export type RecordingType = 'camera' | 'cameraroll';

export interface RecordingSource {
  uri: string;
}

export const renameRecording = defineAction(
  RENAME_RECORDING,
  (recordingId: string, name: string) => ({ recordingId, name }),
);
export type RenameRecordingAction = ReturnType<typeof renameRecording>;

/** The recording is marked deleted; `deleteRecording` also clears away what is left of it. */
export const recordingDeleted = defineAction(DELETE_RECORDING, (recordingId: string) => ({
  recordingId,
}));
export type DeleteRecordingAction = ReturnType<typeof recordingDeleted>;

/** A sign-in or sign-out, as the recording branches follow it (the session makes it). */
export const authenticationSet = defineAction(SET_AUTHENTICATED, (authenticated: boolean) => ({
  authenticated,
}));
