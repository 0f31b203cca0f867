// The pipeline of a recording, from the hand-over to the platform video: its upload, its save,
// a retry after a failure (by the schedule of `uploadRetry.ts`, or the user's "Try again"), and
// its resumption from the saved pending entry after a restart or at the owner's next sign-in.
// One run per recording at a time; every step is safe to repeat.
import { v1 as uuidv1 } from 'uuid';

import type { AppThunk, RootState } from '../core/store';
import type { WorkLock } from '../platform/workLocks/workLocks.types';
import type { Services } from '../core/services';
import { Events, track } from '../core/telemetry';
import { error as showError, ToastTexts } from '../core/toasts';
import { reset } from '../data/libraryReset';
import {
  currentOwner,
  ownPendingRecordings,
  pendingRecordingAdvanced,
  pendingRecordingForgotten,
  pendingRecordingKept,
  pendingRecordingSchema,
} from './pendingRecordings';
import { pendingEntryKey, readPendingEntry, storePendingEntry } from './pendingStorage';
import {
  deleteRecordingFile,
  keepRecordingFile,
  keptPlace,
  RECORDING_NOT_SAFE,
} from './recordingFiles';
import { discardRecording, pendingOf, saveRecording } from './recordingSave';
import { finishRecording, recordingDeleted, renameRecording } from './recordings';
import { DEFAULT_RECORDING_NAME, type RecordingSource, type RecordingType } from './recordingTypes';
import { initiateUpload, type UploadOutcome } from './upload';
import { attemptFailed, attemptStarted, scheduled, waitsFor } from './uploadAttempts';
import {
  letThroughOnce,
  mustWaitForWifi,
  stopUploadsOnCellular,
  waitsForWifi,
  wifiHolds,
} from './wifiOnly';
import { createRetryScheduler, type RetryScheduler } from '../core/retry';
import {
  setUploadLocation,
  uploadComplete,
  uploadProgress,
  uploadRetry,
  UPLOAD_FAILED,
  type AttemptCause,
} from './uploads';

/** What the camera screen and the gallery import hand over. */
export interface RecordingHandOver {
  duration: number;
  file: string;
  /** The file's extension, without the dot. */
  ext: string;
  source: RecordingSource;
  type: RecordingType;
}

/** Whether the platform can be asked: online, with the user's organization known. */
function platformReachable(state: RootState): boolean {
  // A sign-in kept while the platform could not be asked knows its folders from the kept
  // library: it waits for the check all the same.
  return (
    state.connectivity.isConnected &&
    state.organizations.selfServeOrganizationId !== null &&
    state.sessionCheck.problem !== 'unreachable'
  );
}

function uploadFinishedType(type: RecordingType): string {
  return type === 'camera' ? 'Camera Recording' : 'Camera Roll';
}

/** What one store's recordings have under way: the runs going and the retries waiting. */
interface Pipeline {
  running: Map<string, Promise<void>>;
  retries: RetryScheduler;
  /** Recordings whose failure the user has been shown, until they succeed or are retried. */
  failureShown: Set<string>;
  /** The recordings this tab works on: it holds their locks until their entries are gone. */
  owned: Map<string, WorkLock>;
  /** Recordings another tab works on, and how to stop waiting to take them over. */
  awaitingOwner: Map<string, () => void>;
}

/** The lock of a recording: one tab or window of the app works on it at a time. */
export function recordingLockName(recordingId: string): string {
  return `cliptor-recording-${recordingId}`;
}

// One per store: the services bundle is made once with it and handed to every task.
const pipelineOfStore = new WeakMap<Services, Pipeline>();

function pipelineOf(services: Services, getState: () => RootState): Pipeline {
  let pipeline = pipelineOfStore.get(services);
  if (!pipeline) {
    pipeline = {
      running: new Map(),
      retries: createRetryScheduler({
        networkStatus: services.platform.networkStatus,
        isOnline: () => getState().connectivity.isConnected,
        baseDelayMs: services.retryBaseMs,
      }),
      failureShown: new Set(),
      owned: new Map(),
      awaitingOwner: new Map(),
    };
    pipelineOfStore.set(services, pipeline);
  }
  return pipeline;
}

/** Whether this tab works on a recording (holds its lock): what it holds of it is the newest. */
export function worksOnRecording(services: Services, recordingId: string): boolean {
  return pipelineStarted(services)?.owned.has(recordingId) ?? false;
}

