// Holds the token pair for the request layer: the bearer header, the silent refresh, sign-out.
import { z } from 'zod';

import { networkFailure, responseFailure } from '#/api/failures';
import { withHeader, type RequestOptions } from '#/api/refetch';
import type { AppStore } from '#/core/store';
import type { HttpFetch, Logger } from '#/platform/facilities';
import { forThisSystem, type Configuration } from '#/shared/config';

import {
  followStoredAuthentication,
  INVALID_REFRESH_TOKEN,
  saveAuthentication,
} from './authentication';
import { loginLoaded } from './restoredSessionCheck';
import { endRefusedAccount, loginFailure } from './session';
import { followStoredSession } from './sessionTabs';
import { subjectOf, type SharedSession, type TokenPair } from './storedSession';

/** How a refresh made for the whole profile ended, acted on once its lock is given up. */
type RefreshOutcome =
  | { kind: 'refreshed' }
  /** Another tab refreshed, signed out or signed somebody in meanwhile: what it stored. */
  | { kind: 'storedChanged'; stored: TokenPair | null }
  /** This tab signed out or in meanwhile: whatever did it takes care of the stored pair. */
  | { kind: 'superseded' }
  | { kind: 'refused' }
  /** An answer that signs out (no access token in it), and the failure the caller gets. */
  | { kind: 'refusedWith'; failure: unknown }
  | { kind: 'failed'; failure: unknown };

/** The fields of the token answer the app reads; anything else is left alone. */
const tokenAnswerSchema = z.looseObject({
  access_token: z.string().min(1),
  // One of another type is read as none, as when the server gave none.
  refresh_token: z.string().nullish().catch(null),
});

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, deepCopy(item)]),
    ) as T;
  }
  return value;
}

export class Authenticator {
  /** The refresh under way, shared by every `silent()` call made while it runs. */
  private refreshing: Promise<void> | null = null;

  constructor(
    readonly store: AppStore,
    readonly fetch: HttpFetch,
    readonly config: Configuration,
    /** The pair the device keeps, shared with the app's other tabs. */
    readonly shared: SharedSession,
    readonly logger?: Pick<Logger, 'warn'>,
  ) {}

  /** A token is held; says nothing about whether it is still accepted. */
  get isAuthenticated(): boolean {
    const token = this.accessToken;
    return typeof token === 'string' && token !== '';
  }

  get accessToken(): string | null {
    return this.store.getState().authentication.accessToken;
  }

  // The token changes only through the sign-in and refresh actions: an assignment is a mistake.
  set accessToken(_value: string | null) {
    throw new Error('not supported');
  }

  /** A copy of the options that also carries the bearer header; the caller's record is left as it was. */
  setAuthentication<T extends RequestOptions>(options: T): T & { headers: Record<string, string> } {
    if (!this.isAuthenticated) throw new Error('Access token is not set');
    const copy = deepCopy(options);
    return {
      ...copy,
      headers: withHeader(copy.headers ?? {}, 'Authorization', `Bearer ${this.accessToken}`),
    };
  }

