// The start-up check of a restored token pair: what the platform's answer (or its silence) makes
// of the saved sign-in, the kept session asked about again until the platform answers, and the
// way out of an account that cannot be read.
import { failureStatus, isNetworkFailure } from '#/api/failures';
import type { AppThunk, RootState } from '#/core/store';
import { currentOwner } from '#/data/owner';
import { getSignedInUser, type User } from '#/data/user';
import { nextChance, retryDelayMs } from '#/recording';
import { setAuthenticated, setLoading } from '#/shared/context';
import { Events, track } from '#/shared/telemetry';
import { error as showError, ToastTexts } from '#/shared/toasts';

import { holdAuthentication, loadedAuthentication, saveAuthentication } from './authentication';
import { runInBackground, runInOrder } from './followUps';
import { loginFailure, loginSuccess } from './session';
import { setSessionProblem } from './sessionCheck';
import { subjectOf } from './storedSession';

export type LoginTask = (accessToken: string, refreshToken: string | null, user?: User) => AppThunk;

export type SessionCheckOutcome = 'valid' | 'refused' | 'unreachable' | 'unreadable';

/**
 * The start-up rule: what a failed user-info call says about a saved sign-in, one row per kind
 * of answer. A definite refusal signs out with a message; no answer (or one a second try may
 * change) keeps the session and asks again later; an account that cannot be read stops on an
 * error the user can act on. A 401 has had its one refresh on the way (a refused refresh ends
 * in "Not Authorized", a 401 too).
 */
export const SESSION_CHECK_RULE: readonly {
  answer: string;
  matches: (failure: unknown) => boolean;
  outcome: Exclude<SessionCheckOutcome, 'valid'>;
}[] = [
  { answer: 'no answer', matches: isNetworkFailure, outcome: 'unreachable' },
  {
    answer: '408, 429',
    matches: (f) => [408, 429].includes(failureStatus(f) ?? 0),
    outcome: 'unreachable',
  },
  {
    answer: 'any other 4xx (401, 403, 404...)',
    matches: (f) => inRange(failureStatus(f), 400, 499),
    outcome: 'refused',
  },
  { answer: '5xx', matches: (f) => inRange(failureStatus(f), 500, 599), outcome: 'unreachable' },
  // The refresh on the way got something a second try may change (a gateway's page, a 3xx).
  {
    answer: 'any other status',
    matches: (f) => failureStatus(f) !== undefined,
    outcome: 'unreachable',
  },
  // What is left is a 2xx body that is no JSON, or no user record.
  { answer: 'a 2xx that cannot be read', matches: () => true, outcome: 'unreadable' },
];

function inRange(status: number | undefined, low: number, high: number): boolean {
  return status !== undefined && status >= low && status <= high;
}

export function sessionCheckOutcome(failure: unknown): Exclude<SessionCheckOutcome, 'valid'> {
  return SESSION_CHECK_RULE.find((row) => row.matches(failure))?.outcome ?? 'unreadable';
}

/** The longest wait between two checks of a saved sign-in the platform could not be asked about. */
export const SESSION_CHECK_MAX_WAIT_MS = 60_000;

/** Why a refused session ended, as the user reads it. */
function refusalText(state: RootState) {
  const { locked, noFeature } = state.context;
  if (locked) return ToastTexts.accountLocked;
  if (noFeature) return ToastTexts.appNotAllowed;
  return ToastTexts.sessionEnded;
}

/**
 * Ends a saved sign-in the platform refused, with the reason. The server's sign-in is ended
 * too where it may still be alive (a 401 says it is not); its failure changes nothing.
 */
const endRefusedSession =
  (failure: unknown, onFailure: LoginTask): AppThunk =>
  async (dispatch, getState, { logoutMethod, logger }) => {
    logger.warn('The saved sign-in was not accepted', { failure });
    if (failureStatus(failure) !== 401 && getState().authentication.accessToken) {
      try {
        await logoutMethod();
      } catch (logoutFailure) {
        logger.warn('Ending the refused sign-in on the server failed', { failure: logoutFailure });
      }
    }
    const text = refusalText(getState());
    const { accessToken, refreshToken } = getState().authentication;
    await dispatch(onFailure(accessToken ?? '', refreshToken));
    showError(text);
  };

