// What the other features use of the recordings: the branch's records and upload failures the
// library shows, the user's actions on a recording, and the retry timing that the sign-in's
// follow-ups share with the uploads.
export { cameraAndMicrophoneAnswered } from './permissionsAnswered';
export { countRecordingsOnTheirWay } from './pendingRecordings';
export { deleteRecording, discardOwnRecordings, retryRecording } from './recordingPipeline';
export { renameRecording, type Recording, type RecordingsState } from './recordings';
export type { VideoReference } from './recordingSave';
export { isConnectedReport, MAX_AUTOMATIC_RETRIES, nextChance, retryDelayMs } from './retry';
export { UPLOAD_FAILED, UploadFailures, type UploadEntry, type UploadFailureId } from './uploads';
