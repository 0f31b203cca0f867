// The sign-up screen (route "Sign Up").
import { Routes } from '#/shared/routes';

import { AuthenticateScreen } from './AuthenticateScreen';

/**
 * Mirrors `SignIn` through the same shared screen, with an extra line of text and the link
 * pointing to sign-in.
 */
export function SignUp() {
  return (
    <AuthenticateScreen
      type="Sign up"
      title="Sign up for free"
      text="Orbisk makes it easier by helping people communicate better with video."
      otherPrompt="Already have an account? "
      other={Routes.signIn}
    />
  );
}
