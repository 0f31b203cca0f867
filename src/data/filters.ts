// The `filters` branch: the library's search term.
import { createReducer } from '@reduxjs/toolkit';

import { defineAction, stepsOf } from '#/core/actions';

export interface FiltersState {
  searchTerm: string;
}

export const initialFiltersState: FiltersState = { searchTerm: '' };

/** Sets the search term; the answer of a list request still under way is dropped. */
export const changeSearchTerm = defineAction('SEARCH', (searchTerm: string) => ({ searchTerm }));
export type SearchAction = ReturnType<typeof changeSearchTerm>;

const step = stepsOf<FiltersState>();

export const filters = createReducer<FiltersState>(initialFiltersState, (builder) =>
  builder.addCase(
    changeSearchTerm,
    step((state, { searchTerm }) => ({ ...state, searchTerm })),
  ),
);