function pipelineStarted(services: Services): Pipeline | undefined {
  return pipelineOfStore.get(services);
}

/**
 * Follows a recording another tab works on, as that tab tells of it, and takes it over from its
 * saved entry once that tab lets it go.
 */
export const followRecordingElsewhere =
  (recordingId: string): AppThunk<void> =>
  (dispatch) => {
    dispatch(awaitOwner(recordingId));
  };

/**
 * Takes the lock of a recording this tab has just made, before any other tab can hear of it.
 * A lock manager that fails leaves the recording to this tab, as on a single page.
 */
const holdNewRecording =
  (recordingId: string): AppThunk<Promise<void>> =>
  async (_dispatch, getState, services) => {
    const pipeline = pipelineOf(services, getState);
    let lock: WorkLock | null = null;
    try {
      lock = await services.platform.workLocks.tryHold(recordingLockName(recordingId));
    } catch (failure) {
      services.logger.warn('Could not take the lock of a recording', { recordingId, failure });
    }
    pipeline.owned.set(recordingId, lock ?? { release: () => undefined });
  };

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

interface RunStart {
  /** The upload already under way (the hand-over starts it). */
  upload?: Promise<UploadOutcome>;
  /** For a recording that has no saved entry (nobody was signed in): its kind. */
  type?: RecordingType;
  /** What brings this run (default: a sign-in). */
  cause?: AttemptCause;
}

/**
 * Resumes a recording's pipeline from the step it stopped at, unless it is on its way already. Every
 * step is safe to repeat. A failure leaves the recording failed and schedules its next try; a
 * recording of somebody else than the signed-in user waits for its owner.
 */
export const resumeRecording =
  (recordingId: string, start: RunStart = {}): AppThunk<Promise<void>> =>
  (dispatch, getState, services) => {
    const pipeline = pipelineOf(services, getState);
    const running = pipeline.running.get(recordingId);
    // A run that ended waiting for the network has only its last turn left: a resume starts anew.
    if (running && pipeline.retries.stateOf(recordingId) !== 'waitingForNetwork') return running;
    const going = dispatch(ownAndRun(recordingId, start)).finally(() => {
      if (pipeline.running.get(recordingId) === going) pipeline.running.delete(recordingId);
    });
    pipeline.running.set(recordingId, going);
    return going;
  };

/**
 * Runs a recording in this tab when no other tab works on it; otherwise waits to take it over
 * once that tab lets it go (it finished, or it was closed).
 */
const ownAndRun =
  (recordingId: string, start: RunStart): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { platform, logger } = services;
    const pipeline = pipelineOf(services, getState);
    if (!pipeline.owned.has(recordingId)) {
      let lock: WorkLock | null;
      try {
        lock = await platform.workLocks.tryHold(recordingLockName(recordingId));
      } catch (failure) {
        // A lock manager that fails: this tab works on it, as a single page does.
        logger.warn('Could not take the lock of a recording', { recordingId, failure });
        lock = { release: () => undefined };
      }
      if (!lock) {
        dispatch(awaitOwner(recordingId));
        return;
      }
      pipeline.owned.set(recordingId, lock);
    }
    try {
      if (start.upload || (await dispatch(findFileToSend(recordingId))))
        await dispatch(run(recordingId, start));
    } finally {
      const lock = pipeline.owned.get(recordingId);
      const entry = pendingOf(getState(), recordingId);
      if (lock && entry && entry.owner !== currentOwner(getState())) {
        // Its owner is not signed in here: a tab where they are takes it over.
        pipeline.owned.delete(recordingId);
        lock.release();
      } else if (lock && !entry) {
        pipeline.owned.delete(recordingId);
        // Gone from storage before the lock goes: a tab taking over must not find it there.
        await platform.storage
          .removeItem(pendingEntryKey(recordingId))
          .catch((failure: unknown) => {
            logger.warn('Could not remove the saved entry of a recording', {
              recordingId,
              failure,
            });
          });
        lock.release();
      }
    }
  };

/**
 * Whether the file of a recording still to be sent is there, for the tab that works on it. A
 * move that a restart cut short is finished first. A recording with no file left is forgotten:
 * nothing can send it any more (a browser that could not keep it was reloaded, or closed before
 * its copy was written).
 */
const findFileToSend =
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
 * Waits for the tab that works on a recording to let it go, then goes on from the entry as that
 * tab saved it: a recording it saved or deleted meanwhile is forgotten here too.
 */
