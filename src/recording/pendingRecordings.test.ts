/*
 * Checks how the pending recordings branch changes, counts and survives a restart. The first group
 * drives the reducer and the selectors without storage. The second hands one in-memory storage to
 * a store, or seeds it beforehand, and reads back what a starting store makes of it, up to a full
 * run that uploads a restored recording. Writes and pipeline steps end asynchronously, so those
 * tests let timer turns pass before they look.
 */
import type { PersistStorages } from '#/core/persistence';
import type { RootState } from '#/core/store';
import {
  createFakeKeyValueStorage,
  createFakePlatform,
  FAKE_DOCUMENT_DIRECTORY,
} from '#/platform/fakes';
import { makeTestStore } from '#/test/makeTestStore';

import {
  countRecordingsOnTheirWay,
  currentOwner,
  pendingRecordingAdvanced,
  pendingRecordingForgotten,
  pendingRecordingKept,
  PENDING_RECORDINGS_VERSION,
  type PendingRecording,
} from './pendingRecordings';
import { recordingDeleted, renameRecording } from './recordings';
import { jwtFor, pipelineApi, signedInAs, type Calls } from './testing/pipelineApi';

/**
 * The key of the branch's record; an entry saved on its own has this key, a slash and its
 * recording id.
 */
const KEY = 'cliptor-redux-pendingRecordings';

