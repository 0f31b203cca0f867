// Who holds the session, as the recordings on their way name their owner.
import { jwtDecode } from 'jwt-decode';

import type { RootState } from '#/core/store';

/** The subject of a token; nothing when it is not a readable JSON Web Token. */
export function subjectOf(accessToken: string | null | undefined): string | undefined {
  if (!accessToken) return undefined;
  try {
    const { sub } = jwtDecode(accessToken);
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Who the signed-in user is, as pending recordings name their owner: the subject of the held
 * token, known also while the platform cannot be reached. Nothing while signed out.
 */
export function currentOwner(
  state: Pick<RootState, 'authentication' | 'user'>,
): string | undefined {
  const { authenticated, accessToken } = state.authentication;
  if (!authenticated) return undefined;
  const subject = subjectOf(accessToken);
  if (subject !== undefined) return subject;
  const id = state.user?.id;
  return id === undefined || id === null ? undefined : `user:${String(id)}`;
}
