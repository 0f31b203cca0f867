// Deleting recordings: one at the user's "Delete", and all of the user's unsent ones at a
// sign-out on a shared device.
import type { AppThunk } from '#/core/store';

import { ownPendingRecordings } from './pendingRecordings';
import { pipelineOf } from './pipelineState';
import { recordingDeleted } from './recordings';
import { discardRecording, pendingOf } from './recordingSave';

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
