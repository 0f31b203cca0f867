// The sign-in lifecycle: turns a new or restored token pair into the signed-in state, and a
// cleared one into the signed-out state, setting up or tearing down what depends on the user.
import { jwtDecode } from 'jwt-decode';

import { failureStatus } from '../api/failures';
import { clearAccountRefusal, setAuthenticated, setLoading } from '../core/context';
import type { AppThunk } from '../core/store';
import { Events, track } from '../core/telemetry';
import { error as showError, ToastTexts } from '../core/toasts';
import { nextChance, retryDelayMs } from '../recording/uploadRetry';
import { clearAuthentication, loadedAuthentication, saveAuthentication } from './authentication';
import { runInBackground, runInOrder } from './followUps';
import { currentOwner } from './owner';
import { setUser } from './user';

export const SET_CREATE_PRIVILEGES = 'SET_CREATE_PRIVILEGES';

export type SetAuthenticatedAction = ReturnType<typeof setAuthenticated>;
export { setAuthenticated };

export type CreatePrivileges = {
  cameraOnlyEnabled: boolean;
  screenRecordingEnabled: boolean;
  uploaderEnabled: boolean;
};

export type SetCreatePrivilegesAction = CreatePrivileges & {
  type: typeof SET_CREATE_PRIVILEGES;
};

/** Told after each sign-in; no branch keeps it now, as the feature-flag branch took its place. */
export function setCreatePrivileges(privileges: CreatePrivileges): SetCreatePrivilegesAction {
  return { type: SET_CREATE_PRIVILEGES, ...privileges };
}

/** The feature names behind the create privileges. */
export const CREATE_FEATURES = { record: 'cliptor_record', upload: 'cliptor_upload' } as const;

const CHANGING_AUTHENTICATION_FAILED = 'Error while changing authentication';

/** Loads the signed-in user and tells analytics who it is. */
export const getUser = (): AppThunk => async (dispatch, _getState, services) => {
  const user = await services.fetchUserInfo();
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
 * Sets up (user, self-serve organization, family, privileges) or tears down the signed-in state.
 * Never fails: a failed step is logged and the flags stay as they are.
 */
export const onAuthenticationChanged =
  (authenticated: boolean): AppThunk =>
  async (dispatch, _getState, { logger, followUps }) => {
    dispatch(setLoading(true));
    dispatch(setAuthenticated(authenticated));
    try {
      if (authenticated) {
        await dispatch(getUser());
        await runInOrder(dispatch, followUps.account);
        await dispatch(setupCreatorPermissions());
      } else {
        dispatch(setUser(null));
        await runInOrder(dispatch, followUps.signedOut);
      }
    } catch (failure) {
      logger.error(CHANGING_AUTHENTICATION_FAILED, failure);
    }
    dispatch(setLoading(false));
  };

/** The token's subject, for tagging log entries; nothing when it is not a readable token. */
function subjectOf(accessToken: string | null): string | undefined {
  if (!accessToken) return undefined;
  try {
    const { sub } = jwtDecode(accessToken);
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}

type Transition =
  { type: 'success'; accessToken: string; refreshToken?: string | null } | { type: 'failure' };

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
    await dispatch(onAuthenticationChanged(snapshot.authenticated));

    if (snapshot.authenticated) {
      if (await dispatch(endRefusedSignIn())) return;
      // The user's recordings that the platform does not hold yet go on, in the background.
      runInBackground(dispatch, followUps.inBackground, logger);
      await runInOrder(dispatch, followUps.signedIn);
    }
  };

/**
 * A locked account, or one the platform does not let use this app, cannot do anything once
 * signed in: rather than leave it on an empty library, it is signed out again with the reason.
 */
const endRefusedSignIn =
  (): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { logout, logger }) => {
    const { locked, noFeature } = getState().context;
    if (!locked && !noFeature) return false;
    logger.warn('The platform refused this account', { locked: !!locked, noFeature: !!noFeature });
    try {
      await logout();
    } catch (failure) {
      // The tokens are dropped here either way; the server's sign-in expires by itself.
      logger.warn('Ending the refused sign-in on the server failed', { failure });
    }
    await dispatch(loginFailure());
    showError(locked ? ToastTexts.accountLocked : ToastTexts.appNotAllowed);
    return true;
  };

/** Saves a new token pair and sets up everything that depends on the signed-in user. */
export const loginSuccess = (accessToken: string, refreshToken?: string | null): AppThunk =>
  changeSignIn({ type: 'success', accessToken, refreshToken });

/** Forgets the token pair and resets what the signed-in user left behind. Arguments are ignored. */
export const loginFailure = (
  _accessToken?: string | null,
  _refreshToken?: string | null,
): AppThunk => changeSignIn({ type: 'failure' });

export type LoginTask = (accessToken: string, refreshToken: string | null) => AppThunk;

