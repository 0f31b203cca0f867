/*
 * Drives the sign-in lifecycle through a test store over a fake platform and an API whose methods
 * append to a shared call list, so the order of requests can be checked beside the resulting
 * state. The cases follow a session from a new sign-in, through refused accounts and the start-up
 * check of a saved pair, to the user's own sign-out. Overrides passed to the set-up helper replace
 * single API methods to make a step fail or change its answer. Work that no thunk awaits is
 * reached by yielding to real timers or by advancing fake ones, so the state is read only after
 * that. Toast listeners, mocks and fake timers outlive a single store, so the tests that use them
 * put them back.
 */
import type { ApiMethods } from '#/core/services';
import type { AppStore, RootState } from '#/core/store';
import { setUser, user as userReducer } from '#/data/user';
import { setSelectMode } from '#/library/videoLibrary';
import { createFakePlatform } from '#/platform/fakes';
import { initialContextState, setNoFeature } from '#/shared/context';
import { addToastListener, ToastTexts } from '#/shared/toasts';
import { makeTestStore } from '#/test/makeTestStore';

import { saveAuthentication } from './authentication';
import { setCreatePrivileges, setupCreatorPermissions } from './creatorPrivileges';
import { tryFollowUpsNow } from './followUpRetries';
import { checkSessionAgain, dropUnreadableSession, loginLoaded } from './restoredSessionCheck';
import { endRefusedAccount, loginFailure, loginSuccess, signOut } from './session';

/**
 * The ids come back in the recorded calls: 42 in "getSelfServeOrganization 42" and as the string
 * '42' given to heapKit, u-42 in "registerDevice u-42".
 */
const demoUser = {
  id: 42,
  uuid: 'u-42',
  email: 'demo@cliptor.test',
  firstName: 'Demo',
  lastName: 'User',
};
/**
 * Its id 7 is the argument of the later organization, feature and flag requests. The second
 * organization, 8, is there so that a request made for the wrong one would show in the call list.
 */
const selfServe = { id: 7, name: 'Demo', parent_id: null, locked: false };
const team = { id: 8, name: 'Team', parent_id: null, locked: false };
const video = {
  id: 100,
  name: 'Hello',
  status: 'ready',
  created_at: 1_700_000_000,
  seconds: 12,
  organization_id: 7,
};
/**
 * The answer nests the settings three levels deep; state.feed.settings is expected to hold only
 * the inner notificationPreferences object, without the wrapper.
 */
const feedAnswer = {
  data: {
    user: { notificationPreferences: { token: 't', userId: '42', feedId: 'f', tenantId: '7' } },
  },
};

/** An unsigned JSON Web Token, as the sign-in server's tokens look to the app. */
function jwt(payload: Record<string, unknown>): string {
  // base64url is the encoding JSON Web Tokens use for their parts. With it the payload can be
  // decoded and its sub claim read, while the last part is plain text and would pass no signature
  // check.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.signature`;
}
/**
 * exp counts seconds since 1970, so 4,000,000,000 lies in the year 2096 and the token does not
 * expire during a run. The sub differs from the user's id, which shows which of the two ends up in
 * the log.
 */
const accessToken = jwt({ sub: 'subject-42', exp: 4_000_000_000 });

/** The platform as the sign-in sequence meets it, recording the calls in order. */
function fakeApi(overrides: Partial<ApiMethods> = {}) {
  // Filled by the default methods only. An override replaces the whole method, so a test that
  // still wants to see that call in the list must push it itself.
  const calls: string[] = [];
  const api: Partial<ApiMethods> = {
    fetchUserInfo: async () => {
      calls.push('fetchUserInfo');
      return demoUser;
    },
    logoutMethod: async () => {
      calls.push('logout');
    },
    getSelfServeOrganization: async (userId) => {
      calls.push(`getSelfServeOrganization ${userId}`);
      return { organization: selfServe, existing: true };
    },
    fetchOrganizations: async ({ page }, { organizationId }) => {
      calls.push(`fetchOrganizations ${page} ${organizationId}`);
      return { organizations: [selfServe, team], summary: { per_page: 10, page: 1, count: 2 } };
    },
    // A granted feature is an object and a refused one is false, so by default recording is
    // allowed and uploading is not.
    getFeatures: async (organizationId, name) => {
      calls.push(`getFeatures ${organizationId} ${name}`);
      return name === 'cliptor_record' ? { id: 1 } : false;
    },
    // Does not record itself: the library's first page is loaded without being awaited, and its
    // entry would land at no fixed place in the ordered list.
    fetchVideosMethod: async () => ({
      videos: [video],
      summary: { per_page: 20, page: 1, count: 1 },
    }),
    getLdFeatures: async (organizationId) => {
      calls.push(`getLdFeatures ${organizationId}`);
      return [{ unique_name: 'new-player', variation: true }];
    },
    fetchFeedSettings: async () => {
      calls.push('fetchFeedSettings');
      return feedAnswer;
    },
    registerDevice: async (registration) => {
      calls.push(`registerDevice ${registration.userUuid}`);
    },
    ...overrides,
  };
  return { api, calls };
}

