// The upload manager's state of a recording: how many tries, why the last one failed, when the
// next comes and what it waits for; and the one log line of each try with what started it.
import { retryRecording } from './recordingPipeline';
import { MAX_AUTOMATIC_RETRIES } from './retry';
import { flush, installRecordingHarness, NEW_VIDEO, setUp } from './testing/pipelineHarness';
import { failureCauseOf } from './uploadAttempts';

// Checks how failures are sorted into causes, then drives whole recordings through the harness and
// reads what lands in the `uploads` entry and the log. Each scenario hands a recording over, makes
// its transfer or a later step fail, and moves fake time or the network report on until the next
// try starts. `flush` lets pending promise work settle before the entry is read.
installRecordingHarness();

describe('why a try failed', () => {
  const network = { url: 'https://api.test/x', error: new TypeError('Failed to fetch') };
  const answered = (status: number) => ({ url: 'https://api.test/x', status, response: {} });
  // A failure with both `id` and `error` counts as a transfer report, but only at `uploading`;
  // there a missing `responseCode` means no answer came. Other failures are judged by status: 429
  // may pass, so it is `platformUnreachable`, while 400, or an error with no status at all, is
  // `platformRefused`.
  it.each<[string, unknown, 'starting' | 'uploading' | 'creation', string]>([
    ['a transfer with no answer', { id: 't', error: 'offline' }, 'uploading', 'network'],
    [
      'storage refusing the file',
      { id: 't', error: 'x', responseCode: 503 },
      'uploading',
      'storageRefused',
    ],
    [
      'storage refusing the address',
      { id: 't', error: 'x', responseCode: 403 },
      'uploading',
      'addressExpired',
    ],
    ['no answer to the signed address', network, 'starting', 'network'],
    ['the platform failing', answered(502), 'creation', 'platformUnreachable'],
    ['the platform too busy', answered(429), 'starting', 'platformUnreachable'],
    ['the platform refusing', answered(400), 'creation', 'platformRefused'],
    ['something else', new Error('No self-serve organization'), 'starting', 'platformRefused'],
  ])('%s', (_case, failure, stage, cause) => {
    expect(failureCauseOf(failure, stage)).toBe(cause);
  });
});

describe("the manager's state of a recording", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // With 0.5 the jitter share is 1 - 0.2 + 2 * 0.2 * 0.5 = 1, so waits are exactly 2000 and 6000
    // ms and can be compared with `Date.now()`.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  afterEach(() => jest.restoreAllMocks());

  const tries = (logger: ReturnType<typeof setUp>['logger']) =>
    logger
      .at('log')
      .filter((entry) => entry.args[0] === 'A try of a recording starts')
      .map((entry) => entry.args[1]);

  it('fails twice, each time scheduled, then saves; every try logged once with its cause', async () => {
    const { store, platform, logger, record } = setUp();
    const { recordingId, upload, recording } = await record();
    expect(upload()).toMatchObject({ attempts: 1 });

    platform.transfer.fail('The upload could not reach the server');
    await flush();
    expect(upload()).toMatchObject({
      attempts: 1,
      lastFailure: 'network',
      nextTryAt: Date.now() + 2000,
    });
    // A timed wait carries `nextTryAt` alone; `waitingFor` is kept for waits that no timer ends.
    expect(upload().waitingFor).toBeUndefined();

    await jest.advanceTimersByTimeAsync(2000);
    // Starting a try clears `nextTryAt` and `waitingFor` but leaves `lastFailure`, so the old
    // cause still shows while the second try runs.
    expect(upload()).toMatchObject({ attempts: 2, lastFailure: 'network' });
    expect(upload().nextTryAt).toBeUndefined();
    platform.transfer.fail('The server answered 503', undefined, 503);
    await flush();
    // Second wait: 2000 * 3 = 6000 ms.
    expect(upload()).toMatchObject({ lastFailure: 'storageRefused', nextTryAt: Date.now() + 6000 });

    await jest.advanceTimersByTimeAsync(6000);
    platform.transfer.complete();
    await flush();
    expect(recording().videoId).toBe(NEW_VIDEO);
    expect(tries(logger)).toEqual([
      { recordingId, attempt: 1, cause: 'handOver' },
      { recordingId, attempt: 2, cause: 'schedule' },
      { recordingId, attempt: 3, cause: 'schedule' },
    ]);
    expect(store.getState().uploads[recordingId].attempts).toBe(3);
  });

  it('offline at a failure waits for a connection, which brings the next try', async () => {
    const { platform, logger, record } = setUp();
    const { recordingId, upload } = await record();
    // The connection must be gone before the transfer fails: the scheduler asks whether the device
    // is online at that moment, and would otherwise set a timer.
    platform.networkStatus.emit({ type: 'none' });
    await flush();
    platform.transfer.fail('The browser went offline during the upload');
    await flush();
    expect(upload()).toMatchObject({ waitingFor: 'connection', lastFailure: 'network' });

    platform.networkStatus.emit({ type: 'wifi' });
    await flush();
    expect(upload().waitingFor).toBeUndefined();
    // The schedule's own count restarts when the network returns, but the entry's `attempts` goes
    // on, hence 2.
    expect(tries(logger).at(-1)).toEqual({ recordingId, attempt: 2, cause: 'connection' });
  });

  it('out of automatic tries waits for the user; "Try again" is a try of the user\'s', async () => {
    const { store, platform, logger, record } = setUp({ failAt: 'finishRecording' });
    const { recordingId, upload } = await record();
    platform.transfer.complete();
    await flush();
    expect(upload()).toMatchObject({ lastFailure: 'platformUnreachable' });
    // The five automatic waits add up to 2 + 6 + 18 + 54 + 162 = 242 s, so an hour uses them all
    // up. With the first try that makes `MAX_AUTOMATIC_RETRIES + 1`.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(upload()).toMatchObject({ waitingFor: 'user', attempts: MAX_AUTOMATIC_RETRIES + 1 });

    await store.dispatch(retryRecording(recordingId));
    expect(tries(logger).at(-1)).toEqual({
      recordingId,
      attempt: MAX_AUTOMATIC_RETRIES + 2,
      cause: 'user',
    });
    // Failed again: the schedule starts afresh.
    expect(upload().waitingFor).toBeUndefined();
    expect(upload().nextTryAt).toBe(Date.now() + 2000);
  });
});
