// The run of a recording: from the step its entry reached to the platform video, one step at a
// time, each safe to repeat; a failure schedules the next try.
import type { AppThunk } from '#/core/store';
import { Events, track } from '#/shared/telemetry';

import {
  currentOwner,
  pendingRecordingAdvanced,
  pendingRecordingForgotten,
} from './pendingRecordings';
import { storePendingEntry } from './pendingStorage';
import { platformReachable, uploadFinishedType, pipelineOf, type RunStart } from './pipelineState';
import { deleteRecordingFile } from './recordingFiles';
import { discardRecording, pendingOf, saveRecording } from './recordingSave';
import { initiateUpload } from './upload';
import { attemptFailed, attemptStarted, scheduled, waitsFor } from './uploadAttempts';
import { uploadRetry, UPLOAD_COMPLETE, UPLOAD_FAILED } from './uploads';
import { mustWaitForWifi, stopUploadsOnCellular } from './wifiOnly';

/** How a run asks for the next one (a retry, the connection back): handed in by its caller. */
export type ResumeLater = (recordingId: string, start: RunStart) => void;

export const run =
  (recordingId: string, start: RunStart, resumeLater: ResumeLater): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { logger } = services;
    const pipeline = pipelineOf(services, getState);
    pipeline.retries.cancel(recordingId);
    dispatch(stopUploadsOnCellular(() => pipeline.running.keys()));
    // The user hears of the first failure only, not of each try that follows by itself.
    const notify = () => !pipeline.failureShown.has(recordingId);
    const failed = () => {
      pipeline.failureShown.add(recordingId);
      const next = pipeline.retries.failed(
        recordingId,
        (cause) => {
          resumeLater(recordingId, { cause });
        },
        // The timer ran out offline: the entry says it waits for the connection now.
        (state) => dispatch(scheduled(recordingId, state, undefined)),
      );
      const nextTryAt = pipeline.retries.nextTryAtOf(recordingId);
      dispatch(scheduled(recordingId, next, nextTryAt));
      const lastFailure = getState().uploads[recordingId]?.lastFailure;
      logger.log('A recording will be tried again', { recordingId, lastFailure, next, nextTryAt });
    };
    // One try per run, however many steps it takes, counted as it starts sending.
    let begun = false;
    const begin = () => {
      if (begun) return;
      begun = true;
      dispatch(attemptStarted(recordingId, start.cause ?? 'signIn'));
    };
    let upload = start.upload;

    for (;;) {
      const entry = pendingOf(getState(), recordingId);
      // Given up meanwhile (its owner signed out here): the tab that holds it now goes on.
      if (entry && !pipeline.owned.has(recordingId)) return;
      if (!entry) {
        // Made while nobody was signed in: one try, as far as it gets.
        if (upload && start.type && (await upload).ok) {
          const video = await dispatch(saveRecording(recordingId, start.type)).catch(() => null);
          if (video !== null)
            dispatch(track(Events.uploadFinished, { video, type: uploadFinishedType(start.type) }));
        }
        return;
      }
      if (entry.step === 'deleted') {
        await dispatch(discardRecording(recordingId));
        return;
      }
      if (entry.step === 'saved') {
        if (
          (await dispatch(storePendingEntry(recordingId))) &&
          (await dispatch(deleteRecordingFile(recordingId, entry.file)))
        )
          dispatch(pendingRecordingForgotten(recordingId));
        return;
      }
      if (entry.owner !== currentOwner(getState())) {
        dispatch(waitsFor(recordingId, 'owner'));
        return;
      }
      if (!upload && !platformReachable(getState())) {
        // Nothing has failed: it waits quietly, with its uploading line, until the device is
        // online (a connection report) and the sign-in is checked (which resumes it).
        pipeline.retries.waitForNetwork(recordingId, () => {
          resumeLater(recordingId, { cause: 'connection' });
        });
        dispatch(waitsFor(recordingId, 'connection'));
        return;
      }

      if (entry.step === 'uploading') {
        if (
          !upload &&
          (await dispatch(
            mustWaitForWifi(recordingId, () => {
              resumeLater(recordingId, { cause: 'wifi' });
            }),
          ))
        )
          return;
        begin();
        if (!upload) {
          if (getState().uploads[recordingId]?.status === UPLOAD_FAILED) {
            dispatch(uploadRetry(recordingId, false));
          }
          upload = dispatch(
            initiateUpload({
              file: entry.file,
              recordingId,
              ext: entry.ext,
              notify: notify(),
            }),
          ).ended;
        }
        const outcome = await upload;
        upload = undefined;
        if (!pipeline.owned.has(recordingId)) return;
        if (!outcome.ok) {
          // Stopped for Wi-Fi: the next turn waits for it.
          if (outcome.cancelled || pendingOf(getState(), recordingId)?.step === 'deleted') continue;
          dispatch(attemptFailed(recordingId, outcome.failure, outcome.failureId));
          failed();
          return;
        }
        const location = getState().uploads[recordingId]?.location;
        dispatch(pendingRecordingAdvanced(recordingId, { step: 'uploaded', location }));
        if (pendingOf(getState(), recordingId)?.step === 'deleted') {
          // Told as a finished upload that made no video, as for any deleted recording.
          dispatch(
            track(Events.uploadFinished, {
              video: undefined,
              type: uploadFinishedType(entry.type),
            }),
          );
        }
        continue;
      }

      // Stored: the platform's part.
      if (getState().uploads[recordingId]?.status !== UPLOAD_COMPLETE) {
        dispatch(uploadRetry(recordingId, true));
      }
      if (!getState().recordings[recordingId]) return;
      begin();
      try {
        const video = await dispatch(saveRecording(recordingId, entry.type, { notify: notify() }));
        logger.log('A recording is saved as a video', {
          recordingId,
          attempts: getState().uploads[recordingId]?.attempts,
        });
        pipeline.retries.reset(recordingId);
        pipeline.failureShown.delete(recordingId);
        dispatch(track(Events.uploadFinished, { video, type: uploadFinishedType(entry.type) }));
        return;
      } catch (failure) {
        const now = pendingOf(getState(), recordingId);
        if (!now || now.step === 'deleted') continue;
        // Signed out meanwhile: it goes on at the owner's next sign-in, not by a timer.
        if (now.owner !== currentOwner(getState())) {
          dispatch(waitsFor(recordingId, 'owner'));
          return;
        }
        dispatch(attemptFailed(recordingId, failure, 'creation'));
        failed();
        return;
      }
    }
  };
