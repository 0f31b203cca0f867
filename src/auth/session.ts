// Interim sign-in transitions: only the token-store part of each. The sign-in lifecycle (user,
// organizations, signed-in flags) replaces both with the full tasks of the same names.
import type { AppThunk } from '../core/store';
import { clearAuthentication, loadedAuthentication } from './authentication';

/** Start-up check of a restored token; for now it only marks the check as done. */
export const loginLoaded = (): AppThunk => async (dispatch) => {
  dispatch(loadedAuthentication());
};

/** Sign-out; for now it only clears the token pair, so a refused refresh still forgets it. */
export const loginFailure = (): AppThunk => async (dispatch) => {
  dispatch(clearAuthentication());
};
