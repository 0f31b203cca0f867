// The `filters` branch: the library's search term.
import type { UnknownAction } from '@reduxjs/toolkit';

export const SEARCH = 'SEARCH';

export type SearchAction = {
  type: typeof SEARCH;
  searchTerm: string;
};

export interface FiltersState {
  searchTerm: string;
}

export const initialFiltersState: FiltersState = { searchTerm: '' };

export function filters(
  state: FiltersState = initialFiltersState,
  action: UnknownAction,
): FiltersState {
  switch (action.type) {
    case SEARCH:
      return { ...state, searchTerm: (action as SearchAction).searchTerm };
    default:
      return state;
  }
}

/** Sets the search term; the answer of a list request still under way is dropped. */
export function changeSearchTerm(searchTerm: string): SearchAction {
  return { type: SEARCH, searchTerm };
}
