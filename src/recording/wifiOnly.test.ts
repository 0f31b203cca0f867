// "Upload only on Wi-Fi": nothing is sent over a cellular connection, it goes on by itself on
// Wi-Fi or when the choice is turned off, and "Upload now" lets it through once.
import { preferencesOf } from '#/preferences/preferences';

import { retryRecording } from './recordingPipeline';
import { flush, installRecordingHarness, NEW_VIDEO, setUp } from './testing/pipelineHarness';

installRecordingHarness();

/**
 * The choice and the cellular report are both in place, and flushed, before the recording is made,
 * so its very first try already meets the Wi-Fi check. The result merges the harness handle with
 * what `record()` gave, which is how a test gets `platform` and `upload()` from one call.
 */
async function onCellular(wifiOnly: boolean) {
  const handle = setUp();
  await preferencesOf(handle.platform.storage).set({ uploadOnlyOnWifi: wifiOnly });
  handle.platform.networkStatus.emit({ type: 'cellular', effectiveType: '4g' });
  await flush();
  const recorded = await handle.record();
  await flush();
  return { ...handle, ...recorded };
}

/**
 * Gives the cause logged with the newest try, or undefined when no try has started. It matches the
 * log message word for word, so rewording that message breaks these tests.
 */
const lastTry = (logger: ReturnType<typeof setUp>['logger']) =>
  logger
    .at('log')
    .filter((entry) => entry.args[0] === 'A try of a recording starts')
    .map((entry) => (entry.args[1] as { cause: string }).cause)
    .at(-1);

describe('upload only on Wi-Fi', () => {
  it('off: a cellular connection sends at once', async () => {
    const { platform, upload } = await onCellular(false);
    expect(platform.transfer.started).toHaveLength(1);
    expect(upload().waitingFor).toBeUndefined();
  });

  it.each([
    ['Wi-Fi comes', 'wifi'],
    ['the choice is turned off', 'choice'],
  ] as const)('on: waits on cellular, then goes on by itself when %s', async (_case, how) => {
    const { platform, upload, recording, logger } = await onCellular(true);
    expect(platform.transfer.started).toHaveLength(0);
    // A waiting upload keeps the status of one in progress; `waitingFor` alone tells the two
    // apart.
    expect(upload()).toMatchObject({ waitingFor: 'wifi', status: 'UPLOAD_PROGRESS' });

    if (how === 'wifi') platform.networkStatus.emit({ type: 'wifi' });
    else await preferencesOf(platform.storage).set({ uploadOnlyOnWifi: false });
    // `release` resumes the waiting recordings from a zero-delay timer, not inside the report or
    // preference callback, so the new try starts later than the change that allowed it.
    await flush();
    await flush();
    expect(platform.transfer.started).toHaveLength(1);
    expect(upload().waitingFor).toBeUndefined();
    // The cause is 'wifi' in both cases: the network listener and the preference listener end in
    // the same `release`, which runs the same stored `resume`.
    expect(lastTry(logger)).toBe('wifi');
    platform.transfer.complete();
    await flush();
    expect(recording().videoId).toBe(NEW_VIDEO);
  });

  it('"Upload now" sends it once over cellular; the next send waits again', async () => {
    const { store, platform, upload, recordingId, logger } = await onCellular(true);
    // The connection is still cellular and the choice still on, so nothing but a one-time override
    // can let this send pass.
    void store.dispatch(retryRecording(recordingId));
    await flush();
    expect(platform.transfer.started).toHaveLength(1);
    expect(lastTry(logger)).toBe('uploadNow');

    // The first send has used up the override, since `mustWaitForWifi` deletes it as it reads it.
    // The try after this failure is therefore held: the count stays at 1 and the upload waits
    // again.
    platform.transfer.fail('The upload could not reach the server');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(platform.transfer.started).toHaveLength(1);
    expect(upload().waitingFor).toBe('wifi');
  });

  it('an upload under way stops when the connection turns cellular, waits, and is sent anew on Wi-Fi', async () => {
    const { platform, logger, record } = setUp();
    await preferencesOf(platform.storage).set({ uploadOnlyOnWifi: true });
    const { upload, recording } = await record();
    await flush();
    platform.transfer.progress(40);
    await jest.advanceTimersByTimeAsync(100);

    // Here the file is already being sent, so the listener of `stopUploadsOnCellular` has to act:
    // it cancels the running transfer, and the recording then waits like one that never started.
    platform.networkStatus.emit({ type: 'cellular', effectiveType: '4g' });
    await flush();
    await flush();
    expect(platform.transfer.cancelled).toEqual([platform.transfer.ids[0]]);
    expect(upload()).toMatchObject({ status: 'UPLOAD_PROGRESS', waitingFor: 'wifi' });
    // Stopped, not failed: nothing marked, nothing told, no retry scheduled.
    expect(upload().lastFailure).toBeUndefined();
    expect(logger.at('error')).toEqual([]);
    // A minute of timers passes with the count still at 1, which shows that only a connection or
    // preference change restarts the upload.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(platform.transfer.started).toHaveLength(1);

    platform.networkStatus.emit({ type: 'wifi' });
    await flush();
    await flush();
    // The count goes from 1 to 2 because the cancelled transfer is not continued; a second one is
    // started for the same recording.
    expect(platform.transfer.started).toHaveLength(2);
    platform.transfer.complete();
    await flush();
    expect(recording().videoId).toBe(NEW_VIDEO);
  });
});
