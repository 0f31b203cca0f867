/*
 * Exercises the Authenticator on a real client store with a fake token endpoint, so that each test
 * can compare what was sent with what the store holds afterwards. The tests cover reading and
 * attaching the access token, the silent refresh with its possible answers, and the sign-in
 * transitions. The ones about overlap hold the endpoint's answer back, change the sign-in
 * meanwhile, and only then let the refresh finish. They depend on that order: the request must
 * have been sent before the answer is released.
 */
import { Platform } from 'react-native';

import type { RequestOptions } from '#/api/refetch';
import { makeClientStore, testClientCredentials } from '#/api/testing/clientStore';
import type { HttpFetch } from '#/platform/facilities';

import { saveAuthentication } from './authentication';
import { loginFailure } from './session';
import { STORED_SESSION_KEY, storedSessionText } from './storedSession';

const baseUrl = 'https://platform.example.test';

/** A sign-in server stand-in: each refresh is answered by `answer` and noted. */
function tokenEndpoint(answer: () => Response | Promise<Response>) {
  // The same array is handed to the test and filled later, so a test can watch it grow while a
  // refresh is still waiting.
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetch: HttpFetch = async (url, init) => {
    // Noted before the answer is made, so a call whose answer throws or stays pending is counted
    // too.
    calls.push({ url, init });
    return answer();
  };
  return { fetch, calls };
}

/**
 * Returns a maker instead of a Response, because a response body can be read only once and each
 * call needs a fresh one.
 */
const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status });
const newPair = json(200, {
  access_token: 'access-2',
  refresh_token: 'refresh-2',
  expires_in: 3600,
});

/**
 * Starts from the pair access-1 and refresh-1 unless told otherwise; a successful refresh with
 * newPair moves both to their "-2" values, which is how the tests tell old from new.
 */
function signedIn(
  fetch: HttpFetch,
  tokens = { accessToken: 'access-1', refreshToken: 'refresh-1' as string | null },
) {
  return makeClientStore({ baseUrl, fetch, tokens });
}

/**
 * Leaves out the `loaded` flag, so it is compared with toMatchObject, or spread next to an
 * explicit `loaded` where the whole state matters.
 */
const signedOut = { accessToken: null, refreshToken: null, authenticated: false };

