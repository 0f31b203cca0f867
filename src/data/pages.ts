// The `pages` branch: the library list's paging, and which list request's answer is awaited.
import { createReducer } from '@reduxjs/toolkit';

import type { VideoId, VideoListParams } from '#/api/videos';
import { defineAction, stepsOf } from '#/core/actions';

import { changeSearchTerm } from './filters';
import { clearVideos, deletedVideo, receiveVideos } from './videos';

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

/** A list request is under way (or the library only shows it is loading). */
export const fetchVideos = defineAction(
  'FETCH_VIDEOS',
  (requestParams?: VideoListParams | null) => ({
    requestParams,
  }),
);
export type FetchVideosAction = ReturnType<typeof fetchVideos>;

/** The library shows another folder; made here because the paging drops the awaited answer. */
export const switchToOrganization = defineAction(
  'SWITCH_ORGANIZATION',
  /** A numeric text is accepted; anything that is not an integer leaves the current one. */
  (organizationId: number | string | null) => ({ organizationId }),
);

const dropAwaitedAnswer = (state: PagesState) =>
  state.requestParams === null ? state : { ...state, requestParams: null };

const step = stepsOf<PagesState>();

export const pages = createReducer<PagesState>(initialPagesState, (builder) =>
  builder
    .addCase(
      fetchVideos,
      step((state, { requestParams }) => ({
        ...state,
        loading: true,
        requestParams: requestParams ?? null,
      })),
    )
    .addCase(
      receiveVideos,
      step((state, answer) => {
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
      }),
    )
    .addCase(changeSearchTerm, step(dropAwaitedAnswer))
    .addCase(switchToOrganization, step(dropAwaitedAnswer))
    .addCase(
      deletedVideo,
      step((state, { id }) => {
        if (!state.visible.includes(id)) return state;
        return { ...state, visible: state.visible.filter((visibleId) => visibleId !== id) };
      }),
    )
    .addCase(
      clearVideos,
      step((state, { visible }) =>
        visible ? { ...state, visible: [], page: 0, hasMoreVideos: false } : state,
      ),
    ),
);
