// Two tabs of one browser profile: one stored pair, one refresh at a time, and every tab in
// line with what another did.
import { makeClientStore, type ClientStore } from '#/api/testing/clientStore';
import type { ApiMethods } from '#/core/services';
import type { HttpFetch } from '#/platform/facilities';
import { createFakeKeyValueStorage } from '#/platform/fakes';
import { createTabNoticeHub } from '#/platform/tabNotices/testing/tabNoticesInProcess';
import type { WorkLocks } from '#/platform/workLocks/workLocks.types';
import { createWebWorkLocks } from '#/platform/workLocks/workLocks.web';
import { createInProcessWorkLocks } from '#/platform/workLocks/workLocksInProcess';

import { newSignIn, signOut } from './session';
import { watchSessionInOtherTabs } from './sessionTabs';
import { STORED_SESSION_KEY, storedSessionText, type TokenPair } from './storedSession';

/**
 * The fetch built by signInServer ignores the address it is given, so this value only has to be a
 * well-formed base for the stores.
 */
const baseUrl = 'https://platform.example.test';

/** A readable token of `sub`; `n` tells two tokens of one user apart. */
function token(sub: string, n: number): string {
  // Header and payload are real base64url JSON, so code that decodes a token finds its `sub`. The
  // third part is a fixed text that signs nothing, which is enough only where the signature is not
  // verified.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub, n })}.signature`;
}

/**
 * The same arguments give equal pairs, so a test can state an expected pair by value: pair('ada',
 * 2) is what the first refresh answers, with the refresh token 'refresh-ada-2'.
 */
const pair = (sub: string, n: number): TokenPair => ({
  accessToken: token(sub, n),
  refreshToken: `refresh-${sub}-${n}`,
});

/** The sign-in server: rotates `sub`'s refresh token on each refresh, like the platform. */
function signInServer(sub = 'ada') {
  const sent: string[] = [];
  // The tabs start with pair 1, so the first refresh is answered with pair 2 and the next with
  // pair 3. The count goes up whichever refresh token was sent; the tests check the tokens through
  // `sent`.
  let issued = 1;
  let answer: (refreshToken: string) => Response | Promise<Response> = () => {
    issued += 1;
    const next = pair(sub, issued);
    return new Response(
      JSON.stringify({ access_token: next.accessToken, refresh_token: next.refreshToken }),
      { status: 200 },
    );
  };
  const fetch: HttpFetch = async (_url, init) => {
    const refreshToken = String(JSON.parse(String(init?.body)).refresh_token);
    // Recorded before the answer is made, so a refused refresh is listed too.
    sent.push(refreshToken);
    // `answer` is looked up on each call, so answerWith() also changes what tabs created earlier
    // receive.
    return answer(refreshToken);
  };
  return {
    fetch,
    sent,
    answerWith(next: typeof answer) {
      answer = next;
    },
  };
}

const user = { id: 11, uuid: 'u-ada', email: 'ada@cliptor.test', firstName: 'Ada', lastName: 'L' };
/**
 * One object serves every tab of every test, so calls to the logout mock add up across them; a
 * test that counts them has to clear the mock first.
 */
const api: Partial<ApiMethods> = {
  fetchUserInfo: async () => user,
  logoutMethod: jest.fn(async () => undefined),
};

/** Tabs of one profile: one secure storage, one lock manager (unless `locks` says per tab). */
function profile(options: { locks?: 'shared' | 'perTab' } = {}) {
  const secure = createFakeKeyValueStorage();
  const hub = createTabNoticeHub();
  const shared = createInProcessWorkLocks();
  const tab = (fetch: HttpFetch, held: TokenPair | null): ClientStore => {
    // Without a lock manager, and with an instance per tab, nothing makes one tab wait for
    // another; storage and notices are still shared.
    const locks: WorkLocks = options.locks === 'perTab' ? createWebWorkLocks(undefined) : shared;
    const made = makeClientStore({
      baseUrl,
      fetch,
      api,
      ...(held ? { tokens: held } : {}),
      profile: { sharedSecureStorage: secure, workLocks: locks, sessionNotices: hub.tab() },
    });
    // Each tab listens through its own end of the hub, as the app's tabs do. The returned stop
    // function is dropped, so a tab goes on following until its test is over.
    watchSessionInOtherTabs(made.store, made.services);
    return made;
  };
  return { secure, tab };
}