beforeEach(() => {
  // Timers run in real time; the ones left (notices hidden after 20 s) are dropped after each test.
  jest.useFakeTimers({ advanceTimers: true });
});
afterEach(() => {
  // Has to come before the real timers return, since it clears the timers of the fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * A complete entry that fits the schema, with the file path made from the id. What is passed in
 * `more` is spread last, so it wins over the defaults.
 */
const entry = (recordingId: string, more: Partial<PendingRecording> = {}): PendingRecording => ({
  recordingId,
  owner: 'owner-1',
  type: 'camera',
  ext: 'mp4',
  file: `${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`,
  duration: 4100,
  createdAt: 1_700_000_000_000,
  name: 'Orbisk Recording',
  step: 'uploading',
  ...more,
});

/**
 * Passing the same pair to two stores makes the second one a restart of the first; a new pair is a
 * device with nothing saved.
 */
function memoryStorages(): PersistStorages & {
  plain: ReturnType<typeof createFakeKeyValueStorage>;
  secure: ReturnType<typeof createFakeKeyValueStorage>;
} {
  return { plain: createFakeKeyValueStorage(), secure: createFakeKeyValueStorage() };
}

/** Waits until redux-persist has written what the store holds now. */
async function flushWrites(): Promise<void> {
  // One turn may only schedule the next write, hence several. The timeouts end although timers are
  // faked, because `advanceTimers` moves the fake clock along with real time.
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
}

describe('the pending recordings branch', () => {
  it('follows the pipeline, the renames and the deletes of its recordings', () => {
    const { store } = makeTestStore({ persist: false });
    const entries = () => store.getState().pendingRecordings.entries;
    store.dispatch(pendingRecordingKept(entry('a')));
    store.dispatch(pendingRecordingKept(entry('b')));
    store.dispatch(pendingRecordingAdvanced('a', { step: 'uploaded', location: 's3://b/k' }));
    store.dispatch(renameRecording('a', 'Standup'));
    // Marks the entry as deleted but keeps it, so its file and any half-made video can still be
    // cleared away; only forgetting removes it.
    store.dispatch(recordingDeleted('b'));
    // A step that ends after the delete does not bring the recording back.
    store.dispatch(pendingRecordingAdvanced('b', { step: 'uploaded', location: 's3://b/k2' }));
    // Unknown ids make nothing.
    store.dispatch(pendingRecordingAdvanced('zzz', { step: 'named' }));
    store.dispatch(renameRecording('zzz', 'x'));

    expect(entries().a).toEqual(
      entry('a', { step: 'uploaded', location: 's3://b/k', name: 'Standup' }),
    );
    // Only the step is held at "deleted": the late change still leaves its new location on the
    // entry.
    expect(entries().b).toMatchObject({ step: 'deleted', location: 's3://b/k2' });
    expect(Object.keys(entries())).toEqual(['a', 'b']);

    store.dispatch(pendingRecordingForgotten('b'));
    expect(Object.keys(entries())).toEqual(['a']);
    // Kept at sign-out: they belong to their owner, who may come back.
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    expect(Object.keys(entries())).toEqual(['a']);
  });

  it('counts only the signed-in owner’s recordings still on their way', () => {
    // Holds just the branches listed here, hence the cast: a selector that starts to read another
    // branch finds undefined. Without a subject, the authentication is kept but marked as not
    // authenticated.
    const state = (sub: string | null) =>
      ({
        authentication: sub ? signedInAs(sub) : { ...signedInAs('x'), authenticated: false },
        user: null,
        pendingRecordings: {
          version: PENDING_RECORDINGS_VERSION,
          restored: true,
          readBack: true,
          entries: {
            a: entry('a'),
            b: entry('b', { step: 'named' }),
            c: entry('c', { step: 'saved' }),
            d: entry('d', { step: 'deleted' }),
            e: entry('e', { owner: 'owner-2' }),
          },
        },
      }) as unknown as RootState;
    // Of the four entries of owner-1, "uploading" and "named" count, while "saved" and "deleted"
    // do not, which gives 2. The single entry of owner-2 gives 1, and with nobody signed in there
    // is no owner to count for.
    expect(countRecordingsOnTheirWay(state('owner-1'))).toBe(2);
    expect(countRecordingsOnTheirWay(state('owner-2'))).toBe(1);
    expect(countRecordingsOnTheirWay(state(null))).toBe(0);
    expect(currentOwner(state('owner-1'))).toBe('owner-1');
    expect(currentOwner(state(null))).toBeUndefined();
  });
});

describe('saved on the device', () => {
  it('comes back after a restart, with its version, entry by entry', async () => {
    const storage = memoryStorages();
    const first = makeTestStore({ storage });
    await first.started;
    first.store.dispatch(pendingRecordingKept(entry('a')));
    first.store.dispatch(
      pendingRecordingKept(entry('b', { step: 'created', videoId: 9, organizationId: 3 })),
    );
    await flushWrites();

    const saved = JSON.parse(storage.plain.entries.get(KEY) ?? '{}') as Record<string, string>;
    // redux-persist serializes each field by itself before the whole record, so a field read from
    // the parsed record needs a second parse.
    expect(JSON.parse(saved.version)).toBe(PENDING_RECORDINGS_VERSION);
    // Each recording under a key of its own, so that no tab writes over another's entries.
    const savedEntry = (id: string) =>
      JSON.parse(storage.plain.entries.get(`${KEY}/${id}`) ?? 'null') as object | null;
    expect(savedEntry('a')).toEqual(entry('a'));
    expect(savedEntry('b')).toMatchObject({ step: 'created', videoId: 9 });
    // `restored` speaks of the current run only, so it must stay out of the persisted fields.
    expect(saved.restored).toBeUndefined();

    // One entry spoilt by hand: only it is dropped.
    storage.plain.seed(`${KEY}/b`, JSON.stringify({ ...savedEntry('b'), step: 'teleported' }));

    // Starts over the same storage, as the app would after a restart. Entry b now fails the
    // schema, since "teleported" is not one of the steps, while a still parses.
    const second = makeTestStore({ storage });
    await second.started;
    expect(second.store.getState().pendingRecordings).toMatchObject({
      version: PENDING_RECORDINGS_VERSION,
      entries: { a: entry('a') },
      restored: true,
      readBack: true,
    });
  });

  it('of another version, or unreadable, is not read and clears no file away', async () => {
    // The seeds fail at different points: the first is readable but has version 2 where the schema
    // takes only 1, the second cannot be parsed at all.
    for (const seed of [JSON.stringify({ version: '2', entries: '{}' }), 'not json at all']) {
      const storage = memoryStorages();
      storage.plain.seed(KEY, seed);
      const platform = createFakePlatform();
      const kept = platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}unknown.mp4`);
      const { store, started } = makeTestStore({ storage, platform });
      await started;
      // `restored` says that the restore has ended, `readBack` that it brought something. With the
      // second false, the unknown file cannot be told from a recording, so it has to stay.
      expect(store.getState().pendingRecordings).toMatchObject({ restored: true, readBack: false });
      expect(platform.files.contents.has(kept)).toBe(true);
    }
  });

  it('a recording cut off mid-upload by the end of the app is sent again by the next run', async () => {
    const storage = memoryStorages();
    const platform = createFakePlatform();
    const file = platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}a.mp4`);
    // No seeded entry names this file, unlike the one above.
    const leftOver = platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}old.mp4`);
    // The token's subject must equal the entry's owner, because a run takes up only the recordings
    // of the signed-in user.
    storage.secure.seed(
      'cliptor-redux-authentication',
      JSON.stringify({ accessToken: JSON.stringify(jwtFor('owner-1')), refreshToken: '"r"' }),
    );
    // Here the entry lies inside the record itself instead of under its own key, so the restore
    // has to accept it from there as well.
    storage.plain.seed(
      KEY,
      JSON.stringify({
        version: JSON.stringify(PENDING_RECORDINGS_VERSION),
        entries: JSON.stringify({ a: entry('a', { file }) }),
      }),
    );
    const calls: Calls = [];
    const { api } = pipelineApi(calls);
    const user = { id: 5, uuid: 'u', email: 'a@b.test', firstName: 'A', lastName: 'B' };
    const { store, started } = makeTestStore({
      storage,
      platform,
      api: {
        ...api,
        // These answers come after the spread, so they win over any of the same name in the
        // pipeline's api.
        fetchUserInfo: async () => user,
        getSelfServeOrganization: async () => ({
          organization: { id: 3, name: 'Mine', parent_id: null, locked: false },
          existing: true,
        }),
        fetchOrganizations: async () => ({
          organizations: [{ id: 3, name: 'Mine', parent_id: null, locked: false }],
          summary: { per_page: 10, page: 1, count: 1 },
        }),
        getFeatures: async () => false,
        getLdFeatures: async () => [],
        fetchFeedSettings: async () => ({ data: { user: { notificationPreferences: null } } }),
      },
    });
    // A start that rejects does not end the test, which judges by the upload alone.
    await started.catch(() => undefined);
    // Waits for the first transfer, but 20 turns at most, so that a missing upload fails the
    // expectation below instead of hanging.
    for (let i = 0; i < 20 && platform.transfer.started.length === 0; i += 1) {
      await new Promise((done) => setTimeout(done, 0));
    }

    // Shown again, and sent again with a new address; the leftover of no recording is gone.
    expect(store.getState().recordings.a).toMatchObject({ active: true, file });
    // Comparing the whole list also shows that the restored recording is sent once, not twice.
    expect(platform.transfer.started.map((options) => options.path)).toEqual([file]);
    // A kept file no saved recording names may be a recording whose entry never landed: kept.
    expect(platform.files.contents.has(leftOver)).toBe(true);
    platform.transfer.complete();
    // The local file is deleted last, after the video has been finished, so its absence tells that
    // the pipeline is through.
    for (let i = 0; i < 20 && platform.files.contents.has(file); i += 1) {
      await new Promise((done) => setTimeout(done, 0));
    }
    expect(store.getState().recordings.a.videoId).toBe(42);
    expect(calls.filter(([name]) => name === 'finishRecording')).toHaveLength(1);
    // The entry is forgotten only after its file is gone, and that change still has to reach the
    // storage.
    await flushWrites();
    // Parsed twice, for the record and for its entries field; an empty object leaves the next
    // start nothing to send again.
    expect(JSON.parse(JSON.parse(storage.plain.entries.get(KEY) ?? '{}').entries)).toEqual({});
  });
});
