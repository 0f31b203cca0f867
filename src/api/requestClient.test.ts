/*
 * Runs the request client against a real HTTP server on this machine and checks three things: what
 * the caller gets, which requests arrived and what the store holds afterwards. Each test gets a
 * new server, sets its routes, then builds a client and store with signedIn or makeClientStore and
 * calls client.fetch. For token renewal, rotatingTokens plays the sign-in server and guards the
 * API routes with the token it handed out last. Timers are real here, so tests that repeat
 * requests keep their delays short, and waitFor polls for what happens in the background.
 */
import { followStoredAuthentication } from '#/auth/authentication';
import { setLoading } from '#/shared/context';

import { isNetworkFailure, isResponseFailure, notAuthorized } from './failures';
import { makeClientStore, testClientCredentials } from './testing/clientStore';
import {
  nodeFetch,
  startLocalServer,
  unusedAddress,
  type Answer,
  type LocalServer,
} from './testing/localServer';

import type { RequestOptions } from './refetch';

/**
 * Filled before each test, so helpers that read it work only inside a test or hook. Case tables
 * are built earlier, while the tests are being collected, and cannot use its address.
 */
let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The default tokens are the pair rotatingTokens starts from, so the first refresh presents a
 * token that server accepts.
 */
const signedIn = (tokens: { accessToken: string; refreshToken?: string | null } = pair(1)) =>
  makeClientStore({ baseUrl: server.url, fetch: nodeFetch, tokens });

/**
 * The number tells which refresh a token came from: a request carrying access-2 was sent after
 * exactly one renewal.
 */
function pair(generation: number) {
  return { accessToken: `access-${generation}`, refreshToken: `refresh-${generation}` };
}

/**
 * The sign-in server's refresh grant as the platform runs it: every refresh hands out a new pair
 * and spends the old refresh token; a spent one coming back is taken for theft and revokes the
 * family. API routes accept only the current access token.
 */
function rotatingTokens(start = pair(1)) {
  // One object is changed in place throughout, because the guarded routes and the tests read the
  // current tokens through it.
  const state = { ...start, generation: 1, revoked: false };
  const spent = new Set<string>();
  // Already settled, so refreshes are answered without delay unless a test replaces it. The route
  // reads the variable at each request, so a replacement counts for later refreshes.
  let holdRefresh: Promise<void> = Promise.resolve();

  server.route('POST', '/oauth/token', async (request) => {
    await holdRefresh;
    const { refresh_token: presented } = JSON.parse(request.body) as { refresh_token: string };
    // Nothing sets `revoked` back, so one reused token makes every later refresh fail with 400 and
    // every guarded route with 401. A client that refreshed twice with the same token could not
    // pass unnoticed.
    if (spent.has(presented)) state.revoked = true;
    if (state.revoked || presented !== state.refreshToken) {
      return { status: 400, body: { error: 'invalid_grant' } };
    }
    // The old token is marked as spent before the new pair takes its place. From the start,
    // presenting refresh-1 leaves it spent, raises the generation to 2 and hands out access-2 and
    // refresh-2.
    spent.add(presented);
    state.generation += 1;
    Object.assign(state, pair(state.generation));
    return {
      status: 200,
      body: {
        access_token: state.accessToken,
        refresh_token: state.refreshToken,
        token_type: 'Bearer',
      },
    };
  });

  // The token is compared when a request comes in, not when the route is set, so a later expiry or
  // refresh applies to routes that exist already.
  const guarded =
    (answer: Answer) =>
    (request: { headers: { authorization?: string } }): Answer =>
      request.headers.authorization === `Bearer ${state.accessToken}` && !state.revoked
        ? answer
        : { status: 401, body: { error: 'expired' } };

  return {
    state,
    /** Serves a platform path that needs the current access token. */
    api(method: string, path: string, answer: Answer = { status: 200, body: { path } }) {
      server.route(method, path, guarded(answer));
    },
    /** The access token the client holds stops being accepted, as when it expires. */
    expire() {
      // Only the server's side changes: the client goes on sending access-1 and is refused, while
      // its refresh token still works.
      state.accessToken = `expired-${state.generation}`;
    },
    /** Keeps refresh answers back until `release` settles. */
    holdRefreshUntil(release: Promise<void>) {
      holdRefresh = release;
    },
  };
}

/**
 * A function, because the server differs from test to test and its list grows as requests arrive.
 */
