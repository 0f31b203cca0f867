// Interim: the application flags branch; replaced by the request-layer work.
import type { UnknownAction } from '@reduxjs/toolkit';

export interface ContextState {
  authenticated: boolean;
  starting: boolean;
  loading: boolean;
  locked?: boolean;
  noFeature?: boolean;
  accountType: string;
}

export const initialContextState: ContextState = {
  authenticated: false,
  starting: true,
  loading: true,
  accountType: 'free',
};

export function context(state: ContextState = initialContextState, _action: UnknownAction) {
  return state;
}
