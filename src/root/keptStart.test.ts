// A restored sign-in that starts from the kept library: drawn at once, checked behind it, then
// replaced in place by the answers.
import { saveAuthentication } from '#/auth/authentication';
import { loginFailure, loginSuccess } from '#/auth/session';
import { sharedSessionOf } from '#/auth/storedSession';
import type { ApiMethods } from '#/core/services';
import {
  KEPT_LIBRARY_KEY,
  KEPT_LIBRARY_VERSION,
  keptLibraryText,
  type KeptLibrary,
} from '#/data/keptLibrary';
import { goneKeptVideos, rememberKeptVideos } from '#/data/keptVideos';
import { testVideo } from '#/data/testing/videos';
import type { User } from '#/data/user';
import { getVideoList } from '#/library/selectors';
import { createFakeKeyValueStorage, createFakePlatform } from '#/platform/fakes';
import { keptLibraryStorage } from '#/platform/keptStorage/keptStorage';
import { jwtFor } from '#/recording/testing/pipelineApi';
import { addToastListener, ToastTexts } from '#/shared/toasts';
import { makeTestStore } from '#/test/makeTestStore';

/**
 * The user of the kept copy and of the saved token pair; the check's answer is this same object in
 * the tests where it succeeds, so a confirmed start changes nothing about the user.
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
/**
 * Newest first, as the list shows them: ids 3, 2 and 1 are created 180, 120 and 60 seconds after
 * the same base, so a higher id is a later video.
 */
const kept = [3, 2, 1].map((id) => testVideo(id, { created_at: 1_700_000_000 + id * 60 }));

/**
 * A copy that the restarted app accepts: its owner is the name the saved token is made for, and
 * its version is the current one. A test passes the one field it wants different, which replaces
 * the default.
 */
function keptCopy(fields: Partial<KeptLibrary> = {}): KeptLibrary {
  return {
    version: KEPT_LIBRARY_VERSION,
    owner: 'ada',
    user: ada,
    organizations: { selfServeOrganizationId: 7, currentOrganizationId: 7, all: [own, team] },
    videos: kept,
    ...fields,
  };
}

/** An answer the test gives when it wants to. */
function held<T>() {
  // A promise runs its executor at once, so both functions are assigned before they are returned;
  // the exclamation marks tell the compiler so.
  let give!: (value: T) => void;
  let refuse!: (failure: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    give = resolve;
    refuse = reject;
  });
  return { promise, give, refuse };
}

/**
 * Each round waits for a zero-delay timer, and the promise callbacks already queued run before
 * that timer does. Ten rounds let a chain of several awaited steps go as far as it can without an
 * answer that is still held.
 */
const ticks = async (count = 10) => {
  for (let i = 0; i < count; i += 1) await new Promise((done) => setTimeout(done, 0));
};

/**
 * A second run of Ada's: her token pair saved by a first run, and `copy` as the kept library.
 * The platform's calls are recorded in the order they went out.
 */
async function restart(copy: string | null, api: Partial<ApiMethods> = {}) {
  // Both runs get these same two storages, which is how the second run finds the sign-in the first
  // one saved. The platform made further down belongs to the second run alone.
  const storage = { plain: createFakeKeyValueStorage(), secure: createFakeKeyValueStorage() };
  const first = makeTestStore({ storage });
  await first.started;
  first.store.dispatch(saveAuthentication(jwtFor('ada'), 'refresh-1'));
  await sharedSessionOf(first.services).write({
    accessToken: jwtFor('ada'),
    refreshToken: 'refresh-1',
  });
  // Lets writes still under way from the first run finish before a second store reads the same
  // storage.
  await ticks();

  const platform = createFakePlatform();
  // The copy has to be in place before the second store is made, since that store starts at once.
  // With null nothing is written, and the start finds no kept library.
  if (copy !== null) await keptLibraryStorage(platform).setItem(KEPT_LIBRARY_KEY, copy);
  const calls: string[] = [];
  // The three answers a test holds back: the user check, the organizations and the first page of
  // videos. A test that passes its own version of one of these methods no longer goes through the
  // held answer made here.
  const check = held<User>();
  const family = held<void>();
  const firstPage = held<void>();
  // The platform's view of the folder differs from the kept one in two ways: video 3 has a new
  // name but its old creation time, so its place holds, and video 2 is missing.
  const page = [testVideo(3, { created_at: kept[0].created_at, name: 'Renamed' }), kept[2]];
  // The fakes note their name before they wait for anything, so the list of calls shows requests
  // that have gone out but are not answered yet.
  const fakes: Partial<ApiMethods> = {
    fetchUserInfo: async () => {
      calls.push('fetchUserInfo');
      return check.promise;
    },
    getSelfServeOrganization: async () => {
      calls.push('getSelfServeOrganization');
      return { organization: own, existing: true };
    },
    fetchOrganizations: async () => {
      calls.push('fetchOrganizations');
      await family.promise;
      return { organizations: [own, team], summary: { per_page: 10, page: 1, count: 2 } };
    },
    getFeatures: async (_organizationId, name) => {
      calls.push(`getFeatures ${name}`);
      return false;
    },
    fetchVideosMethod: async () => {
      calls.push('fetchVideosMethod');
      await firstPage.promise;
      return { videos: page, summary: { per_page: 10, page: 1, count: 2 } };
    },
    getLdFeatures: async () => {
      calls.push('getLdFeatures');
      return [];
    },
    fetchFeedSettings: async () => {
      calls.push('fetchFeedSettings');
      return { data: { user: { notificationPreferences: null } } };
    },
    registerDevice: async () => {
      calls.push('registerDevice');
    },
    logoutMethod: async () => {
      calls.push('logout');
    },
    ...api,
  };
  // The start is not awaited here but handed to the test as a promise, because the test must first
  // give or refuse the answers that the start waits for. The rounds after it take the start up to
  // that point.
  const handle = makeTestStore({ storage, platform, api: fakes });
  await ticks();
  const keptText = () => keptLibraryStorage(platform).getItem(KEPT_LIBRARY_KEY);
  return { ...handle, calls, check, family, firstPage, keptText };
}

