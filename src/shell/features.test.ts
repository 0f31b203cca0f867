/** @jest-environment node */
import { makeClientStore } from '#/api/testing/clientStore';
import { nodeFetch, startLocalServer, type LocalServer } from '#/api/testing/localServer';
import { initialOrganizationsState } from '#/data/organizations';
import { makeTestStore } from '#/test/makeTestStore';

import { createFeatureEndpoints, getLaunchDarklyFeatures, type ExternalFeature } from './features';

describe('getLdFeatures', () => {
  let server: LocalServer;

  // Every case gets a server of its own, so the exact request list compared below holds that
  // case's requests alone.
  beforeEach(async () => {
    server = await startLocalServer();
  });

  afterEach(async () => {
    await server.close();
  });

  // Called inside each test, not once for the block: `server.url` can be read only after
  // beforeEach has started the server. The real request client is used, so the token and the
  // address prefix are exercised too.
  function endpoints() {
    const { client } = makeClientStore({
      baseUrl: server.url,
      fetch: nodeFetch,
      tokens: { accessToken: 'access-1' },
    });
    return createFeatureEndpoints(client);
  }

  // The endpoint builds only `/external_features?…`; the client adds the rest from
  // `organizationId`, and null leaves the organization segment out. Without options perPage falls
  // back to 200 and no `page` is written.
  it.each([
    {
      organizationId: 7,
      options: undefined,
      path: '/api/v1/organizations/7/external_features?per_page=200',
    },
    {
      organizationId: 7,
      options: { perPage: 50, page: 2 },
      path: '/api/v1/organizations/7/external_features?per_page=50&page=2',
    },
    { organizationId: null, options: undefined, path: '/api/v1/external_features?per_page=200' },
  ])('asks for $path', async ({ organizationId, options, path }) => {
    // `id` is not in the flag schema. It must still come back, because the schema is a loose
    // object that keeps unknown keys.
    const flags = [{ unique_name: 'new_editor', variation: true, id: 1 }];
    // The route is registered by path alone, so the query is cut off here and checked through the
    // recorded request instead.
    server.route('GET', path.split('?')[0], () => ({ status: 200, body: { features: flags } }));

    await expect(endpoints().getLdFeatures(organizationId, options)).resolves.toEqual(flags);
    expect(server.requests.map((request) => request.path)).toEqual([path]);
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
  });

  // The status is 200, so it is the schema that rejects: the flag has a `variation` but no
  // `unique_name`. The error carries the label handed to parseAnswer, without the organization
  // part of the path.
  it('fails on an answer without a list of named flags', async () => {
    server.route('GET', '/api/v1/organizations/7/external_features', () => ({
      status: 200,
      body: { features: [{ variation: 'on' }] },
    }));

    await expect(endpoints().getLdFeatures(7)).rejects.toThrow(
      'Unexpected answer to GET /external_features',
    );
  });
});

describe('getLaunchDarklyFeatures', () => {
  // The mock stands in for the endpoint, so these tests cover the thunk and the reducer without
  // any HTTP. The organization id is preloaded because the thunk reads it from the state.
  function storeWith(getLdFeatures: jest.Mock, selfServeOrganizationId: number | null = 3) {
    return makeTestStore({
      persist: false,
      preloadedState: {
        organizations: { ...initialOrganizationsState, selfServeOrganizationId },
      },
      api: { getLdFeatures },
    });
  }

  it('stores the flags by name, a later flag of the same name winning', async () => {
    const flags: ExternalFeature[] = [
      { unique_name: 'a', variation: 'red' },
      { unique_name: '__proto__', variation: { polluted: true } },
      { unique_name: 'b', variation: 3 },
      { unique_name: 'a', variation: 'blue' },
    ];
    const getLdFeatures = jest.fn(async () => flags);
    const { store } = storeWith(getLdFeatures);

    await store.dispatch(getLaunchDarklyFeatures());

    expect(getLdFeatures).toHaveBeenCalledWith(3, { perPage: 200 });
    const { externalFeatures } = store.getState().features;
    // The second "a" overwrites the value but keeps the key's first position, hence a, __proto__,
    // b with "blue" under a.
    expect(Object.keys(externalFeatures)).toEqual(['a', '__proto__', 'b']);
    expect(externalFeatures.a).toBe('blue');
    // Filling the map by plain assignment would have set its prototype through the name
    // `__proto__` and left no such key. These two checks show that neither the map's prototype nor
    // the one shared by all objects changed.
    expect(Object.getPrototypeOf(externalFeatures)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('keeps what it had when the list is empty', async () => {
    const getLdFeatures = jest
      .fn()
      .mockResolvedValueOnce([{ unique_name: 'a', variation: 1 }])
      .mockResolvedValueOnce([]);
    const { store } = storeWith(getLdFeatures);
    await store.dispatch(getLaunchDarklyFeatures());
    const before = store.getState().features;

    // An empty list makes the thunk return before it dispatches, so the branch stays the same
    // object, which `toBe` checks, and not merely an equal one.
    await store.dispatch(getLaunchDarklyFeatures());

    expect(before.externalFeatures).toEqual({ a: 1 });
    expect(store.getState().features).toBe(before);
  });

  it('logs a failure and still succeeds, changing nothing', async () => {
    const failure = { message: 'Response was not ok', status: 500 };
    const { store, logger } = storeWith(jest.fn(async () => Promise.reject(failure)));
    // Let the start-up network-status report land first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken only after the wait above: the whole root state is compared by identity, and a report
    // landing later would replace it.
    const before = store.getState();

    await expect(store.dispatch(getLaunchDarklyFeatures())).resolves.toBeUndefined();

    expect(store.getState()).toBe(before);
    expect(logger.at('error').map((entry) => entry.args)).toEqual([
      ['Failed to get Launch Darkly features', failure],
    ]);
  });

  it('is untouched by the create privileges, which no branch keeps', () => {
    const { store } = storeWith(jest.fn());
    const before = store.getState();

    // No reducer answers this action type, so each branch returns its old state and the root
    // object stays the same.
    store.dispatch({
      type: 'SET_CREATE_PRIVILEGES',
      cameraOnlyEnabled: true,
      screenRecordingEnabled: true,
      uploaderEnabled: true,
    });

    expect(store.getState()).toBe(before);
  });
});
