// The hand-over of a finished recording: its pending entry, its kept file, its upload and its
// Recording record, then its run.
import { v1 as uuidv1 } from 'uuid';

import type { AppThunk } from '#/core/store';
import { reset } from '#/data/libraryReset';
import { error as showError } from '#/shared/toasts';

import { currentOwner, pendingRecordingAdvanced, pendingRecordingKept } from './pendingRecordings';
import { storePendingEntry } from './pendingStorage';
import { keepRecordingFile, keptPlace, RECORDING_NOT_SAFE } from './recordingFiles';
import { finishRecording } from './recordings';
import { pendingOf } from './recordingSave';
import { DEFAULT_RECORDING_NAME, type RecordingSource, type RecordingType } from './recordingTypes';
import { holdNewRecording, resumeRecording } from './tabOwnership';
import { initiateUpload } from './upload';
import { uploadProgress } from './uploads';
import { wifiHolds } from './wifiOnly';

/** What the camera screen and the gallery import hand over. */
export interface RecordingHandOver {
  duration: number;
  file: string;
  /** The file's extension, without the dot. */
  ext: string;
  source: RecordingSource;
  type: RecordingType;
}

/**
 * Hands a finished recording over: saves its pending entry, keeps its file, starts its upload,
 * shows the user's own folder, makes the Recording record, and goes on to the platform video
 * once the upload completes. Resolves with the id once the upload has started, also when
 * starting it failed; a browser's copy of the file into its own storage goes on behind.
 *
 * The entry naming the kept place (and where the file was handed over) is stored before the file
 * is moved, so a restart at any moment finds the file through it. Where it cannot be stored, the
 * file is not moved: the recording is sent from where it is, the user is told that it lasts only
 * while the app is open, and the entry is saved again with its next step.
 */
export const finishedRecording =
  ({
    duration,
    file,
    ext,
    source,
    type,
  }: RecordingHandOver): AppThunk<Promise<{ recordingId: string }>> =>
  async (dispatch, getState, services) => {
    const { logger, platform } = services;
    const recordingId = uuidv1();
    const owner = currentOwner(getState());
    let target =
      owner === undefined
        ? undefined
        : keptPlace(platform.files.documentDirectory, recordingId, file, ext);
    if (owner !== undefined) {
      await dispatch(holdNewRecording(recordingId));
      dispatch(
        pendingRecordingKept({
          recordingId,
          owner,
          type,
          ext,
          file: target ?? file,
          ...(target === undefined ? {} : { movedFrom: file }),
          duration,
          createdAt: Date.now(),
          name: DEFAULT_RECORDING_NAME,
          step: 'uploading',
        }),
      );
      if (!(await dispatch(storePendingEntry(recordingId)))) {
        if (target !== undefined) {
          target = undefined;
          dispatch(pendingRecordingAdvanced(recordingId, { file, movedFrom: undefined }));
        }
        showError(RECORDING_NOT_SAFE);
      }
    }
    let kept = file;
    if (target !== undefined) {
      const moved = await dispatch(keepRecordingFile(recordingId, file, target));
      kept = moved.file;
      if (kept === file) {
        // Not moved: the entry names the file where it still is.
        dispatch(pendingRecordingAdvanced(recordingId, { file, movedFrom: undefined }));
      } else {
        void moved.stored.then((stored) => {
          if (stored && pendingOf(getState(), recordingId)?.movedFrom !== undefined)
            dispatch(pendingRecordingAdvanced(recordingId, { movedFrom: undefined }));
        });
      }
    }
    // With "Upload only on Wi-Fi" on a cellular connection, the run waits before sending.
    const held = owner !== undefined && (await dispatch(wifiHolds()));
    const { started, ended } = held
      ? { started: Promise.resolve(), ended: undefined }
      : dispatch(initiateUpload({ file: kept, recordingId, ext }));
    if (held) dispatch(uploadProgress(recordingId, 0));
    dispatch(reset()).catch((failure: unknown) => {
      logger.error('Could not show the library of the new recording', failure);
    });
    const entry = pendingOf(getState(), recordingId);
    const finished = finishRecording({
      duration,
      file: kept,
      recordingId,
      source: kept === file ? source : { uri: kept },
      ...(entry ? { createdAt: entry.createdAt } : {}),
    });
    dispatch(finished);
    void dispatch(resumeRecording(recordingId, { upload: ended, type, cause: 'handOver' }));
    await started;
    return { recordingId };
  };
