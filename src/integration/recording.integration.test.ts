/** @jest-environment node */
// The pipeline of one recording against a started sandbox, over real HTTP: a real signed PUT of a
// small video, the platform video made from it with its thumbnail and name, encoding to "ready",
// names given before and after the save, and the faults on the way.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'fs';
import { mkdir, rename, rm } from 'fs/promises';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { newSignIn } from '#/auth/session';
import { renamePreview } from '#/library/libraryActions';
import { getVideoList, isRecordingEntry } from '#/library/selectors';
import type { FileFacility } from '#/platform/files/files.types';
import { deleteRecording, finishedRecording } from '#/recording/recordingPipeline';
import { addToastListener, ToastTexts, type Toast } from '#/shared/toasts';
import { createNodeTransfer, type NodeTransfer } from '#/test/nodeTransfer';
import { nodeFetch, startSandbox, type StartedSandbox } from '#/test/sandbox';

import {
  eventually,
  makeSandboxStore,
  SANDBOX_ACCOUNTS,
  signInThroughPages,
  type SandboxStore,
} from './sandboxStore';

// The first test may wait 20 s for the save and then 30 s for encoding, far beyond Jest's default
// limit of 5 s.
jest.setTimeout(60_000);

const DEMO = SANDBOX_ACCOUNTS.demo;
const FIXTURE = join(__dirname, '..', 'test', 'fixtures', 'recording.mp4');
/**
 * Handed over as the duration of a take and expected back as the platform video's `milliseconds`.
 */
const FIXTURE_MS = 1500;

/**
 * One sandbox, app and transfer serve all tests here, so videos, sent requests and started
 * transfers pile up. Later tests therefore compare with counts taken before they record.
 */
let sandbox: StartedSandbox;
let app: SandboxStore;
let transfer: NodeTransfer;
let directory: string;
let toasts: Toast[] = [];
/**
 * Does nothing until a listener is added, so `afterEach` can call it in any case.
 */
let stopListening: () => void = () => undefined;

/** The recordings' files on this disk: a cache and a documents directory inside `directory`. */
function diskFiles(): FileFacility {
  // Throws, so a pipeline that starts using another file operation fails visibly instead of going
  // on with a made-up answer.
  const unused = () => {
    throw new Error('Not used by the pipeline of a recording');
  };
  return {
    cacheDirectory: `${directory}/`,
    documentDirectory: `${directory}/documents/`,
    listCache: unused,
    listDocuments: unused,
    // The documents directory does not exist before the first recording is kept, and a rename into
    // a missing directory fails. With `recursive`, a directory that is already there is no error.
    move: async (from, to) => {
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
    },
    // The rename has finished before this returns, so `stored` is resolved from the start and
    // nobody waits on it.
    keep: async (from, to) => {
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
      return { stored: Promise.resolve() };
    },
    copy: unused,
    // `force` makes a missing file no error, so deleting a path twice passes.
    delete: (path) => rm(path, { force: true, recursive: true }),
    exists: async (path) => existsSync(path),
    info: unused,
    playableUri: (reference) => reference,
    holdPlayable: () => () => undefined,
  };
}

beforeAll(async () => {
  // Timers run in real time; the ones still set at the end (notices hidden after 20 s, encoding
  // polls) are dropped, so the run ends when the tests do.
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  directory = mkdtempSync(join(tmpdir(), 'cliptor-recordings-'));
  sandbox = await startSandbox({ args: ['--quiet', '--encoding-seconds', '1'] });
  // The store needs the sandbox's address, so the sandbox starts first. The transfer and the disk
  // files must be in place before any test records.
  app = makeSandboxStore(sandbox.url);
  transfer = createNodeTransfer();
  // The same record the tasks read their facilities from.
  Object.assign(app.platform, { transfer, files: diskFiles() });
  await app.started;
  const tokens = await signInThroughPages(app, DEMO);
  await app.store.dispatch(newSignIn(tokens.accessToken, tokens.refreshToken));
  // With the first page already loaded, it cannot arrive in the middle of a test and change the
  // list being counted.
  await eventually(() => app.store.getState().videoLibrary.videosLoaded, 'the first library page');
});

// The pending timers belong to the fake clock, so they are cleared before the real one returns.
// The checks on `sandbox` and `directory` cover a setup that failed before it set them.
afterAll(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await sandbox?.stop();
  if (directory) rmSync(directory, { recursive: true, force: true });
});

// Toasts, tracked events and faults start empty, so a fault that one test did not use up cannot
// hit the next. `app.sent` and `transfer.started` are not reset.
beforeEach(async () => {
  toasts = [];
  stopListening = addToastListener((toast) => toasts.push(toast));
  app.heapKit.clear();
  await admin('DELETE', '/__sandbox/faults');
});

afterEach(() => stopListening());