const refreshes = () => server.requestsTo('/oauth/token');

describe('before sending', () => {
  it('refuses with the shared "Not Authorized" failure and sends nothing while no token is held', async () => {
    const { client } = makeClientStore({ baseUrl: server.url, fetch: nodeFetch });

    // Compared by identity: callers get the one shared record, not a copy of it.
    await expect(client.fetch('/videos')).rejects.toBe(notAuthorized);
    expect(notAuthorized).toEqual({ message: 'Not Authorized', status: 401 });
    expect(server.requests).toHaveLength(0);
  });
});

describe('no answer', () => {
  it('fails with the address and the reason in the message, and no token in the record', async () => {
    const nowhere = await unusedAddress();
    const { client } = makeClientStore({ baseUrl: nowhere, fetch: nodeFetch, tokens: pair(1) });

    // A refused connection would be tried three times by default; a single attempt avoids the
    // waits of 300 and 600 ms.
    const failure: unknown = await client
      .fetch('/videos', { retries: 1 })
      .catch((error: unknown) => error);

    // Node's fetch comes from outside the test sandbox, so its TypeError is of another realm.
    expect(isNetworkFailure(failure) && failure.url).toBe(`${nowhere}/api/v1/videos`);
    expect((failure as { message: string }).message).toMatch(
      new RegExp(
        `^Failed to get a response\\. Url: ${nowhere}/api/v1/videos, Error: TypeError: .*ECONNREFUSED`,
      ),
    );
    expect(JSON.stringify(failure)).not.toContain('access-1');
  });
});

