/*
 * Checks the delay arithmetic, the retry scheduler and the one-off wait for a connection without
 * real time or a real network. Time passes when a test advances Jest's fake clock, and connections
 * come and go through a fake network status that calls its listeners. The scheduler tests report
 * failures with `failed`, then advance the clock or emit a report, and look at which runs came,
 * how many attempts were counted and whether a listener was left behind.
 */
import { createFakeNetworkStatus } from '#/platform/fakes';

import { createRetryScheduler, MAX_AUTOMATIC_RETRIES, nextChance, retryDelayMs } from './retry';

// The random number becomes a factor of 0.8 + 0.4 × random, so 0.5 gives the nominal wait exactly
// and 0 gives 80 % of it: 162,000 × 0.8 = 129,600 for attempt 5. Attempt 6 would be 2000 × 3^5 =
// 486,000 and is cut to 300,000 before the jitter is applied.
describe('retryDelayMs', () => {
  it.each([
    // attempt, random, wait: 2 s growing threefold to 162 s, capped at 5 min, give or take 20 %
    [1, 0.5, 2000],
    [2, 0.5, 6000],
    [3, 0.5, 18_000],
    [4, 0.5, 54_000],
    [5, 0.5, 162_000],
    [6, 0.5, 300_000],
    [20, 0.5, 300_000],
    [1, 0, 1600],
    [1, 0.999_999, 2400],
    [5, 0, 129_600],
  ])('attempt %i with random %d waits %i ms', (attempt, random, wait) => {
    expect(retryDelayMs(attempt, () => random)).toBe(wait);
  });
});

