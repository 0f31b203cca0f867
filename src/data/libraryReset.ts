// Back to the user's own folder with no search term. Apart from the library actions, since the
// recordings use it and the library actions use the recordings.
import type { AppThunk } from '#/core/store';

import { changeSearchTerm } from './filters';
import { switchOrganization } from './organizations';

export const resetFields = (): AppThunk<void> => (dispatch) => {
  dispatch(changeSearchTerm(''));
};

/** Back to the user's own folder with no search term, so a new recording is in view. */
export const reset = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  dispatch(resetFields());
  const organizationId = getState().organizations.selfServeOrganizationId;
  // Not read yet (its look-up failed and is tried again): a list asked without it is nobody's,
  // and the look-up brings the first page when it succeeds.
  if (organizationId === null) return Promise.resolve();
  return dispatch(switchOrganization(organizationId));
};