// ---------------------------------------------------------------------------------------------

async function admin(method: string, path: string, body?: unknown): Promise<void> {
  const response = await nodeFetch(`${sandbox.url}${path}`, {
    method,
    // The sandbox's admin endpoint asks for this header, so no page of another origin can use it.
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A fault that was not accepted must stop the test here; otherwise it would show up later as a
  // wait that runs out.
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  }
}

/**
 * Read on each call, as the id is null until the sign-in. Throwing keeps "null" from ending up in
 * a request path.
 */
const selfServe = () => {
  const id = app.store.getState().organizations.selfServeOrganizationId;
  if (id === null) throw new Error('Not signed in');
  return id;
};

/** A platform read as the signed-in user, outside the app. */
async function platformGet<T>(path: string): Promise<T> {
  const response = await nodeFetch(`${sandbox.url}/api/v1/organizations/${selfServe()}${path}`, {
    headers: { Authorization: `Bearer ${app.store.getState().authentication.accessToken}` },
  });
  // The body can be read just once, so it is taken as text, which also lets an error answer that
  // is not JSON be quoted in the message.
  const text = await response.text();
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

interface PlatformVideo {
  id: number;
  name: string;
  status: string;
  origin: string;
  milliseconds: number;
  current_thumbnail_id: number | null;
}

/**
 * The total comes from the summary, so a page of one video is enough to ask for.
 */
const videoCount = async () =>
  (await platformGet<{ summary: { count: number } }>('/videos?per_page=1')).summary.count;

/** A fresh copy of the fixture, as the camera leaves a take in the cache directory. */
function newTake(name: string): string {
  // The pipeline moves the file it is given, so a take has to be a copy or the fixture itself
  // would be gone after the first test.
  const path = join(directory, name);
  copyFileSync(FIXTURE, path);
  return path;
}

/**
 * When the promise resolves, the file has left the cache and a refused address already shows as a
 * failure, but the PUT may still be running. Tests wait for the rest with `saved` or `eventually`.
 */
function record(file: string) {
  return app.store.dispatch(
    finishedRecording({
      duration: FIXTURE_MS,
      file,
      ext: 'mp4',
      source: { uri: file },
      type: 'camera',
    }),
  );
}

const recordingOf = (recordingId: string) => app.store.getState().recordings[recordingId];
/** Where a handed-over recording is kept until the platform holds it. */
const keptFile = (recordingId: string) => `${directory}/documents/${recordingId}.mp4`;
/**
 * Both conditions are needed: an id alone does not show that the kept file is gone, and a missing
 * file alone is also true before the file was moved there. The 20 s leave room for a failed try
 * and the next one.
 */
const saved = (recordingId: string) =>
  eventually(
    () => recordingOf(recordingId)?.videoId !== undefined && !existsSync(keptFile(recordingId)),
    'the save and the kept file to be deleted',
    20_000,
  );
const uploadOf = (recordingId: string) => app.store.getState().uploads[recordingId];
/**
 * Searches the requests of the whole run, so callers subtract an earlier count or put a video's id
 * in the pattern.
 */
const sentTo = (method: string, pattern: RegExp) =>
  app.sent.filter((request) => request.method === method && pattern.test(request.url));

/** How the library list shows the recording: every entry that stands for it. */
function entriesFor(recordingId: string, videoId?: number) {
  // Without a `videoId`, just the recording's own entry can match. A list showing both the
  // recording and its video would give 2 entries here.
  return getVideoList(app.store.getState()).filter((entry) =>
    isRecordingEntry(entry)
      ? entry.recordingId === recordingId
      : videoId !== undefined && entry.videoId === videoId,
  );
}

// ---------------------------------------------------------------------------------------------

describe('the pipeline of one recording', () => {
  it('goes up by a signed PUT, becomes a named video with its thumbnail, and encodes', async () => {
    const file = newTake('take.mp4');
    const listed: number[] = [];
    let recordingId = '';
    const before = new Set(Object.keys(app.store.getState().recordings));
    // Subscribed before the recording is handed over, because its id is not known until the
    // promise resolves and the states in between would be missed. The id is found as the first key
    // that was not there before, and `||=` keeps it once found.
    const unsubscribe = app.store.subscribe(() => {
      recordingId ||=
        Object.keys(app.store.getState().recordings).find((id) => !before.has(id)) ?? '';
      if (recordingId) {
        listed.push(entriesFor(recordingId, recordingOf(recordingId)?.videoId).length);
      }
    });

    const handed = record(file);
    await expect(handed).resolves.toEqual({ recordingId: expect.any(String) });
    expect((await handed).recordingId).toBe(recordingId);
    // Moved out of the cache into the documents directory at once.
    expect(existsSync(file)).toBe(false);
    await saved(recordingId);
    const videoId = recordingOf(recordingId).videoId as number;

    // One real PUT to the signed storage address, the key under the user's folder.
    expect(transfer.started).toHaveLength(1);
    // Index 0 is this test's transfer because it is the first test to record.
    const put = new URL(transfer.started[0].url);
    expect(put.pathname).toMatch(new RegExp(`/cliptor/${recordingId}\\.mp4$`));
    expect(put.searchParams.get('X-Amz-Signature')).toBeTruthy();
    expect(uploadOf(recordingId)).toMatchObject({
      status: 'UPLOAD_COMPLETE',
      percentComplete: 100,
    });
    expect(uploadOf(recordingId).location).toMatch(/^s3:\/\/orbisk-sandbox-uploads\//);

    const video = await platformGet<PlatformVideo>(`/videos/${videoId}`);
    expect(video).toMatchObject({
      name: 'Orbisk Recording',
      origin: 'mobile|camera',
      milliseconds: FIXTURE_MS,
    });
    const { thumbnails } = await platformGet<{ thumbnails: { id: number; millisecond: number }[] }>(
      `/videos/${videoId}/thumbnails`,
    );
    // If no thumbnail was chosen, `current_thumbnail_id` is null, nothing matches and the next
    // check fails on undefined.
    const selected = thumbnails.find((thumbnail) => thumbnail.id === video.current_thumbnail_id);
    expect(selected?.millisecond).toBe(0);

    // Looks at the app's own copy of the video, so this shows that the app learns of the finished
    // encoding, not merely that the platform finished it.
    await eventually(
      () => app.store.getState().videos[videoId]?.status === 'ready',
      'the video to be encoded',
      30_000,
    );
    unsubscribe();

    // One entry all the way: the recording's, which stands for the video once it is stored.
    expect(listed.length).toBeGreaterThan(0);
    // One number was noted after each store change. A moment without an entry would make the set
    // {0, 1}, and a moment with both recording and video {1, 2}.
    expect(new Set(listed)).toEqual(new Set([1]));
    const [entry] = entriesFor(recordingId, videoId);
    expect(entry).toMatchObject({ recordingId, videoId });

    expect(app.heapKit.tracked()).toContainEqual({
      name: 'Upload Finished',
      properties: {
        video: { id: videoId, organization_id: selfServe(), organizationId: selfServe(), videoId },
        type: 'Camera Recording',
      },
    });
    expect(toasts).toEqual([]);
  });
});

describe('a name given on the post-recording screen', () => {
  it('before the save reaches the platform with it; after the save, directly', async () => {
    const file = newTake('named.mp4');
    const { recordingId } = await record(file);
    // The PUT is still on its way: the save has not read the name yet.
    await app.store.dispatch(renamePreview({ recordingId }, 'Standup notes'));
    await saved(recordingId);
    const videoId = recordingOf(recordingId).videoId as number;

    expect((await platformGet<PlatformVideo>(`/videos/${videoId}`)).name).toBe('Standup notes');
    // A function, so that the requests are counted again after the second rename.
    const renames = () => sentTo('PATCH', new RegExp(`/videos/${videoId}$`));
    expect(renames()).toHaveLength(1);

    // Still addressed by the recording's id: now that the recording has a video, the rename goes
    // out as a second PATCH before the dispatch resolves.
    await app.store.dispatch(renamePreview({ recordingId }, 'Standup, final'));
    expect(renames()).toHaveLength(2);
    expect((await platformGet<PlatformVideo>(`/videos/${videoId}`)).name).toBe('Standup, final');
    expect(app.store.getState().videos[videoId].name).toBe('Standup, final');
  });
});

describe('faults in the pipeline', () => {
  /** One video of the recording on the platform, saved with its name, and nothing left here. */
  async function expectOneVideo(recordingId: string, creationsBefore: number) {
    await saved(recordingId);
    const videoId = recordingOf(recordingId).videoId as number;
    expect((await platformGet<PlatformVideo>(`/videos/${videoId}`)).name).toBe('Orbisk Recording');
    // At least one, not exactly one, as a creation may be sent again. That a single video came of
    // it is checked by the caller through `videoCount`.
    expect(sentTo('POST', /\/videos$/).length - creationsBefore).toBeGreaterThanOrEqual(1);
    expect(app.store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
  }

  it('a signed address refused three times fails "starting" with its toast, and the next try sends it', async () => {
    // The request is tried three times before the upload counts as failed, so three refusals use
    // up the first try and leave the next one free.
    await admin('POST', '/__sandbox/faults', {
      method: 'GET',
      path: `/api/v1/organizations/${selfServe()}/upload/signed_upload_url`,
      count: 3,
      status: 503,
    });
    const started = transfer.started.length;
    const before = await videoCount();

    const { recordingId } = await record(newTake('no-address.mp4'));

    expect(recordingId).toMatch(/^[0-9a-f-]{36}$/);
    expect(uploadOf(recordingId)).toMatchObject({
      status: 'UPLOAD_FAILED',
      failureId: 'starting',
      percentComplete: 0,
    });
    // Without an address there is nothing to send to, so no PUT has started yet; the next try adds
    // exactly one.
    expect(transfer.started).toHaveLength(started);
    expect(toasts.map((toast) => toast.message)).toEqual([ToastTexts.startingUploadFailed]);

    await saved(recordingId);
    expect(transfer.started).toHaveLength(started + 1);
    expect(await videoCount()).toBe(before + 1);
  });

  it('a dropped PUT fails "uploading" with its toast; the next try sends it and one video is made', async () => {
    // Just the first PUT may be dropped, since the next try has to get through.
    await admin('POST', '/__sandbox/faults', {
      method: 'PUT',
      path: '/orbisk-sandbox-uploads/*',
      drop: true,
    });
    const creations = sentTo('POST', /\/videos$/).length;
    const before = await videoCount();

    const { recordingId } = await record(newTake('dropped.mp4'));
    await eventually(() => uploadOf(recordingId).status === 'UPLOAD_FAILED', 'the failure');
    expect(uploadOf(recordingId).failureId).toBe('uploading');
    expect(toasts.map((toast) => toast.message)).toEqual([ToastTexts.uploadingRecordingFailed]);
    // A video is not created before its file is in storage, so a dropped PUT must not have led to
    // a creation request.
    expect(sentTo('POST', /\/videos$/)).toHaveLength(creations);

    await expectOneVideo(recordingId, creations);
    expect(await videoCount()).toBe(before + 1);
  });

  it('a refused video creation is told once, and the next try makes the video from the same upload', async () => {
    await admin('POST', '/__sandbox/faults', {
      method: 'POST',
      path: `/api/v1/organizations/${selfServe()}/videos`,
      // One answer fails the try: a POST answered 500 is not sent again by the request layer.
      count: 1,
      status: 500,
    });
    const file = newTake('not-created.mp4');
    const puts = transfer.started.length;
    const before = await videoCount();

    const { recordingId } = await record(file);
    await eventually(() => uploadOf(recordingId).status === 'UPLOAD_FAILED', 'the failure');

    // The PUT went through, yet the upload counts as failed: the status covers the whole pipeline,
    // and `failureId` tells which step broke.
    expect(uploadOf(recordingId).failureId).toBe('creation');
    expect(toasts.map((toast) => toast.message)).toEqual([ToastTexts.savingRecordingFailed]);
    expect(recordingOf(recordingId).videoId).toBeUndefined();
    // The kept file stays as long as no platform video exists, so a later try still has the
    // recording.
    expect(existsSync(keptFile(recordingId))).toBe(true);
    expect(app.heapKit.tracked().map(({ name }) => name)).not.toContain('Upload Finished');

    await saved(recordingId);
    // No second PUT: storage held the file already.
    expect(transfer.started).toHaveLength(puts + 1);
    expect(await videoCount()).toBe(before + 1);
    expect(toasts).toHaveLength(1);
  });

  it('a recording deleted while its transfer runs makes no platform video and leaves no file', async () => {
    // The delay holds the PUT open for a second, so the deletion falls while the transfer is
    // running.
    await admin('POST', '/__sandbox/faults', {
      method: 'PUT',
      path: '/orbisk-sandbox-uploads/*',
      delayMs: 1000,
    });
    const before = await videoCount();
    const creations = sentTo('POST', /\/videos$/).length;
    const file = newTake('deleted.mp4');

    const { recordingId } = await record(file);
    app.store.dispatch(deleteRecording(recordingId));
    // The deletion does not cut the transfer short: it runs to its end, and the pending entry is
    // cleared after that. Tracked events were emptied before this test, so the one found here is
    // its own.
    await eventually(
      () => app.heapKit.tracked().some(({ name }) => name === 'Upload Finished'),
      'the end of the transfer',
    );
    await eventually(
      () => app.store.getState().pendingRecordings.entries[recordingId] === undefined,
      'the recording to be cleared away',
    );

    expect(uploadOf(recordingId).status).toBe('UPLOAD_COMPLETE');
    // `toContainEqual` treats an undefined property like a missing one, so this matches an event
    // without a video and fails for one that names a video.
    expect(app.heapKit.tracked()).toContainEqual({
      name: 'Upload Finished',
      properties: { video: undefined, type: 'Camera Recording' },
    });
    expect(sentTo('POST', /\/videos$/)).toHaveLength(creations);
    expect(await videoCount()).toBe(before);
    expect(entriesFor(recordingId)).toEqual([]);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(keptFile(recordingId))).toBe(false);
  });
});
