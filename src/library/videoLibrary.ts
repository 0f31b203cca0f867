// The `videoLibrary` branch: select mode, and whether a page of videos has arrived since the
// lists were last cleared (the list shows its empty-state picture only then).
import type { UnknownAction } from '@reduxjs/toolkit';

import { SET_AUTHENTICATED } from '../core/context';
import { CLEAR_VIDEOS, RECEIVE_VIDEOS } from '../data/videos';

export const SET_SELECT_MODE = 'SET_SELECT_MODE';

export type SetSelectModeAction = {
  type: typeof SET_SELECT_MODE;
  isSelectMode: boolean;
};

export function setSelectMode(isSelectMode: boolean): SetSelectModeAction {
  return { type: SET_SELECT_MODE, isSelectMode };
}

export interface VideoLibraryState {
  isSelectMode: boolean;
  videosLoaded: boolean;
}

export const initialVideoLibraryState: VideoLibraryState = {
  isSelectMode: false,
  videosLoaded: false,
};

function withField<K extends keyof VideoLibraryState>(
  state: VideoLibraryState,
  key: K,
  value: VideoLibraryState[K],
): VideoLibraryState {
  return state[key] === value ? state : { ...state, [key]: value };
}

export function videoLibrary(
  state: VideoLibraryState = initialVideoLibraryState,
  action: UnknownAction,
): VideoLibraryState {
  switch (action.type) {
    case CLEAR_VIDEOS:
      return withField(state, 'videosLoaded', false);
    case RECEIVE_VIDEOS:
      return withField(state, 'videosLoaded', true);
    case SET_SELECT_MODE:
      return withField(
        state,
        'isSelectMode',
        (action as SetSelectModeAction).isSelectMode === true,
      );
    case SET_AUTHENTICATED:
      // Signing out leaves select mode; the sign-out's own CLEAR_VIDEOS resets `videosLoaded`.
      return (action as { authenticated?: unknown }).authenticated === false
        ? withField(state, 'isSelectMode', false)
        : state;
    default:
      return state;
  }
}
