// The `selected` branch: what the user has picked for sharing, in the order picked. Holds video
// ids, and recording ids for recordings that are not platform videos yet.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { VideoId } from '../api/videos';
import {
  CLEAR_VIDEOS,
  DELETED_VIDEO,
  type ClearVideosAction,
  type DeletedVideoAction,
} from './videos';

export const TOGGLE_VIDEO = 'TOGGLE_VIDEO';
export const REPLACE_SELECTED_VIDEO = 'REPLACE_SELECTED_VIDEO';

/** A video id, or the id of a recording not yet turned into a video. */
export type SelectedId = VideoId | string;

export type ToggleVideoAction = {
  type: typeof TOGGLE_VIDEO;
  video: { id: SelectedId };
};

export type ReplaceSelectedVideoAction = {
  type: typeof REPLACE_SELECTED_VIDEO;
  original: { id: SelectedId };
  replacement: { id: SelectedId };
};

export type SelectedState = SelectedId[];

export const initialSelectedState: SelectedState = [];

function without(state: SelectedState, id: SelectedId): SelectedState {
  return state.includes(id) ? state.filter((selectedId) => selectedId !== id) : state;
}

export function selected(
  state: SelectedState = initialSelectedState,
  action: UnknownAction,
): SelectedState {
  switch (action.type) {
    case TOGGLE_VIDEO: {
      const { id } = (action as ToggleVideoAction).video;
      return state.includes(id) ? without(state, id) : [...state, id];
    }
    case REPLACE_SELECTED_VIDEO: {
      const { original, replacement } = action as ReplaceSelectedVideoAction;
      // In place, so a recording that became a video keeps its position in the selection.
      if (!state.includes(original.id)) return state;
      return state.map((id) => (id === original.id ? replacement.id : id));
    }
    case DELETED_VIDEO:
      return without(state, (action as DeletedVideoAction).id);
    case CLEAR_VIDEOS:
      return (action as ClearVideosAction).selected && state.length > 0
        ? initialSelectedState
        : state;
    default:
      return state;
  }
}

/** Puts `replacement` in the place of `original` in the selection, if it is selected. */
export function replace(
  original: { id: SelectedId },
  replacement: { id: SelectedId },
): ReplaceSelectedVideoAction {
  return { type: REPLACE_SELECTED_VIDEO, original, replacement };
}
