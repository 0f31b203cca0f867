// The sign-in screen (route "Sign In").
import { Routes } from '#/shared/routes';

import { AuthenticateScreen } from './AuthenticateScreen';

/**
 * Supplies only the wording and the opposite route; `AuthenticateScreen` does the rest.
 */
export function SignIn() {
  return (
    <AuthenticateScreen
      type="Sign in"
      title="Welcome Back"
      otherPrompt="Don't have an account? "
      other={Routes.signUp}
    />
  );
}
