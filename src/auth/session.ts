// The sign-in lifecycle: turns a new or restored token pair into the signed-in state, and a
// cleared one into the signed-out state, and ends a session here, on the server and in the
// stored pair as far as this tab may. The set-up of the account is in accountSetUp.ts, the
// start-up check of a restored pair in restoredSessionCheck.ts.
import type { AppThunk } from '#/core/store';
import type { User } from '#/data/user';
import { clearAccountRefusal, setAuthenticated } from '#/shared/context';
import { Events, track } from '#/shared/telemetry';
import { error as showError, ToastTexts } from '#/shared/toasts';

import { onAuthenticationChanged, runSignedInFollowUps } from './accountSetUp';
import {
  clearAuthentication,
  INVALID_REFRESH_TOKEN,
  saveAuthentication,
  type AuthenticationState,
} from './authentication';
import { runInBackground } from './followUps';
import { samePair, sharedSessionOf, subjectOf, type TokenPair } from './storedSession';

export type SetAuthenticatedAction = ReturnType<typeof setAuthenticated>;
export { setAuthenticated };

type Transition =
  | { type: 'success'; accessToken: string; refreshToken?: string | null; user?: User }
  | { type: 'failure' };

/** What signing in and signing out share; they differ only in what happens to the tokens. */
const changeSignIn =
  (transition: Transition): AppThunk =>
  async (dispatch, getState, { logger, followUps }) => {
    dispatch(
      transition.type === 'success'
        ? saveAuthentication(transition.accessToken, transition.refreshToken)
        : clearAuthentication(),
    );
    // The rest follows this snapshot, whatever another task does to the tokens meanwhile.
    const snapshot = getState().authentication;

    if (logger.setPerson) {
      const subject = snapshot.authenticated ? subjectOf(snapshot.accessToken) : undefined;
      if (subject !== undefined) logger.setPerson(subject);
      else logger.clearPerson?.();
    }

    if (snapshot.authenticated) dispatch(clearAccountRefusal());
    const user = transition.type === 'success' ? transition.user : undefined;
    const setUp = await dispatch(onAuthenticationChanged(snapshot.authenticated, user));

    if (snapshot.authenticated) {
      if (await dispatch(endRefusedSignIn())) return;
      // The user's recordings that the platform does not hold yet go on, in the background.
      runInBackground(dispatch, followUps.inBackground, logger);
      // Without the account's organization they follow its later look-up instead.
      if (setUp) await dispatch(runSignedInFollowUps());
    }
  };

/**
 * A locked account, or one the platform does not let use this app, cannot do anything once
 * signed in: rather than leave it on an empty library, it is signed out again with the reason.
 */
const endRefusedSignIn =
  (): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { logoutMethod, logger }) => {
    const { locked, noFeature } = getState().context;
    if (!locked && !noFeature) return false;
    logger.warn('The platform refused this account', { locked: !!locked, noFeature: !!noFeature });
    try {
      await logoutMethod();
    } catch (failure) {
      // The tokens are dropped here either way; the server's sign-in expires by itself.
      logger.warn('Ending the refused sign-in on the server failed', { failure });
    }
    await dispatch(loginFailure());
    showError(locked ? ToastTexts.accountLocked : ToastTexts.appNotAllowed);
    return true;
  };

/**
 * Saves a new token pair and sets up everything that depends on the signed-in user; `user` is
 * given when the platform has just said who holds the pair (not asked again).
 */
export const loginSuccess = (
  accessToken: string,
  refreshToken?: string | null,
  user?: User,
): AppThunk => changeSignIn({ type: 'success', accessToken, refreshToken, user });

/**
 * A sign-in of this tab's own (the sign-in server has just handed out the pair): stored for the
 * whole device, told to the app's other tabs (which sign in with it, or switch to its user), and
 * then signed in here.
 */
export const newSignIn =
  (accessToken: string, refreshToken?: string | null): AppThunk =>
  async (dispatch, _getState, services) => {
    const shared = sharedSessionOf(services);
    try {
      await shared.exclusive(() =>
        shared.write({ accessToken, refreshToken: refreshToken || INVALID_REFRESH_TOKEN }),
      );
    } catch (failure) {
      // Signed in for as long as this tab is open; the next start asks to sign in again.
      services.logger.warn('Could not keep the sign-in on this device', { failure });
    }
    shared.tell('signedIn');
    await dispatch(loginSuccess(accessToken, refreshToken));
  };

