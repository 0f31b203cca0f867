// What the start-up check of a saved sign-in met when it could not simply sign in or out: the
// platform could not be asked (the session is kept and asked again), or it answered with an
// account that cannot be read (the welcome screen offers to try again or to sign out).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { CLEAR_AUTHENTICATION } from './authentication';

export type SessionProblem = 'unreachable' | 'unreadable';

export interface SessionCheckState {
  problem: SessionProblem | null;
}

export const initialSessionCheckState: SessionCheckState = { problem: null };

const sessionCheckSlice = createSlice({
  name: 'sessionCheck',
  initialState: initialSessionCheckState,
  reducers: {
    setSessionProblem(state, action: PayloadAction<SessionProblem | null>) {
      state.problem = action.payload;
    },
  },
  extraReducers: (builder) => {
    // Signed out, whichever way: nothing is left to check.
    builder.addCase(CLEAR_AUTHENTICATION, (state) => {
      state.problem = null;
    });
  },
});

export const { setSessionProblem } = sessionCheckSlice.actions;
export const sessionCheck = sessionCheckSlice.reducer;