/**
 * Keeps a saved sign-in the platform could not be asked about: the user is signed in with it,
 * the recordings on their way come back, and what needs the platform waits for the network.
 */
const keepSession =
  (accessToken: string, refreshToken: string | null): AppThunk<void> =>
  (dispatch, getState, { logger, followUps }) => {
    dispatch(saveAuthentication(accessToken, refreshToken));
    dispatch(setSessionProblem('unreachable'));
    const subject = subjectOf(accessToken);
    if (subject !== undefined) logger.setPerson?.(subject);
    dispatch(setAuthenticated(true));
    dispatch(setLoading(false));
    // Offline, the connection's own notice says it; online, the platform is what is missing.
    if (getState().connectivity.isConnected) showError(ToastTexts.platformUnreachable);
    runInBackground(dispatch, followUps.sessionKept, logger);
  };

/**
 * Asks again about a kept sign-in whenever the network is back (and otherwise after a growing,
 * capped wait) until the platform answers: then the start-up rule decides. Ends quietly when
 * the user signs out, or somebody else signs in, meanwhile.
 */
const checkKeptSession =
  (onSuccess: LoginTask, onFailure: LoginTask): AppThunk<Promise<void>> =>
  async (dispatch, getState, { fetchUserInfo, platform }) => {
    const owner = currentOwner(getState());
    for (let attempt = 1; ; attempt += 1) {
      const reconnected = await nextChance(
        platform.networkStatus,
        Math.min(retryDelayMs(attempt), SESSION_CHECK_MAX_WAIT_MS),
      );
      if (currentOwner(getState()) !== owner) return;
      // A wait that ran out while offline: no use asking.
      if (!reconnected && !getState().connectivity.isConnected) continue;
      let user: User;
      try {
        user = await fetchUserInfo();
      } catch (failure) {
        if (currentOwner(getState()) !== owner) return;
        const outcome = sessionCheckOutcome(failure);
        if (outcome === 'unreachable') continue;
        if (outcome === 'refused') await dispatch(endRefusedSession(failure, onFailure));
        else dispatch(showUnreadableSession(failure));
        return;
      }
      const { accessToken, refreshToken } = getState().authentication;
      if (!accessToken || currentOwner(getState()) !== owner) return;
      dispatch(setSessionProblem(null));
      await dispatch(onSuccess(accessToken, refreshToken, user));
      return;
    }
  };

/**
 * The platform answered, but with no account the app can read: rather than empty screens, the
 * welcome screen says so and offers to try again or to sign out. The tokens stay for the retry.
 */
const showUnreadableSession =
  (failure: unknown): AppThunk<void> =>
  (dispatch, _getState, { logger }) => {
    logger.warn('The saved sign-in answered with an account that cannot be read', { failure });
    // Off the main tabs (a kept library or a kept sign-in may show them), the tokens kept.
    dispatch(holdAuthentication());
    dispatch(setAuthenticated(false));
    dispatch(setSessionProblem('unreadable'));
    dispatch(setLoading(false));
  };

/**
 * The start-up check of a restored token: valid when the user-info call accepts it (an expired
 * access token gets one silent refresh on the way), then the sign-in sequence runs; otherwise
 * the start-up rule above decides. Before that, the files earlier runs left are cleared away,
 * now that the saved recordings are back.
 */
export const loginLoaded =
  (onSuccess: LoginTask = loginSuccess, onFailure: LoginTask = loginFailure): AppThunk =>
  async (dispatch, getState, { followUps, logger }) => {
    // A library drawn from the kept copy shows at once, not after the clean-up of old files, and
    // what it names already is asked beside the check.
    const { accessToken, refreshToken } = getState().authentication;
    const drawn = drawnFromKeptCopy(getState()) && accessToken !== null;
    if (drawn) {
      dispatch(showKeptSignIn(accessToken, refreshToken));
      runInBackground(dispatch, followUps.keptLibraryDrawn, logger);
    }
    await runInOrder(dispatch, followUps.beforeCheck);
    await dispatch(checkSession(onSuccess, onFailure, drawn));
  };