const settle = async (turns = 20) => {
  // A follow started by a notice hands its promise to nobody, so a test cannot await it. Each zero
  // timeout lets the pending promise callbacks run, and several turns cover a chain of lock, read
  // and dispatch.
  for (let turn = 0; turn < turns; turn += 1) await new Promise((done) => setTimeout(done, 0));
};

const held = (tab: ClientStore) => {
  const { accessToken, refreshToken } = tab.store.getState().authentication;
  return { accessToken, refreshToken };
};

describe('the refresh of a pair shared by several tabs', () => {
  it.each<{
    name: string;
    locks?: 'shared' | 'perTab';
    arrange: (
      tabs: { a: ClientStore; b: ClientStore },
      server: ReturnType<typeof signInServer>,
    ) => Promise<void>;
    /** The refresh tokens the sign-in server was sent, in order. */
    sent: string[];
    /** The pair tab B holds after its refresh (nothing: signed out), and the stored one. */
    b: TokenPair | null;
    stored: TokenPair | null;
  }>([
    {
      name: 'another tab refreshed first: the newer stored pair is used, nothing is sent',
      arrange: async ({ a }) => {
        // No settle() comes after this, unlike in the last row: B gets no extra time to act on A's
        // notice, and its own refresh has to meet pair 2 in storage.
        await a.authenticator.silent();
      },
      sent: ['refresh-ada-1'],
      b: pair('ada', 2),
      stored: pair('ada', 2),
    },
    {
      name: 'refused while its token is still the stored one: the profile is signed out',
      arrange: async (_tabs, server) => {
        server.answerWith(() => new Response('{"error":"invalid_grant"}', { status: 400 }));
      },
      sent: ['refresh-ada-1'],
      b: null,
      stored: null,
    },
    {
      name: 'refused after another tab stored another sign-in: that one stays, and this tab takes it',
      arrange: async ({ a }, server) => {
        // The write happens while B's refresh waits for its answer, and goes straight to storage.
        // Waiting for the session lock here would hang, since the refresh holds it until it is
        // answered. No notice is posted either, so B has to find Ben's pair by itself.
        server.answerWith(async () => {
          // A sign-in made meanwhile by a tab that could take no lock.
          await a.platform.secureStorage.setItem(
            STORED_SESSION_KEY,
            storedSessionText(pair('ben', 1)),
          );
          return new Response('{"error":"invalid_grant"}', { status: 400 });
        });
      },
      sent: ['refresh-ada-1'],
      b: pair('ben', 1),
      stored: pair('ben', 1),
    },
    {
      // Its own refresh then sends the new token, never the spent one.
      name: 'no lock manager: the other tab hears of the new pair and refreshes with it',
      locks: 'perTab',
      arrange: async ({ a }) => {
        await a.authenticator.silent();
        // Lets B take pair 2 from A's notice first; its own refresh then sends 'refresh-ada-2' and
        // is answered with pair 3.
        await settle();
      },
      sent: ['refresh-ada-1', 'refresh-ada-2'],
      b: pair('ada', 3),
      stored: pair('ada', 3),
    },
  ])('$name', async ({ locks, arrange, sent, b: expectedB, stored }) => {
    const server = signInServer();
    const { tab } = profile({ locks });
    const a = tab(server.fetch, pair('ada', 1));
    const b = tab(server.fetch, pair('ada', 1));

    await arrange({ a, b }, server);
    // A refused refresh may reject; the row is judged by the state it leaves, not by the error.
    await b.authenticator.silent().catch(() => undefined);
    await settle();

    expect(server.sent).toEqual(sent);
    if (expectedB === null) {
      expect(b.store.getState().authentication).toMatchObject({
        accessToken: null,
        authenticated: false,
      });
    } else {
      expect(held(b)).toEqual(expectedB);
    }
    // Memory and storage are checked apart, because a tab can change its own pair without writing
    // the stored one.
    await expect(b.storedPair()).resolves.toEqual(stored);
  });

  it('two tabs whose tokens expired at once send one refresh, and both go on with its pair', async () => {
    const server = signInServer();
    const { tab } = profile();
    const a = tab(server.fetch, pair('ada', 1));
    const b = tab(server.fetch, pair('ada', 1));

    // Both start holding pair 1. The lock lets one refresh at a time through, so the second finds
    // pair 2 already stored and sends nothing.
    await Promise.all([a.authenticator.silent(), b.authenticator.silent()]);
    await settle();

    expect(server.sent).toEqual(['refresh-ada-1']);
    expect(held(a)).toEqual(pair('ada', 2));
    expect(held(b)).toEqual(pair('ada', 2));
  });
});

