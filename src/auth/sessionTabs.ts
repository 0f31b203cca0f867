// One session for all the app's tabs of a browser profile. A tab that writes the stored pair
// (its own sign-in, its refresh, its sign-out) tells the others, and each of them brings itself
// in line with what is stored: a refreshed pair of its user is taken as it is; a sign-out ends
// the session here too, without asking the platform; another user's pair first ends what this
// tab showed, and is then checked as at a start. The notices carry no token: each tab reads
// the pair from the device's secure storage.
import type { Services } from '#/core/services';
import type { AppStore, AppThunk } from '#/core/store';

import { followStoredAuthentication, type AuthenticationState } from './authentication';
import { checkSessionAgain } from './restoredSessionCheck';
import { endSessionHere } from './session';
import { samePair, sharedSessionOf, subjectOf, type TokenPair } from './storedSession';

// One follow at a time per store: notices can come in bursts (a refresh, then a sign-out).
const followsOfStore = new WeakMap<Services, Promise<void>>();

/**
 * Brings this tab in line with the stored pair, after another tab changed it (or a refresh here
 * found it changed). Never writes the stored pair.
 */
export const followStoredSession =
  (): AppThunk<Promise<void>> => (dispatch, _getState, services) => {
    const before = followsOfStore.get(services) ?? Promise.resolve();
    const next = before.then(() => dispatch(followOnce()));
    followsOfStore.set(
      services,
      next.catch(() => undefined),
    );
    return next;
  };

/** What this tab does to be in line with the stored pair. */
type Following =
  | { kind: 'inLine' }
  /** The same sign-in, refreshed in another tab. */
  | { kind: 'refreshed'; pair: TokenPair }
  /** The session this tab held ended; `next` is another sign-in to check, if any. */
  | { kind: 'ended'; next: TokenPair | null };

function following(
  stored: TokenPair | null,
  held: Pick<AuthenticationState, 'accessToken' | 'refreshToken'>,
): Following {
  if (samePair(stored, held)) return { kind: 'inLine' };
  const heldUser = subjectOf(held.accessToken);
  if (stored && held.accessToken && heldUser !== undefined) {
    if (subjectOf(stored.accessToken) === heldUser) return { kind: 'refreshed', pair: stored };
  }
  return { kind: 'ended', next: stored };
}

const followOnce = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  const { logger } = services;
  const shared = sharedSessionOf(services);
  let next: Following;
  try {
    // Decided while no tab (this one neither) is between changing its pair and storing it.
    next = await shared.exclusive(async () =>
      following(await shared.read(), getState().authentication),
    );
  } catch (failure) {
    logger.warn('Could not read the sign-in another tab stored', { failure });
    return;
  }
  if (next.kind === 'inLine') return;
  if (next.kind === 'refreshed') {
    dispatch(followStoredAuthentication(next.pair.accessToken, next.pair.refreshToken));
    return;
  }
  if (getState().authentication.accessToken) {
    logger.log('The sign-in ended in another tab');
    await dispatch(endSessionHere());
  }
  if (!next.next) return;
  // Somebody signed in in another tab: this tab signs in with that pair, as at a start.
  dispatch(followStoredAuthentication(next.next.accessToken, next.next.refreshToken));
  await dispatch(checkSessionAgain());
};

/** Hears the other tabs' session notices for as long as the store lives; returns the way to stop. */
export function watchSessionInOtherTabs(store: AppStore, services: Services): () => void {
  return sharedSessionOf(services).listen(() => {
    store.dispatch(followStoredSession()).catch((failure: unknown) => {
      services.logger.error('Could not follow the sign-in of another tab', failure);
    });
  });
}