describe('a start from the kept library', () => {
  it('shows it on the main tabs before any answer, then the answers in place, with one user request', async () => {
    const { store, calls, check, family, firstPage, started } = await restart(
      keptLibraryText(keptCopy()),
    );

    // Nothing has answered: the library is drawn, signed in, and nothing says it is empty. The
    // kept folder's first page is asked beside the check.
    const before = store.getState();
    expect(before.authentication).toMatchObject({ authenticated: true, loaded: false });
    expect(before.user).toEqual(ada);
    // An entry that is not a video would come out as false and fail the comparison, so this also
    // shows that the list holds nothing but the three videos, in order.
    expect(getVideoList(before).map((entry) => 'videoId' in entry && entry.videoId)).toEqual([
      3, 2, 1,
    ]);
    expect(before.videoLibrary.videosLoaded).toBe(false);
    expect(calls).toEqual(['fetchVideosMethod', 'fetchUserInfo']);

    check.give(ada);
    await ticks();
    // The check's answer is the user; the family and the privileges need only the self-serve
    // organization, so they go together; flags, feed and push wait for the account step.
    expect(calls).toEqual([
      'fetchVideosMethod',
      'fetchUserInfo',
      'getSelfServeOrganization',
      'fetchOrganizations',
      'getFeatures cliptor_record',
      'getFeatures cliptor_upload',
    ]);
    expect(getVideoList(store.getState())).toHaveLength(3);

    // The family keeps the kept folder: its page asked at start is taken over, not asked again.
    family.give();
    await started;
    await ticks();
    // The first six calls were checked above, so this looks at the later ones. They are sorted
    // because their order among themselves does not matter; a second request for the page would
    // make the lists differ.
    expect(calls.slice(6).sort()).toEqual(
      ['fetchFeedSettings', 'getLdFeatures', 'registerDevice'].sort(),
    );
    expect(getVideoList(store.getState())).toHaveLength(3);

    firstPage.give();
    await ticks();
    // Video 2 was deleted on the platform meanwhile; 3 was renamed; the order holds.
    const after = store.getState();
    expect(getVideoList(after).map((entry) => 'videoId' in entry && entry.videoId)).toEqual([3, 1]);
    expect(after.videos[3].name).toBe('Renamed');
    expect(after.videoLibrary.videosLoaded).toBe(true);
    expect(after.authentication).toMatchObject({ authenticated: true, loaded: true });
    expect(calls.filter((call) => call === 'fetchVideosMethod')).toHaveLength(1);
  });

  // Two reasons why the page asked at start cannot be used. In the first, folder 7 is still there
  // but its page failed; in the second, the organizations hold only folder 8, so the page asked
  // for 7 is of no use.
  it.each([
    { case: 'the page asked at start failed', fails: true, chosen: 7 },
    { case: 'the family no longer holds the kept folder', fails: false, chosen: 8 },
  ])('asks the first page again once the family is in when $case', async ({ fails, chosen }) => {
    const family = chosen === 7 ? [own, team] : [team];
    let pages = 0;
    const firstPage = held<void>();
    const { store, check, started } = await restart(keptLibraryText(keptCopy()), {
      fetchOrganizations: async () => ({
        organizations: family,
        summary: { per_page: 10, page: 1, count: family.length },
      }),
      fetchVideosMethod: async (params) => {
        pages += 1;
        if (pages === 1) {
          await firstPage.promise;
          if (fails) throw new Error('no answer');
        }
        // The video's id tells which folder was asked for: 107 for folder 7 and 108 for folder 8.
        // The final check of the list can then tell the second answer from the first.
        return {
          videos: [
            testVideo(100 + Number(params.organizationId), {
              organization_id: params.organizationId ?? 0,
            }),
          ],
          summary: { per_page: 10, page: 1, count: 1 },
        };
      },
    });
    // The failing page is let go before the check answers, so the failure comes early in the
    // start. In the other case the page stays open until the start is over.
    if (fails) firstPage.give();
    check.give(ada);
    await started;
    await ticks();
    // The answer for folder 7 arrives after folder 8 was chosen and its page shown. It would bring
    // video 107, and the list must still hold just 108.
    if (!fails) firstPage.give();
    await ticks();

    expect(pages).toBe(2);
    const after = store.getState();
    expect(after.organizations.currentOrganizationId).toBe(chosen);
    expect(after.videoLibrary.videosLoaded).toBe(true);
    expect(getVideoList(after).map((entry) => 'videoId' in entry && entry.videoId)).toEqual([
      100 + chosen,
    ]);
  });

  // Ada's check is refused while her first page is still open, then Sam signs in within the same
  // run. Both have folder 7, so a match by folder id alone would hand Sam the page requested with
  // Ada's sign-in.
  it('a first page asked at start for a refused sign-in is never taken over by the next user', async () => {
    const sam: User = {
      id: 12,
      uuid: 'u-sam',
      email: 'sam@cliptor.test',
      firstName: 'S',
      lastName: 'M',
    };
    let infos = 0;
    let pages = 0;
    const firstPage = held<void>();
    const { store, family, started } = await restart(keptLibraryText(keptCopy()), {
      fetchUserInfo: async () => {
        infos += 1;
        // The first request is Ada's and gets a 401; later ones are Sam's. The count is needed
        // because the fake is not told whose token is used.
        if (infos === 1) throw Object.assign(new Error('Not Authorized'), { status: 401 });
        return sam;
      },
      fetchVideosMethod: async () => {
        pages += 1;
        if (pages === 1) await firstPage.promise;
        return {
          videos: [testVideo(9, { organization_id: 7 })],
          summary: { per_page: 10, page: 1, count: 1 },
        };
      },
    });
    await started;
    // Ada's page answers after her sign-in has ended, and must not bring it back.
    firstPage.give();
    await ticks();
    expect(store.getState().authentication.authenticated).toBe(false);

    // Sam's own folder has the same id as the one asked for Ada: his is asked all the same.
    family.give();
    await store.dispatch(loginSuccess(jwtFor('sam'), 'refresh-2'));
    await ticks();
    // One request for Ada and one for Sam; a count of 1 would mean that her page had been taken
    // over.
    expect(pages).toBe(2);
    expect(store.getState().videoLibrary.videosLoaded).toBe(true);
  });

  it('ends quietly when the user signs out from the kept library before the check answers', async () => {
    const toasts: string[] = [];
    const stop = addToastListener((shown) => toasts.push(shown.message));
    try {
      const { store, calls, check, started } = await restart(keptLibraryText(keptCopy()));
      // The sign-out comes while the check is still open, so the good answer given next belongs to
      // a session that is already over. The start must still come to its end, or the wait for it
      // below would hang.
      await store.dispatch(loginFailure());
      check.give(ada);
      await started;
      await ticks();
      expect(store.getState().authentication).toMatchObject({
        authenticated: false,
        accessToken: null,
        loaded: true,
      });
      // After a sign-out the user is an empty object, whereas before any user is known it is null,
      // as the test of the ignored copies expects.
      expect(store.getState().user).toEqual({});
      // Still just the two requests of the start: the late answer sets off none of the account
      // steps that follow a successful check.
      expect(calls).toEqual(['fetchVideosMethod', 'fetchUserInfo']);
      expect(toasts).toEqual([]);
    } finally {
      // The listener is not tied to a store, so it has to be removed even when an expectation
      // fails, or it would go on collecting toasts from later tests.
      stop();
    }
  });

  // Three ways a copy can be unusable: its owner is not the token's user, its version is not the
  // current one, or its text breaks off in the middle of the JSON. In each the start falls back to
  // waiting for the check.
  it.each([
    ['another user’s copy', keptLibraryText(keptCopy({ owner: 'grace' }))],
    ['a copy of another version', keptLibraryText({ ...keptCopy(), version: 99 } as never)],
    ['a corrupt copy', '{"version":1,"owner":"ada",'],
  ])('ignores and removes %s: nothing is drawn before the check answers', async (_case, copy) => {
    const { store, check, family, started, keptText } = await restart(copy);
    expect(store.getState().authentication.authenticated).toBe(false);
    expect(store.getState().user).toBeNull();
    expect(store.getState().videos).toEqual({});
    // The copy is removed already, while the check is still open, so the removal does not depend
    // on the platform's answer.
    expect(await keptText()).toBeNull();
    check.give(ada);
    family.give();
    await started;
    expect(store.getState().authentication.authenticated).toBe(true);
  });

  // The kind of failure decides the outcome. A 401 ends the sign-in and drops the copy; an error
  // without a status keeps both but leaves the main tabs; a failure that carries the address and
  // an error text counts as no connection, and the user stays in.
  it.each([
    [
      'refused: signed out with its message, and the copy removed',
      Object.assign(new Error('Not Authorized'), { status: 401 }),
      {
        authentication: { authenticated: false, accessToken: null },
        sessionCheck: { problem: null },
      },
      ToastTexts.sessionEnded,
      false,
    ],
    [
      'unreadable: back to the welcome screen to try again, the tokens and the copy kept',
      new Error('The answer is not a user'),
      { authentication: { authenticated: false }, sessionCheck: { problem: 'unreadable' } },
      undefined,
      true,
    ],
    [
      'unreachable: the kept library stays, and it is asked again later',
      { url: 'http://sandbox.test/userInfo', error: 'offline' },
      { authentication: { authenticated: true }, sessionCheck: { problem: 'unreachable' } },
      ToastTexts.platformUnreachable,
      true,
    ],
  ])('a check %s', async (_case, failure, expected, toast, copyKept) => {
    const toasts: string[] = [];
    const stop = addToastListener((shown) => toasts.push(shown.message));
    try {
      const { store, check, started, keptText, platform } = await restart(
        keptLibraryText(keptCopy()),
      );
      // The kept library is on the screen before the check fails, so what follows tests a change
      // from signed in, not a start that was never signed in.
      expect(store.getState().authentication.authenticated).toBe(true);
      check.refuse(failure);
      await started;
      await ticks();
      expect(store.getState()).toMatchObject(expected);
      expect(store.getState().authentication.loaded).toBe(true);
      expect(toasts).toEqual(toast ? [toast] : []);
      expect((await keptText()) !== null).toBe(copyKept);
      // Where the copy goes, the videos drawn from it must leave the store too, so nothing of the
      // library stays behind after the refusal.
      if (!copyKept) expect(store.getState().videos).toEqual({});
      // Signed out, the checks asked again later end at their next chance.
      await store.dispatch(loginFailure());
      platform.networkStatus.emit({ type: 'wifi' });
      await ticks();
    } finally {
      stop();
    }
  });
});

