// A sign-in browser for tests: records what it was opened with and answers as the test says,
// by default as if the user closed it.
import type { AuthSessionFacility, AuthSessionResult } from '#/platform/facilities';

export interface FakeAuthSession extends AuthSessionFacility {
  /** Every opening, in order. */
  readonly opened: { url: string; redirectUri: string }[];
  /** How the next openings end; a function sees the opened address (to echo its state). */
  respondWith(result: AuthSessionResult | ((url: string) => AuthSessionResult)): void;
  /** Makes the next opening fail with this error. */
  failNext(error?: Error): void;
  /** What `redirectUri` answers instead of the configured address (as the web does). */
  overrideRedirectUri(uri: string | null): void;
}

export function createFakeAuthSession(): FakeAuthSession {
  const opened: { url: string; redirectUri: string }[] = [];
  let respond: (url: string) => AuthSessionResult = () => ({ type: 'cancel' });
  let pendingFailure: Error | null = null;
  let redirectOverride: string | null = null;
  return {
    opened,
    async open(url, redirectUri) {
      opened.push({ url, redirectUri });
      await Promise.resolve();
      if (pendingFailure) {
        const failure = pendingFailure;
        pendingFailure = null;
        throw failure;
      }
      return respond(url);
    },
    redirectUri: (configured) => redirectOverride ?? configured,
    respondWith(result) {
      respond = typeof result === 'function' ? result : () => result;
    },
    failNext(error = new Error('Fake sign-in browser failure')) {
      pendingFailure = error;
    },
    overrideRedirectUri(uri) {
      redirectOverride = uri;
    },
  };
}