/**
 * Each call builds a separate store, platform and call list, with persistence off, so no sign-in
 * carries over from one test to the next. A preloaded state lets a test begin with a saved pair or
 * a flag already set.
 */
function setup(overrides: Partial<ApiMethods> = {}, preloadedState?: Partial<RootState>) {
  const { api, calls } = fakeApi(overrides);
  const platform = createFakePlatform();
  const handle = makeTestStore({ api, platform, persist: false, preloadedState });
  return { ...handle, calls, dispatch: handle.store.dispatch, getState: handle.store.getState };
}

/** Lets tasks that nobody awaits (the library's first page) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides are written before the store they belong to exists, and table rows even before the
 * test runs. They reach the running store through this variable, which a test must therefore set
 * before it dispatches.
 */
let current: AppStore | undefined;
const store = () => current as AppStore;

/**
 * Gives undefined for an error without a status, such as one for a request that got no answer, so
 * the caller can compare with 401 without checking the shape first.
 */
const failureStatusOf = (failure: unknown) => (failure as { status?: number } | null)?.status;

const rejection = (message: string) => Object.assign(new Error(message), { status: 500 });

describe('loginSuccess', () => {
  it('saves the pair, then sets up user, organizations, privileges, flags, feed and push in order', async () => {
    const { dispatch, getState, calls, logger, heapKit } = setup();

    await dispatch(loginSuccess(accessToken, 'refresh-1'));
    await settle();

    // The whole list is compared, so an extra or repeated request fails too. The self-serve lookup
    // has to come before the organization, feature and flag requests because its answer supplies
    // the 7 they are asked with.
    expect(calls).toEqual([
      'fetchUserInfo',
      'getSelfServeOrganization 42',
      'fetchOrganizations 1 7',
      'getFeatures 7 cliptor_record',
      'getFeatures 7 cliptor_upload',
      'getLdFeatures 7',
      'fetchFeedSettings',
      'registerDevice u-42',
    ]);
    const state = getState();
    expect(state.authentication).toMatchObject({
      accessToken,
      refreshToken: 'refresh-1',
      authenticated: true,
    });
    expect(state.context).toMatchObject({ authenticated: true, loading: false, starting: false });
    expect(state.user).toEqual(demoUser);
    expect(state.organizations).toEqual({
      selfServeOrganizationId: 7,
      currentOrganizationId: 7,
      all: [selfServe, team],
    });
    expect(state.pages.visible).toEqual([100]);
    expect(state.features.externalFeatures).toEqual({ 'new-player': true });
    expect(state.feed.settings).toEqual(feedAnswer.data.user.notificationPreferences);
    // The log is tagged with the token's sub claim, not with the user's id 42: changeSignIn reads
    // it from the saved access token before the user has been fetched.
    expect(logger.at('setPerson')).toEqual([{ level: 'setPerson', args: ['subject-42'] }]);
    expect(logger.at('error')).toEqual([]);
    expect(heapKit.calls).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ method: 'identify', id: '42' }),
        { method: 'addEventProperties', properties: { concurrency: 8 } },
      ]),
    );
  });

  it('saves "invalid" when the server gave no refresh token', async () => {
    const { dispatch, getState } = setup();
    await dispatch(loginSuccess(accessToken, undefined));
    // The absent refresh token becomes a non-empty string, so a plain truthiness check would take
    // it for a real one. Code that needs a usable refresh token has to compare against this
    // marker.
    expect(getState().authentication.refreshToken).toBe('invalid');
  });

  it('logs a failed set-up step, stays signed in, and runs flags, feed and push once the organization is read', async () => {
    const failure = rejection('self-serve lookup failed');
    let lookups = 0;
    const { dispatch, getState, calls, logger } = setup({
      getSelfServeOrganization: async () => {
        lookups += 1;
        // Only the first lookup fails. The sign-in therefore ends without an organization, and the
        // second lookup, started by the retry below, succeeds.
        if (lookups === 1) throw failure;
        return { organization: selfServe, existing: true };
      },
    });

    await dispatch(loginSuccess(accessToken, 'refresh-1'));

    expect(logger.at('error')).toEqual([
      { level: 'error', args: ['Error while changing authentication', failure] },
    ]);
    expect(calls).not.toContain('fetchOrganizations 1 7');
    // Nothing is asked without the organization (the flags would be asked of no folder).
    expect(calls.some((call) => call.startsWith('getLdFeatures'))).toBe(false);
    // A failed set-up step is not a refusal: the tokens stay and loading ends, but changeSignIn
    // skips the signed-in follow-ups because the set-up reported no success.
    expect(getState().context).toMatchObject({ authenticated: true, loading: false });
    expect(getState().authentication.authenticated).toBe(true);

    dispatch(tryFollowUpsNow());
    // The retried lookup and the follow-ups behind it are not tied to a promise the test holds, so
    // it yields ten timer turns to let the chain of requests finish.
    for (let turn = 0; turn < 10; turn += 1) await settle();
    expect(getState().organizations.selfServeOrganizationId).toBe(7);
    expect(calls.slice(-3)).toEqual([
      'getLdFeatures 7',
      'fetchFeedSettings',
      'registerDevice u-42',
    ]);
  });

  it('ends a sign-in whose feed credentials failed, and asks for them again by their own schedule', async () => {
    const failure = rejection('feed down');
    let feedAsked = 0;
    const { dispatch, getState, calls, logger } = setup({
      fetchFeedSettings: async () => {
        feedAsked += 1;
        // Throws without recording, which is why the first attempt is absent from the last two
        // calls checked below and is counted in feedAsked instead.
        if (feedAsked === 1) throw failure;
        return feedAnswer;
      },
    });

    await dispatch(loginSuccess(accessToken, 'refresh-1'));

    // Flags, feed and push need none of each other's answers: they go together.
    expect(calls.slice(-2)).toEqual(['getLdFeatures 7', 'registerDevice u-42']);
    expect(getState().authentication).toMatchObject({ accessToken, authenticated: true });
    expect(getState().context.loading).toBe(false);
    // Searches the serialized entries for the text, so the test depends on the message and not on
    // how the warning's arguments are arranged.
    expect(JSON.stringify(logger.at('warn'))).toContain('A sign-in follow-up failed');

    dispatch(tryFollowUpsNow());
    for (let turn = 0; turn < 5; turn += 1) await settle();
    // One failed attempt plus one retry. A count of 1 would mean the failure was final, and 3 that
    // the feed was asked again after it had answered.
    expect(feedAsked).toBe(2);
    expect(getState().feed.settings).toEqual(feedAnswer.data.user.notificationPreferences);
  });

  it('a start whose push registration fails still ends loaded, and a sign-out then shows the welcome screen', async () => {
    const { dispatch, getState } = setup({
      registerDevice: async () => {
        throw rejection('no push service');
      },
    });
    // Puts a pair in the state without running the sign-in sequence, so that loginLoaded finds a
    // token to check as it would after a restart.
    dispatch(saveAuthentication(accessToken, 'refresh-1'));

    await dispatch(loginLoaded());
    expect(getState().authentication).toMatchObject({ loaded: true, authenticated: true });

    await dispatch(loginFailure());
    // loaded must survive the sign-out: clearing the tokens resets authenticated but must not make
    // the app look as if the start-up check were still to come.
    expect(getState().authentication).toMatchObject({ loaded: true, authenticated: false });
  });

  it('leaves the log untagged when the access token cannot be read', async () => {
    const { dispatch, logger } = setup();
    await dispatch(loginSuccess('not-a-token', 'refresh-1'));
    // An unreadable token does not stop the sign-in. subjectOf gives no subject for it, so
    // changeSignIn clears the tag, and entries are not filed under whoever was signed in before.
    expect(logger.at('setPerson')).toEqual([]);
    expect(logger.at('clearPerson')).toHaveLength(1);
  });
});

