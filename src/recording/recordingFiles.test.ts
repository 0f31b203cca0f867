/*
 * Checks that a recording's local file is deleted only when something shown in state or storage
 * allows it, and that failures along the way lose neither the file nor its entry. Tests build a
 * store over fake platform services, put files into the fake file system, dispatch the thunks and
 * then compare the remaining files, the entries, the log and the toasts. The first tests cover the
 * deletes and the start-up clean-up on their own. The later ones run the pipeline through
 * hand-over, upload and restart, where order matters: the entry is written first, then the file is
 * moved or deleted. Faults are injected just before the step they should hit.
 */
import { REHYDRATE } from 'redux-persist';

import { FAKE_DOCUMENT_DIRECTORY } from '#/platform/fakes';

import {
  initialPendingRecordingsState,
  PENDING_RECORDINGS_KEY,
  PENDING_STEPS,
  type PendingRecording,
} from './pendingRecordings';
import { pendingEntryKey } from './pendingStorage';
import {
  deleteAllRecordingFiles,
  deleteRecordingFile,
  RECORDING_NOT_KEPT,
  RECORDING_NOT_SAFE,
} from './recordingFiles';
import { deleteRecording, resumeRecordings } from './recordingPipeline';
import { finishRecording } from './recordings';
import { OWNER, setUp, toasts, installRecordingHarness } from './testing/pipelineHarness';

installRecordingHarness();

