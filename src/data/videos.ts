// The `videos` branch: every platform video the app has been given, by id. Also the actions
// that several video branches reduce.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Video, VideoId, VideoListParams } from '../api/videos';

export const RECEIVE_VIDEOS = 'RECEIVE_VIDEOS';
export const RECEIVE_VIDEO = 'RECEIVE_VIDEO';
export const DELETED_VIDEO = 'DELETED_VIDEO';
export const CLEAR_VIDEOS = 'CLEAR_VIDEOS';

export type ReceiveVideosAction = {
  type: typeof RECEIVE_VIDEOS;
  videos: Video[];
  /** The page number the platform reported. */
  page: number;
  hasMoreVideos: boolean;
  /** The very record the list was asked with; the paging branch compares it by identity. */
  requestParams: VideoListParams;
};

export type ReceiveVideoAction = {
  type: typeof RECEIVE_VIDEO;
  video: Video;
};

export type DeletedVideoAction = {
  type: typeof DELETED_VIDEO;
  id: VideoId;
};

export type ClearVideosAction = {
  type: typeof CLEAR_VIDEOS;
  all?: boolean;
  visible?: boolean;
  selected?: boolean;
};

export type VideosState = Record<VideoId, Video>;

export const initialVideosState: VideosState = {};

export function videos(
  state: VideosState = initialVideosState,
  action: UnknownAction,
): VideosState {
  switch (action.type) {
    case RECEIVE_VIDEO: {
      const { video } = action as ReceiveVideoAction;
      return { ...state, [video.id]: video };
    }
    case RECEIVE_VIDEOS: {
      const received = (action as ReceiveVideosAction).videos;
      if (received.length === 0) return state;
      const next = { ...state };
      for (const video of received) next[video.id] = video;
      return next;
    }
    case DELETED_VIDEO: {
      const { id } = action as DeletedVideoAction;
      if (!(id in state)) return state;
      const { [id]: _deleted, ...rest } = state;
      return rest;
    }
    case CLEAR_VIDEOS:
      return (action as ClearVideosAction).all ? initialVideosState : state;
    default:
      return state;
  }
}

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
