// The request layer's way to the session: the authenticator and the store's dispatch, which
// exist only once the store is made. src/root makes the port, hands it to the request client
// when the services are made, and binds it when it makes the store.

import type { Authenticator } from '#/auth';

import type { RootState } from './store';
import type { UnknownAction } from '@reduxjs/toolkit';

export interface SessionPort {
  /** The store's authenticator; nothing before the store is made. */
  authenticator(): Authenticator | undefined;
  /** Dispatches into the store; does nothing before the store is made. */
  dispatch(action: UnknownAction): void;
  /** Whether the platform has refused the account already (locked, or the app not allowed). */
  accountRefused(): boolean;
}

export interface BindableSessionPort extends SessionPort {
  /** Called once, by the store set-up. */
  bind(
    store: { dispatch(action: UnknownAction): unknown; getState(): RootState },
    authenticator: Authenticator,
  ): void;
}
