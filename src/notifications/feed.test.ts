/** @jest-environment node */
import type { RequestClient } from '#/api/requestClient';
import { makeClientStore } from '#/api/testing/clientStore';
import { nodeFetch, startLocalServer, type LocalServer } from '#/api/testing/localServer';
import type { User } from '#/data/user';
import { makeTestStore } from '#/test/makeTestStore';

import {
  createFeedEndpoints,
  FEED_SETTINGS_QUERY,
  getFeedSettings,
  initialFeedState,
  setConnectedToKnock,
  setFeedSettings,
  setHasFeedProvider,
  updateBadgeNewCount,
  type FeedCredentials,
  type FeedSettingsAnswer,
} from './feed';

/**
 * The uuid here is what getSignedInUser must find in the preloaded state, so it comes back as
 * `userUuid` in the request variables checked further down.
 */
const user: User = { id: 42, uuid: 'uuid-42', email: 'ada@example.test' };
const credentials = { token: 'knock-jwt', userId: 'user-42', feedId: 'feed-1', tenantId: 'acme' };
/**
 * Wraps preferences in the envelope of a GraphQL answer. Null is accepted because the reducer has
 * to cope with a user who has no credentials.
 */
const answerWith = (notificationPreferences: FeedCredentials | null) => ({
  data: { user: { notificationPreferences } },
});

describe('feed branch', () => {
  it('follows its four actions and empties itself on sign-out only', () => {
    const { store } = makeTestStore({ persist: false });
    store.dispatch(setFeedSettings(answerWith(credentials)));
    store.dispatch(updateBadgeNewCount(3));
    store.dispatch(setHasFeedProvider(true));
    store.dispatch(setConnectedToKnock(true));

    // No field equals its initial value, so a reducer case that did nothing, or a sign-out that
    // reset only part of the branch, would show up in the comparisons.
    const filled = {
      feedBadgeCount: 3,
      settings: credentials,
      knockHasFeedProvider: true,
      connectedToKnock: true,
    };
    expect(store.getState().feed).toEqual(filled);

    // The same action type carries both directions. With true the reducer returns the state it was
    // given; with anything else it returns the initial state, badge count and both flags included.
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    expect(store.getState().feed).toEqual(filled);

    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    expect(store.getState().feed).toEqual(initialFeedState);
  });

  it.each<{ name: string; answer: FeedSettingsAnswer }>([
    { name: 'no notificationPreferences', answer: { data: { user: {} } } },
    { name: 'null notificationPreferences', answer: answerWith(null) },
    { name: 'no user', answer: { data: { user: null }, errors: [{ message: 'Unauthorized' }] } },
  ])('leaves the settings empty for an answer with $name', ({ answer }) => {
    const { store } = makeTestStore({ persist: false });
    // Credentials go in first, so the empty object expected below proves that the second answer
    // replaced them and not merely that nothing was ever stored.
    store.dispatch(setFeedSettings(answerWith(credentials)));
    store.dispatch(setFeedSettings(answer));

    expect(store.getState().feed.settings).toEqual({});
  });
});