describe('a sign-in the platform refuses', () => {
  const lockedOrganization = { ...selfServe, locked: true };

  it.each([
    [
      'a locked account',
      {
        // This request succeeds; the refusal lies in the organization's locked field, which the
        // set-up has to carry into the context, where endRefusedSignIn looks for it.
        getSelfServeOrganization: async () => ({
          organization: lockedOrganization,
          existing: true,
        }),
      },
      ToastTexts.accountLocked,
    ],
    [
      'an account that may not use the app',
      {
        getSelfServeOrganization: async () => {
          // Set before the throw because endRefusedSignIn decides by the context flags alone. A
          // 403 without the flag would count as a failed set-up step and leave the user signed in.
          store().dispatch(setNoFeature());
          throw Object.assign(new Error('Forbidden'), { status: 403 });
        },
      },
      ToastTexts.appNotAllowed,
    ],
  ])('signs %s out again with its message, and asks nothing more', async (_name, api, message) => {
    const toasts: string[] = [];
    const stop = addToastListener((toast) => toasts.push(toast.message));
    const handle = setup(api as Partial<ApiMethods>);
    current = handle.store;
    try {
      await handle.dispatch(loginSuccess(accessToken, 'refresh-1'));
      await settle();
      expect(handle.getState().authentication).toMatchObject({
        authenticated: false,
        accessToken: null,
      });
      expect(handle.getState().user).toEqual({});
      expect(handle.calls).toContain('logout');
      // changeSignIn returns as soon as the refusal is handled, before the follow-ups, so flags,
      // feed and push are not asked for an account that is already signed out.
      expect(handle.calls).not.toContain('fetchFeedSettings');
      expect(toasts).toEqual([message]);
    } finally {
      // The listener is not bound to this test's store, so it is removed even when an expectation
      // fails; otherwise it would go on collecting toasts during later tests.
      stop();
    }
  });

  it('a locked account met after sign-in signs out once, with its message', async () => {
    const toasts: string[] = [];
    const stop = addToastListener((toast) => toasts.push(toast.message));
    try {
      const handle = setup();
      await handle.dispatch(loginSuccess(accessToken, 'refresh-1'));
      await settle();
      handle.dispatch({ type: 'SET_ACCOUNT_LOCKED' });
      // Two requests refused together.
      await Promise.all([
        handle.dispatch(endRefusedAccount()),
        handle.dispatch(endRefusedAccount()),
      ]);

      expect(handle.getState().authentication).toMatchObject({
        authenticated: false,
        accessToken: null,
      });
      // The first call marks the services as busy before it waits for the logout, and the second
      // finds that mark and returns. Without it both would pass the authenticated check and log
      // out twice.
      expect(handle.calls.filter((call) => call === 'logout')).toHaveLength(1);
      expect(toasts).toEqual([ToastTexts.accountLocked]);
    } finally {
      stop();
    }
  });

  it('forgets the refusal of an earlier sign-in when another user signs in', async () => {
    // The flag is set before the sign-in starts. If changeSignIn did not clear it ahead of the
    // set-up, endRefusedSignIn would read the old value and sign the new user out.
    const handle = setup({}, { context: { ...initialContextState, locked: true } });
    await handle.dispatch(loginSuccess(accessToken, 'refresh-1'));
    await settle();
    expect(handle.getState().authentication.authenticated).toBe(true);
    expect(handle.getState().context.locked).toBeUndefined();
  });
});