  /**
   * Refreshes the access token with the refresh token. Calls made while a refresh runs share it:
   * the sign-in server rotates refresh tokens and takes a second use of a spent one for theft, so
   * two refreshes in parallel would sign the user out. The same holds for the app's other tabs,
   * which share the stored pair: one refreshes at a time, and a tab that finds a newer pair
   * stored than the one it holds takes that one instead. A call after it has settled starts anew.
   */
  silent(): Promise<void> {
    if (!this.refreshing) {
      this.refreshing = this.refresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  /** Signing in is the OAuth screens' job; here it only tells whether a token is held. */
  // The refresh without a refresh token ends here; its text is never shown to the user.
  async interactive(): Promise<void> {
    if (!this.isAuthenticated) throw new Error('FIX ME');
  }

  async loaded(): Promise<void> {
    await this.store.dispatch(loginLoaded());
  }

  isUnauthenticated(): Promise<void> {
    return this.store.dispatch(loginFailure());
  }

  /** The platform said the account is locked or may not use the app: sign out with the reason. */
  accountRefused(): void {
    this.store.dispatch(endRefusedAccount()).catch(() => undefined);
  }

  // Sign-in changes reach the features through the store and services.followUps; these stay
  // so that a caller written for handlers fails loudly instead of waiting for a call.
  addAuthenticationChangedHandler(): never {
    throw new Error('not supported');
  }

  removeAuthenticationChangedHandler(): never {
    throw new Error('not supported');
  }

  private async refresh(): Promise<void> {
    const { refreshToken } = this.store.getState().authentication;
    if (!refreshToken || refreshToken === INVALID_REFRESH_TOKEN) return this.interactive();
    const outcome = await this.shared.exclusive(() => this.refreshStored(refreshToken));
    // Acted on with the lock given up: a sign-out takes it again to clear the stored pair.
    if (outcome.kind === 'failed') throw outcome.failure;
    if (outcome.kind === 'storedChanged') {
      const held = this.store.getState().authentication;
      const { stored } = outcome;
      const sameUser =
        stored !== null &&
        subjectOf(held.accessToken) !== undefined &&
        subjectOf(stored.accessToken) === subjectOf(held.accessToken);
      if (sameUser) {
        // Refreshed by another tab: the request that needed it goes on with that pair.
        this.store.dispatch(followStoredAuthentication(stored.accessToken, stored.refreshToken));
        return;
      }
      // Signed out, or somebody else signed in, in another tab: this tab follows, and the
      // request that needed the token stops here (it belongs to a session that has ended).
      this.store.dispatch(followStoredSession()).catch(() => undefined);
      throw new Error('The sign-in changed in another tab');
    } else if (outcome.kind === 'refused') {
      await this.isUnauthenticated();
    } else if (outcome.kind === 'refusedWith') {
      try {
        await this.isUnauthenticated();
      } catch {
        // The refresh's own failure is the one the caller needs.
      }
      throw outcome.failure;
    }
  }

  /** The read-refresh-store of the stored pair, while no other tab of the profile does it. */
  private async refreshStored(refreshToken: string): Promise<RefreshOutcome> {
    // A sign-out or another sign-in while the answer was on its way: the answer is about a pair
    // the app no longer holds, and must neither bring it back nor sign the new one out.
    const superseded = () => this.store.getState().authentication.refreshToken !== refreshToken;
    // Another tab may have refreshed it while this one waited: its pair is the good one now,
    // and sending the spent token would end the sign-in for every tab.
    const storedNow = async (): Promise<TokenPair | null | 'unreadable'> => {
      try {
        return await this.shared.read();
      } catch {
        // Unreadable: this tab's own pair is all there is to go on.
        return 'unreadable';
      }
    };
    const changed = (stored: TokenPair | null | 'unreadable') =>
      stored !== 'unreadable' && stored?.refreshToken !== refreshToken;
    if (superseded()) return { kind: 'superseded' };
    const stored = await storedNow();
    if (superseded()) return { kind: 'superseded' };
    if (stored !== 'unreadable' && changed(stored)) return { kind: 'storedChanged', stored };
    const url = `${this.config.GATEWELL_URL}/oauth/token`;

    let response: Response;
    let body: string;
    try {
      // Called unbound: a browser's fetch refuses to run with another object as `this`.
      const send = this.fetch;
      response = await send(url, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'refresh_token',
          client_id: forThisSystem(this.config, 'CLIENT_ID'),
          client_secret: forThisSystem(this.config, 'COUNTER_STRIKE'),
          refresh_token: refreshToken,
        }),
      });
      body = await response.text();
    } catch (error) {
      // No answer (offline, a dropped connection) says nothing about the token: the session and
      // its tokens stay, and the request that needed a fresh token fails.
      return { kind: 'failed', failure: networkFailure(url, error) };
    }
    if (superseded()) return { kind: 'superseded' };
    // Only a refusal of the token signs the user out, and only while it is still the stored
    // one (a sign-in made in another tab meanwhile stays); the request that needed it then
    // stops unsent.
    if (response.status === 400 || response.status === 401) {
      const storedThen = await storedNow();
      if (storedThen !== 'unreadable' && changed(storedThen)) {
        return { kind: 'storedChanged', stored: storedThen };
      }
      return { kind: 'refused' };
    }
    // A server error or any other answer keeps the session for a later try.
    if (response.status < 200 || response.status > 299) {
      return { kind: 'failed', failure: responseFailure(url, response) };
    }

    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      // A 2xx page that is no JSON comes from a gateway or a proxy (a challenge page, say), not
      // from the sign-in server: it says nothing about the token, like a 5xx.
      return { kind: 'failed', failure: responseFailure(url, response) };
    }
    const answer = tokenAnswerSchema.safeParse(json);
    // A token answer without an access token would leave a signed-in state with no token.
    if (!answer.success) return { kind: 'refusedWith', failure: answer.error };
    const pair = {
      accessToken: answer.data.access_token,
      refreshToken: answer.data.refresh_token || INVALID_REFRESH_TOKEN,
    };
    if (superseded()) return { kind: 'superseded' };
    try {
      await this.shared.write(pair);
    } catch (failure) {
      // Kept in this tab; the device still holds the spent pair, which its next start asks with.
      this.logger?.warn('Could not keep the refreshed sign-in on this device', { failure });
    }
    // Signed out meanwhile: its sign-out clears what was just written (it waits for this lock).
    if (superseded()) return { kind: 'superseded' };
    this.store.dispatch(saveAuthentication(pair.accessToken, answer.data.refresh_token));
    this.shared.tell('refreshed');
    return { kind: 'refreshed' };
  }
}