describe('recording files', () => {
  it('deleteRecordingFile deletes the file, ignores unknown ids and only logs a failure', async () => {
    const { store, platform, logger } = setUp();
    const file = platform.files.put('a.mp4');
    // deleteRecordingFile is called with an id alone below, so it takes the path from this
    // recording in the store.
    store.dispatch(
      finishRecording({ duration: 3000, file, recordingId: 'a', source: { uri: file } }),
    );

    // With no recording and no file argument there is nothing to delete, so the thunk resolves
    // before it reaches the file system.
    await store.dispatch(deleteRecordingFile('unknown'));
    expect(platform.files.calls.filter((call) => call.operation === 'delete')).toEqual([]);

    const failure = new Error('busy');
    // The fault hits one delete only: the first try resolves false and leaves the file, the second
    // resolves true.
    platform.files.failNext('delete', failure);
    await expect(store.dispatch(deleteRecordingFile('a'))).resolves.toBe(false);
    expect(logger.at('error').map((entry) => entry.args)).toEqual([
      ["Can't delete from /tmp folder", failure],
    ]);
    await expect(store.dispatch(deleteRecordingFile('a'))).resolves.toBe(true);
    expect(platform.files.contents.has(file)).toBe(false);
  });

  it('deleteAllRecordingFiles deletes every entry with a path and waits for all of them', async () => {
    const { store, platform, logger } = setUp();
    platform.files.contents.clear();
    const paths = ['x.mp4', 'y.webm', 'z.mov'].map((name) => platform.files.put(name));
    // An entry without a path cannot be deleted, so the clean-up has to skip it instead of passing
    // undefined on.
    platform.files.addPathlessEntry();
    // The deletes start in listing order, so the fault lands on x.mp4, which is the one file still
    // there at the end.
    platform.files.failNext('delete');

    await store.dispatch(deleteAllRecordingFiles());

    const deleted = platform.files.calls.filter((call) => call.operation === 'delete');
    // A failed delete is recorded as a call too, which is why all three paths appear here although
    // one file remains.
    expect(deleted.map((call) => call.args[0])).toEqual(paths);
    // The first deletion failed; the others went ahead.
    expect([...platform.files.contents.keys()]).toEqual([paths[0]]);
    expect(logger.at('error')).toHaveLength(1);
  });

  it('deleteAllRecordingFiles keeps the files of recordings of this run', async () => {
    const { store, platform, record } = setUp();
    const { kept: file } = await record();
    const leftOver = platform.files.put('from-last-run.mp4');
    // The same file named as a bare path by the camera of this run.
    const barePath = platform.files.put('/cache/bare.mp4');
    store.dispatch(
      finishRecording({
        duration: 3000,
        file: '/cache/bare.mp4',
        recordingId: 'b',
        source: { uri: barePath },
      }),
    );

    await store.dispatch(deleteAllRecordingFiles());

    expect(platform.files.contents.has(leftOver)).toBe(false);
    expect([...platform.files.contents.keys()].sort()).toEqual([barePath, file].sort());
  });

  it('deleteAllRecordingFiles keeps every kept file and logs only those no stored entry names', async () => {
    const { store, platform, logger } = setUp();
    // Another tab's new recording: its entry was stored after this store read the list.
    const otherTabs = platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}other-tab.mp4`);
    // Written straight to storage, so the store's own list does not know it. Only the second look,
    // at the stored entries, can find that the file has an owner.
    platform.storage.seed(pendingEntryKey('other'), JSON.stringify({ file: otherTabs }));
    const orphan = platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}orphan.mp4`);
    // Another tab's saved recording: listed, then its file deleted and its entry removed.
    const listed = await platform.files.listDocuments();
    // Only the first listing contains saved.mp4. The clean-up lists the documents again before it
    // warns, and that call reaches the fake, where the file does not exist.
    jest
      .spyOn(platform.files, 'listDocuments')
      .mockResolvedValueOnce([
        ...listed,
        { path: `${FAKE_DOCUMENT_DIRECTORY}saved.mp4`, isDirectory: false },
      ]);

    await store.dispatch(deleteAllRecordingFiles());

    expect(platform.files.contents.has(otherTabs)).toBe(true);
    expect(platform.files.contents.has(orphan)).toBe(true);
    // Three files start out unnamed: other-tab.mp4, orphan.mp4 and saved.mp4. The stored entries
    // account for the first and the second listing drops the last, which leaves a count of 1.
    expect(logger.at('warn').map((entry) => entry.args)).toEqual([
      ['Kept recording files that no saved recording names are left alone', { count: 1 }],
    ]);
  });

  it('deleteAllRecordingFiles keeps a directory that holds a recording of this run', async () => {
    const { store, platform } = setUp();
    // The camera writes its takes into a directory of the cache.
    const take = platform.files.put('file:///cache/Camera/take.mp4');
    store.dispatch(
      finishRecording({ duration: 3000, file: take, recordingId: 'c', source: { uri: take } }),
    );
    // "Camera" stays because the take's path starts with "/cache/Camera/". "Cam" must not match
    // it: a slash is added before the prefix test, and "/cache/Cam/" does not begin the take's
    // path. "Old/" already ends in a slash and gets no second one.
    jest.spyOn(platform.files, 'listCache').mockResolvedValue([
      { path: 'file:///cache/Camera', isDirectory: true },
      { path: 'file:///cache/Cam', isDirectory: true },
      { path: 'file:///cache/Old/', isDirectory: true },
    ]);
    const deleteSpy = jest.spyOn(platform.files, 'delete');

    await store.dispatch(deleteAllRecordingFiles());

    expect(deleteSpy.mock.calls.map(([path]) => path)).toEqual([
      'file:///cache/Cam',
      'file:///cache/Old/',
    ]);
  });

  it('deleteAllRecordingFiles carries on when the directory cannot be listed', async () => {
    const { store, platform, logger } = setUp();
    // A listing that fails ends the clean-up before any delete, with a single logged error, and
    // the thunk still resolves so that a start-up is not broken by it.
    platform.files.failNext('listCache');
    await expect(store.dispatch(deleteAllRecordingFiles())).resolves.toBeUndefined();
    expect(logger.at('error')).toHaveLength(1);
  });
});