describe('loginLoaded', () => {
  const saved = (token: string | null) =>
    ({
      authentication: {
        loaded: false,
        accessToken: token,
        refreshToken: token ? 'refresh-1' : null,
        authenticated: false,
      },
    }) satisfies Partial<RootState>;

  it('signs in again with an accepted saved token, then marks the check done', async () => {
    const { dispatch, getState, calls } = setup({}, saved(accessToken));

    await dispatch(loginLoaded());

    // The check's answer is the user: asked once.
    expect(calls.slice(0, 2)).toEqual(['fetchUserInfo', 'getSelfServeOrganization 42']);
    expect(getState().authentication).toEqual({
      loaded: true,
      accessToken,
      refreshToken: 'refresh-1',
      authenticated: true,
    });
    expect(getState().user).toEqual(demoUser);
  });

  it.each([
    ['no saved token', null, [] as string[]],
    ['a refused saved token', accessToken, ['fetchUserInfo']],
  ])('signs out with %s and marks the check done', async (_case, token, expectedCalls) => {
    const { dispatch, getState, calls } = setup(
      {
        fetchUserInfo: async () => {
          // The list comes from the very setup call this override is passed to. That works because
          // the method runs only once loginLoaded is dispatched, when the list has been assigned.
          calls.push('fetchUserInfo');
          // Refused after the one refresh on the way.
          throw Object.assign(new Error('Response was not ok'), { status: 401 });
        },
      },
      saved(token),
    );

    await dispatch(loginLoaded());

    // Without a token nothing is asked at all. With a refused one the check is the only request:
    // no logout follows, since the list holds fetchUserInfo alone.
    expect(calls).toEqual(expectedCalls);
    expect(getState().authentication).toEqual({
      loaded: true,
      accessToken: null,
      refreshToken: null,
      authenticated: false,
    });
    expect(getState().user).toEqual({});
    expect(getState().context.loading).toBe(false);
  });

  it.each([
    [
      'no answer',
      () =>
        Object.assign(new Error('Failed to get a response'), {
          url: 'http://x.test/userInfo',
          error: 'offline',
        }),
    ],
    ['a server error', () => rejection('Response was not ok')],
  ])(
    'keeps the saved sign-in when the check gets %s, and signs in fully once the network is back',
    async (_case, failure) => {
      // Installed before the store is built and the check runs, so that the waits between checks
      // are scheduled on the fake clock.
      jest.useFakeTimers();
      let reachable = false;
      const { dispatch, getState, calls, platform } = setup(
        {
          fetchUserInfo: async () => {
            calls.push('fetchUserInfo');
            if (!reachable) throw failure();
            return demoUser;
          },
        },
        saved(accessToken),
      );
      platform.networkStatus.emit({ type: 'none' });

      await dispatch(loginLoaded());

      // Signed in with the saved pair, the check done; nothing of the user yet.
      expect(getState().authentication).toEqual({
        loaded: true,
        accessToken,
        refreshToken: 'refresh-1',
        authenticated: true,
      });
      expect(getState().context.authenticated).toBe(true);
      // null means the user has not been read yet, while a sign-out leaves an empty record. The
      // two must stay distinct for a kept sign-in to be told from an ended one.
      expect(getState().user).toBeNull();
      expect(calls).toEqual(['fetchUserInfo']);

      // Offline, the waits between checks send nothing.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(calls).toEqual(['fetchUserInfo']);

      reachable = true;
      platform.networkStatus.emit({ type: 'wifi' });
      // Advancing by zero lets the promises started by the network event run; the next line then
      // fires the timers they have set, without looping through timers added later.
      await jest.advanceTimersByTimeAsync(0);
      await jest.runOnlyPendingTimersAsync();

      expect(calls.slice(0, 3)).toEqual([
        'fetchUserInfo',
        'fetchUserInfo',
        'getSelfServeOrganization 42',
      ]);
      expect(calls).toContain('fetchFeedSettings');
      expect(getState().user).toEqual(demoUser);
      expect(getState().organizations.selfServeOrganizationId).toBe(7);
      expect(getState().authentication.authenticated).toBe(true);
      jest.useRealTimers();
    },
  );

  it('a kept sign-in that the platform refuses once it answers signs out', async () => {
    jest.useFakeTimers();
    // The answer sits in a variable so that the platform can change its mind between two checks of
    // the same store: first a 500, which keeps the sign-in, then a 401, which ends it.
    let answer: () => never = () => {
      throw rejection('Response was not ok');
    };
    const { dispatch, getState, calls } = setup(
      {
        fetchUserInfo: async () => {
          calls.push('fetchUserInfo');
          answer();
        },
      },
      saved(accessToken),
    );

    await dispatch(loginLoaded());
    expect(getState().authentication.authenticated).toBe(true);

    answer = () => {
      throw Object.assign(new Error('Response was not ok'), { status: 401 });
    };
    // Long enough for the first wait of about 2 s but not for the 6 s one after it, so exactly one
    // more check runs, and that check meets the 401.
    await jest.advanceTimersByTimeAsync(3000);

    expect(calls).toEqual(['fetchUserInfo', 'fetchUserInfo']);
    expect(getState().authentication).toMatchObject({ authenticated: false, accessToken: null });
    jest.useRealTimers();
  });

  describe('the start-up rule', () => {
    // Carries a real Response with a JSON body, so code that reads the status from the error and
    // code that reads the body both find what a failed request would give them.
    const response = (status: number, body: unknown = {}) =>
      Object.assign(new Error(`Response was not ok: Status: ${status}`), {
        url: 'http://x.test/userInfo',
        status,
        response: new Response(JSON.stringify(body), { status }),
      });
    const noAnswer = () =>
      Object.assign(new Error('Failed to get a response'), { url: 'http://x.test', error: 'x' });

    // What the check met, what the user sees, and how many checks follow in the next 10 minutes
    // while the platform goes on answering the same (waits of 2 s, 6 s, 18 s, 54 s, then 60 s:
    // 80 s for the first four, then eight more).
    it.each<{
      name: string;
      failure: () => unknown;
      /**
       * When set, the fake request also marks the account as locked in the store before it fails,
       * which is what selects the locked message over the session-ended one.
       */
      locked?: boolean;
      seen: 'welcome' | 'library' | 'trouble';
      /**
       * Left out when no toast may appear at all; the expected list is then empty.
       */
      toast?: string;
      /**
       * For 12, the checks fall at 2, 8, 26 and 80 s, then each minute from 140 to 560 s. The next
       * would come at 620 s, past the 600 s the test runs.
       */
      checksAfter: number;
    }>([
      {
        name: '401 after the refresh',
        failure: () => response(401),
        seen: 'welcome',
        toast: ToastTexts.sessionEnded,
        checksAfter: 0,
      },
      {
        name: 'the refused refresh ("Not Authorized")',
        // A plain object rather than an Error, and without a response, so the rule has to work
        // from the status alone.
        failure: () => ({ message: 'Not Authorized', status: 401 }),
        seen: 'welcome',
        toast: ToastTexts.sessionEnded,
        checksAfter: 0,
      },
      {
        name: '403 without a code',
        failure: () => response(403),
        seen: 'welcome',
        toast: ToastTexts.sessionEnded,
        checksAfter: 0,
      },
      {
        name: '403 with the locked code',
        failure: () => response(403, { code: 1021 }),
        locked: true,
        seen: 'welcome',
        toast: ToastTexts.accountLocked,
        checksAfter: 0,
      },
      {
        name: '404',
        failure: () => response(404),
        seen: 'welcome',
        toast: ToastTexts.sessionEnded,
        checksAfter: 0,
      },
      {
        name: '408',
        // This and 429 are the client-error statuses in the table that do not end the session:
        // they say that the request should be tried later, not that the account was turned down.
        failure: () => response(408),
        seen: 'library',
        toast: ToastTexts.platformUnreachable,
        checksAfter: 12,
      },
      {
        name: '429',
        failure: () => response(429),
        seen: 'library',
        toast: ToastTexts.platformUnreachable,
        checksAfter: 12,
      },
      {
        name: '500',
        failure: () => response(500),
        seen: 'library',
        toast: ToastTexts.platformUnreachable,
        checksAfter: 12,
      },
      {
        name: 'no answer',
        failure: noAnswer,
        seen: 'library',
        toast: ToastTexts.platformUnreachable,
        checksAfter: 12,
      },
      {
        name: 'a proxy page answering the refresh on the way',
        // The status is 200, yet the request failed on its way, so this counts as an unreachable
        // platform and is checked again. It differs from the unreadable answers below, which stop
        // the checks.
        failure: () => response(200),
        seen: 'library',
        toast: ToastTexts.platformUnreachable,
        checksAfter: 12,
      },
      {
        name: '200 without email',
        failure: () => new Error('The user-info answer is not usable: email: Invalid input'),
        seen: 'trouble',
        checksAfter: 0,
      },
      {
        name: '200 with an HTML page',
        // What parsing an HTML page as JSON throws. Asking again would meet the same page, so the
        // tokens are kept, no check follows and the user is offered a choice.
        failure: () => new SyntaxError('Unexpected token <'),
        seen: 'trouble',
        checksAfter: 0,
      },
    ])(
      '$name: $seen, $checksAfter checks follow',
      async ({ failure, locked, seen, toast, checksAfter }) => {
        jest.useFakeTimers();
        const toasts: string[] = [];
        const stop = addToastListener((shown) => toasts.push(shown.message));
        try {
          const {
            dispatch,
            getState,
            calls,
            store: handleStore,
          } = setup(
            {
              fetchUserInfo: async () => {
                calls.push('fetchUserInfo');
                // As the request layer marks a locked account on its 403.
                if (locked) current?.dispatch({ type: 'SET_ACCOUNT_LOCKED' });
                throw failure();
              },
            },
            saved(accessToken),
          );
          current = handleStore;
          // Fixes the random part of the waits, so that the number of checks within ten minutes
          // comes out the same on every run.
          jest.spyOn(Math, 'random').mockReturnValue(0.5);

          await dispatch(loginLoaded());
          await jest.advanceTimersByTimeAsync(10 * 60_000);

          const { authentication, sessionCheck } = getState();
          expect(authentication.loaded).toBe(true);
          // Compared as one object so that a failing row shows the screen, tokens, toasts and
          // checks together. An authenticated session counts as the library first; only without
          // one does the unreadable problem decide between trouble and welcome.
          expect({
            seen: authentication.authenticated
              ? 'library'
              : sessionCheck.problem === 'unreadable'
                ? 'trouble'
                : 'welcome',
            tokens: authentication.accessToken !== null,
            toasts,
            checksAfter: calls.filter((call) => call === 'fetchUserInfo').length - 1,
          }).toEqual({
            seen,
            tokens: seen !== 'welcome',
            toasts: toast ? [toast] : [],
            checksAfter,
          });
          // A 403 or 404 leaves a sign-in that the server may still hold, so it has to be ended
          // there. For a 401 nothing is asserted here about the logout call.
          if (seen === 'welcome' && failureStatusOf(failure()) !== 401)
            expect(calls).toContain('logout');
        } finally {
          stop();
          jest.restoreAllMocks();
          jest.useRealTimers();
        }
      },
    );

    it('offers "Try again" on an unreadable account, which signs in once the answer reads', async () => {
      let readable = false;
      const { dispatch, getState } = setup(
        {
          fetchUserInfo: async () => {
            if (!readable) throw new SyntaxError('Unexpected token <');
            return demoUser;
          },
        },
        saved(accessToken),
      );
      await dispatch(loginLoaded());
      expect(getState().sessionCheck.problem).toBe('unreadable');

      readable = true;
      await dispatch(checkSessionAgain());
      expect(getState().sessionCheck.problem).toBeNull();
      expect(getState().authentication.authenticated).toBe(true);
      expect(getState().user).toEqual(demoUser);
    });

    it('"Sign Out" on an unreadable account drops the tokens even when the server call fails', async () => {
      const { dispatch, getState } = setup(
        {
          fetchUserInfo: async () => {
            throw new SyntaxError('Unexpected token <');
          },
          logoutMethod: async () => {
            // Unlike signOut, which stays signed in when this call fails, dropping an unreadable
            // session must go through; otherwise the user would be stuck on a session that can be
            // neither read nor left.
            throw response(502);
          },
        },
        saved(accessToken),
      );
      await dispatch(loginLoaded());
      await dispatch(dropUnreadableSession());
      expect(getState().authentication).toMatchObject({ accessToken: null, authenticated: false });
      expect(getState().sessionCheck.problem).toBeNull();
    });
  });

  it('hands the pair current after the check (a refresh may have replaced it) to the success task', async () => {
    const renewed = jwt({ sub: 'subject-42', exp: 4_100_000_000 });
    // Takes the place of the success task that loginLoaded runs, so its arguments can be read
    // without the sign-in sequence running.
    const onSuccess = jest.fn((_token: string, _refreshToken: string | null) => async () => {});
    const { store } = makeTestStore({
      persist: false,
      preloadedState: saved(accessToken),
      api: {
        // As the request layer's silent refresh does while the user-info call is under way.
        fetchUserInfo: async () => {
          // Replaces the pair while the check is still waiting. Had loginLoaded kept the tokens it
          // read at the start, the success task would get the old pair and save it over the
          // renewed one.
          store.dispatch(saveAuthentication(renewed, 'refresh-2'));
          return demoUser;
        },
      },
    });

    await store.dispatch(loginLoaded(onSuccess, loginFailure));

    expect(onSuccess).toHaveBeenCalledWith(renewed, 'refresh-2', demoUser);
    expect(store.getState().authentication.loaded).toBe(true);
  });

  it('marks the check done when a follow-up of the sign-in fails (a later sign-out shows the welcome screen)', async () => {
    const { dispatch, getState } = setup(
      {
        fetchFeedSettings: async () => {
          throw rejection('feed down');
        },
      },
      saved(accessToken),
    );

    await dispatch(loginLoaded());
    expect(getState().authentication.loaded).toBe(true);
    expect(getState().authentication.authenticated).toBe(true);
  });
});