/**
 * Whose stored pair a tab that ends its session may clear: only the very pair it held (a
 * refused refresh, a refused account), or any pair of the same user (the user's own sign-out,
 * which also ends what another tab of theirs refreshed meanwhile). Never another user's.
 */
type EndOf = 'heldPair' | 'sameUser';

function heldTheStoredPair(
  stored: TokenPair | null,
  held: Pick<AuthenticationState, 'accessToken' | 'refreshToken'>,
  endOf: EndOf,
): boolean {
  if (!stored) return true;
  if (held.accessToken && stored.accessToken === held.accessToken) return true;
  const refresh = held.refreshToken;
  if (refresh && refresh !== INVALID_REFRESH_TOKEN && stored.refreshToken === refresh) return true;
  if (endOf !== 'sameUser') return false;
  const subject = subjectOf(stored.accessToken);
  return subject !== undefined && subject === subjectOf(held.accessToken);
}

/**
 * Clears the stored pair if this tab held it (`held`, or what its own refresh wrote since), and
 * tells the other tabs.
 */
const forgetStoredSession =
  (
    endOf: EndOf,
    held: Pick<AuthenticationState, 'accessToken' | 'refreshToken'>,
  ): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    const shared = sharedSessionOf(services);
    try {
      await shared.exclusive(async () => {
        const stored = await shared.read();
        const written = shared.writtenHere();
        if (heldTheStoredPair(stored, held, endOf) || (written && samePair(stored, written))) {
          await shared.write(null);
        } else {
          services.logger.log('The stored sign-in is another one; it stays');
        }
      });
    } catch (failure) {
      services.logger.warn('Could not clear the stored sign-in', { failure });
    }
    shared.tell('signedOut');
  };

/** Ends the session here at once, and the stored one as `endOf` allows. */
const endSignIn =
  (endOf: EndOf): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const { accessToken, refreshToken } = getState().authentication;
    const endingHere = dispatch(changeSignIn({ type: 'failure' }));
    await dispatch(forgetStoredSession(endOf, { accessToken, refreshToken }));
    await endingHere;
  };

/**
 * Ends this tab's session: the stored pair goes too when it is still the one this tab held (a
 * pair another tab stored since, another user's above all, stays), and the other tabs are told.
 * Arguments are ignored.
 */
export const loginFailure =
  (_accessToken?: string | null, _refreshToken?: string | null): AppThunk =>
  (dispatch) =>
    dispatch(endSignIn('heldPair'));

/**
 * Another tab ended the session this one held (or signed somebody else in): it ends here too,
 * without asking the platform and without touching what is stored.
 */
export const endSessionHere = (): AppThunk => changeSignIn({ type: 'failure' });

const endingRefusedAccount = new WeakSet<object>();

/**
 * A locked account, or one the platform does not let use this app, met after sign-in (the
 * request layer marks it on a 403): signed out with the reason, once. While the sign-in
 * sequence or the start-up check runs, they end the session themselves.
 */
export const endRefusedAccount = (): AppThunk => async (dispatch, getState, services) => {
  const { authentication, context, sessionCheck } = getState();
  if (!authentication.authenticated || context.loading || sessionCheck.problem !== null) return;
  // Several requests refused at once end the session once.
  if (endingRefusedAccount.has(services)) return;
  endingRefusedAccount.add(services);
  try {
    await dispatch(endRefusedSignIn());
  } finally {
    endingRefusedAccount.delete(services);
  }
};

/**
 * The user's sign-out: the server ends the sign-in first, so a failed call leaves the user
 * signed in rather than holding tokens the server still honours.
 */
export const signOut =
  (): AppThunk =>
  async (dispatch, _getState, { logoutMethod }) => {
    dispatch(track(Events.userSignedOut));
    await logoutMethod();
    await dispatch(endSignIn('sameUser'));
  };

export { signOut as logout };