describe('the retry scheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Connectivity reaches the scheduler in two ways, and the helpers keep them in agreement:
  // `isOnline` is asked when a failure is reported or a timer fires, while the emitted reports
  // wake what waits for the network. A fixed random of 0.5 removes the jitter, so waits can be
  // compared exactly.
  function setUp(online = true) {
    const networkStatus = createFakeNetworkStatus();
    let connected = online;
    const scheduler = createRetryScheduler({
      networkStatus,
      isOnline: () => connected,
      random: () => 0.5,
    });
    const run = jest.fn();
    const goOffline = () => {
      connected = false;
      networkStatus.emit({ type: 'none' });
    };
    // The flag changes before the report goes out, because the scheduler calls the waiting runs
    // inside `emit`. A run that fails straight away asks `isOnline` again and would otherwise
    // still be told it is offline.
    const goOnline = () => {
      connected = true;
      networkStatus.emit({ type: 'wifi' });
    };
    return { scheduler, run, networkStatus, goOffline, goOnline };
  }

  it('runs each failure again after the schedule, then waits for the user', () => {
    const { scheduler, run } = setUp();
    const ran: number[] = [];
    let now = 0;
    for (let failure = 1; failure <= MAX_AUTOMATIC_RETRIES; failure += 1) {
      expect(scheduler.failed('r', run)).toBe('scheduled');
      const before = run.mock.calls.length;
      // Step by 100 ms until it runs, measuring the wait.
      let waited = 0;
      // Steps of 100 ms measure exactly here, since each unjittered wait is a multiple of 100.
      while (run.mock.calls.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      now += waited;
      ran.push(waited);
    }
    expect(ran).toEqual([2000, 6000, 18_000, 54_000, 162_000]);
    // The sixth failure finds five attempts already counted, so no timer is set and even a whole
    // day brings no further run.
    expect(scheduler.failed('r', run)).toBe('waitingForUser');
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(run).toHaveBeenCalledTimes(MAX_AUTOMATIC_RETRIES);
    expect(now).toBe(242_000);
  });

  it('a reset (the user tried again) starts the schedule over', () => {
    const { scheduler, run } = setUp();
    scheduler.failed('r', run);
    jest.advanceTimersByTime(2000);
    scheduler.failed('r', run);
    expect(scheduler.attemptsOf('r')).toBe(1);
    // The second failure has set a 6 s timer. `reset` zeroes the count but leaves a running timer
    // alone, so it takes `cancel` to stop that run; `cancel` in turn would keep the count at 1.
    scheduler.cancel('r');
    scheduler.reset('r');
    jest.advanceTimersByTime(10 * 60_000);
    expect(run).toHaveBeenCalledTimes(1);
    scheduler.failed('r', run);
    jest.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('offline, waits for a connection and then runs at once, counted', () => {
    const { scheduler, run, networkStatus, goOffline, goOnline } = setUp();
    goOffline();
    expect(scheduler.failed('a', run)).toBe('waitingForNetwork');
    expect(scheduler.failed('b', run)).toBe('waitingForNetwork');
    jest.advanceTimersByTime(60 * 60_000);
    expect(run).not.toHaveBeenCalled();
    // A report that is still no connection changes nothing.
    networkStatus.emit({ type: 'none' });
    expect(run).not.toHaveBeenCalled();

    goOnline();
    expect(run).toHaveBeenCalledTimes(2);
    expect(scheduler.stateOf('a')).toBeUndefined();
    expect(scheduler.attemptsOf('a')).toBe(1);
    // Nothing listens any more once nothing waits.
    expect(networkStatus.listenerCount).toBe(0);
  });

  it('a retry due while offline is not made then; the connection brings it', () => {
    const { scheduler, run, goOffline, goOnline } = setUp();
    scheduler.failed('r', run);
    goOffline();
    // The timer fires at 2 s, finds the device offline and turns into a wait for the network. The
    // attempt is counted when the run is really made, so the count stays 0 until the connection
    // returns.
    jest.advanceTimersByTime(2000);
    expect(run).not.toHaveBeenCalled();
    expect(scheduler.stateOf('r')).toBe('waitingForNetwork');
    expect(scheduler.attemptsOf('r')).toBe(0);
    goOnline();
    expect(run).toHaveBeenCalledTimes(1);
    expect(scheduler.attemptsOf('r')).toBe(1);
  });

  it('a connection back never brings what waits for the user, nor adds attempts', () => {
    const { scheduler, run, networkStatus, goOffline, goOnline } = setUp();
    // `run` is a mock that reports no failure itself, so each pass is one failure followed by one
    // timed run, which uses up one attempt.
    for (let i = 0; i < MAX_AUTOMATIC_RETRIES; i += 1) {
      scheduler.failed('r', run);
      jest.runOnlyPendingTimers();
    }
    expect(scheduler.failed('r', run)).toBe('waitingForUser');
    for (let flip = 0; flip < 20; flip += 1) {
      goOffline();
      goOnline();
    }
    expect(run).toHaveBeenCalledTimes(MAX_AUTOMATIC_RETRIES);
    expect(networkStatus.listenerCount).toBe(0);
  });

  it('a run that always fails while the network flips runs five times in all', () => {
    const { scheduler, goOffline, goOnline } = setUp();
    let runs = 0;
    const run = () => {
      runs += 1;
      scheduler.failed('r', run);
    };
    // This first failure stands for the original run and is not counted. Each of the first five
    // flips then replaces the pending timer with a wait for the network, and `goOnline` brings one
    // counted run. The fifth run's own failure finds the count at 5, so the remaining flips bring
    // nothing.
    scheduler.failed('r', run);
    for (let flip = 0; flip < 20; flip += 1) {
      jest.advanceTimersByTime(1000);
      goOffline();
      // A failure reported while offline, as a transfer cut off by the network ends.
      scheduler.failed('r', run);
      jest.advanceTimersByTime(1000);
      goOnline();
    }
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(runs).toBe(MAX_AUTOMATIC_RETRIES);
    expect(scheduler.stateOf('r')).toBe('waitingForUser');
  });

  describe('several recordings waiting while one is cancelled, reset or run', () => {
    type Wait = 'network' | 'user';
    // Each case: what a, b and c wait for, what happens to `a`, then which run when the
    // connection returns, with the attempts each has before and after.
    it.each<{
      waits: Record<'a' | 'b' | 'c', Wait>;
      act: 'cancel' | 'reset' | 'run';
      ran: string[];
      before: Record<string, number>;
      after: Record<string, number>;
    }>([
      {
        waits: { a: 'network', b: 'network', c: 'user' },
        act: 'cancel',
        ran: ['b'],
        before: { a: 0, b: 0, c: 5 },
        after: { a: 0, b: 1, c: 5 },
      },
      {
        waits: { a: 'user', b: 'network', c: 'network' },
        act: 'cancel',
        ran: ['b', 'c'],
        before: { a: 5, b: 0, c: 0 },
        after: { a: 5, b: 1, c: 1 },
      },
      {
        waits: { a: 'network', b: 'network', c: 'user' },
        act: 'reset',
        ran: ['a', 'b'],
        before: { a: 0, b: 0, c: 5 },
        after: { a: 1, b: 1, c: 5 },
      },
      {
        waits: { a: 'user', b: 'network', c: 'user' },
        act: 'reset',
        ran: ['b'],
        before: { a: 0, b: 0, c: 5 },
        after: { a: 0, b: 1, c: 5 },
      },
      {
        // The pipeline cancels a recording's wait as its run starts.
        waits: { a: 'network', b: 'user', c: 'network' },
        act: 'run',
        ran: ['c'],
        before: { a: 0, b: 5, c: 0 },
        after: { a: 0, b: 5, c: 1 },
      },
    ])('$waits, $act a: $ran run', ({ waits, act, ran, before, after }) => {
      const { scheduler, goOffline, goOnline } = setUp();
      const runs: string[] = [];
      const runOf = (id: string) => () => runs.push(id);
      // Those that wait for the user have used their automatic runs first.
      for (const id of ['a', 'b', 'c'] as const) {
        // Done while still online: offline, these failures would wait for the network and no timer
        // would use up the attempts. The empty callback keeps these runs out of `runs`.
        if (waits[id] !== 'user') continue;
        for (let i = 0; i < MAX_AUTOMATIC_RETRIES; i += 1) {
          scheduler.failed(id, () => undefined);
          jest.runOnlyPendingTimers();
        }
        expect(scheduler.failed(id, runOf(id))).toBe('waitingForUser');
      }
      goOffline();
      for (const id of ['a', 'b', 'c'] as const) {
        if (waits[id] === 'network')
          expect(scheduler.failed(id, runOf(id))).toBe('waitingForNetwork');
      }
      if (act === 'cancel' || act === 'run') scheduler.cancel('a');
      // `reset` changes the count but not what `a` waits for. Waiting for the network, `a` still
      // runs and ends at 1; waiting for the user, it drops from 5 to 0 and stays put when the
      // connection returns.
      if (act === 'reset') scheduler.reset('a');
      // Read after the act but before the connection, which is why a reset `a` is expected at 0
      // although it had used five runs.
      expect(
        Object.fromEntries(['a', 'b', 'c'].map((id) => [id, scheduler.attemptsOf(id)])),
      ).toEqual(before);
      goOnline();
      expect(runs.sort()).toEqual(ran);
      expect(
        Object.fromEntries(['a', 'b', 'c'].map((id) => [id, scheduler.attemptsOf(id)])),
      ).toEqual(after);
    });
  });

  it('cancel stops a waiting retry', () => {
    const { scheduler, run } = setUp();
    scheduler.failed('r', run);
    scheduler.cancel('r');
    jest.advanceTimersByTime(60_000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('nextChance', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes with the first report of a connection, or after the wait', async () => {
    const networkStatus = createFakeNetworkStatus();
    const came = jest.fn();
    // Not awaited, as the promise settles only once the test emits a report or advances the clock
    // further down.
    void nextChance(networkStatus, 10_000).then(came);
    networkStatus.emit({ type: 'none' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(came).not.toHaveBeenCalled();
    networkStatus.emit({ type: 'cellular' });
    // The report resolves the promise at once, but its `then` callback runs as a microtask;
    // advancing by 0 ms asynchronously lets it run before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(came).toHaveBeenCalledWith(true);
    expect(networkStatus.listenerCount).toBe(0);

    // No report comes this time, so the timer ends the wait with false. Both ways out have to
    // remove the listener, hence the count of 0 after each.
    void nextChance(networkStatus, 10_000).then(came);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(came).toHaveBeenLastCalledWith(false);
    expect(came).toHaveBeenCalledTimes(2);
    expect(networkStatus.listenerCount).toBe(0);
  });
});
