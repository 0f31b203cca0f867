// The tasks that bring platform videos into the store and keep them current: the library's
// pages, single videos, encoding-status polling, rename and delete.
import { failureStatus, isNetworkFailure } from '#/api/failures';
import { isOfflineFailure, untilOnline } from '#/api/onlineAgain';
import {
  hasMorePages,
  type EncodingStatus,
  type Video,
  type VideoChanges,
  type VideoId,
  type VideoListParams,
  type OrganizationId,
} from '#/api/videos';
import type { AppThunk, RootState } from '#/core/store';
import { notifications, notify } from '#/shared/notifications';
import { Events } from '#/shared/telemetry';

import { updateEncodingProgress } from './encoding';
import { firstAnswerOfKeptVideo, goneKeptVideos } from './keptVideos';
import { fetchVideos } from './pages';
import {
  FAST_PHASE_END_MS,
  FRESH_START_ELAPSED_MS,
  getInitialPollDuration,
  getNextPollIntervalMs,
  isFinalStatus,
  shouldPoll,
} from './polling';
import { getSignedInUser } from './user';
import { deletedVideo, receiveVideo, receiveVideos } from './videos';

export { getInitialPollDuration, getNextPollIntervalMs, shouldPoll } from './polling';

/** The library always lists newest first. */
export const LIBRARY_SORT_FIELD = 'created_at';
export const LIBRARY_SORT_ASC = false;

/**
 * Whether this answer about `video` starts its polling, given the `videos` branch before it was
 * stored. A video drawn from the kept copy is in the branch before any answer: its first
 * answer counts as bringing it in.
 */
function answerStartsPolling(services: object, before: RootState['videos'], video: Video) {
  return shouldPoll(firstAnswerOfKeptVideo(services, video.id) ? {} : before, video);
}

/** Starts a video's polling chain; its failures are logged by the chain itself. */
const startPolling =
  (video: Video): AppThunk<void> =>
  (dispatch) => {
    const { duration, count } = getInitialPollDuration(video);
    dispatch(pollVideoStatus(video, duration, count)).catch(() => undefined);
  };

/**
 * Asks for the first page (`refresh`) or the page after the last one received. Fulfils once the
 * answer is stored; a failure reaches the caller, and the list stays loading until a later
 * request's answer.
 */
export const requestVideos =
  ({ refresh = false }: { refresh?: boolean } = {}): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { fetchVideosMethod } = services;
    const state = getState();
    const params: VideoListParams = {
      organizationId: state.organizations.currentOrganizationId,
      searchTerm: state.filters.searchTerm,
      sortField: LIBRARY_SORT_FIELD,
      sortAsc: LIBRARY_SORT_ASC,
      page: refresh ? 1 : state.pages.page + 1,
    };
    const owner = ownerOf(state);
    dispatch(fetchVideos(params));
    const answer = await fetchVideosMethod(params);
    // An answer that arrives after a sign-out (or a change of user) is not this user's library.
    if (ownerOf(getState()) !== owner) return;
    const before = getState().videos;
    for (const video of answer.videos) {
      if (answerStartsPolling(services, before, video)) dispatch(startPolling(video));
    }
    // The answer the list waits for, of the folder itself (no search term): it says which of
    // the videos drawn from the kept library are gone.
    const awaited = getState().pages.requestParams === params;
    dispatch(
      receiveVideos({
        videos: answer.videos,
        page: answer.summary.page,
        hasMoreVideos: hasMorePages(answer.summary),
        requestParams: params,
      }),
    );
    if (awaited && params.searchTerm === '') {
      const page = {
        organizationId: params.organizationId,
        videos: answer.videos,
        hasMoreVideos: hasMorePages(answer.summary),
      };
      for (const id of goneKeptVideos(services, page, getState().videos)) {
        dispatch(deletedVideo(id));
      }
    }
  };

/** Whose videos an answer belongs to: the user signed in when its request went out. */
const ownerOf = (state: RootState) => getSignedInUser(state)?.id ?? null;

/** Fetches one video into the store; a 404 means it is gone and is removed everywhere. */
export const requestVideo =
  (videoId: VideoId, organizationId: OrganizationId): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { fetchVideoMethod } = services;
    const owner = ownerOf(getState());
    let video: Video;
    try {
      video = await fetchVideoMethod(videoId, organizationId);
    } catch (error) {
      if (failureStatus(error) === 404) {
        dispatch(deletedVideo(videoId));
        return;
      }
      throw error;
    }
    if (ownerOf(getState()) !== owner) return;
    const before = getState().videos;
    dispatch(receiveVideo(video));
    if (answerStartsPolling(services, before, video)) dispatch(startPolling(video));
  };

/**
 * Asks for a video's encoding status and, until it is final, asks again after a growing wait.
 * The promise is that of this one request; later polls run on timers and nothing cancels them
 * (after sign-out the request layer refuses them, which ends the chain).
 */
