/*
 * Checks the kept library through real stores and fake storage: what is picked from the state,
 * what is accepted when read back, and when the listener writes or removes it. Most tests start
 * from `signedInStore`, which dispatches a sign-in, a user, two folders and numbered videos, so
 * expected ids can be worked out by hand. The listener tests add a watch over such a store and
 * step a fake clock. There a test dispatches, moves the clock past the write delay, awaits the
 * queued storage work, and only then looks at the storage.
 */
import { clearAuthentication, saveAuthentication } from '#/auth/authentication';
import { listeningOn } from '#/core/listeners';
import { createFakeAppState, createFakeKeyValueStorage, createFakeLogger } from '#/platform/fakes';
import { jwtFor } from '#/recording/testing/pipelineApi';
import { makeTestStore } from '#/test/makeTestStore';

import {
  KEPT_LIBRARY_KEY,
  KEPT_LIBRARY_VERSION,
  KEPT_VIDEOS,
  keptBranches,
  keptLibraryOf,
  keptOwnerFor,
  readKeptLibrary,
  restoreKeptLibrary,
  type KeptLibrary,
} from './keptLibrary';
import { KEPT_LIBRARY_WRITE_DELAY_MS, registerKeptLibraryListeners } from './keptLibraryListener';
import {
  receiveOrganizations,
  setSelfServeOrganization,
  switchToOrganization,
} from './organizations';
import { testVideo } from './testing/videos';
import { setUser, type User } from './user';
import { receiveVideo } from './videos';

/**
 * The uuid differs from the token's subject, so a test can tell the copy's `owner` ('ada') from
 * the user it holds ('u-ada').
 */
const ada: User = {
  id: 11,
  uuid: 'u-ada',
  email: 'ada@cliptor.test',
  firstName: 'Ada',
  lastName: 'L',
};
const own = { id: 7, name: 'Ada', parent_id: null, locked: false };
const team = { id: 8, name: 'Team', parent_id: null, locked: false };

/** A store of Ada signed in, with `count` videos in her own folder and two in the team's. */
function signedInStore(count = 25) {
  const handle = makeTestStore({ persist: false });
  const { dispatch } = handle.store;
  dispatch(saveAuthentication(jwtFor('ada'), 'refresh'));
  dispatch(setUser(ada));
  dispatch(setSelfServeOrganization(own));
  dispatch(receiveOrganizations([own, team]));
  dispatch(switchToOrganization(7));
  // `id % 5` gives five instants a minute apart, so many videos tie. With 25 videos, ids 4, 9, 14,
  // 19 and 24 share the newest one, 240 seconds after the base.
  for (let id = 1; id <= count; id += 1) {
    dispatch(receiveVideo(testVideo(id, { created_at: 1_700_000_000 + (id % 5) * 60 })));
  }
  // Later than every video in folder 7, so it would head the kept list if the folder filter were
  // lost.
  dispatch(receiveVideo(testVideo(900, { organization_id: 8, created_at: 1_800_000_000 })));
  return handle;
}

describe('what is kept', () => {
  it('keeps the user, the folders and the newest videos of the folder shown, newest first', () => {
    const kept = keptLibraryOf(signedInStore().store.getState());
    expect(kept).toMatchObject({
      version: KEPT_LIBRARY_VERSION,
      owner: 'ada',
      user: ada,
      organizations: { selfServeOrganizationId: 7, currentOrganizationId: 7, all: [own, team] },
    });
    const ids = kept!.videos.map((video) => video.id);
    // Holds only while the default 25 videos are at least `KEPT_VIDEOS`; a larger page size needs
    // a larger count here.
    expect(ids).toHaveLength(KEPT_VIDEOS);
    expect(ids).not.toContain(900);
    // Newest instant first; of equal instants the higher id first.
    expect(ids.slice(0, 5)).toEqual([24, 19, 14, 9, 4]);
  });

  it('keeps nothing while the user or the folder is not known, or nobody is signed in', () => {
    const { store } = makeTestStore({ persist: false });
    expect(keptLibraryOf(store.getState())).toBeNull();
    store.dispatch(saveAuthentication(jwtFor('ada'), 'refresh'));
    store.dispatch(setUser(ada));
    // The token and the user are there by now; it is the null current folder that still gives
    // null.
    expect(keptLibraryOf(store.getState())).toBeNull();
    const signedIn = signedInStore(1).store;
    signedIn.dispatch(clearAuthentication());
    expect(keptLibraryOf(signedIn.getState())).toBeNull();
  });
});

