// Setting up what depends on the signed-in user (the user, then the account's follow-ups) and
// tearing it down at sign-out; an account that could not be set up is tried again later.
import type { AppThunk } from '#/core/store';
import { setUser, type User } from '#/data/user';
import { MAX_AUTOMATIC_RETRIES } from '#/recording';
import { setAuthenticated, setLoading } from '#/shared/context';
import { error as showError, ToastTexts } from '#/shared/toasts';

import { retryFollowUp } from './followUpRetries';
import { runInBackground, runInOrder, type FollowUp } from './followUps';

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
export const runSignedInFollowUps =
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
