// The sign-in browser: the system's web-authentication session, which returns at the app's own
// redirect address.
import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionFacility, AuthSessionResult } from '#/platform/facilities';

export function createAuthSession(): AuthSessionFacility {
  return {
    async open(url, redirectUri): Promise<AuthSessionResult> {
      // On Android the browser stays in the app's own task, so leaving it returns to the app.
      return WebBrowser.openAuthSessionAsync(url, redirectUri, { createTask: false });
    },
    redirectUri: (configured) => configured,
  };
}
