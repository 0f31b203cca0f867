// The `videos` branch: every platform video the app has been given, by id. Also the actions
// that several video branches reduce.
import { createReducer } from '@reduxjs/toolkit';

import type { Video, VideoId, VideoListParams } from '#/api/videos';
import { defineAction, stepsOf } from '#/core/actions';

export type VideosState = Record<VideoId, Video>;

export const initialVideosState: VideosState = {};

/** A page of the video list as the platform answered it. */
export interface ReceivedVideosPage {
  videos: Video[];
  /** The page number the platform reported. */
  page: number;
  hasMoreVideos: boolean;
  /** The very record the list was asked with; the paging branch compares it by identity. */
  requestParams: VideoListParams;
}

export const receiveVideos = defineAction('RECEIVE_VIDEOS', (answer: ReceivedVideosPage) => answer);
export type ReceiveVideosAction = ReturnType<typeof receiveVideos>;

export const receiveVideo = defineAction('RECEIVE_VIDEO', (video: Video) => ({ video }));
export type ReceiveVideoAction = ReturnType<typeof receiveVideo>;

export const deletedVideo = defineAction('DELETED_VIDEO', (id: VideoId) => ({ id }));
export type DeletedVideoAction = ReturnType<typeof deletedVideo>;

export interface ClearVideosFlags {
  /** Empties the stored videos too; implies `visible` and `selected`. */
  all?: boolean;
  /** Resets the paging: no visible ids, page 0, no more videos. */
  visible?: boolean;
  /** Empties the selection. */
  selected?: boolean;
}

export const clearVideos = defineAction(
  'CLEAR_VIDEOS',
  ({ all = false, visible = false, selected = false }: ClearVideosFlags = {}) => ({
    all,
    visible: all || visible,
    selected: all || selected,
  }),
);
export type ClearVideosAction = ReturnType<typeof clearVideos>;

const step = stepsOf<VideosState>();

export const videos = createReducer<VideosState>(initialVideosState, (builder) =>
  builder
    .addCase(
      receiveVideo,
      step((state, { video }) => ({ ...state, [video.id]: video })),
    )
    .addCase(
      receiveVideos,
      step((state, { videos: received }) => {
        if (received.length === 0) return state;
        const next = { ...state };
        for (const video of received) next[video.id] = video;
        return next;
      }),
    )
    .addCase(
      deletedVideo,
      step((state, { id }) => {
        if (!(id in state)) return state;
        const { [id]: _deleted, ...rest } = state;
        return rest;
      }),
    )
    .addCase(
      clearVideos,
      step((state, { all }) => (all ? initialVideosState : state)),
    ),
);
