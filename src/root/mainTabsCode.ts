// The main tabs' code (one file in the browser, with the library, the feed and the camera): asked
// for when a sign-in is held, and at the very start when the last run ended signed in.
import { startHint } from '../platform/startHint/startHint';

export const loadMainTabsCode = () => import('./MainNavigator');

export function startMainTabsCodeIfSignedIn(): void {
  // A failed fetch is asked again when the tabs are needed.
  if (startHint.signedIn()) loadMainTabsCode().catch(() => undefined);
}
