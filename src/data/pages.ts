// The `pages` branch: the library list's paging, and which list request's answer is awaited.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { VideoId, VideoListParams } from '../api/videos';
import { SEARCH } from './filters';
import {
  CLEAR_VIDEOS,
  DELETED_VIDEO,
  RECEIVE_VIDEOS,
  type ClearVideosAction,
  type DeletedVideoAction,
  type ReceiveVideosAction,
} from './videos';

export const FETCH_VIDEOS = 'FETCH_VIDEOS';
// Made by the organization code; reduced here too, to drop the awaited answer.
export const SWITCH_ORGANIZATION = 'SWITCH_ORGANIZATION';

export type FetchVideosAction = {
  type: typeof FETCH_VIDEOS;
  /** Absent when the library only shows it is loading and awaits no answer. */
  requestParams?: VideoListParams | null;
};

export interface PagesState {
  loading: boolean;
  /** Video ids in display order; may hold duplicates, which the list selectors drop. */
  visible: VideoId[];
  /** The last page received. */
  page: number;
  hasMoreVideos: boolean;
  /** The parameters record of the list request now awaited, or nothing. */
  requestParams: VideoListParams | null;
}

export const initialPagesState: PagesState = {
  loading: false,
  visible: [],
  page: 0,
  hasMoreVideos: false,
  requestParams: null,
};

export function pages(state: PagesState = initialPagesState, action: UnknownAction): PagesState {
  switch (action.type) {
    case FETCH_VIDEOS:
      return {
        ...state,
        loading: true,
        requestParams: (action as FetchVideosAction).requestParams ?? null,
      };
    case RECEIVE_VIDEOS: {
      const answer = action as ReceiveVideosAction;
      // Only the answer to the latest request counts: the same record, not equal values, since
      // two requests for the same page can be under way (a refresh while one is loading).
      if (state.requestParams === null || answer.requestParams !== state.requestParams)
        return state;
      const ids = answer.videos.map((video) => video.id);
      return {
        loading: false,
        visible: answer.requestParams.page === 1 ? ids : [...state.visible, ...ids],
        page: answer.page,
        hasMoreVideos: answer.hasMoreVideos,
        requestParams: null,
      };
    }
    case SEARCH:
    case SWITCH_ORGANIZATION:
      return state.requestParams === null ? state : { ...state, requestParams: null };
    case DELETED_VIDEO: {
      const { id } = action as DeletedVideoAction;
      if (!state.visible.includes(id)) return state;
      return { ...state, visible: state.visible.filter((visibleId) => visibleId !== id) };
    }
    case CLEAR_VIDEOS:
      return (action as ClearVideosAction).visible
        ? { ...state, visible: [], page: 0, hasMoreVideos: false }
        : state;
    default:
      return state;
  }
}
