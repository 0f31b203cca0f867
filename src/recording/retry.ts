// When a recording whose run failed is tried again by itself: after a growing delay with jitter,
// or, offline, as soon as a connection is back; five times at most, each counted, then it waits
// for the user ("Try again" on its details screen), who alone starts the count again.
import type { NetworkReport, NetworkStatus, Unsubscribe } from '#/platform/facilities';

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
  /** Out of automatic retries: only the user's "Try again" runs it again. */
  | 'waitingForUser';

interface Retry {
  /**
   * Automatic runs made since the count was last reset (the user's "Try again"). A connection
   * report may bring a run sooner, but it is counted like any other.
   */
  attempts: number;
  state?: RetryState;
  timer?: ReturnType<typeof setTimeout>;
  /** When the timer fires (epoch milliseconds). */
  dueAt?: number;
  run?: (cause: RetryCause) => void;
  /** A quiet wait for the network (nothing failed): its run is not counted. */
  quiet?: boolean;
}

/** What brought a retry: its timer, or a connection reported. */
export type RetryCause = 'schedule' | 'connection';

export interface RetryScheduler {
  /**
   * The run of `id` failed: `run` is called again when it is time, as the schedule says.
   * Returns what happens next; `changed` hears of a later change before the run (the timer ran
   * out offline, so it waits for the network instead).
   */
  failed(
    id: string,
    run: (cause: RetryCause) => void,
    changed?: (state: RetryState) => void,
  ): RetryState;
  /**
   * `id` cannot go on until the device is online (nothing failed): `run` is called at the next
   * report of a connection, as no attempt.
   */
  waitForNetwork(id: string, run: (cause: RetryCause) => void): RetryState;
  /** Stops waiting for `id` (it runs now, succeeded or was deleted); keeps its count. */
  cancel(id: string): void;
  /** Forgets `id`'s count (the user's "Try again"): the schedule starts again. */
  reset(id: string): void;
  /** What `id` is waiting for, if anything. */
  stateOf(id: string): RetryState | undefined;
  /** How many automatic runs `id` has had since its count was last reset. */
  attemptsOf(id: string): number;
  /** When the timer of `id`'s next retry fires (epoch milliseconds), while one runs. */
  nextTryAtOf(id: string): number | undefined;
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
    retry.dueAt = undefined;
  };

  const waitingForNetwork = () =>
    [...retries.values()].filter((retry) => retry.state === 'waitingForNetwork');

  // The network facility is listened to only while something waits for it.
  const watch = () => {
    if (stopWatching) return;
    stopWatching = networkStatus.addListener((report) => {
      if (!isConnectedReport(report)) return;
      const ready = waitingForNetwork();
      for (const retry of ready) {
        retry.state = undefined;
        if (!retry.quiet) retry.attempts += 1;
        retry.quiet = undefined;
      }
      unwatchIfIdle();
      for (const retry of ready) {
        const run = retry.run;
        retry.run = undefined;
        run?.('connection');
      }
    });
  };
  const unwatchIfIdle = () => {
    if (waitingForNetwork().length > 0) return;
    stopWatching?.();
    stopWatching = undefined;
  };

  const waitFor = (retry: Retry, quiet: boolean): RetryState => {
    retry.state = 'waitingForNetwork';
    retry.quiet = quiet;
    watch();
    return retry.state;
  };

  return {
    failed(id, run, changed) {
      const retry = retryOf(id);
      stopTimer(retry);
      retry.run = run;
      retry.quiet = undefined;
      if (retry.attempts >= MAX_AUTOMATIC_RETRIES) {
        retry.state = 'waitingForUser';
        unwatchIfIdle();
        return retry.state;
      }
      if (!isOnline()) return waitFor(retry, false);
      retry.state = 'scheduled';
      const delay = retryDelayMs(retry.attempts + 1, random, baseDelayMs);
      retry.dueAt = Date.now() + delay;
      retry.timer = setTimeout(() => {
        retry.timer = undefined;
        retry.dueAt = undefined;
        // Gone offline meanwhile: no use sending; the try is made once a connection is back.
        if (!isOnline()) {
          const waiting = waitFor(retry, false);
          changed?.(waiting);
          return;
        }
        retry.attempts += 1;
        retry.state = undefined;
        retry.run = undefined;
        run('schedule');
      }, delay);
      return retry.state;
    },
    waitForNetwork(id, run) {
      const retry = retryOf(id);
      stopTimer(retry);
      retry.run = run;
      return waitFor(retry, true);
    },
    cancel(id) {
      const retry = retries.get(id);
      if (!retry) return;
      stopTimer(retry);
      retry.state = undefined;
      retry.run = undefined;
      retry.quiet = undefined;
      unwatchIfIdle();
    },
    reset(id) {
      const retry = retries.get(id);
      if (retry) retry.attempts = 0;
    },
    stateOf: (id) => retries.get(id)?.state,
    attemptsOf: (id) => retries.get(id)?.attempts ?? 0,
    nextTryAtOf: (id) => retries.get(id)?.dueAt,
  };
}