describe('sign-ins and sign-outs between tabs', () => {
  it('a sign-out in one tab ends the other without asking the platform; the other never writes', async () => {
    const server = signInServer();
    const { tab, secure } = profile();
    const a = tab(server.fetch, pair('ada', 1));
    const b = tab(server.fetch, pair('ada', 1));
    // Sets the flag to true first, so that the `authenticated: false` expected below proves a
    // change.
    b.store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    (api.logoutMethod as jest.Mock).mockClear();

    await a.store.dispatch(signOut());
    await settle();

    // The one call is A's own; B ends its session only locally.
    expect(api.logoutMethod).toHaveBeenCalledTimes(1);
    expect(b.store.getState().authentication).toMatchObject({
      accessToken: null,
      authenticated: false,
    });
    expect(secure.entries.has(STORED_SESSION_KEY)).toBe(false);
    // Its expired token is not refreshed back into storage later either.
    await b.authenticator.silent().catch(() => undefined);
    expect(server.sent).toEqual([]);
    expect(secure.entries.has(STORED_SESSION_KEY)).toBe(false);
  });

  it('a stale tab that signs out leaves the next user’s sign-in alone', async () => {
    const server = signInServer();
    const { tab } = profile();
    const stale = tab(server.fetch, pair('ada', 1));
    const next = tab(server.fetch, null);

    // Ben signs in elsewhere while the stale tab did not hear of it.
    await next.platform.secureStorage.setItem(
      STORED_SESSION_KEY,
      storedSessionText(pair('ben', 1)),
    );
    // Any refresh the stale tab sends is refused, so it can get no new pair of Ada's to put over
    // Ben's.
    server.answerWith(() => new Response('{}', { status: 400 }));
    await stale.authenticator.silent().catch(() => undefined);
    await settle();

    await expect(next.storedPair()).resolves.toEqual(pair('ben', 1));
  });

  it('a sign-in in one tab signs the others in with the stored pair, checked as at a start', async () => {
    const server = signInServer();
    const { tab } = profile();
    const a = tab(server.fetch, null);
    const b = tab(server.fetch, null);

    const ada = pair('ada', 1);
    await a.store.dispatch(newSignIn(ada.accessToken, ada.refreshToken));
    // More turns than usual: after taking the pair, B also runs the start's check, which loads the
    // user.
    await settle(40);

    expect(b.store.getState().authentication).toMatchObject({ ...ada, authenticated: true });
    expect(b.store.getState().user).toMatchObject({ id: 11 });
    // Still pair 1: B took the pair over without refreshing or replacing it.
    await expect(b.storedPair()).resolves.toEqual(ada);
  });
});
