// A name given in a tab that does not send the recording: the sending tab carries it out.
import { renameRecording } from './recordings';
import { browser, settle, tab } from './testing/browserTabs';
import {
  dispatchFinished,
  installRecordingHarness,
  NEW_VIDEO,
  OWNER,
  until,
} from './testing/pipelineHarness';

installRecordingHarness();

describe('a name given in the tab beside the one that sends the recording', () => {
  it.each([
    ['while the file is sent', false],
    ['while the video is being made', true],
  ])('%s reaches the sending tab and its video; nothing is deleted', async (_when, uploaded) => {
    const profile = browser();
    // With `uploaded` true, A stops at its createThumbnail call until a.release(), so the name
    // arrives after the file is sent but before the recording is saved.
    const a = tab(profile, OWNER, { holdAt: uploaded ? 'createThumbnail' : undefined });
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    await settle();
    if (uploaded) {
      a.platform.transfer.complete();
      await until(() => a.calls.some(([name]) => name === 'createThumbnail'), 'the video made');
      await settle();
    }

    // B does not hold the lock, so the changed name leaves as a 'renamed' notice, which A answers
    // by dispatching renameRecording on its own store.
    b.store.dispatch(renameRecording(recordingId, 'At the lake'));
    await settle();
    expect(a.store.getState().recordings[recordingId]).toMatchObject({
      active: true,
      name: 'At the lake',
    });
    if (uploaded) a.release();
    else a.platform.transfer.complete();
    // A's entry goes once its run has saved the video, so by then the calls read below have been
    // made.
    await until(() => !a.store.getState().pendingRecordings.entries[recordingId], 'saved');
    await settle();

    // The fourth element of a recorded call holds the changed fields. The last rename is the one
    // that counts, since an earlier one may have carried another name.
    const renames = a.calls.filter(([name]) => name === 'updateVideoMethod').map((call) => call[3]);
    expect(renames.at(-1)).toEqual({ name: 'At the lake' });
    expect(a.calls.map(([name]) => name)).not.toContain('deleteVideo');
    for (const each of [a, b]) {
      expect(each.store.getState().recordings[recordingId]).toMatchObject({
        active: true,
        name: 'At the lake',
        videoId: NEW_VIDEO,
      });
    }
    // Only the sending tab talks to the platform about the video.
    expect(b.calls.map(([name]) => name)).not.toContain('updateVideoMethod');
  });
});
