// The sign-in lifecycle: turns a new or restored token pair into the signed-in state, and a
// cleared one into the signed-out state, setting up or tearing down what depends on the user.
import { failureStatus, isNetworkFailure } from '../api/failures';
import { defineAction } from '../core/actions';
import { clearAccountRefusal, setAuthenticated, setLoading } from '../core/context';
import type { AppThunk, RootState } from '../core/store';
import { Events, track } from '../core/telemetry';
import { error as showError, ToastTexts } from '../core/toasts';
import { MAX_AUTOMATIC_RETRIES, nextChance, retryDelayMs } from '../core/retry';
import {
  clearAuthentication,
  holdAuthentication,
  INVALID_REFRESH_TOKEN,
  loadedAuthentication,
  saveAuthentication,
  type AuthenticationState,
} from './authentication';
import { retryFollowUp } from './followUpRetries';
import { runInBackground, runInOrder, type FollowUp } from './followUps';
import { currentOwner } from './owner';
import { setSessionProblem } from './sessionCheck';
import { samePair, sharedSessionOf, subjectOf, type TokenPair } from './storedSession';
import { getSignedInUser, setUser, type User } from './user';

export type SetAuthenticatedAction = ReturnType<typeof setAuthenticated>;
export { setAuthenticated };

export type CreatePrivileges = {
  cameraOnlyEnabled: boolean;
  screenRecordingEnabled: boolean;
  uploaderEnabled: boolean;
};

/** Told after each sign-in; no branch keeps it now, as the feature-flag branch took its place. */
export const setCreatePrivileges = defineAction(
  'SET_CREATE_PRIVILEGES',
  (privileges: CreatePrivileges) => ({ ...privileges }),
);
export type SetCreatePrivilegesAction = ReturnType<typeof setCreatePrivileges>;

/** The feature names behind the create privileges. */
export const CREATE_FEATURES = { record: 'cliptor_record', upload: 'cliptor_upload' } as const;

const CHANGING_AUTHENTICATION_FAILED = 'Error while changing authentication';

/**
 * Loads the signed-in user and tells analytics who it is. The start-up check's answer is the
 * user already: given, it is not asked for again.
 */
export const getUser =
  (known?: User): AppThunk =>
  async (dispatch, _getState, services) => {
    const user = known ?? (await services.fetchUserInfo());
    services.heap.identify(String(user.id));
    const processors = services.platform.device.processorCount;
    services.heap.addUserProperties(processors ? { concurrency: processors } : {});
    dispatch(setUser(user));
  };

/** Asks the platform which ways of creating videos the self-serve organization allows. */
export const setupCreatorPermissions = (): AppThunk => async (dispatch, getState, services) => {
  const organizationId = getState().organizations.selfServeOrganizationId;
  const [record, upload] = await Promise.all([
    services.getFeatures(organizationId, CREATE_FEATURES.record),
    services.getFeatures(organizationId, CREATE_FEATURES.upload),
  ]);
  dispatch(
    setCreatePrivileges({
      cameraOnlyEnabled: record !== false,
      screenRecordingEnabled: record !== false,
      uploaderEnabled: upload !== false,
    }),
  );
};

/**
 * Sets up (user, then the account's follow-ups: self-serve organization, family, privileges) or
 * tears down the signed-in state. Never fails: a failed step is logged and the flags stay as
 * they are. `user` is the user when it is known already (the start-up check's answer).
 */
export const onAuthenticationChanged =
  (authenticated: boolean, user?: User): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, { logger, followUps }) => {
    dispatch(setLoading(true));
    dispatch(setAuthenticated(authenticated));
    const setUpAccount = (): AppThunk => async (next) => {
      await next(getUser(user));
      await runInOrder(next, followUps.account);
    };
    let setUp = true;
    try {
      if (authenticated) {
        await dispatch(setUpAccount());
      } else {
        dispatch(setUser(null));
        await runInOrder(dispatch, followUps.signedOut);
      }
    } catch (failure) {
      logger.error(CHANGING_AUTHENTICATION_FAILED, failure);
      // Without its organization the account can neither list nor upload: asked again by a
      // schedule of its own, and what waits for it (the recordings on their way, the flags,
      // the feed and push) goes on once it is known.
      if (authenticated) {
        setUp = false;
        dispatch(setUpAccountLater(setUpAccount));
      }
    }
    dispatch(setLoading(false));
    return setUp;
  };

const setUpAccountLater =
  (setUpAccount: FollowUp): AppThunk<void> =>
  (dispatch, getState, { logger, followUps }) => {
    // A refused account is signed out with its reason; nothing to try again.
    const { locked, noFeature } = getState().context;
    if (locked || noFeature) return;
    showError(ToastTexts.libraryUnavailable);
    dispatch(retryFollowUp(setUpAccount, { name: 'account' }))
      .then(async (done) => {
        if (!done) return;
        runInBackground(dispatch, followUps.inBackground, logger);
        await dispatch(runSignedInFollowUps());
      })
      .catch((failure: unknown) => logger.error(CHANGING_AUTHENTICATION_FAILED, failure));
  };

/**
 * The follow-ups of an accepted sign-in (features, the feed's settings, push), side by side.
 * One that fails is logged and tried again by its own schedule, a few times: none keeps the
 * sign-in from ending (the start's check included).
 */
const runSignedInFollowUps =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { logger, followUps }) => {
    await Promise.all(
      followUps.signedIn.map(async (step, index) => {
        try {
          await dispatch(step());
        } catch (failure) {
          const name = `signed-in ${index + 1}`;
          logger.warn('A sign-in follow-up failed', { followUp: name, failure });
          void dispatch(retryFollowUp(step, { name, maxTries: MAX_AUTOMATIC_RETRIES })).catch(
            () => undefined,
          );
        }
      }),
    );
  };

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
