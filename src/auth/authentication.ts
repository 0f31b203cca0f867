// The token pair: the `authentication` branch, its three actions and its reducer.
import { createReducer } from '@reduxjs/toolkit';
import { z } from 'zod';

import { defineAction, stepsOf } from '#/core/actions';

export interface AuthenticationState {
  /** The start-up check of a restored token has finished; never goes back to false. */
  loaded: boolean;
  accessToken: string | null;
  /** "invalid" when the sign-in server gave no refresh token. */
  refreshToken: string | null;
  /** A token pair has been saved in this run and not cleared since. */
  authenticated: boolean;
}

export const initialAuthenticationState: AuthenticationState = {
  loaded: false,
  accessToken: null,
  refreshToken: null,
  authenticated: false,
};

/** Only the two tokens are saved; `loaded` and `authenticated` start false on every run. */
export const persistedAuthenticationSchema = z.object({
  accessToken: z.string().nullable().optional(),
  refreshToken: z.string().nullable().optional(),
});

/** What the refresh grant is refused with when the server handed out no refresh token. */
export const INVALID_REFRESH_TOKEN = 'invalid';

export const saveAuthentication = defineAction(
  'SAVE_AUTHENTICATION',
  (accessToken: string, refreshToken?: string | null) => ({ accessToken, refreshToken }),
);
export type SaveAuthenticationAction = ReturnType<typeof saveAuthentication>;

export const clearAuthentication = defineAction('CLEAR_AUTHENTICATION');
export type ClearAuthenticationAction = ReturnType<typeof clearAuthentication>;

export const loadedAuthentication = defineAction('LOADED_AUTHENTICATION');
export type LoadedAuthenticationAction = ReturnType<typeof loadedAuthentication>;

/** The pair is kept, but nobody is signed in with it until its check succeeds. */
export const holdAuthentication = defineAction('HOLD_AUTHENTICATION');

/**
 * Another tab stored a pair: this tab takes the tokens as they are stored, and whether anybody
 * is signed in with them here stays as it was (a new user's pair is checked first).
 */
export const followStoredAuthentication = defineAction(
  'FOLLOW_STORED_AUTHENTICATION',
  (accessToken: string, refreshToken: string | null) => ({ accessToken, refreshToken }),
);

const step = stepsOf<AuthenticationState>();

export const authentication = createReducer<AuthenticationState>(
  initialAuthenticationState,
  (builder) =>
    builder
      .addCase(
        saveAuthentication,
        step((state, { accessToken, refreshToken }) => ({
          ...state,
          accessToken,
          refreshToken: refreshToken || INVALID_REFRESH_TOKEN,
          authenticated: true,
        })),
      )
      .addCase(
        clearAuthentication,
        step((state) => ({
          ...state,
          accessToken: null,
          refreshToken: null,
          authenticated: false,
        })),
      )
      .addCase(
        followStoredAuthentication,
        step((state, { accessToken, refreshToken }) => ({
          ...state,
          accessToken,
          refreshToken: refreshToken || INVALID_REFRESH_TOKEN,
        })),
      )
      .addCase(
        holdAuthentication,
        step((state) => (state.authenticated ? { ...state, authenticated: false } : state)),
      )
      .addCase(
        loadedAuthentication,
        step((state) => (state.loaded ? state : { ...state, loaded: true })),
      ),
);
