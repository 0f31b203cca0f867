// In the page's localStorage, under a key of its own: "1" while a sign-in is held. It holds no
// part of the sign-in itself, which stays in the secure storage.
import type { StartHint } from './startHint.types';

export const START_HINT_KEY = 'cliptor-signed-in';

/** `storage`: the page's localStorage; tests hand in their own. */
export function createStartHint(storage: () => Storage | undefined): StartHint {
  return {
    signedIn() {
      try {
        return storage()?.getItem(START_HINT_KEY) === '1';
      } catch {
        // Storage refused (a private window may): no hint.
        return false;
      }
    },
    remember(signedIn) {
      try {
        if (signedIn) storage()?.setItem(START_HINT_KEY, '1');
        else storage()?.removeItem(START_HINT_KEY);
      } catch {
        // Only a hint.
      }
    },
  };
}

export const startHint = createStartHint(() => globalThis.localStorage);
