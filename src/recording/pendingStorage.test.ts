import { createFakeKeyValueStorage } from '#/platform/fakes';

import { pendingEntryKey, PENDING_STORAGE_KEY, perRecordingStorage } from './pendingStorage';

/** The branch as redux-persist writes it: each field serialized on its own. */
const branch = (entries: Record<string, object>) =>
  JSON.stringify({
    version: '1',
    entries: JSON.stringify(entries),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
/**
 * Undoes `branch`: one parse for the record, another for the entries text inside it; null, for
 * nothing saved, passes through.
 */
const entriesOf = (value: string | null) =>
  value === null ? null : JSON.parse((JSON.parse(value) as { entries: string }).entries);

describe('the pending recordings, one key per recording', () => {
  it("no tab overwrites or removes another tab's entries; a third reads them all", async () => {
    const shared = createFakeKeyValueStorage();
    const tabA = perRecordingStorage(shared);
    const tabB = perRecordingStorage(shared);
    // Both started with nothing saved.
    expect(await tabA.getItem(PENDING_STORAGE_KEY)).toBeNull();
    expect(await tabB.getItem(PENDING_STORAGE_KEY)).toBeNull();

    await tabA.setItem(PENDING_STORAGE_KEY, branch({ a: { recordingId: 'a', step: 'uploading' } }));
    await tabB.setItem(PENDING_STORAGE_KEY, branch({ b: { recordingId: 'b', step: 'uploading' } }));
    const tabC = perRecordingStorage(shared);
    // B's write did not remove "a", because B had never known it; C gathers both from their own
    // keys.
    expect(entriesOf(await tabC.getItem(PENDING_STORAGE_KEY))).toEqual({
      a: { recordingId: 'a', step: 'uploading' },
      b: { recordingId: 'b', step: 'uploading' },
    });

    // A's recording is saved and forgotten; B writes again, knowing nothing of it.
    await tabA.setItem(PENDING_STORAGE_KEY, branch({}));
    await tabB.setItem(PENDING_STORAGE_KEY, branch({ b: { recordingId: 'b', step: 'uploaded' } }));
    // A had known "a" and no longer holds it, so its empty write removed that key. B never held it
    // and cannot bring it back.
    expect(await shared.getItem(pendingEntryKey('a'))).toBeNull();
    expect(entriesOf(await perRecordingStorage(shared).getItem(PENDING_STORAGE_KEY))).toEqual({
      b: { recordingId: 'b', step: 'uploaded' },
    });
  });

  it('an entry another tab changed is not written back by a tab that did not change it', async () => {
    const shared = createFakeKeyValueStorage();
    await perRecordingStorage(shared).setItem(
      PENDING_STORAGE_KEY,
      branch({ a: { recordingId: 'a', step: 'uploading' } }),
    );
    const owner = perRecordingStorage(shared);
    const watcher = perRecordingStorage(shared);
    // Has to come before the owner's write, so that the watcher remembers "a" as "uploading".
    const read = await watcher.getItem(PENDING_STORAGE_KEY);
    await owner.getItem(PENDING_STORAGE_KEY);
    await owner.setItem(PENDING_STORAGE_KEY, branch({ a: { recordingId: 'a', step: 'named' } }));
    // The watcher writes its own change of another entry, its stale copy of "a" unchanged.
    await watcher.setItem(
      PENDING_STORAGE_KEY,
      branch({ ...entriesOf(read), c: { recordingId: 'c', step: 'uploading' } }),
    );
    // The watcher's copy of "a" equals what it last read, so its write skips that key and stores
    // only "c" and the branch record.
    expect(JSON.parse((await shared.getItem(pendingEntryKey('a')))!)).toEqual({
      recordingId: 'a',
      step: 'named',
    });
  });

  it('reads the older one-key form and moves it to keys of their own', async () => {
    const shared = createFakeKeyValueStorage();
    await shared.setItem(
      PENDING_STORAGE_KEY,
      branch({ old: { recordingId: 'old', step: 'created' } }),
    );
    const tab = perRecordingStorage(shared);
    const read = await tab.getItem(PENDING_STORAGE_KEY);
    expect(entriesOf(read)).toEqual({ old: { recordingId: 'old', step: 'created' } });
    // Entries found in the branch's own record are not remembered as stored, so writing them back
    // unchanged still gives each its key; the record is emptied only after that.
    await tab.setItem(PENDING_STORAGE_KEY, read!);
    expect(entriesOf(await shared.getItem(PENDING_STORAGE_KEY))).toEqual({});
    expect(JSON.parse((await shared.getItem(pendingEntryKey('old')))!)).toMatchObject({
      step: 'created',
    });
  });

  it('writes the branch as it is at each write, one after another, and not what another tab stored', async () => {
    const shared = createFakeKeyValueStorage();
    const tab = perRecordingStorage(shared);
    let entries: Record<string, object> = { a: { recordingId: 'a', step: 'uploading' } };
    tab.follow(() => entries);
    // The branch's saving was handed an older copy; the entry written at once is newer.
    const older = branch(entries);
    entries = { a: { recordingId: 'a', step: 'uploaded' } };
    // The two take turns: the entry is stored first as "uploaded", then the branch write takes the
    // followed entries instead of the older copy's and finds "a" unchanged.
    await Promise.all([tab.writeEntry('a'), tab.setItem(PENDING_STORAGE_KEY, older)]);
    expect(JSON.parse((await shared.getItem(pendingEntryKey('a')))!)).toEqual({
      recordingId: 'a',
      step: 'uploaded',
    });

    // Heard from the tab that works on "b", and stored by it: not written again from here.
    const heard = { recordingId: 'b', step: 'named' };
    entries = { ...entries, b: heard };
    tab.noteStored('b', heard);
    const setItem = jest.spyOn(shared, 'setItem');
    await tab.setItem(PENDING_STORAGE_KEY, branch(entries));
    // "a" was already stored as "uploaded" and "b" was noted, so only the branch record is
    // written.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([PENDING_STORAGE_KEY]);

    // A write that fails says so to whoever waits for it.
    entries = { ...entries, a: { recordingId: 'a', step: 'saved' } };
    shared.failNext(new Error('full'));
    await expect(tab.writeEntry('a')).rejects.toThrow('full');
    // The failed write was not remembered as stored and did not block the queue, so the same entry
    // is written now.
    await tab.writeEntry('a');
    expect(JSON.parse((await shared.getItem(pendingEntryKey('a')))!)).toMatchObject({
      step: 'saved',
    });
  });

  it('an entry stored at once is read at the next start though the branch was never saved; a forgotten one leaves no key', async () => {
    const shared = createFakeKeyValueStorage();
    const tab = perRecordingStorage(shared);
    let entries: Record<string, object> = {
      a: { recordingId: 'a', step: 'moved', file: 'kept/a.mp4' },
      b: { recordingId: 'b', step: 'uploading' },
    };
    tab.follow(() => entries);
    await tab.writeEntry('a');
    await tab.writeEntry('b');
    // The app closed before the branch's own save: only the entries' keys are there.
    expect(await shared.getItem(PENDING_STORAGE_KEY)).toBeNull();
    expect(entriesOf(await perRecordingStorage(shared).getItem(PENDING_STORAGE_KEY))).toEqual(
      entries,
    );

    // Forgotten once at once, once by the branch's save: both keys go, none is left holding
    // nothing (which a read would take for no entry, and a sweep of keys would still find).
    entries = { b: entries.b };
    await tab.writeEntry('a');
    entries = {};
    await tab.setItem(PENDING_STORAGE_KEY, branch(entries));
    expect([...shared.entries.keys()]).toEqual([PENDING_STORAGE_KEY]);
    expect(entriesOf(await perRecordingStorage(shared).getItem(PENDING_STORAGE_KEY))).toEqual({});
  });
});
