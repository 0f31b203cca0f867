// Which tab works on a recording: the one that holds its lock. The others follow it and take it
// over once that tab lets it go; a sign-out gives up the recordings of whoever is not signed in.
import type { AppThunk } from '#/core/store';
import type { WorkLock } from '#/platform/workLocks/workLocks.types';

import { findFileToSend } from './fileToSend';
import {
  currentOwner,
  pendingRecordingForgotten,
  pendingRecordingKept,
  pendingRecordingSchema,
} from './pendingRecordings';
import { pendingEntryKey, readPendingEntry } from './pendingStorage';
import { recordingLockName, pipelineOf, pipelineStarted, type RunStart } from './pipelineState';
import { pendingOf } from './recordingSave';
import { run } from './stepLoop';
import { waitsFor } from './uploadAttempts';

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
export const holdNewRecording =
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
export const ownAndRun =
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
        await dispatch(
          run(recordingId, start, (id, next) => {
            void dispatch(resumeRecording(id, next));
          }),
        );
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
