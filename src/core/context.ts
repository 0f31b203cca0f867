// Application flags: the `context` branch and the settings actions the request client and the
// sign-in code dispatch.
import type { UnknownAction } from '@reduxjs/toolkit';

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

export const SET_LOADING = 'SET_LOADING';
export const SET_ACCOUNT_LOCKED = 'SET_ACCOUNT_LOCKED';
export const SET_NO_FEATURE = 'SET_NO_FEATURE';
export const CLEAR_ACCOUNT_REFUSAL = 'CLEAR_ACCOUNT_REFUSAL';
// Reduced here; their creators belong to the sign-in and organization code.
export const SET_AUTHENTICATED = 'SET_AUTHENTICATED';
export const SET_SELF_SERVE_ORGANIZATION = 'SET_SELF_SERVE_ORGANIZATION';

export type SetLoadingAction = {
  type: typeof SET_LOADING;
  loading: boolean;
};

export type SetAccountLockedAction = {
  type: typeof SET_ACCOUNT_LOCKED;
};

export type SetNoFeatureAction = {
  type: typeof SET_NO_FEATURE;
};

export function setLoading(loading: boolean): SetLoadingAction {
  return { type: SET_LOADING, loading };
}

export function setAccountLocked(): SetAccountLockedAction {
  return { type: SET_ACCOUNT_LOCKED };
}

/** Forgets a refusal the platform gave an earlier sign-in, so it cannot refuse the next one. */
export function clearAccountRefusal(): { type: typeof CLEAR_ACCOUNT_REFUSAL } {
  return { type: CLEAR_ACCOUNT_REFUSAL };
}

export function setNoFeature(): SetNoFeatureAction {
  return { type: SET_NO_FEATURE };
}

function field(action: UnknownAction, name: string): unknown {
  return (action as Record<string, unknown>)[name];
}

export function context(
  state: ContextState = initialContextState,
  action: UnknownAction,
): ContextState {
  switch (action.type) {
    case SET_SELF_SERVE_ORGANIZATION: {
      const accountType = planTypeOf(field(action, 'organization'));
      return accountType === state.accountType ? state : { ...state, accountType };
    }
    case SET_AUTHENTICATED:
      return { ...state, authenticated: field(action, 'authenticated') === true };
    case SET_ACCOUNT_LOCKED:
      return { ...state, starting: false, locked: true };
    case SET_LOADING:
      return { ...state, starting: false, loading: field(action, 'loading') === true };
    case SET_NO_FEATURE:
      return { ...state, starting: false, noFeature: true };
    case CLEAR_ACCOUNT_REFUSAL: {
      if (state.locked === undefined && state.noFeature === undefined) return state;
      const { locked: _locked, noFeature: _noFeature, ...rest } = state;
      return rest;
    }
    default:
      return state;
  }
}
