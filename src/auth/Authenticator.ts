// Interim: the authenticator; replaced by the token-store work.
import type { Store } from '@reduxjs/toolkit';

import type { Configuration } from '../core/config';
import type { HttpFetch } from '../platform/facilities';

export class Authenticator {
  constructor(
    readonly store: Store,
    readonly fetch: HttpFetch,
    readonly config: Configuration,
  ) {}

  async loaded(): Promise<void> {
    this.store.dispatch({ type: 'LOADED_AUTHENTICATION' });
  }
}