describe('feed credentials query', () => {
  let server: LocalServer;

  // A new server for each test keeps its routes and its list of recorded requests apart, so the
  // first recorded request belongs to the running test.
  beforeEach(async () => {
    server = await startLocalServer();
  });

  afterEach(async () => {
    await server.close();
  });

  // Has to be called inside a test: `server` is only assigned in beforeEach, and its url is read
  // here.
  function endpoints() {
    const { client, config } = makeClientStore({
      baseUrl: server.url,
      fetch: nodeFetch,
      tokens: { accessToken: 'access-1' },
    });
    return createFeedEndpoints(client, config);
  }

  const input = {
    deviceType: 'ios' as const,
    token: 'access-1',
    deviceId: 'device-1',
    userUuid: 'uuid-42',
  };

  it('posts the query to the GraphQL endpoint with the bearer token', async () => {
    server.route('POST', '/graphql', () => ({ status: 200, body: answerWith(credentials) }));

    await expect(endpoints().fetchFeedSettings(input)).resolves.toEqual(answerWith(credentials));

    const [request] = server.requests;
    expect(request.path).toBe('/graphql');
    expect(request.headers.authorization).toBe('Bearer access-1');
    // Compares the raw text, so the order of keys counts too: `query` before `variables`, and the
    // input's fields in the order they were given.
    expect(request.body).toBe(JSON.stringify({ query: FEED_SETTINGS_QUERY, variables: { input } }));
    // The comparison above uses the constant on both sides and would pass whatever the query said;
    // the literal here pins its wording.
    expect(FEED_SETTINGS_QUERY).toBe(
      'query { user { notificationPreferences { token userId feedId tenantId } } }',
    );
  });

  it('fails on a text instead of a record', async () => {
    server.route('POST', '/graphql', () => ({ status: 200, body: '"ok"' }));

    await expect(endpoints().fetchFeedSettings(input)).rejects.toThrow(
      'Unexpected answer to the feed credentials query',
    );
  });

  // Leaves the `tenantId` key out altogether, which is a different case from a tenant that is null
  // or undefined.
  const { tenantId: _tenant, ...withoutTenant } = credentials;
  // The tenant is optional, so a bad one is dropped alone: 7 is read as undefined while token,
  // user id and feed id stay. A missing or oversized required field instead turns the whole
  // credentials object into undefined.
  it.each<{ name: string; preferences: unknown; read: unknown }>([
    { name: 'no tenant', preferences: withoutTenant, read: withoutTenant },
    {
      name: 'a null tenant',
      preferences: { ...credentials, tenantId: null },
      read: { ...credentials, tenantId: null },
    },
    {
      name: 'a tenant that is a number',
      preferences: { ...credentials, tenantId: 7 },
      read: { ...credentials, tenantId: undefined },
    },
    // What the feed cannot do without: no feed, but the answer (and the sign-in) goes on.
    { name: 'only a token', preferences: { token: 'knock-jwt' }, read: undefined },
    {
      name: 'a token of 10,001 characters',
      preferences: { ...credentials, token: 't'.repeat(10_001) },
      read: undefined,
    },
    {
      name: 'a user id of 5 MB',
      preferences: { ...credentials, userId: 'u'.repeat(5 * 1024 * 1024) },
      read: undefined,
    },
  ])('reads credentials with $name', async ({ preferences, read }) => {
    server.route('POST', '/graphql', () => ({
      status: 200,
      body: { data: { user: { notificationPreferences: preferences } } },
    }));

    // The call has to resolve even for unusable credentials; a rejection here would fail the task
    // that awaits it.
    const answer = await endpoints().fetchFeedSettings(input);
    expect(answer.data?.user?.notificationPreferences).toEqual(read);
  });
});

describe('getFeedSettings', () => {
  let server: LocalServer;

  beforeEach(async () => {
    server = await startLocalServer();
  });

  afterEach(async () => {
    await server.close();
  });

  /** The real feed endpoint over the real request layer, against the local server. */
  function signedInStore() {
    // Breaks a circle: the store needs the endpoints, the endpoints need a client, and the client
    // is only made along with the store. The wrapper looks `client` up at each fetch, so it must
    // be assigned before anything is dispatched.
    let client: RequestClient | undefined;
    const lateClient: RequestClient = { fetch: (path, options) => client!.fetch(path, options) };
    const made = makeClientStore({
      baseUrl: server.url,
      fetch: nodeFetch,
      tokens: { accessToken: 'access-7', refreshToken: 'refresh-7' },
      preloadedState: { user },
      api: createFeedEndpoints(lateClient, { DASHBOARD_BASE_URL: server.url }),
    });
    client = made.client;
    return made.store;
  }

  it('fills the settings from the answer', async () => {
    server.route('POST', '/graphql', () => ({ status: 200, body: answerWith(credentials) }));
    const store = signedInStore();

    await store.dispatch(getFeedSettings());

    expect(store.getState().feed.settings).toEqual(credentials);
    // The caller passes none of these values: the task takes the token and uuid from the store's
    // state and the device id from the platform.
    expect(JSON.parse(server.requests[0].body).variables.input).toEqual({
      deviceType: 'ios',
      token: 'access-7',
      deviceId: 'fake-device-id-0001',
      userUuid: 'uuid-42',
    });
  });

  it('keeps credentials without a tenant', async () => {
    server.route('POST', '/graphql', () => ({
      status: 200,
      body: { data: { user: { notificationPreferences: { ...credentials, tenantId: null } } } },
    }));
    const store = signedInStore();

    await store.dispatch(getFeedSettings());

    // Null survives both the schema and the copy into the state, so a reader of the settings must
    // expect null as well as a missing tenant.
    expect(store.getState().feed.settings).toEqual({ ...credentials, tenantId: null });
  });

  it('leaves the settings empty when the answer has no notificationPreferences', async () => {
    server.route('POST', '/graphql', () => ({ status: 200, body: { data: { user: {} } } }));
    const store = signedInStore();

    await store.dispatch(getFeedSettings());

    expect(store.getState().feed).toEqual(initialFeedState);
  });

  it('passes a failed request on to its caller', async () => {
    server.route('POST', '/graphql', () => ({ status: 502, body: {} }));
    const store = signedInStore();

    // The task dispatches only after the awaited request has succeeded, so the error reaches the
    // caller with its status and the branch stays as it was.
    await expect(store.dispatch(getFeedSettings())).rejects.toMatchObject({ status: 502 });
    expect(store.getState().feed).toEqual(initialFeedState);
  });
});
