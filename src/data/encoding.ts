// The `encoding` branch: the latest encoding progress reported for each polled video.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { VideoId } from '../api/videos';

export const UPDATE_ENCODING_PROGRESS = 'UPDATE_ENCODING_PROGRESS';

export type UpdateEncodingProgressAction = {
  type: typeof UPDATE_ENCODING_PROGRESS;
  videoId: VideoId;
  progress: number;
};

export type EncodingState = Record<VideoId, number>;

export const initialEncodingState: EncodingState = {};

export function encoding(
  state: EncodingState = initialEncodingState,
  action: UnknownAction,
): EncodingState {
  switch (action.type) {
    case UPDATE_ENCODING_PROGRESS: {
      const { videoId, progress } = action as UpdateEncodingProgressAction;
      return { ...state, [videoId]: progress };
    }
    default:
      return state;
  }
}
