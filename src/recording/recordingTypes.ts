// What the recordings branch and the saved pending recordings share: the recordings' action
// types and the kinds of recording. Kept apart so that neither module imports the other.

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

export type RenameRecordingAction = {
  type: typeof RENAME_RECORDING;
  recordingId: string;
  name: string;
};

export type DeleteRecordingAction = {
  type: typeof DELETE_RECORDING;
  recordingId: string;
};
