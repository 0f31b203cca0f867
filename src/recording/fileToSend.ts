// Whether a recording still to be sent has its file, for the tab that works on it: a move that a
// restart cut short is finished first.
import type { AppThunk } from '#/core/store';

import {
  currentOwner,
  pendingRecordingAdvanced,
  pendingRecordingForgotten,
} from './pendingRecordings';
import { keepRecordingFile } from './recordingFiles';
import { finishRecording, renameRecording } from './recordings';
import { pendingOf } from './recordingSave';
import { DEFAULT_RECORDING_NAME } from './recordingTypes';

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
