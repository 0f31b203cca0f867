// The sign-in browser on the web: a popup that comes back to the app's own page, which hands the
// address to this window (the root calls maybeCompleteAuthSession for that).
import { openAuthSessionAsync } from 'expo-web-browser';

import type { AuthSessionFacility, AuthSessionResult } from '#/platform/facilities';

export function createAuthSession(): AuthSessionFacility {
  return {
    async open(url, redirectUri): Promise<AuthSessionResult> {
      return openAuthSessionAsync(url, redirectUri);
    },
    // A browser cannot open the phone's custom scheme: the web app's own origin is registered.
    redirectUri: () => `${window.location.origin}/`,
  };
}
