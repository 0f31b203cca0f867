/** @jest-environment node */
// Never losing a recording, against a started sandbox over real HTTP: each fault in the pipeline of
// a recording (an upload cut off, an expired signed address, the network gone and back, an
// access token expired on the way, the app ended mid-upload) ends with the recording saved as
// one platform video with its name and the very bytes recorded, and nothing of it left here; a
// failed recording the user deletes leaves nothing anywhere; and a start that cannot reach the
// platform keeps the saved sign-in and loads the library once it can.
import { createHash } from 'crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import { mkdir, readdir, rename, rm } from 'fs/promises';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { newSignIn } from '#/auth/session';
import type { PersistStorages } from '#/core/persistence';
import { createFakeKeyValueStorage } from '#/platform/fakes';
import type { FileFacility } from '#/platform/files/files.types';
import type { TransferFacility } from '#/platform/transfer/transfer.types';
import { deleteRecording, finishedRecording } from '#/recording/recordingPipeline';
import { addToastListener, type Toast } from '#/shared/toasts';
import { createNodeTransfer, type NodeTransfer } from '#/test/nodeTransfer';
import { nodeFetch, startSandbox, type StartedSandbox } from '#/test/sandbox';

import {
  eventually,
  makeSandboxStore,
  SANDBOX_ACCOUNTS,
  SANDBOX_RETRY_BASE_MS,
  signInThroughPages,
  type SandboxStore,
} from './sandboxStore';

jest.setTimeout(90_000);

const DEMO = SANDBOX_ACCOUNTS.demo;
const FIXTURE = join(__dirname, '..', 'test', 'fixtures', 'recording.mp4');
const FIXTURE_MD5 = createHash('md5').update(readFileSync(FIXTURE)).digest('hex');

let sandbox: StartedSandbox;
let directory: string;
let toasts: Toast[] = [];
let stopListening: () => void = () => undefined;
/** The recordings the fault tests made, and those that ended saved as one video each. */
const made: string[] = [];
const savedIds: string[] = [];

/** The app's cache and documents directories, as folders of `directory` on this disk. */
function diskFiles(): FileFacility {
  const cache = `${directory}/cache/`;
  const documents = `${directory}/documents/`;
  const list = async (folder: string) =>
    existsSync(folder)
      ? (await readdir(folder, { withFileTypes: true })).map((entry) => ({
          path: folder + entry.name,
          isDirectory: entry.isDirectory(),
        }))
      : [];
  const unused = () => {
    throw new Error('Not used by the pipeline of a recording');
  };
  return {
    cacheDirectory: cache,
    documentDirectory: documents,
    listCache: () => list(cache),
    listDocuments: () => list(documents),
    move: async (from, to) => {
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
    },
    keep: async (from, to) => {
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
      return { stored: Promise.resolve() };
    },
    copy: unused,
    delete: (path) => rm(path, { force: true, recursive: true }),
    exists: async (path) => existsSync(path),
    info: unused,
    playableUri: (reference) => reference,
    holdPlayable: () => () => undefined,
  };
}

/** A transfer that starts and never reports again: the app's process ended under it. */
function endedWithTheApp(): TransferFacility & { started: number } {
  const transfer = {
    started: 0,
    async startUpload(options: { customUploadId: string }) {
      transfer.started += 1;
      return options.customUploadId;
    },
    addListener: () => () => undefined,
  };
  return transfer;
}

function memoryStorages(): PersistStorages {
  return { plain: createFakeKeyValueStorage(), secure: createFakeKeyValueStorage() };
}

/** A store of the app on this disk and the sandbox, with the given transfer. */
function appWith(transfer: TransferFacility, storage: PersistStorages): SandboxStore {
  const app = makeSandboxStore(sandbox.url, { storage });
  Object.assign(app.platform, { transfer, files: diskFiles() });
  return app;
}

async function signedInApp(transfer: TransferFacility, storage = memoryStorages()) {
  const app = appWith(transfer, storage);
  await app.started;
  const tokens = await signInThroughPages(app, DEMO);
  await app.store.dispatch(newSignIn(tokens.accessToken, tokens.refreshToken));
  await eventually(() => app.store.getState().videoLibrary.videosLoaded, 'the first page');
  return app;
}

beforeAll(async () => {
  // Timers run in real time; those still set at the end (notices, encoding polls) are dropped.
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  directory = mkdtempSync(join(tmpdir(), 'cliptor-recovery-'));
  mkdirSync(join(directory, 'cache'));
  sandbox = await startSandbox({ args: ['--quiet', '--encoding-seconds', '1'] });
});