it('a browser with no room to keep a recording says so and sends it from memory', async () => {
  const { platform, record } = setUp();
  // The error's name is what tells a full quota from other failures: only a full quota leads to
  // the toast, anything else is just logged.
  platform.files.failNext('move', Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
  const { recording, pending } = await record();
  const inCache = recording().file;
  expect(inCache).not.toContain(FAKE_DOCUMENT_DIRECTORY);
  // The entry and the upload must both follow the file to where it really is; naming the kept
  // place after a failed move would send them to a file that does not exist.
  expect(pending().file).toBe(inCache);
  expect(platform.transfer.started[0].path).toBe(inCache);
  expect(toasts.map((toast) => toast.message)).toEqual([RECORDING_NOT_KEPT]);
});

describe('the start-up rule when the saved list does not name a kept file', () => {
  const entry = (recordingId: string, step: PendingRecording['step']): PendingRecording => ({
    recordingId,
    owner: OWNER,
    type: 'camera',
    ext: 'mp4',
    file: `${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`,
    duration: 4100,
    createdAt: 1_700_000_000_000,
    name: 'Orbisk Recording',
    step,
  });
  // The only entry that the third list names, so its file shows that a named recording is left
  // alone next to the unnamed newest one.
  const older = entry('older', 'uploaded');
  // What redux-persist hands the branch back in each case.
  const lists = {
    missing: { payload: undefined },
    unreadable: { payload: undefined, err: new Error('Unexpected token') },
    'written without the newest entry': {
      payload: { version: 1, entries: { older }, restored: false, readBack: false },
    },
  };
  // Pairs every pending step with every list, so a step added to PENDING_STEPS is covered without
  // a change here.
  const cases = PENDING_STEPS.flatMap((step) =>
    Object.keys(lists).map(
      (list) => [step, list] as [PendingRecording['step'], keyof typeof lists],
    ),
  );

  it.each(cases)('the newest at "%s", the list %s: its kept file stays', async (step, list) => {
    jest.useFakeTimers();
    // Starts from the initial state, so that it is the rehydrate action below, not the set-up,
    // that decides whether the list counts as restored and read back.
    const { store, platform } = setUp({
      state: { pendingRecordings: initialPendingRecordingsState },
    });
    platform.files.contents.clear();
    // The newest recording's file, at whatever step the lost write would have said.
    const newest = platform.files.put(entry('newest', step).file);
    const olderFile = platform.files.put(older.file);
    const cacheLeftOver = platform.files.put('camera-take-of-last-run.mp4');
    // Stands in for what redux-persist dispatches once it has read storage. The payload of the
    // third list carries false for both flags, yet the clean-up must run after it, so the flags
    // have to come from handling this action and not from the saved values.
    store.dispatch({ type: REHYDRATE, key: PENDING_RECORDINGS_KEY, ...lists[list] });

    await store.dispatch(deleteAllRecordingFiles());
    void store.dispatch(resumeRecordings());
    await jest.advanceTimersByTimeAsync(0);

    // The newest file may be the only copy of its recording. A lost entry says nothing about
    // whether it was saved, so the file stays whatever the step was.
    expect(platform.files.contents.has(newest)).toBe(true);
    expect(platform.files.contents.has(olderFile)).toBe(true);
    // Only a list that was read back tells the cache's leftovers apart.
    expect(platform.files.contents.has(cacheLeftOver)).toBe(
      list !== 'written without the newest entry',
    );
  });
});

it.each(['saved', 'deleted'] as const)(
  'a "%s" entry stays until its file is gone, and the next run deletes it',
  async (step) => {
    jest.useFakeTimers();
    const file = `${FAKE_DOCUMENT_DIRECTORY}t.mp4`;
    // An entry at one of these two steps only remembers that the file still has to go. Dropping it
    // before the delete succeeds would leave a kept file that nothing names, and the start-up
    // clean-up never removes those.
    const tombstone: PendingRecording = {
      recordingId: 't',
      owner: OWNER,
      type: 'camera',
      ext: 'mp4',
      file,
      duration: 4100,
      createdAt: 1_700_000_000_000,
      name: 'Orbisk Recording',
      step,
    };
    const { store, platform } = setUp({
      state: {
        pendingRecordings: {
          ...initialPendingRecordingsState,
          entries: { t: tombstone },
          restored: true,
          readBack: true,
        },
      },
    });
    platform.files.put(file);
    platform.files.failNext('delete');
    // Plays the first run: its delete fails, so the entry has to remain exactly as it was for a
    // later try.
    await store.dispatch(resumeRecordings());
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().pendingRecordings.entries.t).toEqual(tombstone);
    expect(platform.files.contents.has(file)).toBe(true);

    // Plays the next run: the fault is used up, the delete succeeds, and only now may the entry
    // go.
    await store.dispatch(resumeRecordings());
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().pendingRecordings.entries.t).toBeUndefined();
    expect(platform.files.contents.has(file)).toBe(false);
  },
);

