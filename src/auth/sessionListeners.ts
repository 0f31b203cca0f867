// What follows the held sign-in as the store changes: the log is told which tokens to hide, and
// the next start's hint whether a sign-in is held.
import { stateChanged, type AppStartListening } from '#/core/listeners';
import type { RootState } from '#/core/store';
import type { Logger } from '#/platform/facilities';
import { followSecrets, isSecretKeeper } from '#/platform/logger/redaction';
import type { StartHint } from '#/platform/startHint/startHint.types';

/**
 * Keeps the log told which token pair the store holds (restored, signed in, refreshed, cleared),
 * so that neither token is ever printed, whatever form it is logged in.
 */
export function registerSessionListeners(
  startListening: AppStartListening,
  getState: () => RootState,
  logger: Logger,
) {
  if (!isSecretKeeper(logger)) return;
  const follow = followSecrets(logger, () => {
    const { accessToken, refreshToken } = getState().authentication;
    return [accessToken, refreshToken];
  });
  follow();
  startListening({ predicate: stateChanged, effect: follow });
}

/** From the restored state on: whether a sign-in is held, for the next start's hint. */
export function registerStartHintListeners(
  startListening: AppStartListening,
  getState: () => RootState,
  hint: StartHint,
) {
  let remembered: boolean | undefined;
  const follow = () => {
    const signedIn = Boolean(getState().authentication.accessToken);
    if (signedIn === remembered) return;
    remembered = signedIn;
    hint.remember(signedIn);
  };
  follow();
  startListening({ predicate: stateChanged, effect: follow });
}