export const pollVideoStatus =
  (video: Video, elapsed: number = FRESH_START_ELAPSED_MS, count = 1): AppThunk<Promise<void>> =>
  async (dispatch, getState, { fetchVideoEncodingStatus, logger, platform }) => {
    // Being deleted or deleted: the platform is sure to answer 404 (a refused delete asks again).
    if (deletesOnTheirWay.has(video.id)) {
      stoppedForDelete.add(video.id);
      return;
    }
    // Offline, asking is sure to fail: the poll waits for the connection, then asks at once.
    if (!getState().connectivity.isConnected) {
      await untilOnline(getState, platform.networkStatus);
    }
    // A video held when it was asked about and gone since (deleted) is not asked about again.
    const held = video.id in getState().videos;
    const dropped = () => held && !(video.id in getState().videos);
    let answer: EncodingStatus;
    try {
      answer = await fetchVideoEncodingStatus(video.id, video.organization_id);
    } catch (error) {
      const status = failureStatus(error);
      if (status === 404) {
        dispatch(deletedVideo(video.id));
        return;
      }
      // The request layer has already tried to renew the sign-in.
      if (status === 401) return;
      if (isOfflineFailure(error, getState)) {
        // Lost with the connection: asked again once it is back.
        logger.log('The encoding status of a video waits for the network', { videoId: video.id });
        dispatch(pollVideoStatus(video, elapsed, count)).catch(() => undefined);
        return;
      }
      if (isNetworkFailure(error)) {
        // No answer while the device says it is connected (a connection coming back, a
        // gateway away): expected now and then, asked again at the next step of the schedule.
        logger.log('No answer about the encoding status of a video', { videoId: video.id });
        setTimeout(
          () => {
            if (dropped()) return;
            dispatch(pollVideoStatus(video, elapsed, count)).catch(() => undefined);
          },
          getNextPollIntervalMs(elapsed, count),
        );
        return;
      }
      logger.error('Could not get the encoding status of a video', error);
      throw error;
    }
    dispatch(updateEncodingProgress(video.id, answer.progress.progress));
    if (isFinalStatus(answer.video.status)) {
      dispatch(requestVideo(video.id, video.organization_id)).catch((error: unknown) => {
        logger.error('Could not fetch an encoded video', error);
      });
      return;
    }
    const wait = getNextPollIntervalMs(elapsed, count);
    const nextCount = elapsed > FAST_PHASE_END_MS ? count + 1 : count;
    setTimeout(() => {
      // A video no longer held (deleted, or its list cleared) is not asked about: a deleted one
      // is sure to be refused, and a list shown again starts its own polls.
      if (dropped()) return;
      // Failures of later polls are logged by the poll itself.
      dispatch(pollVideoStatus(video, elapsed + wait, nextCount)).catch(() => undefined);
    }, wait);
  };

/**
 * Sends changes of a video and fetches it again. Posts the saving and error notices, and the
 * saved one unless `notifySaved` is false; rejects with the failure after reporting it.
 */
export const updateVideo =
  (
    video: Pick<Video, 'id' | 'organization_id'>,
    changes: VideoChanges,
    notifySaved = true,
    {
      notifyFailure = true,
      beforeEachRequest,
    }: {
      /** Whether a failure is shown; the automatic retries of a save are quiet. */
      notifyFailure?: boolean;
      /** Called before each request; throws to stop (the recording's owner signed out). */
      beforeEachRequest?: () => void;
    } = {},
  ): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { updateVideoMethod, logger }) => {
    dispatch(notify(notifications.savingVideoChanges));
    // A stop asked for by the caller is no failure to show.
    const check = () => {
      try {
        beforeEachRequest?.();
      } catch (stop) {
        throw Object.assign(new Error('Stopped'), { stop });
      }
    };
    try {
      check();
      await updateVideoMethod(video.id, video.organization_id, changes);
      check();
      await dispatch(requestVideo(video.id, video.organization_id));
    } catch (error) {
      if (error instanceof Error && 'stop' in error) throw error.stop;
      logger.error('Could not update video', error);
      if (notifyFailure) dispatch(notify(notifications.errorUpdatingVideo));
      throw error;
    }
    if (notifySaved) dispatch(notify(notifications.savedVideo));
  };

/**
 * The videos whose delete has been sent, and not refused: their encoding status is not asked
 * again, as the platform is sure to answer 404. Like the polls' own timers, this is bookkeeping
 * of requests, not state that anything shows.
 */
const deletesOnTheirWay = new Set<VideoId>();
/** The videos whose polling ended at a poll that met their delete on its way. */
const stoppedForDelete = new Set<VideoId>();

/**
 * Deletes a video on the platform and, once it is gone there, from every branch. Resolves with
 * whether the platform deleted it; never rejects.
 */
export const deleteVideo =
  (video: Pick<Video, 'id' | 'organization_id'>): AppThunk<Promise<boolean>> =>
  (dispatch, getState, { heap, deleteVideoMethod, logger }) => {
    heap.track(Events.videoDeleted);
    deletesOnTheirWay.add(video.id);
    return deleteVideoMethod(video.id, video.organization_id).then(
      () => {
        // Kept: a deleted video's id names no other video, and a poll of it may be due still.
        stoppedForDelete.delete(video.id);
        dispatch(deletedVideo(video.id));
        return true;
      },
      (error: unknown) => {
        deletesOnTheirWay.delete(video.id);
        // Nothing is shown: the video simply stays in the list, and is followed again. Only a
        // polling that the delete ended starts again: one still waiting for its next poll goes
        // on by itself, and a second chain would ask twice at every step.
        logger.warn('Could not delete a video', { videoId: video.id, error });
        const stopped = stoppedForDelete.delete(video.id);
        const held = getState().videos[video.id];
        if (stopped && held && shouldPoll({}, held)) {
          dispatch(startPolling(held));
        }
        return false;
      },
    );
  };
