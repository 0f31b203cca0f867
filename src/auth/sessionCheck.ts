// What the start-up check of a saved sign-in met when it could not simply sign in or out: the
// platform could not be asked (the session is kept and asked again), or it answered with an
// account that cannot be read (the welcome screen offers to try again or to sign out).
import { createReducer } from '@reduxjs/toolkit';

import { defineAction } from '#/core/actions';

import { clearAuthentication } from './authentication';

export type SessionProblem = 'unreachable' | 'unreadable';

export interface SessionCheckState {
  problem: SessionProblem | null;
}

export const initialSessionCheckState: SessionCheckState = { problem: null };

export const setSessionProblem = defineAction(
  'sessionCheck/setSessionProblem',
  (payload: SessionProblem | null) => ({ payload }),
);

export const sessionCheck = createReducer(initialSessionCheckState, (builder) =>
  builder
    .addCase(setSessionProblem, (state, { payload }) => {
      state.problem = payload;
    })
    // Signed out, whichever way: nothing is left to check.
    .addCase(clearAuthentication, (state) => {
      state.problem = null;
    }),
);
