import { REHYDRATE } from 'redux-persist';

import { FAKE_DOCUMENT_DIRECTORY } from '../platform/fakes';
import {
  initialPendingRecordingsState,
  PENDING_RECORDINGS_KEY,
  PENDING_STEPS,
  type PendingRecording,
} from './pendingRecordings';
import { resumeRecordings } from './recordingPipeline';
import { deleteAllRecordingFiles, deleteRecordingFile, RECORDING_NOT_KEPT } from './recordingFiles';
import { finishRecording } from './recordings';
import { OWNER, setUp, toasts, installRecordingHarness } from './testing/pipelineHarness';

installRecordingHarness();

describe('recording files', () => {
  it('deleteRecordingFile deletes the file, ignores unknown ids and only logs a failure', async () => {
    const { store, platform, logger } = setUp();
    const file = platform.files.put('a.mp4');
    store.dispatch(
      finishRecording({ duration: 3000, file, recordingId: 'a', source: { uri: file } }),
    );

    await store.dispatch(deleteRecordingFile('unknown'));
    expect(platform.files.calls.filter((call) => call.operation === 'delete')).toEqual([]);

    const failure = new Error('busy');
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
    platform.files.addPathlessEntry();
    platform.files.failNext('delete');

    await store.dispatch(deleteAllRecordingFiles());

    const deleted = platform.files.calls.filter((call) => call.operation === 'delete');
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

  it('deleteAllRecordingFiles keeps a directory that holds a recording of this run', async () => {
    const { store, platform } = setUp();
    // The camera writes its takes into a directory of the cache.
    const take = platform.files.put('file:///cache/Camera/take.mp4');
    store.dispatch(
      finishRecording({ duration: 3000, file: take, recordingId: 'c', source: { uri: take } }),
    );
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
    platform.files.failNext('listCache');
    await expect(store.dispatch(deleteAllRecordingFiles())).resolves.toBeUndefined();
    expect(logger.at('error')).toHaveLength(1);
  });
});

it('a browser with no room to keep a recording says so and sends it from memory', async () => {
  const { platform, record } = setUp();
  platform.files.failNext('move', Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
  const { recording, pending } = await record();
  const inCache = recording().file;
  expect(inCache).not.toContain(FAKE_DOCUMENT_DIRECTORY);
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
  const older = entry('older', 'uploaded');
  // What redux-persist hands the branch back in each case.
  const lists = {
    missing: { payload: undefined },
    unreadable: { payload: undefined, err: new Error('Unexpected token') },
    'written without the newest entry': {
      payload: { version: 1, entries: { older }, restored: false, readBack: false },
    },
  };
  const cases = PENDING_STEPS.flatMap((step) =>
    Object.keys(lists).map(
      (list) => [step, list] as [PendingRecording['step'], keyof typeof lists],
    ),
  );

  it.each(cases)('the newest at "%s", the list %s: its kept file stays', async (step, list) => {
    jest.useFakeTimers();
    const { store, platform } = setUp({
      state: { pendingRecordings: initialPendingRecordingsState },
    });
    platform.files.contents.clear();
    // The newest recording's file, at whatever step the lost write would have said.
    const newest = platform.files.put(entry('newest', step).file);
    const olderFile = platform.files.put(older.file);
    const cacheLeftOver = platform.files.put('camera-take-of-last-run.mp4');
    store.dispatch({ type: REHYDRATE, key: PENDING_RECORDINGS_KEY, ...lists[list] });

    await store.dispatch(deleteAllRecordingFiles());
    void store.dispatch(resumeRecordings());
    await jest.advanceTimersByTimeAsync(0);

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
    await store.dispatch(resumeRecordings());
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().pendingRecordings.entries.t).toEqual(tombstone);
    expect(platform.files.contents.has(file)).toBe(true);

    await store.dispatch(resumeRecordings());
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().pendingRecordings.entries.t).toBeUndefined();
    expect(platform.files.contents.has(file)).toBe(false);
  },
);