describe('setupCreatorPermissions', () => {
  it.each([
    [
      { id: 1 },
      { id: 2 },
      { cameraOnlyEnabled: true, screenRecordingEnabled: true, uploaderEnabled: true },
    ],
    [
      { id: 1 },
      false,
      { cameraOnlyEnabled: true, screenRecordingEnabled: true, uploaderEnabled: false },
    ],
    [
      false,
      { id: 2 },
      { cameraOnlyEnabled: false, screenRecordingEnabled: false, uploaderEnabled: true },
    ],
  ] as const)(
    'asks for both features of the self-serve organization: %j, %j',
    async (record, upload, privileges) => {
      const asked: string[] = [];
      const { services, store } = setup(
        {
          getFeatures: async (organizationId, name) => {
            asked.push(`${organizationId} ${name}`);
            return name === 'cliptor_record' ? record : upload;
          },
        },
        {
          organizations: { selfServeOrganizationId: 7, currentOrganizationId: 7, all: [] },
        },
      );
      // The thunk is called by hand with a dispatch that only records, so the action itself can be
      // compared; the store would show nothing of it, as the next test proves.
      const dispatched: unknown[] = [];

      await setupCreatorPermissions()(
        ((action: unknown) => {
          dispatched.push(action);
          return action;
        }) as never,
        store.getState,
        services,
      );

      // Sorted because the order of the two requests is not part of the rule, only that both are
      // asked, and for organization 7.
      expect(asked.sort()).toEqual(['7 cliptor_record', '7 cliptor_upload']);
      expect(dispatched).toEqual([{ type: 'SET_CREATE_PRIVILEGES', ...privileges }]);
    },
  );

  it('keeps no privileges in the state tree', () => {
    const { store } = setup();
    const before = store.getState();
    store.dispatch(
      setCreatePrivileges({
        cameraOnlyEnabled: true,
        screenRecordingEnabled: true,
        uploaderEnabled: true,
      }),
    );
    // Compares identity, not content: a reducer that reacted to the action would produce a new
    // state object even if its values were equal.
    expect(store.getState()).toBe(before);
  });
});