/** Settles once the endpoint has been called `count` times (the stored pair is read first). */
async function whenSent(calls: unknown[], count: number) {
  // Each zero timeout lets the pending promise steps run, such as taking the lock and reading the
  // stored pair. The limit of 100 turns makes a request that is never sent fail at the length
  // check below instead of hanging.
  for (let turn = 0; turn < 100 && calls.length < count; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(calls).toHaveLength(count);
}

afterEach(() => {
  // Also puts back the Platform.OS value that the client pair test replaces, so later tests don't
  // run as another system.
  jest.restoreAllMocks();
});

describe('the token it holds', () => {
  it('reads the access token from the store and refuses to have it assigned', () => {
    const { authenticator, store } = signedIn(tokenEndpoint(newPair).fetch);

    expect(authenticator.accessToken).toBe('access-1');
    expect(() => {
      authenticator.accessToken = 'forged';
    }).toThrow('not supported');
    expect(store.getState().authentication.accessToken).toBe('access-1');
  });

  // Only the access token decides: the last case is held although its preloaded state says
  // `authenticated: false`.
  it.each([
    { name: 'no token', accessToken: null, held: false },
    { name: 'an empty token', accessToken: '', held: false },
    { name: 'a token', accessToken: 'access-1', held: true },
  ])('isAuthenticated with $name is $held', ({ accessToken, held }) => {
    const { authenticator } = makeClientStore({
      baseUrl,
      fetch: tokenEndpoint(newPair).fetch,
      preloadedState: {
        authentication: { loaded: false, accessToken, refreshToken: null, authenticated: false },
      },
    });

    expect(authenticator.isAuthenticated).toBe(held);
  });

  it('puts the bearer token into a deep copy of the options, keeping the other headers', () => {
    const { authenticator } = signedIn(tokenEndpoint(newPair).fetch);
    // The stale header is in lower case on purpose. Header names ignore case, so the copy must
    // replace it rather than carry two authorization headers.
    const options: RequestOptions = {
      method: 'POST',
      headers: { 'X-Trace': 't1', authorization: 'Bearer stale' },
      body: '{"a":1}',
      organizationId: 3,
    };

    const copy = authenticator.setAuthentication(options);

    expect(copy).toEqual({
      method: 'POST',
      headers: { 'X-Trace': 't1', Authorization: 'Bearer access-1' },
      body: '{"a":1}',
      organizationId: 3,
    });
    // Changing the copy's nested headers shows that they are not shared with the caller's record,
    // which a shallow copy would let through.
    copy.headers['X-Trace'] = 'changed';
    expect(options.headers).toEqual({ 'X-Trace': 't1', authorization: 'Bearer stale' });
  });

  it('fails to authenticate options, and interactive() fails, while no token is held', async () => {
    const { authenticator } = makeClientStore({ baseUrl, fetch: tokenEndpoint(newPair).fetch });

    expect(() => authenticator.setAuthentication({})).toThrow('Access token is not set');
    await expect(authenticator.interactive()).rejects.toThrow('FIX ME');
  });

  it('has no change handlers', () => {
    const { authenticator } = signedIn(tokenEndpoint(newPair).fetch);

    expect(() => authenticator.addAuthenticationChangedHandler()).toThrow('not supported');
    expect(() => authenticator.removeAuthenticationChangedHandler()).toThrow('not supported');
  });
});

describe('silent refresh', () => {
  it.each([
    {
      os: 'ios',
      id: testClientCredentials.CLIENT_ID_IOS,
      secret: testClientCredentials.COUNTER_STRIKE_IOS,
    },
    {
      os: 'android',
      id: testClientCredentials.CLIENT_ID_ANDROID,
      secret: testClientCredentials.COUNTER_STRIKE_ANDROID,
    },
    {
      os: 'web',
      id: testClientCredentials.CLIENT_ID_ANDROID,
      secret: testClientCredentials.COUNTER_STRIKE_ANDROID,
    },
  ] as const)(
    'on $os sends the refresh grant with that system’s client pair',
    async ({ os, id, secret }) => {
      // Set before silent() runs, because the client pair is picked while the request is being
      // built. The web row expects the Android pair.
      jest.replaceProperty(Platform, 'OS', os);
      const endpoint = tokenEndpoint(newPair);
      const { authenticator, store } = signedIn(endpoint.fetch);

      await authenticator.silent();

      // Comparing the whole list also proves that exactly one request was sent. The body is
      // compared as text, so the order of its keys counts as well.
      expect(endpoint.calls).toEqual([
        {
          url: `${baseUrl}/oauth/token`,
          init: {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: JSON.stringify({
              grant_type: 'refresh_token',
              client_id: id,
              client_secret: secret,
              refresh_token: 'refresh-1',
            }),
          },
        },
      ]);
      expect(store.getState().authentication).toMatchObject({
        accessToken: 'access-2',
        refreshToken: 'refresh-2',
        authenticated: true,
      });
    },
  );

  // The marker "invalid" takes the place of the missing token, and a later silent() recognises it
  // and sends no request.
  it('stores "invalid" when the answer has no refresh token', async () => {
    const { authenticator, store } = signedIn(
      tokenEndpoint(json(200, { access_token: 'access-2' })).fetch,
    );

    await authenticator.silent();

    expect(store.getState().authentication).toMatchObject({
      accessToken: 'access-2',
      refreshToken: 'invalid',
    });
  });

  // Every answer the refresh can meet: only a refusal of the token (400/401) or a token answer
  // without an access token signs out; anything else keeps the session and its tokens.
  it.each<{ name: string; answer: () => Response; outcome: 'signed out' | 'kept'; fails?: object }>(
    [
      {
        name: '400 invalid_grant',
        answer: json(400, { error: 'invalid_grant' }),
        outcome: 'signed out',
      },
      {
        name: '401 invalid_client',
        answer: json(401, { error: 'invalid_client' }),
        outcome: 'signed out',
      },
      {
        name: '200 without an access token',
        answer: json(200, { refresh_token: 'refresh-2' }),
        outcome: 'signed out',
        fails: expect.any(Error),
      },
      {
        name: '200 with an empty access token',
        answer: json(200, { access_token: '' }),
        outcome: 'signed out',
        fails: expect.any(Error),
      },
      {
        name: '200 with an HTML page',
        // This page can't be parsed as JSON, so it is reported as a failed response with its
        // status of 200 and never reaches the check for an access token that would sign out.
        answer: () => new Response('<html>challenge</html>', { status: 200 }),
        outcome: 'kept',
        fails: { status: 200 },
      },
      {
        name: '200 with an empty body',
        answer: () => new Response('', { status: 200 }),
        outcome: 'kept',
        fails: { status: 200 },
      },
      { name: '403', answer: json(403, {}), outcome: 'kept', fails: { status: 403 } },
      { name: '429', answer: json(429, {}), outcome: 'kept', fails: { status: 429 } },
      { name: '500', answer: json(500, {}), outcome: 'kept', fails: { status: 500 } },
      {
        name: '503',
        answer: json(503, { error: 'unavailable' }),
        outcome: 'kept',
        fails: { status: 503 },
      },
      {
        name: 'no answer',
        answer: () => {
          // Thrown inside the async fetch, so the caller sees a rejected promise, as with a real
          // connection failure. The original error is expected under `error` of the failure.
          throw new TypeError('Network request failed');
        },
        outcome: 'kept',
        fails: { error: expect.any(TypeError) },
      },
    ],
  )('$name: $outcome', async ({ answer, outcome, fails }) => {
    const { authenticator, store } = signedIn(tokenEndpoint(answer).fetch);
    const before = store.getState().authentication;

    const result = authenticator.silent();
    // The 400 and 401 cases have no `fails`: the refresh signs out and then resolves, so a caller
    // can't tell from the promise alone that a new token was obtained.
    if (fails) await expect(result).rejects.toMatchObject(fails);
    else await expect(result).resolves.toBeUndefined();

    if (outcome === 'kept') expect(store.getState().authentication).toEqual(before);
    else expect(store.getState().authentication).toMatchObject(signedOut);
  });

  // The number 7 fails the schema's string check and is read as no refresh token. The access token
  // beside it is still accepted, so the session goes on with access-2 and the "invalid" marker.
  it('keeps the tokens but reads no refresh token of another type', async () => {
    const { authenticator, store } = signedIn(
      tokenEndpoint(json(200, { access_token: 'access-2', refresh_token: 7 })).fetch,
    );
    await authenticator.silent();
    expect(store.getState().authentication).toMatchObject({
      accessToken: 'access-2',
      refreshToken: 'invalid',
    });
  });

  // With these values the refresh turns to interactive(), which throws only when no access token
  // is held. Here access-1 is held, so the call resolves without touching the endpoint.
  it.each([null, '', 'invalid'])(
    'sends nothing with refresh token %p, succeeding while a token is held',
    async (refreshToken) => {
      const endpoint = tokenEndpoint(newPair);
      const { authenticator, store } = makeClientStore({
        baseUrl,
        fetch: endpoint.fetch,
        preloadedState: {
          authentication: {
            loaded: true,
            accessToken: 'access-1',
            refreshToken,
            authenticated: true,
          },
        },
      });

      await expect(authenticator.silent()).resolves.toBeUndefined();

      expect(endpoint.calls).toHaveLength(0);
      expect(store.getState().authentication.accessToken).toBe('access-1');
    },
  );

  it('merges calls made while a refresh runs, and starts a new one after it has settled', async () => {
    // Does nothing until the endpoint is called, when it becomes the resolver of that request.
    // Calling it before whenSent has returned would lose the answer and leave the refresh pending.
    let answerRefresh = (_response: Response) => {};
    const endpoint = tokenEndpoint(
      () => new Promise<Response>((resolve) => (answerRefresh = resolve)),
    );
    const { authenticator, store } = signedIn(endpoint.fetch);

    // Made without an await in between, so the second and third calls find the first refresh still
    // running and get its promise.
    const callers = [authenticator.silent(), authenticator.silent(), authenticator.silent()];
    await whenSent(endpoint.calls, 1);
    answerRefresh(newPair());
    await expect(Promise.all(callers)).resolves.toEqual([undefined, undefined, undefined]);
    expect(endpoint.calls).toHaveLength(1);

    const later = authenticator.silent();
    await whenSent(endpoint.calls, 2);
    answerRefresh(json(200, { access_token: 'access-3', refresh_token: 'refresh-3' })());
    await later;
    expect(endpoint.calls).toHaveLength(2);
    // Sending refresh-2 shows that the first refresh had stored its new pair and that the shared
    // promise was cleared once it settled.
    expect(JSON.parse(String(endpoint.calls[1].init?.body)).refresh_token).toBe('refresh-2');
    expect(store.getState().authentication.accessToken).toBe('access-3');
  });

  it('drops a refresh answer that arrives after a sign-in of someone else', async () => {
    let answerRefresh = (_response: Response) => {};
    const endpoint = tokenEndpoint(
      () => new Promise<Response>((resolve) => (answerRefresh = resolve)),
    );
    const { authenticator, store, platform } = signedIn(endpoint.fetch);

    const refreshing = authenticator.silent();
    await whenSent(endpoint.calls, 1);
    // The new sign-in goes into both the store and the device's storage, as the two must agree.
    // When the answer arrives, the held token is refresh-b and no longer refresh-1, so the refresh
    // counts as superseded and saves nothing.
    store.dispatch(saveAuthentication('access-b', 'refresh-b'));
    platform.secureStorage.seed(
      STORED_SESSION_KEY,
      storedSessionText({ accessToken: 'access-b', refreshToken: 'refresh-b' }),
    );
    // Taken after the second sign-in and before the answer, so the final comparison catches a
    // change made by the late answer.
    const after = store.getState().authentication;
    answerRefresh(newPair());
    await refreshing;

    expect(store.getState().authentication).toEqual(after);
  });

  it('a sign-out asked for while a refresh runs waits for it, and then ends the refreshed pair too', async () => {
    let answerRefresh = (_response: Response) => {};
    const endpoint = tokenEndpoint(
      () => new Promise<Response>((resolve) => (answerRefresh = resolve)),
    );
    const { authenticator, store, storedPair } = signedIn(endpoint.fetch);

    const refreshing = authenticator.silent();
    await whenSent(endpoint.calls, 1);
    // Not awaited here: the sign-out waits for the refresh, which can't end before the answer on
    // the next line is given.
    const signingOut = store.dispatch(loginFailure());
    answerRefresh(newPair());
    await Promise.all([refreshing, signingOut]);

    expect(store.getState().authentication).toMatchObject(signedOut);
    // The store alone would not be enough, since a refreshed pair left on the device would be
    // found there at the next start.
    await expect(storedPair()).resolves.toBeNull();
  });

  it('gives every merged caller the same failure', async () => {
    const failure = new TypeError('Network request failed');
    const endpoint = tokenEndpoint(() => Promise.reject(failure));
    const { authenticator } = signedIn(endpoint.fetch);

    const outcomes = await Promise.allSettled([authenticator.silent(), authenticator.silent()]);

    expect(outcomes).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ error: failure }) },
      { status: 'rejected', reason: expect.objectContaining({ error: failure }) },
    ]);
    // The cast holds because the comparison above has already established that both calls were
    // rejected.
    const [first, second] = outcomes as PromiseRejectedResult[];
    // Identity, not equality, shows that both callers got the outcome of one refresh rather than
    // two failures that look alike.
    expect(first.reason).toBe(second.reason);
    expect(endpoint.calls).toHaveLength(1);
  });
});

describe('sign-in transitions', () => {
  it('loaded() marks the start-up check as done, and isUnauthenticated() clears the pair', async () => {
    const { authenticator, store } = signedIn(tokenEndpoint(newPair).fetch);

    await authenticator.loaded();
    await authenticator.isUnauthenticated();

    // Compares the whole state, so it also proves that clearing the pair leaves `loaded` true.
    expect(store.getState().authentication).toEqual({ loaded: true, ...signedOut });
  });
});