describe('addresses and headers', () => {
  beforeEach(() => {
    for (const path of [
      '/api/v1/videos',
      '/api/v1/organizations/42/videos',
      '/api/v1/organizations/org-7/videos',
      '/auth/userInfo',
      '/auth/organizations/42/userInfo',
    ]) {
      // The answer repeats the path it was asked for, query included, so the resolved value itself
      // proves which address was reached.
      server.route('GET', path, (request) => ({ status: 200, body: { path: request.path } }));
    }
  });

  // An organization goes between the base and the path: /api/v1, then /organizations/42, then
  // /videos. A base given in the options replaces /api/v1 but not that part. BASE stands in for
  // the server's address, which is not known when this table is built.
  it.each<{ name: string; path: string; options: RequestOptions; reached: string }>([
    { name: 'no organization', path: '/videos', options: {}, reached: '/api/v1/videos' },
    {
      name: 'organization null',
      path: '/videos',
      options: { organizationId: null },
      reached: '/api/v1/videos',
    },
    {
      name: 'organization ""',
      path: '/videos',
      options: { organizationId: '' },
      reached: '/api/v1/videos',
    },
    {
      name: 'organization 0',
      path: '/videos',
      options: { organizationId: 0 },
      reached: '/api/v1/videos',
    },
    {
      name: 'organization 42',
      path: '/videos',
      options: { organizationId: 42 },
      reached: '/api/v1/organizations/42/videos',
    },
    {
      name: 'organization "org-7" and a query',
      path: '/videos?page=2&sort=created_at',
      options: { organizationId: 'org-7' },
      reached: '/api/v1/organizations/org-7/videos?page=2&sort=created_at',
    },
    {
      name: 'a base of its own',
      path: '/userInfo',
      options: { baseUrl: 'BASE/auth' },
      reached: '/auth/userInfo',
    },
    {
      name: 'a base of its own and organization 42',
      path: '/userInfo',
      options: { baseUrl: 'BASE/auth', organizationId: 42 },
      reached: '/auth/organizations/42/userInfo',
    },
  ])('$name: reaches $reached', async ({ path, options, reached }) => {
    const { client } = signedIn();
    const withBase = options.baseUrl
      ? { ...options, baseUrl: options.baseUrl.replace('BASE', server.url) }
      : options;

    await expect(client.fetch(path, withBase)).resolves.toEqual({ path: reached });
  });

  it('sends the bearer token of the store beside the caller headers, and leaves the caller options alone', async () => {
    const { client } = signedIn();
    const options: RequestOptions = { headers: { 'X-Trace': 't1' } };

    await client.fetch('/videos', options);

    // A partial match, since the HTTP client adds headers of its own. The names are in lower case
    // because Node reports incoming headers that way.
    expect(server.requests[0].headers).toMatchObject({
      authorization: 'Bearer access-1',
      'x-trace': 't1',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(options).toEqual({ headers: { 'X-Trace': 't1' } });
  });
});

describe('401 and the silent refresh', () => {
  it('refreshes once and repeats the request with the new token', async () => {
    const tokens = rotatingTokens();
    tokens.api('GET', '/api/v1/videos', { status: 200, body: { videos: [] } });
    // The token is expired before the client sends anything, so its first request is answered 401
    // and starts the refresh.
    tokens.expire();
    const { client, store } = signedIn();

    await expect(client.fetch('/videos')).resolves.toEqual({ videos: [] });

    const sent = server
      .requestsTo('/api/v1/videos')
      .map((request) => request.headers.authorization);
    expect(sent).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(refreshes()).toHaveLength(1);
    const [refresh] = refreshes();
    // Exactly these keys in this order, with no bearer header: the server's grant parser is strict.
    expect(refresh.body).toBe(
      JSON.stringify({
        grant_type: 'refresh_token',
        client_id: testClientCredentials.CLIENT_ID_IOS,
        client_secret: testClientCredentials.COUNTER_STRIKE_IOS,
        refresh_token: 'refresh-1',
      }),
    );
    expect(refresh.headers.authorization).toBeUndefined();
    expect(store.getState().authentication).toMatchObject({ ...pair(2), authenticated: true });
  });

  it('repeats a request refused with a token replaced meanwhile with the new one, sending no refresh', async () => {
    let answered = false;
    // A refresh would fail here, so the request can succeed only by picking up the token already
    // in the store.
    server.route('POST', '/oauth/token', () => ({ status: 500, body: {} }));
    server.route('GET', '/api/v1/videos', (request) => {
      if (request.headers.authorization === 'Bearer access-2') return { status: 200, body: [] };
      answered = true;
      return { status: 401, body: {} };
    });
    const { client, store } = signedIn();
    // Not awaited, so the tokens change while the request is under way. `answered` later confirms
    // that it really went out with the old token and was refused.
    const sending = client.fetch('/videos');
    // Another tab's refresh is taken while this request's answer is on its way.
    store.dispatch(followStoredAuthentication('access-2', 'refresh-2'));

    await expect(sending).resolves.toEqual([]);
    expect(answered).toBe(true);
    expect(server.requestsTo('/oauth/token')).toHaveLength(0);
  });

  it('signs out and gives the second 401 when the repeated request is refused again', async () => {
    server.route('POST', '/oauth/token', () => ({
      status: 200,
      body: { access_token: 'access-2', refresh_token: 'refresh-2' },
    }));
    // Every token is refused, including the one just handed out. The client has to stop after one
    // repeat instead of refreshing and repeating without end.
    server.route('GET', '/api/v1/videos', () => ({ status: 401, body: {} }));
    const { client, store } = signedIn();

    const failure: unknown = await client.fetch('/videos').catch((error: unknown) => error);

    // The caller gets the server's own answer to the repeated request, not the shared "Not
    // Authorized" record, which stands for a refresh that was turned down.
    expect(isResponseFailure(failure) && failure.status).toBe(401);
    expect(failure).toMatchObject({ url: `${server.url}/api/v1/videos` });
    expect(
      server.requestsTo('/api/v1/videos').map((request) => request.headers.authorization),
    ).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(store.getState().authentication).toMatchObject({
      accessToken: null,
      refreshToken: null,
    });
  });

  // These answers settle that the refresh token is of no use: it was refused, or a readable answer
  // brought no access token. Keeping the session would only lead to the same refusal again.
  it.each<{ name: string; answer?: Answer }>([
    { name: 'refused with 400', answer: { status: 400, body: { error: 'invalid_grant' } } },
    { name: 'refused with 401', answer: { status: 401, body: {} } },
    {
      name: 'answered without an access token',
      answer: { status: 200, body: { refresh_token: 'r' } },
    },
  ])('refresh $name: signs out, does not repeat, gives "Not Authorized"', async ({ answer }) => {
    server.route('GET', '/api/v1/videos', () => ({ status: 401, body: {} }));
    const gatewellUrl = answer ? server.url : await unusedAddress();
    if (answer) server.route('POST', '/oauth/token', () => answer);
    const { client, store } = makeClientStore({
      baseUrl: server.url,
      gatewellUrl,
      fetch: nodeFetch,
      tokens: pair(1),
    });

    await expect(client.fetch('/videos')).rejects.toBe(notAuthorized);

    expect(server.requestsTo('/api/v1/videos')).toHaveLength(1);
    expect(store.getState().authentication).toMatchObject({
      accessToken: null,
      refreshToken: null,
      authenticated: false,
    });
  });

  // None of these outcomes says anything about the refresh token: the sign-in server was not
  // reached, was failing, or something else answered in its place. Signing out would cost the user
  // a session that may still be good.
  it.each<{ name: string; answer?: Answer; failure: object }>([
    { name: 'unreachable', failure: { error: expect.anything() } },
    { name: 'answered 503', answer: { status: 503, body: {} }, failure: { status: 503 } },
    {
      name: 'answered 200 with a proxy page',
      answer: { status: 200, body: '<html>proxy</html>' },
      failure: { status: 200 },
    },
  ])('refresh $name: keeps the session and its tokens, fails the request', async (fault) => {
    server.route('GET', '/api/v1/videos', () => ({ status: 401, body: {} }));
    const { answer } = fault;
    // The case without an answer points the sign-in address at a port where nobody listens, while
    // API requests still reach the server.
    const gatewellUrl = answer ? server.url : await unusedAddress();
    if (answer) server.route('POST', '/oauth/token', () => answer);
    const { client, store } = makeClientStore({
      baseUrl: server.url,
      gatewellUrl,
      fetch: nodeFetch,
      tokens: pair(1),
    });
    const before = store.getState().authentication;

    // The failure names the token address and not /videos, because it is the refresh that failed.
    // `failure` in the table lists just the fields that tell the cases apart.
    await expect(client.fetch('/videos')).rejects.toMatchObject({
      url: `${gatewellUrl}/oauth/token`,
      ...fault.failure,
    });

    expect(server.requestsTo('/api/v1/videos')).toHaveLength(1);
    expect(store.getState().authentication).toEqual(before);
  });

  it('repeats once with the same token, sending no refresh, when the server gave no refresh token', async () => {
    let calls = 0;
    // Counted before the comparison, so the first call sees 1 and is refused, and the second sees
    // 2 and succeeds.
    server.route('GET', '/api/v1/videos', () =>
      ++calls === 1 ? { status: 401, body: {} } : { status: 200, body: [] },
    );
    const { client, store } = signedIn({ accessToken: 'access-1' });
    // The store holds this word when no refresh token was given. It must not be sent to the
    // sign-in server as if it were a token.
    expect(store.getState().authentication.refreshToken).toBe('invalid');

    await expect(client.fetch('/videos')).resolves.toEqual([]);

    expect(refreshes()).toHaveLength(0);
    expect(
      server.requestsTo('/api/v1/videos').map((request) => request.headers.authorization),
    ).toEqual(['Bearer access-1', 'Bearer access-1']);
  });

  it('shares one refresh among requests refused together, and refreshes anew once it has settled', async () => {
    const tokens = rotatingTokens();
    const paths = [
      '/api/v1/videos',
      '/api/v1/features/cliptor_record',
      '/api/v1/features/cliptor_upload',
    ];
    for (const path of paths) tokens.api('GET', path);
    tokens.expire();
    // The refresh answers only after all three have been refused, so all three wait on it.
    let allRefused = () => {};
    // The promise runs its function at once, so `allRefused` is the real release before any
    // request is sent.
    tokens.holdRefreshUntil(new Promise<void>((resolve) => (allRefused = resolve)));
    const { client, store } = signedIn();

    const results = Promise.all(paths.map((path) => client.fetch(path.replace('/api/v1', ''))));
    // Refreshes are left out of the count, since one may already be waiting at the server while
    // the other requests are still arriving.
    await waitFor(
      () => server.requests.filter((request) => request.path !== '/oauth/token').length === 3,
    );
    allRefused();

    await expect(results).resolves.toEqual(paths.map((path) => ({ path })));
    expect(refreshes()).toHaveLength(1);
    // Separate refreshes would each have presented refresh-1, and the second would have revoked
    // the tokens.
    expect(tokens.state.revoked).toBe(false);
    for (const path of paths) {
      expect(server.requestsTo(path).map((request) => request.headers.authorization)).toEqual([
        'Bearer access-1',
        'Bearer access-2',
      ]);
    }

    // A second expiry shows that the shared refresh is dropped once it has settled. The client now
    // presents refresh-2 and receives the third pair; reusing the earlier result would bring back
    // access-2, which is no longer accepted.
    tokens.expire();
    await expect(client.fetch('/videos')).resolves.toEqual({ path: '/api/v1/videos' });
    expect(refreshes().map((request) => JSON.parse(request.body).refresh_token)).toEqual([
      'refresh-1',
      'refresh-2',
    ]);
    expect(store.getState().authentication).toMatchObject({ ...pair(3), authenticated: true });
  });
});

describe('403 refusal codes', () => {
  // A flag left out of a row is expected to stay undefined in the store, so each row also checks
  // that the other flag was not touched.
  it.each<{
    name: string;
    status?: number;
    body: unknown;
    locked?: boolean;
    noFeature?: boolean;
  }>([
    { name: 'code 1021 locks the account', body: { code: 1021, message: 'locked' }, locked: true },
    { name: 'code 1022 refuses the app', body: { code: 1022 }, noFeature: true },
    { name: 'code 1023 refuses the app for the account', body: { code: 1023 }, noFeature: true },
    { name: 'code 1024 changes nothing', body: { code: 1024 } },
    { name: 'an HTML body changes nothing', body: '<html>Forbidden</html>' },
    ...[404, 422, 500].map((code) => ({
      name: `a ${code} carrying code 1021 changes nothing`,
      status: code,
      body: { code: 1021 },
    })),
  ])(
    '$name, and the caller still gets the failure with its body unread',
    async ({ status = 403, body, locked, noFeature }) => {
      server.route('GET', '/api/v1/videos', () => ({ status, body }));
      const { client, store } = signedIn();
      const before = store.getState().context;

      // One attempt keeps the 500 row from being repeated with real delays.
      const failure: unknown = await client
        .fetch('/videos', { retries: 1 })
        .catch((error: unknown) => error);

      expect(isResponseFailure(failure) && failure.status).toBe(status);
      if (!isResponseFailure(failure)) return;
      // A body can be read once, and a second read throws. The client must therefore look for the
      // code in a copy and leave this one to the caller.
      const text = await failure.response.text();
      expect(text).toBe(typeof body === 'string' ? body : JSON.stringify(body));
      const context = store.getState().context;
      expect(context.locked).toBe(locked);
      expect(context.noFeature).toBe(noFeature);
      // A refusal that locks the account or bars the app also ends the starting state; otherwise
      // it stays as it was.
      expect(context.starting).toBe(locked || noFeature ? false : before.starting);
      expect(refreshes()).toHaveLength(0);
    },
  );
});

describe('a refusal met after sign-in', () => {
  it('a 403 locking the account signs out, once', async () => {
    server.route('GET', '/api/v1/videos', () => ({ status: 403, body: { code: 1021 } }));
    const { client, store } = signedIn();
    store.dispatch(setLoading(false));

    await Promise.all([
      client.fetch('/videos').catch(() => undefined),
      client.fetch('/videos').catch(() => undefined),
    ]);

    // Polled rather than checked at once, as the sign-out may finish after both requests have
    // failed.
    await waitFor(() => store.getState().authentication.accessToken === null);
    expect(store.getState().authentication.authenticated).toBe(false);
  });
});

describe('what is sent again', () => {
  // Each case: the answers in turn (the last repeats), the method, and how many requests reach
  // the server before the call ends.
  it.each<{
    name: string;
    answers: Answer[];
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
    /**
     * Counts the first attempt too, so 3 means the default number was used up. A Retry-After of
     * 3600 comes to 3,600,000 ms, far above the 30,000 ms limit, and the call ends after 1.
     */
    sent: number;
    /**
     * Left out when the call is expected to fail.
     */
    ok?: boolean;
  }>([
    { name: 'GET, 500 every time', answers: [{ status: 500 }], method: 'GET', sent: 3 },
    {
      name: 'GET, 503 then 200',
      answers: [{ status: 503 }, { status: 200, body: {} }],
      method: 'GET',
      sent: 2,
      ok: true,
    },
    {
      name: 'GET, a dropped connection then 200',
      answers: [
        { status: 0, drop: true },
        { status: 200, body: {} },
      ],
      method: 'GET',
      sent: 2,
      ok: true,
    },
    {
      name: 'GET, 408 then 200',
      answers: [{ status: 408 }, { status: 200, body: {} }],
      method: 'GET',
      sent: 2,
      ok: true,
    },
    {
      name: 'GET, 429 with Retry-After 0, then 200',
      answers: [
        { status: 429, headers: { 'Retry-After': '0' } },
        { status: 200, body: {} },
      ],
      method: 'GET',
      sent: 2,
      ok: true,
    },
    {
      name: 'GET, 429 asking for an hour',
      answers: [{ status: 429, headers: { 'Retry-After': '3600' } }],
      method: 'GET',
      sent: 1,
    },
    ...[400, 403, 404, 409, 410, 422].map((status) => ({
      name: `GET, ${status}`,
      answers: [{ status }],
      method: 'GET' as const,
      sent: 1,
    })),
    { name: 'PATCH, 400 (a refused rename)', answers: [{ status: 400 }], method: 'PATCH', sent: 1 },
    {
      name: 'PATCH, 502 then 200',
      answers: [{ status: 502 }, { status: 200, body: {} }],
      method: 'PATCH',
      sent: 2,
      ok: true,
    },
    { name: 'DELETE, 500 every time', answers: [{ status: 500 }], method: 'DELETE', sent: 3 },
    ...[500, 502, 503, 504].map((status) => ({
      name: `POST, ${status}`,
      answers: [{ status }],
      method: 'POST' as const,
      sent: 1,
    })),
    {
      name: 'POST, a dropped connection',
      answers: [{ status: 0, drop: true }],
      method: 'POST',
      sent: 1,
    },
    { name: 'POST, 422', answers: [{ status: 422 }], method: 'POST', sent: 1 },
    {
      name: 'POST, 408 then 201',
      answers: [{ status: 408 }, { status: 201, body: {} }],
      method: 'POST',
      sent: 2,
      ok: true,
    },
    {
      name: 'POST, 429 then 201',
      answers: [{ status: 429 }, { status: 201, body: {} }],
      method: 'POST',
      sent: 2,
      ok: true,
    },
  ])('$name: $sent sent', async ({ answers, method, sent, ok }) => {
    let count = 0;
    // The counter is raised after use, so two answers are given at index 0, then 1, then 1 again.
    server.route(method, '/api/v1/videos', () => answers[Math.min(count++, answers.length - 1)]);
    const { client } = signedIn();

    // A unit of 1 makes the waits 1 and 2 ms. It cannot be 0, which counts as not given and would
    // bring back 300.
    const outcome = await client
      .fetch('/videos', {
        method,
        retryDelay: 1,
        ...(method === 'POST' || method === 'PATCH' ? { body: '{}' } : {}),
      })
      .then(
        () => 'ok',
        () => 'failed',
      );

    expect(server.requestsTo('/api/v1/videos')).toHaveLength(sent);
    expect(outcome).toBe(ok ? 'ok' : 'failed');
  });

  it('sends a POST again when the connection was refused, since it never arrived', async () => {
    const nowhere = await unusedAddress();
    const attempts: string[] = [];
    const { client } = makeClientStore({
      baseUrl: nowhere,
      // Attempts are noted on the client's side, because nothing listens at that address and the
      // local server sees none of them.
      fetch: (url, init) => {
        attempts.push(url);
        return nodeFetch(url, init);
      },
      tokens: pair(1),
    });

    await expect(
      client.fetch('/videos', { method: 'POST', body: '{}', retryDelay: 1 }),
    ).rejects.toMatchObject({ message: expect.stringMatching(/ECONNREFUSED/) });
    expect(attempts).toHaveLength(3);
  });

  it('sends a POST marked idempotent again after a 503', async () => {
    let count = 0;
    server.route('POST', '/graphql', () =>
      count++ === 0 ? { status: 503 } : { status: 200, body: {} },
    );
    const { client } = signedIn();

    // Marked this way, the POST follows the rule for a GET, so a 5xx no longer ends it. The base
    // replaces /api/v1, which is why the route is plain /graphql.
    await client.fetch('/graphql', {
      method: 'POST',
      idempotent: true,
      baseUrl: server.url,
      body: '{}',
      retryDelay: 1,
    });
    expect(server.requestsTo('/graphql')).toHaveLength(2);
  });
});

/** Polls a condition on real timers while the local server answers. */
async function waitFor(condition: () => boolean, timeoutMs = 2000) {
  const start = Date.now();
  while (!condition()) {
    // Fails with a clear message after two seconds instead of running into the test's own time
    // limit.
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    // The pause hands control back to the event loop. Without it the loop would block the very
    // answers it is waiting for.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