describe('which kept videos an answer says are gone', () => {
  // Keyed by id, with creation times that rise with the id, so 5 is the newest and 1 the oldest. A
  // page's reach is judged by these times.
  const stored = Object.fromEntries(
    [5, 4, 3, 2, 1].map((id) => [id, testVideo(id, { created_at: 1_700_000_000 + id * 60 })]),
  );
  const video = (id: number) => stored[id];

  // The columns after the name are the page's videos, whether more pages follow, the folder asked
  // for, the ids found gone, and the ids still remembered afterwards. For the full page of 5 and
  // 3, video 4 is newer than 3 and missing, so it is gone; 2 and 1 stay undecided.
  it.each([
    // A full page covers only what is newer than its oldest video: 2 and 1 may be on the next.
    ['a full page', [video(5), video(3)], true, 7, [4], [2, 1]],
    ['the last page', [video(5), video(3)], false, 7, [4, 2, 1], []],
    ['an empty last page', [], false, 7, [5, 4, 3, 2, 1], []],
    ['a page of another folder', [], false, 8, [], [5, 4, 3, 2, 1]],
  ])('%s', (_case, videos, hasMoreVideos, organizationId, gone, left) => {
    // A new object for each case, since the remembered ids are kept by store and must not carry
    // over from one case to the next.
    const store = {};
    rememberKeptVideos(store, [5, 4, 3, 2, 1]);
    // This call also changes what is remembered, so the order of the two calls matters: the second
    // sees just the ids that the first left undecided.
    expect(goneKeptVideos(store, { organizationId, videos, hasMoreVideos }, stored)).toEqual(gone);
    // Confirmed or gone, a video is forgotten: a later last page of the folder tells the rest.
    const last = { organizationId: 7, videos: [], hasMoreVideos: false };
    // An empty last page of folder 7 declares gone whatever is still remembered there, which makes
    // the leftovers visible: 2 and 1 after the full page, none after a last page, and all five
    // after a page of folder 8.
    expect(goneKeptVideos(store, last, stored)).toEqual(left);
  });
});
