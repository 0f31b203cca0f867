// "Delete Recordings" at sign-out: the deletes go out while the session can still make them,
// also for a recording another tab is sending, and the wait for them is bounded.
import { discardOwnRecordings } from './recordingPipeline';
import { browser, settle, tab } from './testing/browserTabs';
import {
  dispatchFinished,
  installRecordingHarness,
  NEW_VIDEO,
  SELF_SERVE,
} from './testing/pipelineHarness';

installRecordingHarness();

describe('deleting the unsent recordings at sign-out', () => {
  it.each([
    ['the sending tab makes its video meanwhile', true, 0],
    ['the sending tab never gets on', false, 1],
  ] as const)('%s', async (_case, released, left) => {
    const profile = browser();
    // The sending tab has made the video and waits for its thumbnail.
    const a = tab(profile, undefined, { holdAt: 'createThumbnail' });
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    a.platform.transfer.complete();
    await settle();
    expect(a.store.getState().pendingRecordings.entries[recordingId].step).toBe('created');

    let settled = false;
    const discarding = b.store
      .dispatch(discardOwnRecordings({ waitMs: 5_000 }))
      .finally(() => (settled = true));
    await settle();
    expect(a.store.getState().recordings[recordingId].active).toBe(false);
    // Nothing is signed out while the other tab still has a delete to send.
    expect(settled).toBe(false);
    if (released) a.release();
    await jest.advanceTimersByTimeAsync(released ? 1_000 : 5_000);
    await expect(discarding).resolves.toEqual({ left });

    expect(a.calls.filter(([name]) => name === 'deleteVideo')).toEqual(
      released ? [['deleteVideo', NEW_VIDEO, SELF_SERVE]] : [],
    );
    expect(b.store.getState().pendingRecordings.entries[recordingId]?.step).toBe(
      released ? undefined : 'deleted',
    );
    if (!released)
      expect(b.logger.at('warn').map((entry) => entry.args)).toContainEqual([
        'Recordings not cleared away before the sign-out',
        { left: 1 },
      ]);
  });
});
