// After a restart or at a sign-in: the recordings on their way are brought back from their saved
// entries, a move cut short is finished, and each goes on from where it stopped.
import type { AppThunk } from '../core/store';
import {
  currentOwner,
  ownPendingRecordings,
  pendingRecordingAdvanced,
  pendingRecordingForgotten,
} from './pendingRecordings';
import { keepRecordingFile } from './recordingFiles';
import { pendingOf } from './recordingSave';
import { finishRecording, renameRecording } from './recordings';
import { DEFAULT_RECORDING_NAME } from './recordingTypes';
import { setUploadLocation, uploadComplete, uploadProgress } from './uploads';
import { resumeRecording } from './stepLoop';

/**
 * Whether the file of a recording still to be sent is there, for the tab that works on it. A
 * move that a restart cut short is finished first. A recording with no file left is forgotten:
 * nothing can send it any more (a browser that could not keep it was reloaded, or closed before
 * its copy was written).
 */
export const findFileToSend =
  (recordingId: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { platform, logger }) => {
    const entry = pendingOf(getState(), recordingId);
    if (entry?.step !== 'uploading') return true;
    // Another user's file is not looked at (the run stops at the owner's check).
    if (entry.owner !== currentOwner(getState())) return true;
    const there = async (file: string) => {
      try {
        return await platform.files.exists(file);
      } catch (failure) {
        logger.error('Could not look for a kept recording', failure);
        return true;
      }
    };
    const { movedFrom } = entry;
    if (await there(entry.file)) {
      // Moved before the restart; only the entry saying so was lost.
      if (movedFrom !== undefined)
        dispatch(pendingRecordingAdvanced(recordingId, { movedFrom: undefined }));
      return true;
    }
    if (movedFrom !== undefined && (await there(movedFrom))) {
      const moved = await dispatch(keepRecordingFile(recordingId, movedFrom, entry.file));
      if (moved.file === entry.file) {
        void moved.stored.then((stored) => {
          if (stored) dispatch(pendingRecordingAdvanced(recordingId, { movedFrom: undefined }));
        });
        return true;
      }
      // It stays where it was handed over, and is sent from there.
      dispatch(pendingRecordingAdvanced(recordingId, { file: movedFrom, movedFrom: undefined }));
      const recording = getState().recordings[recordingId];
      if (recording) {
        dispatch(
          finishRecording({
            duration: recording.duration,
            file: movedFrom,
            recordingId,
            source: { uri: movedFrom },
            createdAt: recording.createdAt,
          }),
        );
        if (recording.name !== DEFAULT_RECORDING_NAME)
          dispatch(renameRecording(recordingId, recording.name));
      }
      return true;
    }
    logger.warn('A recording on its way has no file left', { recordingId });
    dispatch(pendingRecordingForgotten(recordingId));
    return false;
  };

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
