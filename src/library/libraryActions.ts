// What the library does with its lists: clearing them, asking for pages, and the search term.
import type { AppThunk } from '../core/store';
import { track, Events } from '../core/telemetry';
import { SEARCH, type SearchAction } from '../data/filters';
import { switchOrganization } from '../data/organizations';
import { CLEAR_VIDEOS, type ClearVideosAction } from '../data/videos';
import { requestVideos as requestVideoPage } from '../recording/videoRequests';

export interface ClearVideosFlags {
  /** Empties the stored videos too; implies `visible` and `selected`. */
  all?: boolean;
  /** Resets the paging: no visible ids, page 0, no more videos. */
  visible?: boolean;
  /** Empties the selection. */
  selected?: boolean;
}

export function clearVideos({
  all = false,
  visible = false,
  selected = false,
}: ClearVideosFlags = {}): ClearVideosAction {
  return { type: CLEAR_VIDEOS, all, visible: all || visible, selected: all || selected };
}

/** The first page again (`refresh`), or the page after the last one received. */
export const requestVideos =
  (params: { refresh?: boolean } = { refresh: false }): AppThunk<Promise<void>> =>
  (dispatch) =>
    dispatch(requestVideoPage(params));

/** The first page again, replacing what the list shows. */
export const refreshLibrary = (): AppThunk<Promise<void>> => (dispatch) =>
  dispatch(requestVideos({ refresh: true }));

/** Sets the search term; the answer of a list request still under way is dropped. */
export function changeSearchTerm(searchTerm: string): SearchAction {
  return { type: SEARCH, searchTerm };
}

/** Searches for the term exactly as typed, from the first page. */
export const search =
  (searchTerm: string): AppThunk<Promise<void>> =>
  (dispatch) => {
    dispatch(track(Events.searchTermEntered));
    dispatch(changeSearchTerm(searchTerm));
    return dispatch(requestVideos({ refresh: true }));
  };

export const resetFields = (): AppThunk<void> => (dispatch) => {
  dispatch(changeSearchTerm(''));
};

/** Back to the user's own folder with no search term, so a new recording is in view. */
export const reset = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  dispatch(resetFields());
  return dispatch(switchOrganization(getState().organizations.selfServeOrganizationId));
};