describe('reading the kept copy', () => {
  const logger = createFakeLogger();
  // Built while the tests are being collected, not in a `beforeEach`, because the `it.each` table
  // below serialises it at once.
  const valid = keptLibraryOf(signedInStore(3).store.getState()) as KeptLibrary;

  it('gives the branches a start draws the library from', async () => {
    const storage = createFakeKeyValueStorage({ [KEPT_LIBRARY_KEY]: JSON.stringify(valid) });
    // `keptOwnerFor` works from the token with a null user, as at a start, when no user has been
    // answered yet.
    const kept = await readKeptLibrary(storage, keptOwnerFor(jwtFor('ada')), logger);
    const branches = keptBranches(kept!);
    const { store } = makeTestStore({ persist: false, preloadedState: branches });
    expect(store.getState().user).toEqual(ada);
    expect(store.getState().organizations.currentOrganizationId).toBe(7);
    // Object keys are strings, hence the `Number`. A bare `sort()` compares as text, which suits
    // ids 1 to 3 but would put 10 before 2.
    expect(Object.keys(store.getState().videos).map(Number).sort()).toEqual([1, 2, 3]);
    // Only an answer may say the library is empty.
    expect(store.getState().videoLibrary.videosLoaded).toBe(false);
  });

  it('puts it into a store already made, as the answers would, without saying it is empty', () => {
    const { store } = makeTestStore({ persist: false });
    store.dispatch(restoreKeptLibrary(valid));
    const state = store.getState();
    // Restoring sets no sign-in, and without an owner `keptLibraryOf` would return null. The
    // authentication is therefore borrowed from another store of Ada's, and the rest must come
    // back equal to the copy.
    expect(
      keptLibraryOf({ ...state, authentication: signedInStore(0).store.getState().authentication }),
    ).toEqual(valid);
    // The account type is not part of the copy: it has to follow from the restoring actions, as it
    // does from a normal sign-in.
    expect(state.context.accountType).toBe(signedInStore(0).store.getState().context.accountType);
    expect(state.videoLibrary.videosLoaded).toBe(false);
  });

  // The rows cover the three ways to refuse a copy: `JSON.parse` throws for the first, the schema
  // rejects the other version and the two incomplete records, and the owner check rejects the
  // other user and the missing sign-in.
  it.each([
    ['text that is not JSON', '{"version":1,', 'ada'],
    ['another version', JSON.stringify({ ...valid, version: KEPT_LIBRARY_VERSION + 1 }), 'ada'],
    ['another user', JSON.stringify(valid), 'grace'],
    ['no sign-in to match', JSON.stringify(valid), undefined],
    ['a video without an id', JSON.stringify({ ...valid, videos: [{ name: 'x' }] }), 'ada'],
    ['a user without a uuid', JSON.stringify({ ...valid, user: { id: 11 } }), 'ada'],
  ])('ignores and removes a copy with %s', async (_case, raw, owner) => {
    const storage = createFakeKeyValueStorage({ [KEPT_LIBRARY_KEY]: raw });
    await expect(readKeptLibrary(storage, owner, logger)).resolves.toBeNull();
    // Can be checked straight away because `readKeptLibrary` awaits the removal before it
    // resolves.
    expect(storage.entries.has(KEPT_LIBRARY_KEY)).toBe(false);
  });

  it('reads a storage that fails as no copy', async () => {
    const storage = createFakeKeyValueStorage({ [KEPT_LIBRARY_KEY]: JSON.stringify(valid) });
    // The failure hits `getItem`, whose catch returns null before any parsing or removal.
    storage.failNext();
    await expect(readKeptLibrary(storage, 'ada', logger)).resolves.toBeNull();
  });
});

