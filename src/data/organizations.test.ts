/*
 * Runs the organizations branch and its sign-in tasks in a test store whose platform methods are
 * jest mocks, then checks the resulting state, the requests sent, and the telemetry or log
 * entries. Reducer cases dispatch plain actions and read the state at once; task cases dispatch a
 * thunk and await it. Loading the whole family does not wait for the chosen folder's first page,
 * so cases that look at that request also await `settled`. Each case builds its own store, so no
 * state carries over between them.
 */
import type { FamilyPage, Organization } from '#/api/account';
import type { VideosPage } from '#/api/videos';
import type { ApiMethods } from '#/core/services';
import { makeTestStore } from '#/test/makeTestStore';

import {
  fetchAllOrganizations,
  initialOrganizationsState,
  receiveOrganizations,
  resetOrganizations,
  setSelfServeOrganization,
  setupSelfServeOrganization,
  switchOrganization,
  switchToOrganization,
} from './organizations';

import type { User } from './user';

const user: User = {
  id: 42,
  uuid: 'uuid-42',
  email: 'ada@example.test',
  firstName: 'Ada',
  lastName: 'L',
};

/**
 * With the default null parent the account type comes out as 'free'; cases that need 'enterprise'
 * pass a `parent_id`.
 */
const org = (id: number, fields: Partial<Organization> = {}): Organization => ({
  id,
  name: `Organization ${id}`,
  parent_id: null,
  locked: false,
  ...fields,
});

const emptyVideosPage: VideosPage = { videos: [], summary: { per_page: 10, page: 1, count: 0 } };

/**
 * `api` is spread last, so a case's own `fetchVideosMethod` replaces the default empty answer. The
 * user is preloaded because the self-serve set-up throws without one.
 */
function storeWith(api: Partial<ApiMethods>, organizations = initialOrganizationsState) {
  return makeTestStore({
    persist: false,
    preloadedState: { user, organizations },
    api: { fetchVideosMethod: jest.fn(async () => emptyVideosPage), ...api },
  });
}