describe('user branch', () => {
  it('holds a copy of the user, and an empty record once nobody is signed in', () => {
    const stored = userReducer(null, setUser(demoUser));
    expect(stored).toEqual(demoUser);
    // A copy, so a later change to the object passed in cannot alter the state behind the
    // reducer's back.
    expect(stored).not.toBe(demoUser);
    expect(userReducer(stored, setUser(null))).toEqual({});
    expect(userReducer(stored, { type: 'SOMETHING_ELSE' })).toBe(stored);
  });
});

describe('signOut', () => {
  /** A signed-in store with something in every branch that sign-out touches. */
  async function signedIn(overrides: Partial<ApiMethods> = {}) {
    const context = setup(overrides);
    await context.dispatch(loginSuccess(accessToken, 'refresh-1'));
    await settle();
    context.dispatch({ type: 'TOGGLE_VIDEO', video: { id: 100 } });
    context.dispatch(setSelectMode(true));
    context.dispatch({ type: 'SEARCH', searchTerm: 'cats' });
    // Encoding progress and the search term above belong to branches that a sign-out leaves alone.
    // Giving them values here makes it visible if they were reset after all.
    context.dispatch({ type: 'UPDATE_ENCODING_PROGRESS', videoId: 100, progress: 40 });
    // Empties the array in place, because the fake methods hold this same array; assigning a new
    // one would leave them writing to the old.
    context.calls.length = 0;
    return context;
  }

  it('ends the sign-in on the server, then resets every branch as listed, and nothing else', async () => {
    const { dispatch, getState, calls, heapKit, logger } = await signedIn();
    const initial = makeTestStore({ persist: false }).store.getState() as unknown as Record<
      string,
      unknown
    >;
    const before = getState() as unknown as Record<string, Record<string, unknown>>;

    await dispatch(signOut());

    const after = getState() as unknown as Record<string, unknown>;
    // How each branch comes out of a sign-out.
    const resets: Record<string, () => unknown> = {
      // Spreads the earlier branch so that loaded keeps its value; only the tokens and the
      // authenticated flag change.
      authentication: () => ({
        ...before.authentication,
        accessToken: null,
        refreshToken: null,
        authenticated: false,
      }),
      context: () => ({ ...before.context, authenticated: false, loading: false }),
      // An empty record and not the initial null, which is why this branch is not compared with
      // the fresh store as organizations and feed are.
      user: () => ({}),
      organizations: () => initial.organizations,
      videos: () => ({}),
      selected: () => [],
      pages: () => ({ ...before.pages, visible: [], page: 0, hasMoreVideos: false }),
      videoLibrary: () => ({ ...before.videoLibrary, isSelectMode: false, videosLoaded: false }),
      feed: () => initial.feed,
      files: () => ({}),
      recordings: () => ({}),
      sessionCheck: () => initial.sessionCheck,
    };
    const unchanged = [
      'camera',
      'pendingRecordings',
      'connectivity',
      'encoding',
      'features',
      'filters',
      'navigation',
      'notifications',
      'orientation',
      'permissions',
      'share',
      'uploads',
    ];

    for (const branch of Object.keys(after)) {
      // A branch added to the store fails here until it is put in one of the two lists, so its
      // behaviour at sign-out has to be decided. The name is in the compared pair to make it show
      // in the failure message.
      expect([branch, branch in resets || unchanged.includes(branch)]).toEqual([branch, true]);
    }
    const expected = Object.fromEntries(
      Object.keys(after).map((branch) => [
        branch,
        branch in resets ? resets[branch]() : before[branch],
      ]),
    );
    expect(after).toEqual(expected);
    // The fixture held something to reset in each of these.
    for (const branch of [
      'user',
      'organizations',
      'videos',
      'selected',
      'pages',
      'videoLibrary',
      'feed',
    ]) {
      // Guards the fixture: if a branch already looked signed out beforehand, the comparison above
      // would pass without proving any reset.
      expect([branch, before[branch]]).not.toEqual([branch, expected[branch]]);
    }
    expect(calls).toEqual(['logout']);
    expect(heapKit.tracked()).toContainEqual({ name: 'User Signed Out', properties: {} });
    expect(logger.at('clearPerson')).toHaveLength(1);
  });

  it('keeps the user signed in when the sign-out call fails', async () => {
    const failure = rejection('Response was not ok');
    const { dispatch, getState } = await signedIn({
      logoutMethod: async () => {
        throw failure;
      },
    });
    const before = getState();

    // signOut waits for the server before it touches the tokens, so the rejection reaches the
    // caller as the same error object and endSignIn is not run.
    await expect(dispatch(signOut())).rejects.toBe(failure);

    expect(getState().authentication).toEqual(before.authentication);
    expect(getState().user).toEqual(demoUser);
  });
});
