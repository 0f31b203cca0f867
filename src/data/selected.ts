// The `selected` branch: what the user has picked for sharing, in the order picked. Holds video
// ids, and recording ids for recordings that are not platform videos yet.
import { createReducer } from '@reduxjs/toolkit';

import type { VideoId } from '#/api/videos';
import { defineAction, stepsOf } from '#/core/actions';

import { clearVideos, deletedVideo } from './videos';

/** A video id, or the id of a recording not yet turned into a video. */
export type SelectedId = VideoId | string;

export type SelectedState = SelectedId[];

export const initialSelectedState: SelectedState = [];

function without(state: SelectedState, id: SelectedId): SelectedState {
  return state.includes(id) ? state.filter((selectedId) => selectedId !== id) : state;
}

/** Picks `video` for sharing, or drops it when it is picked already. */
export const toggleVideo = defineAction('TOGGLE_VIDEO', (video: { id: SelectedId }) => ({ video }));
export type ToggleVideoAction = ReturnType<typeof toggleVideo>;

/** Puts `replacement` in the place of `original` in the selection, if it is selected. */
export const replace = defineAction(
  'REPLACE_SELECTED_VIDEO',
  (original: { id: SelectedId }, replacement: { id: SelectedId }) => ({ original, replacement }),
);
export type ReplaceSelectedVideoAction = ReturnType<typeof replace>;

const step = stepsOf<SelectedState>();

export const selected = createReducer<SelectedState>(initialSelectedState, (builder) =>
  builder
    .addCase(
      toggleVideo,
      step((state, { video: { id } }) =>
        state.includes(id) ? without(state, id) : [...state, id],
      ),
    )
    .addCase(
      replace,
      step((state, { original, replacement }) => {
        // In place, so a recording that became a video keeps its position in the selection.
        // The video may be selected already (picked while its recording still was): it is then
        // kept once, in the recording's place.
        if (!state.includes(original.id)) return state;
        if (original.id === replacement.id) return state;
        return state
          .filter((id) => id !== replacement.id)
          .map((id) => (id === original.id ? replacement.id : id));
      }),
    )
    .addCase(
      deletedVideo,
      step((state, { id }) => without(state, id)),
    )
    .addCase(
      clearVideos,
      step((state, { selected: clear }) =>
        clear && state.length > 0 ? initialSelectedState : state,
      ),
    ),
);