const awaitOwner =
  (recordingId: string): AppThunk<void> =>
  (dispatch, getState, services) => {
    const { platform, logger } = services;
    const pipeline = pipelineOf(services, getState);
    if (pipeline.awaitingOwner.has(recordingId)) return;
    logger.log('Another tab sends this recording', { recordingId });
    dispatch(waitsFor(recordingId, 'otherTab'));
    const stop = platform.workLocks.holdWhenFree(recordingLockName(recordingId), (lock) => {
      pipeline.awaitingOwner.delete(recordingId);
      pipeline.owned.set(recordingId, lock);
      void (async () => {
        let saved: unknown = null;
        try {
          saved = await readPendingEntry(platform.storage, recordingId);
        } catch (failure) {
          logger.warn('Could not read the entry of a recording taken over', {
            recordingId,
            failure,
          });
          saved = pendingOf(getState(), recordingId) ?? null;
        }
        const entry = pendingRecordingSchema.safeParse(saved);
        if (!entry.success || entry.data.recordingId !== recordingId) {
          // The other tab finished with it.
          dispatch(pendingRecordingForgotten(recordingId));
          lock.release();
          pipeline.owned.delete(recordingId);
          return;
        }
        if (entry.data.owner !== currentOwner(getState())) {
          // Its owner signed out here meanwhile: a tab where they are signed in takes it.
          lock.release();
          pipeline.owned.delete(recordingId);
          return;
        }
        // Deleted here while the other tab still had it: it stays deleted.
        const deletedHere = pendingOf(getState(), recordingId)?.step === 'deleted';
        dispatch(
          pendingRecordingKept(deletedHere ? { ...entry.data, step: 'deleted' } : entry.data),
        );
        await dispatch(resumeRecording(recordingId, { cause: 'takeOver' }));
      })();
    });
    pipeline.awaitingOwner.set(recordingId, stop);
  };