/** A family served in pages of `perPage`, as the platform pages it. */
function familyOf(organizations: Organization[], perPage = 10) {
  // `count` stays the size of the whole family on every page, since the walk compares it with
  // `per_page * page` to decide whether to go on. A page past the end comes back empty.
  return jest.fn(async ({ page = 1 }: { page?: number }): Promise<FamilyPage> => ({
    organizations: organizations.slice((page - 1) * perPage, page * perPage),
    summary: { per_page: perPage, page, count: organizations.length },
  }));
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which lets work
 * that a task started but did not await finish against mocks that answer immediately.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('organizations branch', () => {
  it('keeps the first record of each id, in its place', () => {
    const { store } = storeWith({});
    // Id 1 comes twice with different names: the later copy is dropped, neither merged nor put in
    // place of the first.
    store.dispatch(receiveOrganizations([org(1), org(2), org(1, { name: 'Later copy' }), org(3)]));

    expect(store.getState().organizations.all).toEqual([org(1), org(2), org(3)]);
  });

  // Both 'not a number' and null parse to NaN, so the reducer keeps the preloaded 5. The text '42'
  // is stored as a number.
  it.each([
    { given: '42', current: 42 },
    { given: 7, current: 7 },
    { given: 'not a number', current: 5 },
    { given: null, current: 5 },
  ])('switching to $given makes $current current', ({ given, current }) => {
    const { store } = storeWith({}, { ...initialOrganizationsState, currentOrganizationId: 5 });
    store.dispatch(switchToOrganization(given));

    expect(store.getState().organizations.currentOrganizationId).toBe(current);
  });

  it('records the self-serve organization and its plan, and forgets all at reset', () => {
    const { store } = storeWith({});
    // One action feeds two branches: the organizations branch takes the id, and the context branch
    // takes the plan, which is 'enterprise' here because of the parent.
    store.dispatch(setSelfServeOrganization(org(9, { parent_id: 1 })));
    // Fills the family too, so the reset below has more than the self-serve id to clear.
    store.dispatch(receiveOrganizations([org(9)]));

    expect(store.getState().organizations.selfServeOrganizationId).toBe(9);
    expect(store.getState().context.accountType).toBe('enterprise');

    store.dispatch(resetOrganizations());
    expect(store.getState().organizations).toEqual(initialOrganizationsState);
  });
});

describe('setupSelfServeOrganization', () => {
  // The locked case still reports its account type and sign-in event, but the account is marked
  // locked instead of the organization being recorded, so the self-serve id stays null.
  it.each([
    {
      name: 'an existing free organization',
      answer: { organization: org(11), existing: true },
      event: 'User Signed In',
      accountType: 'free',
      selfServe: 11,
      locked: undefined,
    },
    {
      name: 'a new enterprise organization',
      answer: { organization: org(12, { parent_id: 3 }), existing: false },
      event: 'User Signed Up',
      accountType: 'enterprise',
      selfServe: 12,
      locked: undefined,
    },
    {
      name: 'a locked organization',
      answer: { organization: org(13, { locked: true }), existing: true },
      event: 'User Signed In',
      accountType: 'free',
      selfServe: null,
      locked: true,
    },
  ])('$name', async ({ answer, event, accountType, selfServe, locked }) => {
    const getSelfServeOrganization = jest.fn(async () => answer);
    const { store, heapKit } = storeWith({ getSelfServeOrganization });

    await store.dispatch(setupSelfServeOrganization());

    expect(getSelfServeOrganization).toHaveBeenCalledWith(42);
    // The whole call list is compared, so the order counts: the account type is set before the
    // event is tracked.
    expect(heapKit.calls).toEqual([
      { method: 'addEventProperties', properties: { accountType } },
      { method: 'track', name: event, properties: {} },
    ]);
    expect(store.getState().organizations.selfServeOrganizationId).toBe(selfServe);
    expect(store.getState().context.locked).toBe(locked);
  });

  it('fails without asking when no user is loaded', async () => {
    const getSelfServeOrganization = jest.fn();
    // Built without `storeWith`, which would preload a user.
    const { store } = makeTestStore({ persist: false, api: { getSelfServeOrganization } });

    await expect(store.dispatch(setupSelfServeOrganization())).rejects.toThrow('No signed-in user');
    expect(getSelfServeOrganization).not.toHaveBeenCalled();
  });
});

describe('fetchAllOrganizations', () => {
  const withSelfServe = (selfServe: number, current: number | null = null) => ({
    ...initialOrganizationsState,
    selfServeOrganizationId: selfServe,
    currentOrganizationId: current,
  });

  it('walks every page of the family under the self-serve organization', async () => {
    // With 10 per page, 10 and 20 are below 23 but 30 is not, so the walk ends after page 3, which
    // holds the last three.
    const family = Array.from({ length: 23 }, (_, index) => org(index + 1));
    const fetchOrganizations = familyOf(family);
    const { store } = storeWith({ fetchOrganizations }, withSelfServe(1));
    // A set keeps one entry per array reference. Actions that leave the family alone keep the same
    // array, so a second entry appears only when a new list is stored.
    const lists = new Set<Organization[]>();
    store.subscribe(() => lists.add(store.getState().organizations.all));

    await store.dispatch(fetchAllOrganizations());

    expect(fetchOrganizations.mock.calls).toEqual([
      [{ page: 1 }, { organizationId: 1 }],
      [{ page: 2 }, { organizationId: 1 }],
      [{ page: 3 }, { organizationId: 1 }],
    ]);
    // One delivery of the whole list, not one per page.
    expect([...lists]).toEqual([[], family]);
  });

  // The fallbacks in order: 3 is in the family and stays; 9 is not, so self-serve 1 is taken; in
  // the last case neither null nor 1 can be found in [4, 5], so the first entry wins.
  it.each([
    { name: 'keeps a current one still in the family', family: [1, 2, 3], current: 3, chosen: 3 },
    { name: 'falls back to the self-serve one', family: [1, 2, 3], current: 9, chosen: 1 },
    { name: 'else takes the first one', family: [4, 5], current: null, chosen: 4 },
  ])('$name', async ({ family, current, chosen }) => {
    const fetchVideosMethod = jest.fn(async () => emptyVideosPage);
    const { store } = storeWith(
      { fetchOrganizations: familyOf(family.map((id) => org(id))), fetchVideosMethod },
      withSelfServe(1, current),
    );

    await store.dispatch(fetchAllOrganizations());
    await settled();

    expect(store.getState().organizations.currentOrganizationId).toBe(chosen);
    expect(fetchVideosMethod).toHaveBeenCalledWith(
      expect.objectContaining({ organizationId: chosen, page: 1 }),
    );
  });

  it('with an empty family makes nothing current and leaves the library loading', async () => {
    const fetchVideosMethod = jest.fn(async () => emptyVideosPage);
    const { store } = storeWith(
      { fetchOrganizations: familyOf([]), fetchVideosMethod },
      withSelfServe(1),
    );

    await store.dispatch(fetchAllOrganizations());
    await settled();

    expect(store.getState().organizations.all).toEqual([]);
    expect(store.getState().organizations.currentOrganizationId).toBeNull();
    // The task marks the library as loading before it asks for the family, and with no
    // organization chosen no list request follows to end that state.
    expect(store.getState().pages.loading).toBe(true);
    expect(fetchVideosMethod).not.toHaveBeenCalled();
  });

  it('receives nothing when a page fails', async () => {
    const failure = { message: 'Response was not ok', status: 500 };
    // One per page with a count of 2 makes the walk ask for a second page, and that one fails.
    const fetchOrganizations = jest
      .fn()
      .mockResolvedValueOnce({
        organizations: [org(1)],
        summary: { per_page: 1, page: 1, count: 2 },
      })
      .mockRejectedValueOnce(failure);
    const { store } = storeWith({ fetchOrganizations }, withSelfServe(1, 1));

    await expect(store.dispatch(fetchAllOrganizations())).rejects.toBe(failure);
    // The family is stored only after the last page, so the organization already received on page
    // 1 is not kept.
    expect(store.getState().organizations.all).toEqual([]);
    expect(store.getState().organizations.currentOrganizationId).toBe(1);
  });

  it('stops at an empty page even when the summary promises more', async () => {
    // With `per_page` 0 the product is 0 on every page and stays below 5, so the summary alone
    // would never end the walk; the empty second page does.
    const fetchOrganizations = jest.fn(
      async ({ page = 1 }: { page?: number }): Promise<FamilyPage> => ({
        organizations: page === 1 ? [org(1)] : [],
        summary: { per_page: 0, page, count: 5 },
      }),
    );
    const { store } = storeWith({ fetchOrganizations }, withSelfServe(1));

    await store.dispatch(fetchAllOrganizations());

    expect(fetchOrganizations).toHaveBeenCalledTimes(2);
    expect(store.getState().organizations.all).toEqual([org(1)]);
  });

  it('logs a failed first page of the chosen organization instead of leaving it unhandled', async () => {
    const failure = { message: 'Response was not ok', status: 503 };
    const { store, logger } = storeWith(
      {
        fetchOrganizations: familyOf([org(1)]),
        fetchVideosMethod: jest.fn(async () => Promise.reject(failure)),
      },
      withSelfServe(1),
    );

    // Resolves although the videos request fails, because the task does not wait for that request.
    await store.dispatch(fetchAllOrganizations());
    await settled();

    expect(logger.at('error').map((entry) => entry.args)).toEqual([
      ['Error while loading the videos of the organization', failure],
    ]);
  });
});

describe('switchOrganization', () => {
  it('makes the organization current and asks for its first page', async () => {
    const fetchVideosMethod = jest.fn(async () => emptyVideosPage);
    const { store } = storeWith({ fetchVideosMethod });

    // The switch awaits its videos request, so no `settled` is needed here. The text '42' must
    // reach both the state and the request as a number.
    await store.dispatch(switchOrganization('42'));

    expect(store.getState().organizations.currentOrganizationId).toBe(42);
    expect(fetchVideosMethod).toHaveBeenCalledWith(
      expect.objectContaining({ organizationId: 42, page: 1 }),
    );
  });
});
