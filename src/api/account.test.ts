/** @jest-environment node */
import { Platform } from 'react-native';

import { createAccountEndpoints, deviceType, SYNC_MOBILE_PUSH_TOKEN_MUTATION } from './account';
import { isResponseFailure } from './failures';
import { makeClientStore } from './testing/clientStore';
import { nodeFetch, startLocalServer, type LocalServer } from './testing/localServer';

import type { RecordLog } from './records';

/**
 * Assigned anew before each test. The helpers and routes read this variable when they run, so
 * nothing may use it while the describe blocks are still being collected.
 */
let server: LocalServer;

// Many tests count requests from zero, so a server shared between tests would make those counts
// depend on the order they run in.
beforeEach(async () => {
  server = await startLocalServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Each call builds its own client and its own map of creations. A test about calls sharing a
 * creation must therefore keep one result in a variable, as two calls of this helper would share
 * nothing. The access token given here is the one the authorization checks expect.
 */
function endpoints(log?: RecordLog) {
  const { client, config } = makeClientStore({
    baseUrl: server.url,
    fetch: nodeFetch,
    tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
  });
  return createAccountEndpoints(client, config, log);
}

/**
 * The defaults satisfy `organizationSchema`. `fields` is spread last so that a test can spoil any
 * of them: `organization(8, { id: '8' })` carries a text id.
 */
const organization = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Organization ${id}`,
  parent_id: null,
  locked: false,
  ...fields,
});

/** Resolves once `count` requests have reached the server. */
async function requestsArrived(count: number) {
  // Looks again every 5 ms and has no limit of its own: if fewer requests come, the test ends only
  // by Jest's timeout.
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('getSelfServeOrganization', () => {
  it('looks the organization up by owner and takes the first one the platform lists', async () => {
    server.route('GET', '/api/v1/organizations', () => ({
      status: 200,
      body: { organizations: [organization(11, { plan: 'pro' }), organization(12)] },
    }));

    const result = await endpoints().getSelfServeOrganization(42);

    // `plan` is not in the schema, yet it must come through, because the schema is a loose object
    // that keeps unknown fields.
    expect(result).toEqual({ organization: organization(11, { plan: 'pro' }), existing: true });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe('/api/v1/organizations?org_type=self_serve&owned_by=42');
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
  });

  it('creates the organization once for calls made at the same time', async () => {
    server.route('GET', '/api/v1/organizations', () => ({
      status: 200,
      body: { organizations: [] },
    }));
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before the route can be called.
    let finishCreation: () => void = () => undefined;
    const creationHeld = new Promise<void>((resolve) => (finishCreation = resolve));
    server.route('POST', '/api/v1/organizations', async () => {
      await creationHeld;
      return { status: 201, body: organization(77) };
    });
    const account = endpoints();

    const first = account.getSelfServeOrganization(42);
    const second = account.getSelfServeOrganization(42);
    // Two lookups and one POST make three. The POST is still held here, so the creation is under
    // way rather than done. If the second lookup is answered only after the release, that call
    // still finds the stored promise.
    await requestsArrived(3);
    finishCreation();
    const results = await Promise.all([first, second]);

    expect(results).toEqual([
      { organization: organization(77), existing: false },
      { organization: organization(77), existing: false },
    ]);
    // The lookup and the creation share an address, so the method has to tell them apart.
    const posts = server.requestsTo('/api/v1/organizations').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('/api/v1/organizations');
    // The owner is not sent with the creation; it serves only as the key under which the promise
    // is kept.
    expect(JSON.parse(posts[0].body)).toEqual({ org_type: 'self_serve' });

    // A later call still looks up, but gets the created organization without a second POST.
    await expect(account.getSelfServeOrganization(42)).resolves.toEqual({
      organization: organization(77),
      existing: false,
    });
    // The route still lists no organizations, so the later call went on to the creation step and
    // found the settled promise in the map.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('forgets a failed creation, so the next call sends the POST again', async () => {
    server.route('GET', '/api/v1/organizations', () => ({
      status: 200,
      body: { organizations: [] },
    }));
    server.route('POST', '/api/v1/organizations', () => ({ status: 500, body: {} }));
    const account = endpoints();

    // Turning the rejection into a value lets its fields be checked. Had the call succeeded, its
    // result would not pass `isResponseFailure`, and the expectation below would fail.
    const failure = await account.getSelfServeOrganization(42).catch((error: unknown) => error);
    expect(isResponseFailure(failure) && failure.status).toBe(500);
    // A 500 may come after the organization was made: the POST is not repeated blindly.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);

    server.route('POST', '/api/v1/organizations', () => ({ status: 201, body: organization(78) }));
    // This must be the same `account`, since a new one would start with an empty map and prove
    // nothing. The handler that drops the failed promise is attached before the caller awaits it,
    // so the entry is gone by the time the caller sees the failure.
    await expect(account.getSelfServeOrganization(42)).resolves.toEqual({
      organization: organization(78),
      existing: false,
    });
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('does not hand one user the organization created for another', async () => {
    server.route('GET', '/api/v1/organizations', () => ({
      status: 200,
      body: { organizations: [] },
    }));
    // Each POST gets a new id, 80 and then 81. A map not keyed by owner would hand 80 to both
    // users.
    let next = 80;
    server.route('POST', '/api/v1/organizations', () => ({
      status: 201,
      body: organization(next++),
    }));
    const account = endpoints();

    const first = await account.getSelfServeOrganization(1);
    const second = await account.getSelfServeOrganization(2);

    expect([first.organization.id, second.organization.id]).toEqual([80, 81]);
  });
});

describe('fetchOrganizations', () => {
  // The figures agree with each other: 12 organizations at 10 a page leave two for page 2.
  const page = {
    organizations: [organization(7), organization(8)],
    summary: { per_page: 10, page: 2, count: 12 },
  };

  // The endpoint itself asks only for `/family`, with or without `?page=2`, and passes the
  // organization id as an option; the expected paths show the client putting the
  // `/organizations/7` part in front.
  it.each([
    { paging: { page: 2 }, path: '/api/v1/organizations/7/family?page=2' },
    { paging: {}, path: '/api/v1/organizations/7/family' },
  ])('asks for $path', async ({ paging, path }) => {
    server.route('GET', '/api/v1/organizations/7/family', () => ({ status: 200, body: page }));

    await expect(endpoints().fetchOrganizations(paging, { organizationId: 7 })).resolves.toEqual(
      page,
    );
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });
});

describe('getFeatures', () => {
  // `unique_name=` is part of the path, not a query. Only the value after it is encoded, so the
  // equals sign stays as it is.
  const path = '/api/v1/organizations/5/features/unique_name=cliptor_record';

  it('returns the feature record when the organization has the feature', async () => {
    server.route('GET', path, () => ({
      status: 200,
      body: { id: 3, unique_name: 'cliptor_record' },
    }));

    await expect(endpoints().getFeatures(5, 'cliptor_record')).resolves.toEqual({
      id: 3,
      unique_name: 'cliptor_record',
    });
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('answers false after one request when the platform says 404', async () => {
    server.route('GET', path, () => ({ status: 404, body: { error: 'not found' } }));

    await expect(endpoints().getFeatures(5, 'cliptor_record')).resolves.toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  // Only a 404 means that the feature is off. A 500 has to reach the caller, or an outage would
  // look like a missing feature.
  it('fails after one request on any other refusal', async () => {
    server.route('GET', path, () => ({ status: 500, body: {} }));

    const failure = await endpoints()
      .getFeatures(5, 'cliptor_record')
      .catch((error: unknown) => error);
    expect(isResponseFailure(failure) && failure.status).toBe(500);
    expect(server.requests).toHaveLength(1);
  });

  // No route is set because the method returns before it uses the client. Undefined and an empty
  // id take the same branch.
  it('answers false without asking when no organization is known', async () => {
    await expect(endpoints().getFeatures(null, 'cliptor_record')).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('registerDevice', () => {
  // Without `as const` the platform would widen to `string`, which `registerDevice` does not
  // accept.
  const registration = {
    token: 'push-token-1',
    deviceId: 'device-1',
    userUuid: 'uuid-1',
    platform: 'android' as const,
  };

  it('sends the mutation to the GraphQL endpoint, keys in order', async () => {
    server.route('POST', '/graphql', () => ({
      status: 200,
      body: { data: { syncMobilePushToken: { success: true } } },
    }));

    await expect(endpoints().registerDevice(registration)).resolves.toBeUndefined();

    const [request] = server.requests;
    expect(request.path).toBe('/graphql');
    expect(request.headers.authorization).toBe('Bearer access-1');
    // The raw text is compared, not the parsed body, so a change in the order of the keys fails
    // this test.
    expect(request.body).toBe(
      JSON.stringify({
        query: SYNC_MOBILE_PUSH_TOKEN_MUTATION,
        variables: {
          input: {
            deviceType: 'android',
            token: 'push-token-1',
            deviceId: 'device-1',
            userUuid: 'uuid-1',
          },
        },
        operationName: 'syncMobilePushTokenMutation',
      }),
    );
    expect(SYNC_MOBILE_PUSH_TOKEN_MUTATION.replace(/\s+/g, ' ')).toBe(
      'mutation syncMobilePushTokenMutation($input: SyncMobilePushTokenMutationInput!) { syncMobilePushToken(input: $input) { success } }',
    );
  });

  it('leaves the token out when the device gave none', async () => {
    server.route('POST', '/graphql', () => ({
      status: 200,
      body: { data: { syncMobilePushToken: { success: true } } },
    }));
    // Takes the key out altogether, leaving a registration with no `token` property.
    const { token: _token, ...withoutToken } = registration;

    await endpoints().registerDevice(withoutToken);

    expect(JSON.parse(server.requests[0].body).variables.input).toEqual({
      deviceType: 'android',
      deviceId: 'device-1',
      userUuid: 'uuid-1',
    });
  });

  // Both refusals come with status 200, so only the body reveals them. The first is caught by its
  // non-empty `errors`, the second by `success` being exactly false.
  it.each([
    { name: 'GraphQL errors', body: { errors: [{ message: 'Unknown device' }], data: null } },
    { name: 'success false', body: { data: { syncMobilePushToken: { success: false } } } },
  ])('fails when the platform refuses it ($name)', async ({ body }) => {
    server.route('POST', '/graphql', () => ({ status: 200, body }));

    // A string given to `toThrow` need only be part of the message, so the first case also matches
    // with its reason, ": Unknown device", at the end.
    await expect(endpoints().registerDevice(registration)).rejects.toThrow(
      'The platform refused the push registration',
    );
  });
});

describe('bad answers', () => {
  // The default summary is valid, so a case that keeps it can go wrong only through its
  // organizations.
  const family = (organizations: unknown[], summary = { per_page: 10, page: 1, count: 3 }) => ({
    organizations,
    summary,
  });
  // `call` is a function because the table is built before any server has started; calling
  // `endpoints()` here directly would read `server.url` too early.
  it.each([
    {
      name: 'lookup without a list',
      route: '/api/v1/organizations',
      body: { organization: organization(1) },
      call: () => endpoints().getSelfServeOrganization(42),
    },
    {
      // Creating another would give the user a second one.
      name: 'lookup whose only organization cannot be read',
      route: '/api/v1/organizations',
      body: { organizations: [{ name: 'No id' }] },
      call: () => endpoints().getSelfServeOrganization(42),
    },
    {
      name: 'family page without a summary',
      route: '/api/v1/organizations/7/family',
      body: { organizations: [organization(7)] },
      call: () => endpoints().fetchOrganizations({ page: 1 }, { organizationId: 7 }),
    },
    {
      name: 'family page with a page size of 0',
      route: '/api/v1/organizations/7/family',
      body: family([organization(7)], { per_page: 0, page: 1, count: 1 }),
      // A page size must be 1 or more, so 0 is refused, although the same 0 would be accepted as a
      // count.
      call: () => endpoints().fetchOrganizations({ page: 1 }, { organizationId: 7 }),
    },
    {
      name: 'family page with a count of -1',
      route: '/api/v1/organizations/7/family',
      body: family([organization(7)], { per_page: 10, page: 1, count: -1 }),
      call: () => endpoints().fetchOrganizations({ page: 1 }, { organizationId: 7 }),
    },
  ])('$name fails the call with a clear error', async ({ route, body, call }) => {
    server.route('GET', route, () => ({ status: 200, body }));

    await expect(call()).rejects.toThrow(/^Unexpected answer to GET \//);
    // An unreadable lookup must not be taken for "none found", which would lead to a creation.
    expect(server.requestsTo('/api/v1/organizations').filter((r) => r.method === 'POST')).toEqual(
      [],
    );
  });

  // The third column says what becomes of the odd record: null means it is left out, an object
  // gives the fields that are read differently. A bad id or name costs the whole record, while a
  // bad optional field costs only itself. The name of 1025 characters is one over `NAME_LENGTH`.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['no id', { name: 'No id' }, null],
    ['a text id', organization(8, { id: '8' }), null],
    ['an id of 1e308', organization(1e308), null],
    ['a fractional id', organization(8.5), null],
    ['no name', organization(8, { name: undefined }), null],
    ['a name of 1025 characters', organization(8, { name: 'n'.repeat(1025) }), null],
    ['a negative parent id', organization(8, { parent_id: -7 }), { parent_id: undefined }],
    ['a locked flag that is text', organization(8, { locked: 'yes' }), { locked: undefined }],
  ])('a family page with an organization with %s keeps the others', async (_case, odd, read) => {
    const warnings: unknown[] = [];
    const account = endpoints({ warn: (message, details) => warnings.push({ message, details }) });
    server.route('GET', '/api/v1/organizations/7/family', () => ({
      status: 200,
      body: family([organization(7), odd, organization(9)]),
    }));

    const page = await account.fetchOrganizations({ page: 1 }, { organizationId: 7 });

    if (read) {
      // `toEqual` treats an undefined property like a missing one, so either form of the dropped
      // field passes.
      expect(page.organizations).toEqual([
        organization(7),
        { ...(odd as object), ...read },
        organization(9),
      ]);
      expect(warnings).toEqual([]);
    } else {
      expect(page.organizations).toEqual([organization(7), organization(9)]);
      expect(warnings).toEqual([
        expect.objectContaining({ message: 'Left out an organization the app cannot read' }),
      ]);
    }
  });

  it('a created organization that does not read as one fails and is not kept', async () => {
    server.route('GET', '/api/v1/organizations', () => ({
      status: 200,
      body: { organizations: [] },
    }));
    // The answer is checked inside the stored promise, so a 201 that cannot be read rejects it and
    // clears the entry just as a failed request does. The next call then sends a second POST and
    // gets organization 9.
    server.route('POST', '/api/v1/organizations', () => ({ status: 201, body: { ok: true } }));
    const account = endpoints();

    await expect(account.getSelfServeOrganization(42)).rejects.toThrow(
      'Unexpected answer to POST /organizations',
    );
    server.route('POST', '/api/v1/organizations', () => ({ status: 201, body: organization(9) }));
    await expect(account.getSelfServeOrganization(42)).resolves.toMatchObject({
      organization: { id: 9 },
    });
  });
});

describe('deviceType', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('on %s is %s', (os, expected) => {
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    try {
      expect(deviceType()).toBe(expected);
    } finally {
      // Restored even when the expectation fails, so that one row's system does not leak into the
      // next.
      replaced.restore();
    }
  });
});
