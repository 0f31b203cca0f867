// Who holds the session, as the recordings on their way name their owner.
import type { RootState } from '../core/store';
import { subjectOf } from './storedSession';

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
