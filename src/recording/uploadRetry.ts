// When a recording whose road failed is tried again by itself: as soon as the device is back
// online, otherwise after a growing delay with jitter, a few times; then it waits for the user
// ("Try again" on its details screen) or for the network to come back.
import type { NetworkReport, NetworkStatus, Unsubscribe } from '../platform/facilities';

/** The wait before the first automatic retry. */
export const RETRY_BASE_MS = 2000;
/** Each further wait is this many times the one before. */
export const RETRY_FACTOR = 3;
/** No wait is longer than this. */
export const RETRY_CAP_MS = 5 * 60_000;
/** A wait is its nominal length give or take this share, so that uploads do not retry in step. */
export const RETRY_JITTER = 0.2;
/** Automatic retries after a failure; then the recording waits for the user. */
export const MAX_AUTOMATIC_RETRIES = 5;

/**
 * The wait before automatic retry number `attempt` (from 1): 2 s, 6 s, 18 s, 54 s, 162 s, each
 * give or take 20 %. `random` is a number in [0, 1).
 */
export function retryDelayMs(
  attempt: number,
  random: () => number = Math.random,
  baseMs: number = RETRY_BASE_MS,
): number {
  const nominal = Math.min(baseMs * RETRY_FACTOR ** Math.max(0, attempt - 1), RETRY_CAP_MS);
  const share = 1 - RETRY_JITTER + 2 * RETRY_JITTER * random();
  return Math.round(nominal * share);
}

/** Whether a network report means a connection, as the connectivity branch reads it. */
export function isConnectedReport(report: NetworkReport | null | undefined): boolean {
  return (report?.type || 'unknown') !== 'none';
}

/**
 * Resolves on the first report of a connection (with true), or after `delayMs` (with false),
 * whichever comes first: the next moment worth trying the network again.
 */
export function nextChance(networkStatus: NetworkStatus, delayMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let stop: Unsubscribe = () => undefined;
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, delayMs);
    stop = networkStatus.addListener((report) => {
      if (!isConnectedReport(report)) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}

export type RetryState =
  /** A timer runs for the next automatic retry. */
  | 'scheduled'
  /** Offline: tried again when a connection is reported. */
  | 'waitingForNetwork'
  /** Out of automatic retries: the user tries again, or the network comes back. */
  | 'waitingForUser';

interface Retry {
  /** Automatic retries made since the last success, user retry or return of the network. */
  attempts: number;
  state?: RetryState;
  timer?: ReturnType<typeof setTimeout>;
  run?: () => void;
}

export interface RetryScheduler {
  /**
   * The road of `id` failed: `run` is called again when it is time, as the schedule says.
   * Returns what happens next.
   */
  failed(id: string, run: () => void): RetryState;
  /** Stops waiting for `id` (it runs now, succeeded or was deleted); keeps its count. */
  cancel(id: string): void;
  /** Forgets `id`'s count: the next failure starts the schedule again. */
  reset(id: string): void;
  /** What `id` is waiting for, if anything. */
  stateOf(id: string): RetryState | undefined;
  /** How many automatic retries `id` has had since its count was last reset. */
  attemptsOf(id: string): number;
}

export interface RetrySchedulerOptions {
  networkStatus: NetworkStatus;
  /** Whether the device is online now (the connectivity branch). */
  isOnline: () => boolean;
  random?: () => number;
  /** The first wait; later ones grow from it (RETRY_BASE_MS unless a test shortens it). */
  baseDelayMs?: number;
}

export function createRetryScheduler({
  networkStatus,
  isOnline,
  random = Math.random,
  baseDelayMs = RETRY_BASE_MS,
}: RetrySchedulerOptions): RetryScheduler {
  const retries = new Map<string, Retry>();
  let stopWatching: Unsubscribe | undefined;

  const retryOf = (id: string) => {
    let retry = retries.get(id);
    if (!retry) {
      retry = { attempts: 0 };
      retries.set(id, retry);
    }
    return retry;
  };

  const stopTimer = (retry: Retry) => {
    if (retry.timer !== undefined) clearTimeout(retry.timer);
    retry.timer = undefined;
  };

  const waiting = () =>
    [...retries.entries()].filter(
      ([, retry]) => retry.state === 'waitingForNetwork' || retry.state === 'waitingForUser',
    );

  // The network facility is listened to only while something waits for it.
  const watch = () => {
    if (stopWatching) return;
    stopWatching = networkStatus.addListener((report) => {
      if (!isConnectedReport(report)) return;
      const ready = waiting().map(([, retry]) => retry);
      for (const retry of ready) {
        // A connection back is a new chance: the schedule starts again.
        retry.attempts = 0;
        retry.state = undefined;
      }
      unwatchIfIdle();
      for (const retry of ready) {
        const run = retry.run;
        retry.run = undefined;
        run?.();
      }
    });
  };
  const unwatchIfIdle = () => {
    if (waiting().length > 0) return;
    stopWatching?.();
    stopWatching = undefined;
  };

  const waitForNetwork = (retry: Retry): RetryState => {
    retry.state = 'waitingForNetwork';
    watch();
    return retry.state;
  };

  return {
    failed(id, run) {
      const retry = retryOf(id);
      stopTimer(retry);
      retry.run = run;
      if (!isOnline()) return waitForNetwork(retry);
      if (retry.attempts >= MAX_AUTOMATIC_RETRIES) {
        retry.state = 'waitingForUser';
        watch();
        return retry.state;
      }
      retry.attempts += 1;
      retry.state = 'scheduled';
      retry.timer = setTimeout(
        () => {
          retry.timer = undefined;
          // Gone offline meanwhile: no use sending, and no use counting the try.
          if (!isOnline()) {
            retry.attempts -= 1;
            waitForNetwork(retry);
            return;
          }
          retry.state = undefined;
          retry.run = undefined;
          run();
        },
        retryDelayMs(retry.attempts, random, baseDelayMs),
      );
      return retry.state;
    },
    cancel(id) {
      const retry = retries.get(id);
      if (!retry) return;
      stopTimer(retry);
      retry.state = undefined;
      retry.run = undefined;
      unwatchIfIdle();
    },
    reset(id) {
      const retry = retries.get(id);
      if (retry) retry.attempts = 0;
    },
    stateOf: (id) => retries.get(id)?.state,
    attemptsOf: (id) => retries.get(id)?.attempts ?? 0,
  };
}
