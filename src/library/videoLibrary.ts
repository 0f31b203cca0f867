// The `videoLibrary` branch: select mode, and whether a page of videos has arrived since the
// lists were last cleared (the list shows its empty-state picture only then).
import { createReducer } from '@reduxjs/toolkit';

import { defineAction, stepsOf } from '#/core/actions';
import { clearVideos, receiveVideos } from '#/data/videos';
import { setAuthenticated } from '#/shared/context';

export const setSelectMode = defineAction('SET_SELECT_MODE', (isSelectMode: boolean) => ({
  isSelectMode,
}));
export type SetSelectModeAction = ReturnType<typeof setSelectMode>;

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

const step = stepsOf<VideoLibraryState>();

export const videoLibrary = createReducer<VideoLibraryState>(initialVideoLibraryState, (builder) =>
  builder
    .addCase(
      clearVideos,
      step((state) => withField(state, 'videosLoaded', false)),
    )
    .addCase(
      receiveVideos,
      step((state) => withField(state, 'videosLoaded', true)),
    )
    .addCase(
      setSelectMode,
      step((state, { isSelectMode }) => withField(state, 'isSelectMode', isSelectMode === true)),
    )
    .addCase(
      setAuthenticated,
      // Signing out leaves select mode; the sign-out's own CLEAR_VIDEOS resets `videosLoaded`.
      step((state, { authenticated }) =>
        authenticated === false ? withField(state, 'isSelectMode', false) : state,
      ),
    ),
);
