// The pipeline of a recording, from the hand-over to the platform video: its upload, its save,
// a retry after a failure (by the schedule of `retry.ts` and `retryPolicy.ts`, or the user's "Try again"), and
// its resumption from the saved pending entry after a restart or at the owner's next sign-in.
// One run per recording at a time; every step is safe to repeat.
// Its parts: the hand-over (handOver.ts), the step loop (stepLoop.ts), which tab works on a
// recording (tabOwnership.ts), the repair after a restart (restartRepair.ts), the user's tries
// (retryPolicy.ts) and deletes (recordingDelete.ts), over what they share (pipelineState.ts).
export { finishedRecording, type RecordingHandOver } from './handOver';
export { recordingLockName, worksOnRecording } from './pipelineState';
export { discardOwnRecordings, deleteRecording, SIGN_OUT_DELETES_WAIT_MS } from './recordingDelete';
export { resumeRecordings } from './restartRepair';
export { retryRecording } from './retryPolicy';
export { followRecordingElsewhere, releaseOthersRecordings, resumeRecording } from './tabOwnership';