afterAll(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await sandbox?.stop();
  if (directory) rmSync(directory, { recursive: true, force: true });
});

beforeEach(async () => {
  toasts = [];
  stopListening = addToastListener((toast) => toasts.push(toast));
  await admin('DELETE', '/__sandbox/faults');
});

afterEach(() => stopListening());

async function admin(method: string, path: string, body?: unknown): Promise<void> {
  const response = await nodeFetch(`${sandbox.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  }
}

/** A platform call as the app's signed-in user, outside the app. */
async function platform<T>(app: SandboxStore, path: string, method = 'GET'): Promise<[number, T]> {
  const organizationId = app.store.getState().organizations.selfServeOrganizationId;
  const response = await nodeFetch(`${sandbox.url}/api/v1/organizations/${organizationId}${path}`, {
    method,
    headers: { Authorization: `Bearer ${app.store.getState().authentication.accessToken}` },
  });
  const text = await response.text();
  return [response.status, (text ? JSON.parse(text) : undefined) as T];
}

interface PlatformVideo {
  id: number;
  name: string;
  origin: string;
}

async function videosNamed(app: SandboxStore, name: string): Promise<PlatformVideo[]> {
  const [, page] = await platform<{ videos: PlatformVideo[] }>(
    app,
    `/videos?per_page=50&query=${encodeURIComponent(name)}`,
  );
  return page.videos.filter((video) => video.name === name);
}

/** A fresh take of the fixture in the cache, as the camera leaves one. */
function newTake(name: string): string {
  const path = join(directory, 'cache', name);
  copyFileSync(FIXTURE, path);
  return path;
}

async function record(app: SandboxStore, take: string, name: string) {
  const { recordingId } = await app.store.dispatch(
    finishedRecording({
      duration: 1500,
      file: take,
      ext: 'mp4',
      source: { uri: take },
      type: 'camera',
    }),
  );
  made.push(recordingId);
  app.store.dispatch({ type: 'RENAME_RECORDING', recordingId, name });
  return recordingId;
}

const keptFile = (recordingId: string) => join(directory, 'documents', `${recordingId}.mp4`);

/**
 * The end every fault must come to: one platform video of the recording, with its name and the
 * bytes recorded; the recording saved as it; its kept file and its saved entry gone.
 */
async function expectSavedOnce(app: SandboxStore, recordingId: string, name: string) {
  await eventually(
    () =>
      app.store.getState().recordings[recordingId]?.videoId !== undefined &&
      app.store.getState().pendingRecordings.entries[recordingId] === undefined &&
      !existsSync(keptFile(recordingId)),
    `${name} to be saved and cleared away`,
    30_000,
  );
  const videoId = app.store.getState().recordings[recordingId].videoId as number;
  const videos = await videosNamed(app, name);
  expect(videos.map((video) => video.id)).toEqual([videoId]);
  const [, files] = await platform<{ urls: { source?: string } }>(app, `/videos/${videoId}/files`);
  const stored = await nodeFetch(files.urls.source as string);
  const md5 = createHash('md5')
    .update(Buffer.from(await stored.arrayBuffer()))
    .digest('hex');
  expect(md5).toBe(FIXTURE_MD5);
  savedIds.push(recordingId);
}

// ---------------------------------------------------------------------------------------------

describe('a recording survives', () => {
  let app: SandboxStore;
  let transfer: NodeTransfer;
  beforeAll(async () => {
    transfer = createNodeTransfer();
    app = await signedInApp(transfer);
  });

  it('an upload cut off after some bytes: sent again by itself', async () => {
    await admin('POST', '/__sandbox/faults', {
      method: 'PUT',
      path: '/orbisk-sandbox-uploads/*',
      dropAfterBytes: 2048,
    });
    const recordingId = await record(app, newTake('cut.mp4'), 'Cut off');
    await eventually(
      () => app.store.getState().uploads[recordingId]?.status === 'UPLOAD_FAILED',
      'the failure',
    );
    await expectSavedOnce(app, recordingId, 'Cut off');
    expect(
      transfer.started.filter((options) => options.customUploadId === recordingId),
    ).toHaveLength(2);
  });

  it('a signed address expired before the PUT: a new one, sent again at once', async () => {
    await admin('POST', '/__sandbox/expire-upload-urls', { count: 1 });
    const recordingId = await record(app, newTake('late.mp4'), 'Late address');
    await expectSavedOnce(app, recordingId, 'Late address');
    expect(
      transfer.started.filter((options) => options.customUploadId === recordingId),
    ).toHaveLength(2);
    // Not a failure the user hears of.
    expect(toasts).toEqual([]);
  });

  it('the network gone during the upload: waits, and goes on once it is back', async () => {
    await admin('POST', '/__sandbox/faults', {
      method: 'PUT',
      path: '/orbisk-sandbox-uploads/*',
      dropAfterBytes: 1024,
    });
    app.platform.networkStatus.emit({ type: 'none' });
    const recordingId = await record(app, newTake('offline.mp4'), 'Offline for a while');
    await eventually(
      () => app.store.getState().uploads[recordingId]?.status === 'UPLOAD_FAILED',
      'the failure',
    );
    // Well past the first retry: nothing goes while offline.
    await new Promise((resolve) => setTimeout(resolve, 3 * SANDBOX_RETRY_BASE_MS));
    expect(
      transfer.started.filter((options) => options.customUploadId === recordingId),
    ).toHaveLength(1);

    app.platform.networkStatus.emit({ type: 'wifi' });
    await expectSavedOnce(app, recordingId, 'Offline for a while');
  });

  it('the access token expired during the upload: refreshed on the way, one video', async () => {
    await admin('POST', '/__sandbox/faults', {
      method: 'PUT',
      path: '/orbisk-sandbox-uploads/*',
      delayMs: 1000,
    });
    const before = app.store.getState().authentication.accessToken;
    const recordingId = await record(app, newTake('expired-token.mp4'), 'Token expired');
    await admin('POST', '/__sandbox/expire-tokens', { email: DEMO.email });
    await expectSavedOnce(app, recordingId, 'Token expired');
    expect(app.store.getState().authentication.accessToken).not.toBe(before);
    expect(app.store.getState().authentication.authenticated).toBe(true);
  });

  it('deleted after a failure, leaves nothing on the device or the platform', async () => {
    // The video is made, then its thumbnail keeps failing.
    await admin('POST', '/__sandbox/faults', {
      method: 'POST',
      path: `/api/v1/organizations/${app.store.getState().organizations.selfServeOrganizationId}/videos/*`,
      count: 50,
      status: 500,
    });
    const recordingId = await record(app, newTake('doomed.mp4'), 'Doomed');
    await eventually(
      () => app.store.getState().uploads[recordingId]?.failureId === 'creation',
      'the failure',
      20_000,
    );
    const videoId = app.store.getState().pendingRecordings.entries[recordingId]?.videoId;
    expect(videoId).toBeDefined();
    await admin('DELETE', '/__sandbox/faults');

    app.store.dispatch(deleteRecording(recordingId));
    await eventually(
      () => app.store.getState().pendingRecordings.entries[recordingId] === undefined,
      'the recording to be cleared away',
    );
    expect(existsSync(keptFile(recordingId))).toBe(false);
    const [status] = await platform(app, `/videos/${videoId}`);
    expect(status).toBe(404);
    expect(await videosNamed(app, 'Doomed')).toEqual([]);
  });
});

describe('across a restart', () => {
  it('a recording whose app ended mid-upload is sent again by the next run', async () => {
    const storage = memoryStorages();
    const ended = endedWithTheApp();
    const first = await signedInApp(ended, storage);
    const recordingId = await record(first, newTake('reloaded.mp4'), 'Reloaded');
    expect(ended.started).toBe(1);
    // What the first run saved reaches storage before it ends.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const transfer = createNodeTransfer();
    const next = appWith(transfer, storage);
    await next.started;
    await expectSavedOnce(next, recordingId, 'Reloaded');
    expect(transfer.started.map((options) => options.customUploadId)).toEqual([recordingId]);
  });

  it('a start that cannot reach the platform keeps the saved sign-in and loads the library later', async () => {
    const storage = memoryStorages();
    await signedInApp(createNodeTransfer(), storage);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Every user-info call of the next start fails as a server down would, three tries each.
    await admin('POST', '/__sandbox/faults', {
      method: 'GET',
      path: '/userInfo',
      count: 3,
      status: 503,
    });

    const next = appWith(createNodeTransfer(), storage);
    await next.started;
    expect(next.store.getState().authentication).toMatchObject({
      loaded: true,
      authenticated: true,
    });
    expect(next.store.getState().videoLibrary.videosLoaded).toBe(false);

    await eventually(
      () => next.store.getState().videoLibrary.videosLoaded,
      'the library once the platform answers',
      20_000,
    );
    expect(next.store.getState().user).toMatchObject({ email: DEMO.email });
    expect(next.store.getState().authentication.authenticated).toBe(true);
  });
});

it('every recording of the fault tests was saved once, but the one the user deleted', () => {
  expect([made.length, savedIds.length]).toEqual([6, 5]);
});
