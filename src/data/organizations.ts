// The `organizations` branch: the user's self-serve organization, the current folder of the
// library and the whole organization family, with the tasks that fill it after sign-in.
import { createReducer } from '@reduxjs/toolkit';

import type { Organization } from '#/api/account';
import { defineAction, stepsOf } from '#/core/actions';
import type { AppThunk, RootState } from '#/core/store';
import { planTypeOf } from '#/shared/config';
import { setAccountLocked, setSelfServeOrganization } from '#/shared/context';
import { Events } from '#/shared/telemetry';

import { takeKeptFirstPage } from './keptFirstPage';
import { fetchVideos, switchToOrganization } from './pages';
import { getSignedInUser } from './user';
import { requestVideos } from './videoRequests';

export type { Organization };
// Made where the lowest branch that reduces them lives; dispatched from here.
export { setSelfServeOrganization, switchToOrganization };

export interface OrganizationsState {
  selfServeOrganizationId: number | null;
  /** The organization whose videos the library lists. */
  currentOrganizationId: number | null;
  /** The family, without duplicate ids, in the order received. */
  all: Organization[];
}

export const initialOrganizationsState: OrganizationsState = {
  selfServeOrganizationId: null,
  currentOrganizationId: null,
  all: [],
};

export type SetSelfServeOrganizationAction = ReturnType<typeof setSelfServeOrganization>;
export type SwitchOrganizationAction = ReturnType<typeof switchToOrganization>;

export const receiveOrganizations = defineAction(
  'RECEIVE_ORGANIZATIONS',
  (organizations: Organization[]) => ({ organizations }),
);
export type ReceiveOrganizationsAction = ReturnType<typeof receiveOrganizations>;

export const resetOrganizations = defineAction('RESET_ORGANIZATIONS');
export type ResetOrganizationsAction = ReturnType<typeof resetOrganizations>;

/** The id as a base-10 integer, or null for anything that is not one. */
function organizationIdOf(value: unknown): number | null {
  const id = typeof value === 'number' ? value : parseInt(String(value), 10);
  return Number.isInteger(id) ? id : null;
}

function withoutDuplicates(organizations: Organization[]): Organization[] {
  const seen = new Set<number>();
  return organizations.filter((organization) => {
    if (seen.has(organization.id)) return false;
    seen.add(organization.id);
    return true;
  });
}

const step = stepsOf<OrganizationsState>();

export const organizations = createReducer<OrganizationsState>(
  initialOrganizationsState,
  (builder) =>
    builder
      .addCase(
        setSelfServeOrganization,
        step((state, { organization }) => {
          const id = organizationIdOf(organization?.id);
          return id === null ? state : { ...state, selfServeOrganizationId: id };
        }),
      )
      .addCase(
        switchToOrganization,
        step((state, { organizationId }) => {
          // Not a number: keep the current folder rather than store NaN.
          const id = organizationIdOf(organizationId);
          return id === null ? state : { ...state, currentOrganizationId: id };
        }),
      )
      .addCase(
        receiveOrganizations,
        step((state, { organizations: received }) => ({
          ...state,
          all: withoutDuplicates(received),
        })),
      )
      .addCase(
        resetOrganizations,
        step(() => initialOrganizationsState),
      ),
);

// ---------------------------------------------------------------------------------------------
// Selectors

export const getSelfServeOrganizationId = (state: RootState) =>
  state.organizations.selfServeOrganizationId;

export const getCurrentOrganizationId = (state: RootState) =>
  state.organizations.currentOrganizationId;

// ---------------------------------------------------------------------------------------------
// Tasks

/** Finds or creates the user's self-serve organization and records it. */
export const setupSelfServeOrganization =
  (): AppThunk =>
  async (dispatch, getState, { getSelfServeOrganization, heap }) => {
    const userId = getSignedInUser(getState())?.id;
    if (userId === undefined) {
      throw new Error('No signed-in user to find the self-serve organization for');
    }
    const { organization, existing } = await getSelfServeOrganization(userId);
    const accountType = planTypeOf(organization);
    heap.addUserProperties({ accountType });
    heap.track(existing ? Events.userSignedIn : Events.userSignedUp);
    if (organization.locked) {
      dispatch(setAccountLocked());
    } else {
      dispatch(setSelfServeOrganization(organization));
    }
  };

/** Makes an organization current and reloads the first page of its videos. */
export const switchOrganization =
  (organizationId: number | string | null): AppThunk =>
  async (dispatch) => {
    dispatch(switchToOrganization(organizationId));
    await dispatch(requestVideos({ refresh: true }));
  };

/**
 * Loads the whole organization family page by page, then keeps the current folder if it is still
 * in the family, else falls back to the self-serve organization, else to the first one.
 */
export const fetchAllOrganizations = (): AppThunk => async (dispatch, getState, services) => {
  const { fetchOrganizations, logger } = services;
  // The kept folder's first page, asked at start, is still awaited; else the library shows it
  // is loading and stops awaiting any list answer.
  const askedAtStart = takeKeptFirstPage(services, getSignedInUser(getState())?.id);
  if (!askedAtStart) dispatch(fetchVideos());
  const { currentOrganizationId, selfServeOrganizationId } = getState().organizations;

  const family: Organization[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await fetchOrganizations({ page }, { organizationId: selfServeOrganizationId });
    family.push(...answer.organizations);
    const { per_page: perPage, page: reported, count } = answer.summary;
    // An empty page ends the walk even if the summary promises more, so a summary that never
    // adds up cannot keep it asking forever.
    if (answer.organizations.length === 0 || !(perPage * reported < count)) break;
  }

  const inFamily = (id: number | null) =>
    id === null ? undefined : family.find((organization) => organization.id === id);
  const chosen = inFamily(currentOrganizationId) ?? inFamily(selfServeOrganizationId) ?? family[0];

  dispatch(receiveOrganizations(family));
  if (chosen) {
    // The page asked at start is the chosen folder's: asked again only if it failed.
    const switched =
      askedAtStart?.organizationId === chosen.id
        ? askedAtStart.answered.then((answered) =>
            answered ? undefined : dispatch(switchOrganization(chosen.id)),
          )
        : dispatch(switchOrganization(chosen.id));
    // Not awaited: the library shows its own loading state. Its failure is only logged here,
    // since nobody else waits on this promise.
    switched.catch((error: unknown) => {
      logger.error('Error while loading the videos of the organization', error);
    });
  }
};