/**
 * Whether a failed user-info call refuses the sign-in: it answered 401 although the token was
 * refreshed on the way, or the refresh itself was refused (which signs out and leaves nothing
 * to send). No answer, a time-out or a server error says nothing about the token.
 */
function refusesSignIn(failure: unknown): boolean {
  return failureStatus(failure) === 401;
}

/** The longest wait between two checks of a saved sign-in the platform could not be asked about. */
export const SESSION_CHECK_MAX_WAIT_MS = 60_000;

/**
 * Keeps a saved sign-in the platform could not be asked about: the user is signed in with it,
 * the recordings on their way come back, and what needs the platform waits for the network.
 */
const keepSession =
  (accessToken: string, refreshToken: string | null): AppThunk<void> =>
  (dispatch, _getState, { logger, followUps }) => {
    dispatch(saveAuthentication(accessToken, refreshToken));
    const subject = subjectOf(accessToken);
    if (subject !== undefined) logger.setPerson?.(subject);
    dispatch(setAuthenticated(true));
    dispatch(setLoading(false));
    runInBackground(dispatch, followUps.sessionKept, logger);
  };

/**
 * Asks again about a kept sign-in whenever the network is back (and otherwise now and then)
 * until the platform answers: then the sign-in or the sign-out sequence runs. Ends quietly when
 * the user signs out, or somebody else signs in, meanwhile.
 */
const checkKeptSession =
  (onSuccess: LoginTask, onFailure: LoginTask): AppThunk<Promise<void>> =>
  async (dispatch, getState, { fetchUserInfo, logger, platform }) => {
    const owner = currentOwner(getState());
    for (let attempt = 1; ; attempt += 1) {
      const reconnected = await nextChance(
        platform.networkStatus,
        Math.min(retryDelayMs(attempt), SESSION_CHECK_MAX_WAIT_MS),
      );
      if (currentOwner(getState()) !== owner) return;
      // A wait that ran out while offline: no use asking.
      if (!reconnected && !getState().connectivity.isConnected) continue;
      try {
        await fetchUserInfo();
      } catch (failure) {
        if (currentOwner(getState()) !== owner) return;
        if (!refusesSignIn(failure)) continue;
        logger.warn('The saved sign-in was not accepted', { failure });
        const { accessToken, refreshToken } = getState().authentication;
        await dispatch(onFailure(accessToken ?? '', refreshToken));
        return;
      }
      const { accessToken, refreshToken } = getState().authentication;
      if (!accessToken || currentOwner(getState()) !== owner) return;
      await dispatch(onSuccess(accessToken, refreshToken));
      return;
    }
  };

/**
 * The start-up check of a restored token: valid when the user-info call accepts it (an expired
 * access token gets one silent refresh on the way), then the sign-in or sign-out sequence runs.
 * Only a refusal signs out: when the platform cannot be reached, the saved sign-in is kept and
 * checked again once it can. Before that, the files earlier runs left are cleared away, now that
 * the saved recordings are back.
 */
export const loginLoaded =
  (onSuccess: LoginTask = loginSuccess, onFailure: LoginTask = loginFailure): AppThunk =>
  async (dispatch, getState, { fetchUserInfo, logger, followUps }) => {
    await runInOrder(dispatch, followUps.beforeCheck);
    let outcome: 'valid' | 'refused' | 'unreachable' = 'refused';
    if (getState().authentication.accessToken) {
      try {
        await fetchUserInfo();
        outcome = 'valid';
      } catch (failure) {
        outcome = refusesSignIn(failure) ? 'refused' : 'unreachable';
        if (outcome === 'refused') logger.warn('The saved sign-in was not accepted', { failure });
        else logger.warn('The saved sign-in could not be checked', { failure });
      }
    }
    // A refresh on the way may have replaced the pair, or a refused one cleared it.
    const { accessToken, refreshToken } = getState().authentication;
    if (outcome === 'unreachable' && accessToken) {
      dispatch(keepSession(accessToken, refreshToken));
      dispatch(loadedAuthentication());
      dispatch(checkKeptSession(onSuccess, onFailure)).catch((failure: unknown) => {
        logger.error('Could not check the kept sign-in', failure);
      });
      return;
    }
    await dispatch(
      outcome === 'valid' && accessToken
        ? onSuccess(accessToken, refreshToken)
        : onFailure(accessToken ?? '', refreshToken),
    );
    dispatch(loadedAuthentication());
  };

/**
 * The user's sign-out: the server ends the sign-in first, so a failed call leaves the user
 * signed in rather than holding tokens the server still honours.
 */
export const signOut =
  (): AppThunk =>
  async (dispatch, _getState, { logout }) => {
    dispatch(track(Events.userSignedOut));
    await logout();
    // What the authenticator's isUnauthenticated() does.
    await dispatch(loginFailure());
  };

export { signOut as logout };
