// The `encoding` branch: the latest encoding progress reported for each polled video.
import { createReducer } from '@reduxjs/toolkit';

import type { VideoId } from '#/api/videos';
import { defineAction, stepsOf } from '#/core/actions';

export type EncodingState = Record<VideoId, number>;

/**
 * A video with no report yet has no key, so looking it up gives undefined at run time.
 */
export const initialEncodingState: EncodingState = {};

export const updateEncodingProgress = defineAction(
  'UPDATE_ENCODING_PROGRESS',
  (videoId: VideoId, progress: number) => ({ videoId, progress }),
);
export type UpdateEncodingProgressAction = ReturnType<typeof updateEncodingProgress>;

const step = stepsOf<EncodingState>();

/**
 * The latest report wins, even if lower, and other videos keep theirs: { 7: 40, 8: 10 } with 55
 * for video 7 becomes { 7: 55, 8: 10 }.
 */
export const encoding = createReducer<EncodingState>(initialEncodingState, (builder) =>
  builder.addCase(
    updateEncodingProgress,
    step((state, { videoId, progress }) => ({
      ...state,
      [videoId]: progress,
    })),
  ),
);
