/*
 * Checks what simulated tabs of one browser tell each other about a recording. The tabs share the
 * profile's storage and notice hub, while each has its own store, platform fakes and list of
 * calls, so an assertion can tell which tab did the work. In every test but the last, tab A
 * finishes the recording first and so holds its lock, and B learns of it by notices. Those notices
 * need time to arrive, so the tests settle or wait on a condition before they look at B.
 */
import { FAKE_DOCUMENT_DIRECTORY } from '#/platform/fakes';

import { pendingEntryKey } from './pendingStorage';
import { deleteRecording, retryRecording } from './recordingPipeline';
import { renameRecording } from './recordings';
import { browser, settle, tab } from './testing/browserTabs';
import { signedInAs } from './testing/pipelineApi';
import {
  dispatchFinished,
  installRecordingHarness,
  NEW_VIDEO,
  OWNER,
  until,
} from './testing/pipelineHarness';

installRecordingHarness();

describe('the tabs of one browser tell each other of recordings', () => {
  it('a tab beside shows the recording as the other sends it, its name, its progress and its video, and writes none of it', async () => {
    const profile = browser();
    const a = tab(profile);
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    await settle();

    // B built this from A's 'entry' notice: heardEntry turns the entry into a recording with the
    // same file path and name.
    expect(b.store.getState().recordings[recordingId]).toMatchObject({
      active: true,
      name: 'Orbisk Recording',
      file: `${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`,
    });
    expect(b.store.getState().uploads[recordingId]).toMatchObject({ percentComplete: 0 });

    a.store.dispatch(renameRecording(recordingId, 'At the lake'));
    a.platform.transfer.progress(40);
    await jest.advanceTimersByTimeAsync(60);
    await settle();
    expect(b.store.getState().recordings[recordingId].name).toBe('At the lake');
    expect(b.store.getState().uploads[recordingId]).toMatchObject({
      status: 'UPLOAD_PROGRESS',
      percentComplete: 40,
    });

    a.platform.transfer.complete();
    // A forgets first and then posts 'forgotten', so waiting for B's entry to go means A is done
    // as well.
    await until(() => !b.store.getState().pendingRecordings.entries[recordingId], 'forgotten');
    expect(a.store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
    // Saved: the other tab shows the video it became, and is done with the recording too.
    expect(b.store.getState().recordings[recordingId].videoId).toBe(NEW_VIDEO);
    // heardEntry requests the video when the 'saved' entry arrives, which accounts for the one
    // fetchVideoMethod call expected of B below.
    expect(b.store.getState().videos[NEW_VIDEO]).toBeDefined();
    expect(b.store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();

    expect(b.platform.transfer.started).toHaveLength(0);
    expect(b.calls.map(([name]) => name)).toEqual(['fetchVideoMethod']);
    // An entry that B heard must not be written back, or a late write could put an old step over
    // the one A stored. Writes under other keys do not matter here.
    expect(b.wrote.filter((key) => key === pendingEntryKey(recordingId))).toEqual([]);
    expect(a.calls.filter(([name]) => name === 'finishRecording')).toHaveLength(1);
  });

  it('a tab beside says what the sending tab waits for, and stops saying it once that tab sends', async () => {
    const profile = browser();
    const a = tab(profile);
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    await settle();

    // The connection goes before the transfer fails, so A's failed try ends up waiting for the
    // network and not just for a timer.
    a.platform.networkStatus.emit({ type: 'none' });
    a.platform.transfer.fail('The upload could not reach the server');
    await until(
      () => b.store.getState().uploads[recordingId]?.waitingFor === 'connection',
      'the tab beside says it waits for the connection',
    );
    expect(a.store.getState().uploads[recordingId]).toMatchObject({ waitingFor: 'connection' });
    // The failure and the wait stand side by side: an 'upload' notice carries both, and
    // heardUpload applies the status before the wait.
    expect(b.store.getState().uploads[recordingId]).toMatchObject({ status: 'UPLOAD_FAILED' });

    // The connection report makes A resume the recording. B gets the same news only through A's
    // next 'upload' notice.
    a.platform.networkStatus.emit({ type: 'wifi' });
    await until(
      () => b.store.getState().uploads[recordingId]?.status === 'UPLOAD_PROGRESS',
      'the tab beside shows the new try',
    );
    // Two transfers: the one that failed and the new try.
    expect(a.platform.transfer.started).toHaveLength(2);
    // A notice without waitingFor clears the wait: heardUpload sees that its own value differs and
    // dispatches uploadWaiting with an empty object.
    expect(b.store.getState().uploads[recordingId].waitingFor).toBeUndefined();
    expect(b.platform.transfer.started).toHaveLength(0);
  });

  it('"Try again" in a tab beside is carried out by the sending tab, at once', async () => {
    const profile = browser();
    const a = tab(profile);
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    await settle();
    a.platform.transfer.fail('The upload could not reach the server');
    await settle();
    expect(b.store.getState().uploads[recordingId]).toMatchObject({ status: 'UPLOAD_FAILED' });

    // The request crosses over as a 'retry' notice, and A, which holds the lock, dispatches
    // retryRecording itself.
    await b.store.dispatch(retryRecording(recordingId));
    await until(() => a.platform.transfer.started.length === 2, 'the sending tab tries again');
    // Asked for, not brought by its own schedule.
    expect(
      a.logger
        .at('log')
        .map(({ args }) => args)
        .slice(-1),
    ).toEqual([['A try of a recording starts', { recordingId, attempt: 2, cause: 'user' }]]);
    await until(
      () => b.store.getState().uploads[recordingId]?.status === 'UPLOAD_PROGRESS',
      'the tab beside shows the new try',
    );
    expect(b.platform.transfer.started).toHaveLength(0);
  });

  it('when the sending tab closes, the tab beside takes the recording over from its stored step', async () => {
    const profile = browser();
    const a = tab(profile);
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    await settle();
    const kept = `${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`;
    // Kept where every tab of the browser reads it.
    b.platform.files.put(kept);
    // While A holds the lock B stays idle, even with the file within its reach.
    expect(b.platform.transfer.started).toHaveLength(0);

    // Closing A frees the lock B was waiting for. B then reads the stored entry, still at
    // 'uploading' because A's transfer never completed, and so sends the file from the start.
    a.close();
    await settle();
    expect(b.platform.transfer.started.map((started) => started.path)).toEqual([kept]);
    b.platform.transfer.complete();
    await until(() => !b.store.getState().pendingRecordings.entries[recordingId], 'saved');
    expect(b.store.getState().recordings[recordingId].videoId).toBe(NEW_VIDEO);
    expect(b.calls.filter(([name]) => name === 'finishRecording')).toHaveLength(1);
    // A closed before its file was sent, so it never came to the platform's part; the single
    // finishRecording call is B's.
    expect(a.calls.filter(([name]) => name === 'finishRecording')).toHaveLength(0);
    // The stored entry has to go as well, or the next tab to get the lock would find it and take
    // up a finished recording.
    expect(profile.storage.entries.has(pendingEntryKey(recordingId))).toBe(false);
  });

  it('a delete in the tab beside is carried out by the sending tab: no video is made', async () => {
    const profile = browser();
    const a = tab(profile);
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    await settle();

    // B's entry moves to 'deleted' and a 'deleted' notice follows. A then marks its own copy,
    // which the check on `active` shows.
    b.store.dispatch(deleteRecording(recordingId));
    await settle();
    expect(a.store.getState().recordings[recordingId].active).toBe(false);
    // The other tab deletes no file of it; the sending one does, once its transfer ends.
    expect(b.platform.files.calls.filter((call) => call.operation === 'delete')).toEqual([]);
    // A's run is still awaiting this transfer. When it ends well the entry stays 'deleted', so the
    // next turn of the loop discards the recording instead of saving it.
    a.platform.transfer.complete();
    await until(() => !a.store.getState().pendingRecordings.entries[recordingId], 'A forgets');
    await until(() => !b.store.getState().pendingRecordings.entries[recordingId], 'forgotten');

    expect(a.calls.filter(([name]) => name === 'finishRecording')).toEqual([]);
    expect(a.platform.files.contents.size).toBe(0);
    expect(a.store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
    expect(b.store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
    expect(b.store.getState().recordings[recordingId].active).toBe(false);
  });

  it("another user's tab learns of the recording, so its file is kept, but never shows or reads it", async () => {
    const profile = browser();
    const a = tab(profile);
    const b = tab(profile, 'someone-else');
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    // Progress makes A post an 'upload' notice too, so both kinds of notice reach the other user's
    // tab.
    a.platform.transfer.progress(30);
    await jest.advanceTimersByTimeAsync(60);
    await settle();

    // heardEntry keeps the entry before it compares owners, and returns before it would create a
    // recording.
    expect(b.store.getState().pendingRecordings.entries[recordingId]).toMatchObject({
      owner: OWNER,
    });
    expect(b.store.getState().recordings[recordingId]).toBeUndefined();
    // heardUpload drops progress for a recording this tab does not show.
    expect(b.store.getState().uploads[recordingId]).toBeUndefined();
    expect(b.platform.files.calls).toEqual([]);
    expect(b.calls).toEqual([]);
  });

  it('a recording taken over after another user signed in there is neither read nor sent', async () => {
    const profile = browser();
    const a = tab(profile);
    const b = tab(profile);
    const { recordingId } = await dispatchFinished(a.store, a.platform.files.put('take.mp4'));
    await settle();
    // B must show the recording first, otherwise its absence at the end would prove nothing.
    expect(b.store.getState().recordings[recordingId]).toBeDefined();
    // With the file in place B could read and send it, so the silence below comes from the change
    // of user and not from a missing file.
    b.platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`);
    b.store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    b.store.dispatch({ type: 'SAVE_AUTHENTICATION', ...signedInAs('another-user') });
    b.store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    // File calls made up to here are left out of the comparison; what counts is what B does once A
    // has closed.
    const filesBefore = b.platform.files.calls.length;

    // The lock comes free, but B must not use it: releaseOthersRecordings ends the wait for
    // another owner's recording, and awaitOwner compares the owner again if it does get the lock.
    a.close();
    await settle();
    expect(b.platform.files.calls.slice(filesBefore)).toEqual([]);
    expect(b.platform.transfer.started).toEqual([]);
    expect(b.calls).toEqual([]);
    expect(b.store.getState().recordings[recordingId]).toBeUndefined();
    // Still on the device for its owner.
    expect(b.store.getState().pendingRecordings.entries[recordingId]).toMatchObject({
      owner: OWNER,
    });
  });

  it('notices of another shape or version are not read', async () => {
    const profile = browser();
    const b = tab(profile);
    // A bare member of the hub with no store behind it, so it can post what a real tab would not.
    const stranger = profile.hub.tab();
    // The first fails on its version alone, the second on an entry with nothing but an id, and the
    // last two are not objects with a kind at all.
    for (const notice of [
      { v: 2, kind: 'forgotten', recordingId: 'r' },
      { v: 1, kind: 'entry', entry: { recordingId: 'r' } },
      'hello',
      null,
    ]) {
      stranger.post(notice);
    }
    await settle();
    expect(b.store.getState().pendingRecordings.entries).toEqual({});
    // Such messages are dropped when safeParse fails, before the block that logs errors, so they
    // leave no trace in the log either.
    expect(b.logger.at('error')).toEqual([]);
  });
});