describe('keeping it in step with the store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watched(count = 3) {
    const handle = signedInStore(count);
    const storage = createFakeKeyValueStorage();
    const setItem = jest.spyOn(storage, 'setItem');
    const appState = createFakeAppState();
    // Registered after the store is filled, so the watch takes those videos as its starting state
    // and has no write waiting.
    const watch = registerKeptLibraryListeners(listeningOn(handle.store), handle.store.getState, {
      storage,
      logger: createFakeLogger(),
      appState,
    });
    return { ...handle, storage, setItem, appState, watch };
  }

  // The clock must move first: the timer's callback puts the write on the queue, and `settled()`
  // returns the queue as it stands when called.
  async function settle(watch: { settled(): Promise<void> }) {
    jest.advanceTimersByTime(KEPT_LIBRARY_WRITE_DELAY_MS);
    await watch.settled();
  }

  it('writes once for a burst of answers, a moment after the first, with the latest state', async () => {
    const { store, storage, setItem, watch } = watched();
    await settle(watch);
    expect(setItem).not.toHaveBeenCalled(); // what the store held at the start is not written
    // The first of the ten answers starts the timer and the others leave it running, so the write
    // falls due 1000 ms after the first, not the last.
    for (let id = 30; id < 40; id += 1) store.dispatch(receiveVideo(testVideo(id)));
    jest.advanceTimersByTime(KEPT_LIBRARY_WRITE_DELAY_MS - 1);
    await watch.settled();
    expect(setItem).not.toHaveBeenCalled();
    await settle(watch);
    expect(setItem).toHaveBeenCalledTimes(1);
    const kept = JSON.parse(storage.entries.get(KEPT_LIBRARY_KEY)!) as KeptLibrary;
    expect(kept.videos.map((video) => video.id)).toContain(39);
    // An answer that changes nothing kept writes nothing.
    store.dispatch(receiveVideo(testVideo(900, { organization_id: 8, name: 'Renamed' })));
    // The rename does change the videos branch and start a timer, but the text built then equals
    // the last one written, so storage is not touched.
    await settle(watch);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('writes what is waiting at once when the app leaves the foreground, and only that', async () => {
    const { store, storage, setItem, appState, watch } = watched();
    appState.emit('background');
    await watch.settled();
    expect(setItem).not.toHaveBeenCalled();
    appState.emit('active');

    store.dispatch(receiveVideo(testVideo(40)));
    // Leaving cancels the timer and writes directly, so no clock step is needed before
    // `settled()`.
    appState.emit('background');
    await watch.settled();
    expect(setItem).toHaveBeenCalledTimes(1);
    const kept = JSON.parse(storage.entries.get(KEPT_LIBRARY_KEY)!) as KeptLibrary;
    expect(kept.videos.map((video) => video.id)).toContain(40);
    // The moment's own write is not made again.
    await settle(watch);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('removes it at sign-out, dropping a write still waiting', async () => {
    const { store, storage, watch } = watched();
    store.dispatch(receiveVideo(testVideo(40)));
    await settle(watch);
    expect(storage.entries.has(KEPT_LIBRARY_KEY)).toBe(true);
    store.dispatch(receiveVideo(testVideo(41)));
    // Losing the token clears the timer set for video 41 and queues the removal behind any earlier
    // write.
    store.dispatch(clearAuthentication());
    await settle(watch);
    expect(storage.entries.has(KEPT_LIBRARY_KEY)).toBe(false);
  });

  it('removes the first user’s copy as soon as another user signs in, then keeps theirs', async () => {
    const { store, storage, watch } = watched();
    store.dispatch(receiveVideo(testVideo(40)));
    await settle(watch);
    store.dispatch(saveAuthentication(jwtFor('grace'), 'refresh'));
    // The clock is not moved: the new token alone changes the owner and queues the removal, while
    // the state still awaits Grace's user.
    await watch.settled();
    expect(storage.entries.has(KEPT_LIBRARY_KEY)).toBe(false);
    // The change of owner has already started a write timer. The write reads the state when it
    // fires, so it picks up this user.
    store.dispatch(setUser({ ...ada, id: 12, uuid: 'u-grace', email: 'grace@cliptor.test' }));
    await settle(watch);
    const kept = JSON.parse(storage.entries.get(KEPT_LIBRARY_KEY)!) as KeptLibrary;
    expect(kept.owner).toBe('grace');
    expect(kept.user.uuid).toBe('u-grace');
  });
});
