// Interim: the authentication branch; replaced by the token-store work.
import type { UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';

export interface AuthenticationState {
  loaded: boolean;
  accessToken: string | null;
  refreshToken: string | null;
  authenticated: boolean;
}

export const initialAuthenticationState: AuthenticationState = {
  loaded: false,
  accessToken: null,
  refreshToken: null,
  authenticated: false,
};

export const persistedAuthenticationSchema = z.object({
  accessToken: z.string().nullable().optional(),
  refreshToken: z.string().nullable().optional(),
});

export function authentication(
  state: AuthenticationState = initialAuthenticationState,
  _action: UnknownAction,
): AuthenticationState {
  return state;
}