describe('the entry is stored before the app relies on it', () => {
  // Reads the entry from storage rather than from the store, since only what is stored survives a
  // restart. Gives undefined when nothing is stored under the key.
  const storedEntry = (storage: { entries: Map<string, string> }, recordingId: string) => {
    const saved = storage.entries.get(pendingEntryKey(recordingId));
    return saved === undefined ? undefined : (JSON.parse(saved) as PendingRecording);
  };

  it('the entry naming the kept place, and where the file was, is stored before the file moves', async () => {
    const { platform, record, file } = setUp();
    let atTheMove: PendingRecording | undefined;
    // Bound before the spy replaces the method; calling platform.files.keep inside the mock would
    // call the mock again without end.
    const keep = platform.files.keep.bind(platform.files);
    jest.spyOn(platform.files, 'keep').mockImplementation(async (from, to) => {
      // Looks the entry up by the target path, because the recording's id is not known until
      // record() resolves. With no match, "null" is parsed and the expectation below fails.
      atTheMove = JSON.parse(
        [...platform.storage.entries.values()].find((value) => value.includes(to)) ?? 'null',
      ) as PendingRecording | undefined;
      return keep(from, to);
    });
    const { recordingId, kept, pending } = await record();
    expect(atTheMove).toMatchObject({
      recordingId,
      file: kept,
      movedFrom: file,
      step: 'uploading',
    });
    // Gives the promise for the finished copy a turn to settle, after which movedFrom is taken off
    // the entry.
    await jest.advanceTimersByTimeAsync(0);
    // Once it is moved for good, the entry names the kept place alone.
    expect(pending().movedFrom).toBeUndefined();
    expect(platform.transfer.started[0].path).toBe(kept);
  });

  it('an entry that cannot be stored leaves the file where it is, sent from there, and says so', async () => {
    const { platform, record, file, logger } = setUp();
    // The write of the entry comes before the move, so failing it must stop the move: a moved file
    // without a stored entry could not be found again after a restart.
    platform.storage.failNext(new Error('storage is gone'));
    const { recording, pending } = await record();
    expect(platform.files.calls.filter((call) => call.operation === 'move')).toEqual([]);
    expect(platform.files.contents.has(file)).toBe(true);
    expect(recording().file).toBe(file);
    expect(pending()).toMatchObject({ file, step: 'uploading' });
    expect(pending().movedFrom).toBeUndefined();
    expect(platform.transfer.started[0].path).toBe(file);
    expect(toasts.map((toast) => toast.message)).toEqual([RECORDING_NOT_SAFE]);
    expect(logger.at('error').map((entry) => entry.args[0])).toEqual([
      'Could not save the entry of a recording',
    ]);
  });

  it('the hand-over does not wait for the file to be stored for good; a failed store is told', async () => {
    const { platform, record } = setUp();
    platform.files.holdStores();
    const { kept, recording, pending } = await record();
    // The screens have it, and the upload reads it, while its copy is still being written.
    expect(recording().file).toBe(kept);
    expect(platform.transfer.started[0].path).toBe(kept);
    // While the copy is still being written the entry names both places, so a restart can look in
    // either.
    expect(pending().movedFrom).toBeDefined();
    platform.files.finishStores(Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(toasts.map((toast) => toast.message)).toEqual([RECORDING_NOT_KEPT]);
  });

  // The first two columns only fill in the title, and the second also picks the expectations; the
  // two booleans say where the file exists when the app starts again.
  it.each([
    ['at its kept place', 'sent from there', true, false],
    ['only where it was handed over', 'moved, then sent from its kept place', false, true],
    ['nowhere', 'forgotten', false, false],
  ])(
    'a restart between the stored entry and the move finds the file %s: %s',
    async (_where, outcome, atKept, atSource) => {
      const source = 'file:///cache/take.mp4';
      const file = `${FAKE_DOCUMENT_DIRECTORY}m.mp4`;
      const entry: PendingRecording = {
        recordingId: 'm',
        owner: OWNER,
        type: 'camera',
        ext: 'mp4',
        file,
        movedFrom: source,
        duration: 4100,
        createdAt: 1_700_000_000_000,
        name: 'Orbisk Recording',
        step: 'uploading',
      };
      const { store, platform } = setUp({
        state: {
          pendingRecordings: {
            ...initialPendingRecordingsState,
            entries: { m: entry },
            restored: true,
            readBack: true,
          },
        },
      });
      platform.files.contents.clear();
      if (atKept) platform.files.put(file);
      if (atSource) platform.files.put(source);
      // The start-up clean-up keeps both places the entry names.
      await store.dispatch(deleteAllRecordingFiles());
      // One file in the first two cases and none in the third: the clean-up neither removes the
      // source from the cache, since movedFrom names it, nor creates anything.
      expect(platform.files.contents.size).toBe(Number(atKept) + Number(atSource));

      void store.dispatch(resumeRecordings());
      await jest.advanceTimersByTimeAsync(0);
      await jest.advanceTimersByTimeAsync(0);
      // With the file in neither place there is nothing to send, so the entry is dropped instead
      // of being retried at each start.
      if (outcome === 'forgotten') {
        expect(store.getState().pendingRecordings.entries.m).toBeUndefined();
        expect(platform.transfer.started).toEqual([]);
        return;
      }
      // Both remaining cases end alike: one file, at the kept place, sent from there, with
      // movedFrom cleared.
      expect([...platform.files.contents.keys()]).toEqual([file]);
      expect(platform.transfer.started.map((started) => started.path)).toEqual([file]);
      expect(store.getState().pendingRecordings.entries.m.movedFrom).toBeUndefined();
    },
  );

  it.each(['saved', 'deleted'] as const)(
    'a recording %s here: its file goes only once the entry saying so is stored',
    async (step) => {
      const { store, platform, record } = setUp();
      const { recordingId, kept } = await record();
      let atTheDelete: PendingRecording | undefined;
      const remove = platform.files.delete.bind(platform.files);
      // Takes a snapshot of the stored entry at the moment of the delete; looking afterwards would
      // be too late, as the entry is removed once the file is gone.
      const deleteSpy = jest.spyOn(platform.files, 'delete').mockImplementation((path) => {
        atTheDelete = storedEntry(platform.storage, recordingId);
        return remove(path);
      });
      // The first try to store it fails: the file stays, and so does the entry.
      platform.storage.failNext(new Error('storage is gone'));
      if (step === 'saved') {
        platform.transfer.complete();
      } else {
        // deleteRecording leaves a recording with a run under way to that run, so the transfer is
        // failed first and given a turn to end before the delete is asked for.
        platform.transfer.fail();
        await jest.advanceTimersByTimeAsync(0);
        store.dispatch(deleteRecording(recordingId));
      }
      // Many turns go by so that a delete waiting behind several promises would have happened by
      // now; otherwise the check that none was made would prove little.
      for (let turn = 0; turn < 20; turn += 1) await jest.advanceTimersByTimeAsync(0);
      expect(deleteSpy).not.toHaveBeenCalled();
      expect(platform.files.contents.has(kept)).toBe(true);
      // The store is already at the new step although storage is not, and that is what lets the
      // next run pick the work up again.
      expect(store.getState().pendingRecordings.entries[recordingId].step).toBe(step);

      // The next run stores it, and only then deletes the file.
      await store.dispatch(resumeRecordings());
      for (let turn = 0; turn < 5; turn += 1) await jest.advanceTimersByTimeAsync(0);
      // The stored entry already carried the step when the delete began, so an app that ended
      // right then would not bring the recording back.
      expect(atTheDelete).toMatchObject({ recordingId, step });
      expect(platform.files.contents.has(kept)).toBe(false);
      expect(store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
    },
  );
});
