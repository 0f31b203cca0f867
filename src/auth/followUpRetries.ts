// A follow-up of a sign-in that failed (the account's organization, the feed's settings, the
// push token) is asked again by a schedule of its own, and at once when the connection returns
// or the user asks for the library again, for as long as the same user is signed in. It never
// keeps the app from going on.
import type { Services } from '#/core/services';
import type { AppThunk } from '#/core/store';
import { currentOwner } from '#/data/owner';
import { isConnectedReport, retryDelayMs } from '#/recording';

import type { FollowUp } from './followUps';

/** The longest wait between two tries of a follow-up. */
export const FOLLOW_UP_MAX_WAIT_MS = 60_000;

const wakersOfStore = new WeakMap<Services, Set<() => void>>();

/** Waits for the next try: the schedule's wait, the connection's return, or a wake-up. */
function nextTry(services: Services, attempt: number): Promise<void> {
  return new Promise((resolve) => {
    const wakers = wakersOfStore.get(services) ?? new Set<() => void>();
    wakersOfStore.set(services, wakers);
    const wait = Math.min(
      retryDelayMs(attempt, Math.random, services.retryBaseMs),
      FOLLOW_UP_MAX_WAIT_MS,
    );
    let stopListening = () => undefined as void;
    const go = () => {
      wakers.delete(go);
      clearTimeout(timer);
      stopListening();
      resolve();
    };
    const timer: ReturnType<typeof setTimeout> = setTimeout(go, wait);
    // Nothing needs to stay alive for this wait alone (a test's process may end meanwhile).
    (timer as { unref?: () => void }).unref?.();
    stopListening = services.platform.networkStatus.addListener((report) => {
      if (isConnectedReport(report)) go();
    });
    wakers.add(go);
  });
}

/** Tries every waiting follow-up now (the user asked for what they hold up). */
export const tryFollowUpsNow = (): AppThunk<void> => (_dispatch, _getState, services) => {
  for (const wake of [...(wakersOfStore.get(services) ?? [])]) wake();
};

export interface FollowUpRetry {
  /** What the log calls it. */
  name: string;
  /** Tries after the first failure; none: until it succeeds. */
  maxTries?: number;
}

/**
 * Tries `step` again after it failed, until it succeeds (true), its user is no longer signed in,
 * or its tries run out (false). Each failure is logged.
 */
export const retryFollowUp =
  (step: FollowUp, { name, maxTries }: FollowUpRetry): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, services) => {
    const { logger } = services;
    const owner = currentOwner(getState());
    if (owner === undefined) return false;
    for (let attempt = 1; maxTries === undefined || attempt <= maxTries; attempt += 1) {
      await nextTry(services, attempt);
      if (currentOwner(getState()) !== owner) return false;
      // Offline it is sure to fail; the connection's return wakes it.
      if (!getState().connectivity.isConnected) {
        attempt -= 1;
        continue;
      }
      try {
        await dispatch(step());
      } catch (failure) {
        logger.warn('A sign-in follow-up failed again', { followUp: name, attempt, failure });
        continue;
      }
      if (currentOwner(getState()) !== owner) return false;
      logger.log('A sign-in follow-up succeeded on a later try', { followUp: name, attempt });
      return true;
    }
    return false;
  };