const run =
  (recordingId: string, start: RunStart): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { logger } = services;
    const pipeline = pipelineOf(services, getState);
    pipeline.retries.cancel(recordingId);
    dispatch(stopUploadsOnCellular(() => pipeline.running.keys()));
    // The user hears of the first failure only, not of each try that follows by itself.
    const notify = () => !pipeline.failureShown.has(recordingId);
    const failed = () => {
      pipeline.failureShown.add(recordingId);
      const next = pipeline.retries.failed(recordingId, (cause) => {
        void dispatch(resumeRecording(recordingId, { cause }));
      });
      const nextTryAt = pipeline.retries.nextTryAtOf(recordingId);
      dispatch(scheduled(recordingId, next, nextTryAt));
      logger.log('A recording will be tried again', { recordingId, next, nextTryAt });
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
          void dispatch(resumeRecording(recordingId, { cause: 'connection' }));
        });
        dispatch(waitsFor(recordingId, 'connection'));
        return;
      }

      if (entry.step === 'uploading') {
        if (
          !upload &&
          (await dispatch(
            mustWaitForWifi(recordingId, () => {
              void dispatch(resumeRecording(recordingId, { cause: 'wifi' }));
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
      if (getState().uploads[recordingId]?.status !== 'UPLOAD_COMPLETE') {
        dispatch(uploadRetry(recordingId, true));
      }
      if (!getState().recordings[recordingId]) return;
      begin();
      try {
        const video = await dispatch(saveRecording(recordingId, entry.type, { notify: notify() }));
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

/**
 * After a sign-out, or another user's sign-in: this tab gives up at once the recordings of
 * anybody who is not signed in here (their locks, and waiting for them), so that a tab where
 * their owner is signed in takes them over. A transfer under way here runs out without
 * touching them again.
 */
export const releaseOthersRecordings = (): AppThunk<void> => (_dispatch, getState, services) => {
  const pipeline = pipelineStarted(services);
  if (!pipeline) return;
  const owner = currentOwner(getState());
  const othersOf = (id: string) => {
    const entry = pendingOf(getState(), id);
    return entry !== undefined && entry.owner !== owner;
  };
  for (const [recordingId, stop] of [...pipeline.awaitingOwner]) {
    if (!othersOf(recordingId)) continue;
    stop();
    pipeline.awaitingOwner.delete(recordingId);
  }
  for (const [recordingId, lock] of [...pipeline.owned]) {
    if (!othersOf(recordingId)) continue;
    pipeline.owned.delete(recordingId);
    pipeline.retries.cancel(recordingId);
    lock.release();
    services.logger.log('Gave up a recording whose owner signed out here', { recordingId });
  }
};

/**
 * The user's "Try again" on a failed recording: at once, with the automatic retries counted
 * afresh. Offline it only says so.
 */
export const retryRecording =
  (recordingId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    if (!getState().connectivity.isConnected) {
      showError(ToastTexts.uploadVideosOffline);
      return;
    }
    if (waitsForWifi(services, recordingId)) {
      // "Upload now" on one waiting for Wi-Fi: sent this once over the connection there is.
      letThroughOnce(services, recordingId);
      await dispatch(resumeRecording(recordingId, { cause: 'uploadNow' }));
      return;
    }
    const pipeline = pipelineOf(services, getState);
    pipeline.retries.cancel(recordingId);
    pipeline.retries.reset(recordingId);
    // Asked for by the user: a failure is shown again.
    pipeline.failureShown.delete(recordingId);
    await dispatch(resumeRecording(recordingId, { cause: 'user' }));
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

/**
 * Deletes a recording: it is hidden at once; its file, its saved entry and any platform video
 * half made from it go as soon as nothing is sending it (a transfer under way runs to its end
 * first, since it reads the file).
 */
export const deleteRecording =
  (recordingId: string): AppThunk<void> =>
  (dispatch, getState, services) => {
    dispatch(recordingDeleted(recordingId));
    const pipeline = pipelineOf(services, getState);
    pipeline.retries.cancel(recordingId);
    // A run under way finds the recording deleted at its next step and clears it away then;
    // another tab that works on it is told, and clears it away there.
    if (pipeline.running.has(recordingId) || pipeline.awaitingOwner.has(recordingId)) return;
    void dispatch(discardRecording(recordingId));
  };

/** How long a sign-out waits for the deletes the user asked for before it goes on. */
export const SIGN_OUT_DELETES_WAIT_MS = 30_000;
const SIGN_OUT_DELETES_LOOK_MS = 200;

/**
 * The signed-in user's choice at sign-out on a shared device: every recording of theirs that the
 * platform does not hold yet is deleted now, as "Delete" on each would (its file, its entry and
 * any half-made platform video), instead of waiting on the device for their next sign-in.
 * Resolves once each is cleared away, here or by the tab that sends it (a transfer under way
 * there runs to its end first), while the session can still delete its videos; or after
 * `waitMs`, with how many are left: those stay deleted on the device and go at the user's next
 * sign-in here.
 */
export const discardOwnRecordings =
  ({ waitMs = SIGN_OUT_DELETES_WAIT_MS }: { waitMs?: number } = {}): AppThunk<
    Promise<{ left: number }>
  > =>
  async (dispatch, getState, services) => {
    const pipeline = pipelineOf(services, getState);
    const ids: string[] = [];
    const here: Promise<unknown>[] = [];
    for (const entry of ownPendingRecordings(getState())) {
      if (entry.step === 'saved') continue;
      const { recordingId } = entry;
      ids.push(recordingId);
      // One deleted before and not cleared away yet is tried again while that can be done.
      if (entry.step !== 'deleted') dispatch(recordingDeleted(recordingId));
      pipeline.retries.cancel(recordingId);
      const running = pipeline.running.get(recordingId);
      // A run under way here clears it away at its next step; another tab that sends it was
      // told (and tells when it is done), or it is taken over from there.
      if (running) here.push(running);
      else if (!pipeline.awaitingOwner.has(recordingId))
        here.push(dispatch(discardRecording(recordingId)));
    }
    const deadline = Date.now() + waitMs;
    const pause = (ms: number) =>
      new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));
    await Promise.race([Promise.allSettled(here), pause(waitMs)]);
    const elsewhere = () =>
      ids.some(
        (id) =>
          pendingOf(getState(), id) !== undefined &&
          (pipeline.awaitingOwner.has(id) || pipeline.running.has(id)),
      );
    while (elsewhere() && Date.now() < deadline) {
      await pause(Math.min(SIGN_OUT_DELETES_LOOK_MS, deadline - Date.now()));
    }
    const left = ids.filter((id) => pendingOf(getState(), id) !== undefined).length;
    if (left > 0) services.logger.warn('Recordings not cleared away before the sign-out', { left });
    return { left };
  };
