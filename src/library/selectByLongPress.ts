// What a long press on a list entry does.
import type { AppThunk } from '#/core/store';
import type { SelectedId } from '#/data/selected';

import { toggleSelectMode } from './libraryActions';
import { toggleVideo } from './share';

/**
 * Outside select mode: selects the entry, starts select mode and answers true. In select mode it
 * does nothing. The mode is read when the press happens, not when the entry last drew.
 */
export const selectByLongPress =
  (id: SelectedId): AppThunk<boolean> =>
  (dispatch, getState) => {
    if (getState().videoLibrary.isSelectMode) return false;
    dispatch(toggleVideo({ id }));
    dispatch(toggleSelectMode());
    return true;
  };