/** "Try again" on an account that could not be read: the same check, once more. */
export const checkSessionAgain = (): AppThunk => checkSession(loginSuccess, loginFailure);

/**
 * The first check of a start whose library was drawn from the kept copy (the user is known
 * before any answer): the main tabs show it at once, and the check runs behind it.
 */
function drawnFromKeptCopy(state: RootState): boolean {
  const { loaded, authenticated, accessToken } = state.authentication;
  return !loaded && !authenticated && Boolean(accessToken) && getSignedInUser(state) !== null;
}

/** Shows the main tabs for a restored pair while it is checked; what needs the user waits. */
const showKeptSignIn =
  (accessToken: string, refreshToken: string | null): AppThunk<void> =>
  (dispatch, _getState, { logger }) => {
    dispatch(saveAuthentication(accessToken, refreshToken));
    const subject = subjectOf(accessToken);
    if (subject !== undefined) logger.setPerson?.(subject);
    dispatch(setAuthenticated(true));
    // Until the check has ended: a refusal met meanwhile is the check's to tell.
    dispatch(setLoading(true));
  };

/** `drawn`: the main tabs show the kept library already, and the user may act meanwhile. */
const checkSession =
  (onSuccess: LoginTask, onFailure: LoginTask, drawn = false): AppThunk =>
  async (dispatch, getState, { fetchUserInfo, logger }) => {
    dispatch(setSessionProblem(null));
    const restored = getState().authentication;
    if (!restored.accessToken) {
      await dispatch(onFailure('', restored.refreshToken));
      dispatch(loadedAuthentication());
      return;
    }
    const owner = currentOwner(getState());
    let outcome: SessionCheckOutcome = 'valid';
    let failure: unknown;
    let user: User | undefined;
    try {
      user = await fetchUserInfo();
    } catch (caught) {
      failure = caught;
      outcome = sessionCheckOutcome(caught);
    }
    // On the main tabs the user may have signed out meanwhile (and somebody else in): the
    // answer is about a sign-in that has ended. Only a refusal is still told (a refused
    // refresh on the way ended it), and never to somebody else.
    if (drawn && currentOwner(getState()) !== owner) {
      const someoneElse = Boolean(getState().authentication.accessToken);
      if (someoneElse || outcome !== 'refused') {
        dispatch(loadedAuthentication());
        return;
      }
    }
    // A refresh on the way may have replaced the pair, or a refused one cleared it.
    const { accessToken, refreshToken } = getState().authentication;
    if (outcome === 'valid' && accessToken) {
      await dispatch(onSuccess(accessToken, refreshToken, user));
    } else if (outcome === 'unreachable' && accessToken) {
      // Offline it was sure to fail: a warning only when the network was there.
      if (getState().connectivity.isConnected) {
        logger.warn('The saved sign-in could not be checked', { failure });
      } else {
        logger.log('The saved sign-in could not be checked', { failure });
      }
      dispatch(keepSession(accessToken, refreshToken));
      dispatch(loadedAuthentication());
      dispatch(checkKeptSession(onSuccess, onFailure)).catch((checkFailure: unknown) => {
        logger.error('Could not check the kept sign-in', checkFailure);
      });
      return;
    } else if (outcome === 'unreadable' && accessToken) {
      dispatch(showUnreadableSession(failure));
    } else {
      await dispatch(endRefusedSession(failure, onFailure));
    }
    dispatch(loadedAuthentication());
  };

/**
 * Ends a sign-in whose account could not be read, from the welcome screen: the server is asked
 * to end it too, but the tokens are dropped whatever it answers.
 */
export const dropUnreadableSession =
  (): AppThunk =>
  async (dispatch, _getState, { logoutMethod, logger }) => {
    dispatch(track(Events.userSignedOut));
    try {
      await logoutMethod();
    } catch (failure) {
      logger.warn('Ending the unreadable sign-in on the server failed', { failure });
    }
    await dispatch(loginFailure());
  };
