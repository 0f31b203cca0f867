import type { Video } from '../api/videos';
import { SET_AUTHENTICATED } from '../core/context';
import type { RootState } from '../root/rootReducer';
import type { ApiMethods } from '../core/services';
import { addToastListener, type Toast } from '../core/toasts';
import { testVideo } from '../data/testing/videos';
import { renamePreview } from '../library/libraryActions';
import { toggleVideo } from '../library/share';
import { makeTestStore } from '../test/makeTestStore';
import {
  deleteAllRecordingFiles,
  deleteRecording,
  deleteRecordingFile,
  finishRecording,
  finishedRecording,
  renameRecording,
  saveRecording,
  savedRecording,
  type Recording,
} from './recordings';
import type { UploadsState } from './uploads';

const SELF_SERVE = 3;
const NEW_VIDEO = 42;
const SAVE_FAILED = 'An error occurred saving your recording. Please try again';

let toasts: Toast[] = [];
let stopListening: () => void = () => undefined;
beforeEach(() => {
  // Timers run in real time; the ones left (notices hidden after 20 s) are dropped after each test.
  jest.useFakeTimers({ advanceTimers: true });
  toasts = [];
  stopListening = addToastListener((toast) => toasts.push(toast));
});
afterEach(() => {
  stopListening();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets promise chains and zero-delay timers run until `condition` holds. */
async function until(condition: () => boolean, what: string) {
  for (let turn = 0; turn < 200; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`Never happened: ${what}`);
}

type Calls = unknown[][];

/** The platform as the road of a recording meets it; `failAt` makes one request fail. */
function fakeApi(calls: Calls, failAt?: string, holdAt?: string) {
  const failure = { message: 'Response was not ok', status: 500 };
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const step = async (name: string, ...args: unknown[]) => {
    calls.push([name, ...args]);
    if (name === holdAt) await held;
    if (name === failAt) throw failure;
  };
  const api = {
    getSignedUrl: async (organizationId: number, key: string) => {
      await step('getSignedUrl', organizationId, key);
      return { signed_url: `https://s3.test/bucket/${key}?X-Amz-Signature=abc`, bucket: 'b', key };
    },
    finishRecording: async (record: {
      videoCreationPromise: Promise<string[]>;
      duration: number;
      organizationId: number;
      source: string;
      origin: string;
    }) => {
      const { videoCreationPromise, ...rest } = record;
      await step('finishRecording', { upload: (await videoCreationPromise)[0], ...rest });
      return { videoId: NEW_VIDEO, organizationId: record.organizationId };
    },
    createThumbnail: async (request: object) => {
      await step('createThumbnail', request);
      return { id: 900 };
    },
    setSelectedThumbnail: async (request: object) => {
      await step('setSelectedThumbnail', request);
    },
    updateVideoMethod: async (videoId: number, organizationId: number, changes: object) => {
      await step('updateVideoMethod', videoId, organizationId, changes);
    },
    fetchVideoMethod: async (videoId: number, organizationId: number): Promise<Video> => {
      await step('fetchVideoMethod', videoId, organizationId);
      return testVideo(videoId, { organization_id: organizationId, status: 'ready' });
    },
    fetchVideosMethod: async () => ({
      videos: [],
      summary: { per_page: 10, page: 1, count: 0 },
    }),
    deleteVideo: async (videoId: number, organizationId: number) => {
      await step('deleteVideo', videoId, organizationId);
    },
  };
  return { api, failure, release };
}

function setUp({
  failAt,
  holdAt,
  state,
}: {
  failAt?: string;
  /** The request that waits for `release()`, so the test can act while the save runs. */
  holdAt?: string;
  state?: Partial<RootState>;
} = {}) {
  const calls: Calls = [];
  const { api, failure, release } = fakeApi(calls, failAt, holdAt);
  const handle = makeTestStore({
    persist: false,
    api: api as unknown as Partial<ApiMethods>,
    preloadedState: {
      organizations: { selfServeOrganizationId: SELF_SERVE, currentOrganizationId: 8, all: [] },
      filters: { searchTerm: 'cats' },
      ...state,
    },
  });
  const file = handle.platform.files.put('camera-take.mp4');
  /** Only the platform's requests about the new video, in order. */
  const saveCalls = () =>
    calls.filter(([name]) => name !== 'getSignedUrl').map(([name]) => name as string);
  const record = () =>
    dispatchFinished(handle.store, file).then(({ recordingId }) => ({
      recordingId,
      recording: () => handle.store.getState().recordings[recordingId],
      upload: () => handle.store.getState().uploads[recordingId],
    }));
  return { ...handle, calls, file, failure, release, saveCalls, record };
}

function dispatchFinished(store: ReturnType<typeof makeTestStore>['store'], file: string) {
  return store.dispatch(
    finishedRecording({ duration: 4100, file, ext: 'mp4', source: { uri: file }, type: 'camera' }),
  );
}

describe('the recordings branch', () => {
  it('makes, renames, saves and deletes one entry at a time and is emptied at sign-out', () => {
    const { store } = setUp();
    const before = Date.now();
    store.dispatch(
      finishRecording({ duration: 2100, file: 'f1', recordingId: 'a', source: { uri: 'f1' } }),
    );
    store.dispatch(
      finishRecording({ duration: 3000, file: 'f2', recordingId: 'b', source: { uri: 'f2' } }),
    );
    store.dispatch(renameRecording('a', 'Team Sync'));
    store.dispatch(savedRecording('a', 7));
    store.dispatch(deleteRecording('b'));
    // An unknown id makes no half record.
    store.dispatch(renameRecording('zzz', 'x'));

    const { a, b } = store.getState().recordings;
    expect(Object.keys(store.getState().recordings)).toEqual(['a', 'b']);
    expect(a).toEqual<Recording>({
      recordingId: 'a',
      active: true,
      duration: 2100,
      file: 'f1',
      source: { uri: 'f1' },
      name: 'Team Sync',
      createdAt: expect.any(Number),
      videoId: 7,
    });
    expect(a.createdAt).toBeGreaterThanOrEqual(before);
    expect(b).toMatchObject({ active: false, name: 'Orbisk Recording' });
    expect(b.videoId).toBeUndefined();

    // The same id again is a new record, whole.
    store.dispatch(
      finishRecording({ duration: 5000, file: 'f3', recordingId: 'a', source: { uri: 'f3' } }),
    );
    expect(store.getState().recordings.a).toMatchObject({ name: 'Orbisk Recording', file: 'f3' });
    expect(store.getState().recordings.a.videoId).toBeUndefined();

    store.dispatch({ type: SET_AUTHENTICATED, authenticated: true });
    expect(Object.keys(store.getState().recordings)).toEqual(['a', 'b']);
    store.dispatch({ type: SET_AUTHENTICATED, authenticated: false });
    expect(store.getState().recordings).toEqual({});
  });
});

describe('the road of a recording', () => {
  it('starts the upload, shows the own folder, saves in order and cleans up', async () => {
    const { store, platform, file, calls, saveCalls, heapKit } = setUp();
    store.dispatch(toggleVideo({ id: 'placeholder' }));

    const running = dispatchFinished(store, file);
    // Before anything was awaited: the upload entry, the reset library and the record.
    const [recordingId] = Object.keys(store.getState().recordings);
    expect(store.getState().uploads[recordingId]).toMatchObject({
      status: 'UPLOAD_PROGRESS',
      percentComplete: 0,
    });
    expect(store.getState().filters.searchTerm).toBe('');
    expect(store.getState().organizations.currentOrganizationId).toBe(SELF_SERVE);
    expect(store.getState().recordings[recordingId]).toMatchObject({
      active: true,
      duration: 4100,
      file,
      source: { uri: file },
      name: 'Orbisk Recording',
    });

    await expect(running).resolves.toEqual({ recordingId });
    expect(calls[0]).toEqual(['getSignedUrl', SELF_SERVE, `cliptor/${recordingId}.mp4`]);
    expect(platform.transfer.started).toHaveLength(1);
    store.dispatch(toggleVideo({ id: recordingId }));

    platform.transfer.progress(40);
    platform.transfer.complete();
    await until(() => platform.files.contents.size === 0, 'the file to be deleted');

    expect(saveCalls()).toEqual([
      'finishRecording',
      'createThumbnail',
      'setSelectedThumbnail',
      'updateVideoMethod',
      'fetchVideoMethod',
    ]);
    const sent = calls.slice(1);
    expect(sent[0]).toEqual([
      'finishRecording',
      {
        upload: `s3://b/cliptor/${recordingId}.mp4`,
        duration: 4100,
        organizationId: SELF_SERVE,
        origin: 'mobile',
        source: 'camera',
      },
    ]);
    expect(sent[1]).toEqual([
      'createThumbnail',
      { organizationId: SELF_SERVE, videoId: NEW_VIDEO, millisecond: 0 },
    ]);
    expect(sent[2]).toEqual([
      'setSelectedThumbnail',
      { organizationId: SELF_SERVE, videoId: NEW_VIDEO, thumbnailId: 900 },
    ]);
    expect(sent[3]).toEqual([
      'updateVideoMethod',
      NEW_VIDEO,
      SELF_SERVE,
      { name: 'Orbisk Recording' },
    ]);

    const state = store.getState();
    expect(state.recordings[recordingId].videoId).toBe(NEW_VIDEO);
    expect(state.recordings[recordingId].file).toBe(file);
    expect(state.videos[NEW_VIDEO]).toBeDefined();
    expect(state.selected).toEqual(['placeholder', NEW_VIDEO]);
    // No "saved" notice for a recording's own name.
    expect(state.notifications.map((notice) => notice.text)).toEqual(['Saving changes!']);
    await until(() => heapKit.tracked().length > 0, 'the upload to be tracked');
    expect(heapKit.tracked()).toEqual([
      {
        name: 'Upload Finished',
        properties: {
          video: {
            id: NEW_VIDEO,
            organization_id: SELF_SERVE,
            organizationId: SELF_SERVE,
            videoId: NEW_VIDEO,
          },
          type: 'Camera Recording',
        },
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it('two recordings get their own ids, storage keys and upload entries', async () => {
    const { store, platform } = setUp();
    const file2 = platform.files.put('second.mov');
    const first = await dispatchFinished(store, platform.files.put('first.mp4'));
    const second = await store.dispatch(
      finishedRecording({
        duration: 3000,
        file: file2,
        ext: 'mov',
        source: { uri: file2 },
        type: 'cameraroll',
      }),
    );
    expect(first.recordingId).not.toBe(second.recordingId);
    expect(platform.transfer.started.map((options) => options.customUploadId)).toEqual([
      first.recordingId,
      second.recordingId,
    ]);
    expect(Object.keys(store.getState().uploads)).toEqual([first.recordingId, second.recordingId]);
  });

  it('a failed start still gives the id, and nothing is ever saved', async () => {
    const { store, platform, saveCalls } = setUp();
    platform.transfer.failNextStart();
    const { recordingId, upload } = await setUpRecord(store, platform);
    expect(upload()).toMatchObject({ status: 'UPLOAD_FAILED', failureId: 'starting' });
    expect(saveCalls()).toEqual([]);
    expect(store.getState().recordings[recordingId].active).toBe(true);
  });

  it('a recording deleted while its transfer runs makes no platform video and keeps its file', async () => {
    const { store, platform, saveCalls, heapKit, file, record } = setUp();
    const { recordingId, recording } = await record();

    store.dispatch(deleteRecording(recordingId));
    platform.transfer.complete();
    await until(() => heapKit.tracked().length > 0, 'the upload to be tracked');

    expect(saveCalls()).toEqual([]);
    expect(heapKit.tracked()).toEqual([
      { name: 'Upload Finished', properties: { video: undefined, type: 'Camera Recording' } },
    ]);
    expect(recording().videoId).toBeUndefined();
    expect(platform.files.contents.has(file)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a recording deleted while its video is being made has that video deleted again', async () => {
    const { store, platform, saveCalls, heapKit, file, record, release } = setUp({
      holdAt: 'createThumbnail',
    });
    const { recordingId, recording } = await record();

    platform.transfer.complete();
    await until(() => saveCalls().includes('createThumbnail'), 'the save to be under way');
    store.dispatch(deleteRecording(recordingId));
    release();
    await until(() => saveCalls().includes('deleteVideo'), 'the video to be deleted');

    expect(saveCalls().slice(-1)).toEqual(['deleteVideo']);
    await until(() => !(NEW_VIDEO in store.getState().videos), 'the video to leave the store');
    expect(recording()).toMatchObject({ active: false, videoId: NEW_VIDEO });
    expect(platform.files.contents.has(file)).toBe(true);
    expect(heapKit.tracked().map(({ name }) => name)).toEqual(['Video Deleted', 'Upload Finished']);
    expect(heapKit.tracked()[1].properties.video).toBeUndefined();
  });
});

async function setUpRecord(
  store: ReturnType<typeof makeTestStore>['store'],
  platform: ReturnType<typeof makeTestStore>['platform'],
) {
  const { recordingId } = await dispatchFinished(store, platform.files.put('take.mp4'));
  return { recordingId, upload: () => store.getState().uploads[recordingId] };
}

describe('a failed save', () => {
  it.each(['finishRecording', 'createThumbnail', 'setSelectedThumbnail', 'updateVideoMethod'])(
    'at %s is logged, marks the upload "creation", shows its toast and keeps the file',
    async (failAt) => {
      const { store, platform, file, heapKit, logger, failure, saveCalls, record } = setUp({
        failAt,
      });
      const { recordingId, recording, upload } = await record();
      platform.transfer.complete();
      await until(() => upload().status === 'UPLOAD_FAILED', 'the save to fail');

      expect(upload().failureId).toBe('creation');
      expect(toasts.map((toast) => [toast.type, toast.message])).toEqual([['error', SAVE_FAILED]]);
      expect(logger.at('error').some((entry) => entry.args.includes(failure))).toBe(true);
      expect(recording().videoId).toBeUndefined();
      expect(platform.files.contents.has(file)).toBe(true);
      expect(saveCalls().slice(-1)).toEqual([failAt]);
      // No success is reported for it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(heapKit.tracked()).toEqual([]);
      expect(store.getState().selected).not.toContain(NEW_VIDEO);
      void recordingId;
    },
  );
});

describe('saveRecording refuses quietly', () => {
  it.each<{ uploads: UploadsState; message: string }>([
    {
      uploads: {},
      message: 'Could not find upload data for the recording: a',
    },
    {
      uploads: { a: { status: 'UPLOAD_PROGRESS', percentComplete: 50 } },
      message:
        'The upload has not been completed: a {"status":"UPLOAD_PROGRESS","percentComplete":50}',
    },
  ])('$message', async ({ uploads, message }) => {
    const { store, saveCalls } = setUp({
      state: {
        uploads,
        recordings: {
          a: {
            recordingId: 'a',
            active: true,
            duration: 3000,
            file: 'f',
            source: { uri: 'f' },
            name: 'n',
            createdAt: 0,
          },
        },
      },
    });
    const { recordings: recordingsBefore, uploads: uploadsBefore } = store.getState();
    await expect(store.dispatch(saveRecording('a', 'camera'))).rejects.toThrow(message);
    expect(store.getState().recordings).toBe(recordingsBefore);
    expect(store.getState().uploads).toBe(uploadsBefore);
    expect(saveCalls()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('a name given on the post-recording screen', () => {
  it('before the save travels with it', async () => {
    const { store, platform, calls, record } = setUp();
    const { recordingId } = await record();
    await store.dispatch(renamePreview({ recordingId }, 'Standup'));
    platform.transfer.complete();
    await until(() => platform.files.contents.size === 0, 'the save to end');

    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    expect(updates).toEqual([['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Standup' }]]);
  });

  it('while the video is being made is sent once it is saved', async () => {
    const { store, platform, calls, saveCalls, record, release } = setUp({
      holdAt: 'createThumbnail',
    });
    const { recordingId } = await record();
    platform.transfer.complete();
    await until(() => saveCalls().includes('createThumbnail'), 'the save to be under way');
    await store.dispatch(renamePreview({ recordingId }, 'Late name'));
    release();
    await until(() => platform.files.contents.size === 0, 'the save to end');

    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    expect(updates).toEqual([
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Orbisk Recording' }],
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Late name' }],
    ]);
  });

  it('after the save goes to the video directly', async () => {
    const { store, platform, calls, record } = setUp();
    const { recordingId, recording } = await record();
    platform.transfer.complete();
    await until(() => platform.files.contents.size === 0, 'the save to end');

    await store.dispatch(renamePreview({ recordingId }, 'Afterwards'));
    expect(recording().name).toBe('Afterwards');
    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    expect(updates.slice(-1)).toEqual([
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Afterwards' }],
    ]);
  });
});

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
    await expect(store.dispatch(deleteRecordingFile('a'))).resolves.toBeUndefined();
    expect(logger.at('error').map((entry) => entry.args)).toEqual([
      ["Can't delete from /tmp folder", failure],
    ]);
    await store.dispatch(deleteRecordingFile('a'));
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
    const { store, platform, file, record } = setUp();
    await record();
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
