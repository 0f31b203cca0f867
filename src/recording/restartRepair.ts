// After a restart or at a sign-in: the recordings on their way are brought back from their saved
// entries, and each goes on from where it stopped (a move cut short is finished first, in
// fileToSend.ts).
import type { AppThunk } from '#/core/store';

import { ownPendingRecordings } from './pendingRecordings';
import { finishRecording, renameRecording } from './recordings';
import { DEFAULT_RECORDING_NAME } from './recordingTypes';
import { resumeRecording } from './tabOwnership';
import { setUploadLocation, uploadComplete, uploadProgress } from './uploads';

/**
 * Brings back the signed-in user's recordings that the platform does not hold yet, each with
 * its Recording record and upload state, and sends each on from where it stopped. Run at every
 * sign-in, the start-up check of a saved one included; safe to run again.
 */
export const resumeRecordings =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { platform, logger }) => {
    const runs: Promise<void>[] = [];
    for (const entry of ownPendingRecordings(getState())) {
      const { recordingId } = entry;
      if (entry.step === 'deleted' || entry.step === 'saved') {
        runs.push(dispatch(resumeRecording(recordingId)));
        continue;
      }
      const state = getState();
      if (entry.step === 'uploading' && !state.uploads[recordingId]) {
        // Asked here, not at the first send, so that the browser reads the kept file back in
        // before anything plays it. A file that is not there is the business of the tab that
        // works on the recording (another tab may still be writing its copy).
        await platform.files.exists(entry.file).catch((failure: unknown) => {
          logger.error('Could not look for a kept recording', failure);
        });
      }
      if (!state.recordings[recordingId]) {
        dispatch(
          finishRecording({
            duration: entry.duration,
            file: entry.file,
            recordingId,
            source: { uri: entry.file },
            createdAt: entry.createdAt,
          }),
        );
        if (entry.name !== DEFAULT_RECORDING_NAME)
          dispatch(renameRecording(recordingId, entry.name));
      }
      if (!getState().uploads[recordingId]) {
        if (entry.step === 'uploading') {
          dispatch(uploadProgress(recordingId, 0));
        } else {
          if (entry.location) dispatch(setUploadLocation(recordingId, entry.location));
          dispatch(uploadComplete(recordingId));
        }
      }
      runs.push(dispatch(resumeRecording(recordingId, { cause: 'signIn' })));
    }
    await Promise.all(runs);
  };
