// One press of a sign-in button: the browser session, the code exchange and the sign-in.
import type { AppThunk } from '#/core/store';
import { configuration, type Settings } from '#/shared/config';
import { error as showError, ToastTexts } from '#/shared/toasts';

import { Auth, clientIdFor, redirectUriFor, type AuthDeps } from './oauth';
import { newSignIn } from './session';

/** The two kinds of button group; part of the label and of the failure message. */
export type AuthenticateType = 'Sign up' | 'Sign in';

/** What a user who closes the browser gets back: nothing to report. */
const CLOSED_BY_USER = new Set(['cancel', 'dismiss']);

export function authFailedMessage(type: AuthenticateType): string {
  return type === 'Sign up' ? ToastTexts.signUpFailed : ToastTexts.signInFailed;
}

export interface HandleAuthInput {
  /** The sign-in server's path: "oauth/authorize", "signup/email", "auth/google", ... */
  pathName: string;
  type: AuthenticateType;
  /** The settings to sign in with; the app's own by default. */
  config?: Settings;
}

/**
 * Signs in through the system's web-authentication session. Failures are logged and shown as
 * one toast; a closed browser ends quietly. Only a failure to make the random values (before
 * anything is opened) reaches the caller.
 */
export const handleAuth =
  ({ pathName, type, config = configuration }: HandleAuthInput): AppThunk =>
  async (dispatch, _getState, { platform, logger }) => {
    const deps: AuthDeps = { config, platform };
    const redirectUri = redirectUriFor(deps);
    const request = await Auth.getAuthorizeUrl(
      { pathName, redirectUri, clientId: clientIdFor(deps) },
      deps,
    );

    try {
      const result = await platform.authSession.open(request.url, redirectUri);
      if (CLOSED_BY_USER.has(result.type)) return;
      if (result.type !== 'success') throw new Error(result.type);
      const tokens = await Auth.getTokens(
        { url: result.url ?? '', state: request.state, codeVerifier: request.codeVerifier },
        deps,
      );
      await dispatch(newSignIn(tokens.accessToken, tokens.refreshToken));
    } catch (failure) {
      logger.error(failure);
      showError(authFailedMessage(type));
    }
  };
