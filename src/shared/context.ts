// Application flags: the `context` branch and the settings actions the request client and the
// sign-in code dispatch.
import { createReducer } from '@reduxjs/toolkit';

import type { Organization } from '#/api/account';
import { defineAction, stepsOf } from '#/core/actions';

import { planTypeOf, PlanTypes, type PlanType } from './config';

export interface ContextState {
  /** Mirror of the last SET_AUTHENTICATED. */
  authenticated: boolean;
  /** True until the first SET_LOADING, SET_ACCOUNT_LOCKED or SET_NO_FEATURE. */
  starting: boolean;
  /** True while the signed-in state is being set up or torn down. */
  loading: boolean;
  /** Set once the platform has reported a locked account; nothing clears it. */
  locked?: boolean;
  /** Set once the platform has refused this app for the account; nothing clears it. */
  noFeature?: boolean;
  accountType: PlanType;
}

export const initialContextState: ContextState = {
  authenticated: false,
  starting: true,
  loading: true,
  accountType: PlanTypes.FREE,
};

export const setLoading = defineAction('SET_LOADING', (loading: boolean) => ({ loading }));
export type SetLoadingAction = ReturnType<typeof setLoading>;

export const setAccountLocked = defineAction('SET_ACCOUNT_LOCKED');
export type SetAccountLockedAction = ReturnType<typeof setAccountLocked>;

/** Forgets a refusal the platform gave an earlier sign-in, so it cannot refuse the next one. */
export const clearAccountRefusal = defineAction('CLEAR_ACCOUNT_REFUSAL');

export const setNoFeature = defineAction('SET_NO_FEATURE');
export type SetNoFeatureAction = ReturnType<typeof setNoFeature>;

/** The sign-in announced: every branch that follows the signed-in state reduces this one. */
export const setAuthenticated = defineAction('SET_AUTHENTICATED', (authenticated: boolean) => ({
  authenticated,
}));

/**
 * The user's self-serve organization, as the organization code reads it after sign-in; made here
 * because this branch reads its plan type.
 */
export const setSelfServeOrganization = defineAction(
  'SET_SELF_SERVE_ORGANIZATION',
  (organization: Organization) => ({ organization }),
);

const step = stepsOf<ContextState>();

export const context = createReducer<ContextState>(initialContextState, (builder) =>
  builder
    .addCase(
      setSelfServeOrganization,
      step((state, { organization }) => {
        const accountType = planTypeOf(organization);
        return accountType === state.accountType ? state : { ...state, accountType };
      }),
    )
    .addCase(
      setAuthenticated,
      step((state, { authenticated }) => ({ ...state, authenticated: authenticated === true })),
    )
    .addCase(
      setAccountLocked,
      step((state) => ({ ...state, starting: false, locked: true })),
    )
    .addCase(
      setLoading,
      step((state, { loading }) => ({ ...state, starting: false, loading: loading === true })),
    )
    .addCase(
      setNoFeature,
      step((state) => ({ ...state, starting: false, noFeature: true })),
    )
    .addCase(
      clearAccountRefusal,
      step((state) => {
        if (state.locked === undefined && state.noFeature === undefined) return state;
        const { locked: _locked, noFeature: _noFeature, ...rest } = state;
        return rest;
      }),
    ),
);
