// The first page of the folder a start drew from the kept library, asked beside the start-up
// check instead of after the folders' answers: the kept copy names the folder already. When
// the folders' answer keeps that folder, it takes this page over rather than asking again; when
// it chooses another, that one's page is asked and this answer is no longer awaited.
import type { AppThunk } from '#/core/store';

import { getSignedInUser } from './user';
import { requestVideos } from './videoRequests';

interface AskedPage {
  /** Whose library it is: a later sign-in of somebody else's never takes it over. */
  userId: number | string;
  organizationId: number;
  /** True once the answer is stored; false when the request failed. */
  answered: Promise<boolean>;
}

// By services bundle, which is one per store.
const asked = new WeakMap<object, AskedPage>();

/** Asks the kept folder's first page now. Never fails: a failure leaves it to the folders. */
export const requestKeptFirstPage =
  (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
    const organizationId = getState().organizations.currentOrganizationId;
    const userId = getSignedInUser(getState())?.id;
    if (organizationId === null || userId === undefined) return;
    const answered = dispatch(requestVideos({ refresh: true })).then(
      () => true,
      (failure: unknown) => {
        services.logger.log('The kept folder’s first page could not be asked at start', {
          failure,
        });
        return false;
      },
    );
    asked.set(services, { userId, organizationId, answered });
    await answered;
  };

/**
 * The first page asked at start for `userId`'s library, if any, for the folders' answer to take
 * over (once; one asked for somebody else is dropped).
 */
export function takeKeptFirstPage(
  services: object,
  userId: number | string | undefined,
): AskedPage | undefined {
  const page = asked.get(services);
  asked.delete(services);
  return page?.userId === userId ? page : undefined;
}
