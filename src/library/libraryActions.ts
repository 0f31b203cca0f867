// What the library does with its lists: clearing them, asking for pages, and the search term;
// select mode; and the operations on one video or recording that several screens share.
import type { VideoId } from '#/api/videos';
import { tryFollowUpsNow } from '#/auth';
import type { AppThunk, RootState } from '#/core/store';
import { changeSearchTerm } from '#/data/filters';
import {
  deleteVideo as deletePlatformVideo,
  requestVideo,
  requestVideos as requestVideoPage,
  updateVideo,
} from '#/data/videoRequests';
import { clearVideos } from '#/data/videos';
import { deleteRecording, renameRecording, type VideoReference } from '#/recording';
import { track, Events } from '#/shared/telemetry';
import { error as showError, success as showSuccess, ToastTexts } from '#/shared/toasts';

import { getVideoFile } from './files';
import { setSelectMode } from './videoLibrary';

// Kept here too for the screens; they live below the recordings, which use them.
export { changeSearchTerm } from '#/data/filters';
export { clearVideos, type ClearVideosFlags } from '#/data/videos';
export { reset, resetFields } from '#/data/libraryReset';

/** The first page again (`refresh`), or the page after the last one received. */
export const requestVideos =
  (params: { refresh?: boolean } = { refresh: false }): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    const { authentication, context, organizations } = getState();
    if (
      authentication.authenticated &&
      !context.loading &&
      organizations.currentOrganizationId === null
    ) {
      // The account's organization could not be read: a list asked without it would be
      // nobody's. Its look-up is tried again now instead.
      showError(ToastTexts.libraryUnavailable);
      dispatch(tryFollowUpsNow());
      return Promise.resolve();
    }
    return dispatch(requestVideoPage(params));
  };

/** The first page again, replacing what the list shows. */
export const refreshLibrary = (): AppThunk<Promise<void>> => (dispatch) =>
  dispatch(requestVideos({ refresh: true }));

/** Searches for the term exactly as typed, from the first page. */
export const search =
  (searchTerm: string): AppThunk<Promise<void>> =>
  (dispatch) => {
    dispatch(track(Events.searchTermEntered));
    dispatch(changeSearchTerm(searchTerm));
    return dispatch(requestVideos({ refresh: true }));
  };

// ---------------------------------------------------------------------------------------------
// Select mode and paging of the library screen

/** Enters or leaves select mode; leaving it also empties the selection. */
export const toggleSelectMode = (): AppThunk<void> => (dispatch, getState) => {
  const wasOn = getState().videoLibrary.isSelectMode;
  dispatch(setSelectMode(!wasOn));
  if (wasOn) dispatch(clearVideos({ selected: true }));
};

/** Pull to refresh: the first page again. */
export const refreshVideos = (): AppThunk<Promise<void>> => (dispatch) =>
  dispatch(refreshLibrary());

/** The next page, only while no page request runs and the last answer promised more. */
export const requestMoreVideos = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const { loading, hasMoreVideos } = getState().pages;
  if (loading || !hasMoreVideos) return Promise.resolve();
  return dispatch(requestVideos());
};

// ---------------------------------------------------------------------------------------------
// Operations on one video or recording

/** A video, a recording, or a recording together with the video it became. */
export interface PreviewIds {
  videoId?: VideoId;
  recordingId?: string;
}

/** The recording (first made, first found) that became the video, or null. */
export function findRecording(getState: () => RootState, videoId: VideoId): string | null {
  for (const recording of Object.values(getState().recordings)) {
    if (recording.videoId === videoId) return recording.recordingId;
  }
  return null;
}

/**
 * Deletes a stored video on the platform; an id with no stored video does nothing. Resolves
 * with whether the platform deleted it.
 */
export const deleteVideo =
  (videoId: VideoId): AppThunk<Promise<boolean>> =>
  (dispatch, getState) => {
    const video = getState().videos[videoId];
    return video ? dispatch(deletePlatformVideo(video)) : Promise.resolve(false);
  };

/** The toast once a confirmed delete is done. */
export const VIDEO_DELETED = 'Video deleted';

/**
 * Renames a stored video. Only videos of the user's own folder are renamed; the others keep
 * their name on the platform and the task still resolves. The name is sent as typed.
 */
export const renameVideo =
  (videoId: VideoId, name: string): AppThunk<Promise<VideoReference>> =>
  async (dispatch, getState) => {
    const state = getState();
    const video = state.videos[videoId];
    if (!video) throw new Error(`No stored video to rename: ${videoId}`);
    if (video.organization_id === state.organizations.selfServeOrganizationId) {
      await dispatch(updateVideo(video, { name }, false));
    }
    return {
      videoId: video.id,
      organizationId: video.organization_id,
      id: video.id,
      organization_id: video.organization_id,
    };
  };

/**
 * Completes the ids: the recording a video came from, and the video a recording became. Runs
 * the recording step first, as the video id of a recording is read after it.
 */
function resolvePreviewIds(
  ids: PreviewIds,
  getState: () => RootState,
  recordingStep: (recordingId: string) => void,
): PreviewIds {
  let { videoId, recordingId } = ids;
  if (videoId !== undefined && recordingId === undefined) {
    recordingId = findRecording(getState, videoId) ?? undefined;
  }
  if (recordingId !== undefined) {
    recordingStep(recordingId);
    if (ids.videoId === undefined) videoId = getState().recordings[recordingId]?.videoId;
  }
  return { videoId, recordingId };
}

/**
 * Deletes the recording and/or its video, and says so once it is done: a recording at once (it
 * lives here), a video once the platform has deleted it. A refused delete says nothing: the
 * video stays in the list.
 */
export const deletePreview =
  (ids: PreviewIds): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let recordingDeleted = false;
    const { videoId } = resolvePreviewIds(ids, getState, (recordingId) => {
      recordingDeleted = getState().recordings[recordingId] !== undefined;
      dispatch(deleteRecording(recordingId));
    });
    const video = videoId === undefined ? undefined : getState().videos[videoId];
    if (video) {
      if (await dispatch(deleteVideo(video.id))) showSuccess(VIDEO_DELETED);
    } else if (recordingDeleted) {
      showSuccess(VIDEO_DELETED);
    }
  };

/** Renames the recording and/or its video; rejects when the video's rename fails. */
export const renamePreview =
  (ids: PreviewIds, name: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const { videoId } = resolvePreviewIds(ids, getState, (recordingId) => {
      dispatch(renameRecording(recordingId, name));
    });
    const steps: Promise<unknown>[] = [];
    if (videoId !== undefined) steps.push(dispatch(renameVideo(videoId, name)));
    dispatch(track(Events.videoRenamed));
    await Promise.all(steps);
  };

/**
 * The details screen's save of its name field. A blank name is not sent (the platform refuses
 * it); otherwise the toast follows the platform's answer, so a refused name is never reported
 * as saved. Resolves with whether the typed name was kept; when not, the field shows the stored
 * name again.
 */
export const saveName =
  (ids: PreviewIds, typed: string): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    if (typed.trim() === '') return false;
    try {
      await dispatch(renamePreview(ids, typed));
    } catch {
      // The update task has logged the failure.
      showError(ToastTexts.renamingVideoFailed);
      return false;
    }
    showSuccess(ToastTexts.videoNameSaved);
    return true;
  };

/**
 * Makes sure the video is stored and its playable file is known before it is opened. A
 * recording that is not a video yet plays from its local file, so it needs nothing.
 */
export const showPreview =
  ({ videoId }: PreviewIds): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (videoId === undefined || videoId === null) return;
    const video = getState().videos[videoId];
    if (video) {
      // A video whose encoding failed has no file to play.
      if (video.status === 'failed') return;
      await dispatch(getVideoFile({ videoId: video.id, organizationId: video.organization_id }));
      return;
    }
    const organizationId = getState().organizations.selfServeOrganizationId;
    if (organizationId === null) throw new Error('No self-serve organization to fetch from');
    await dispatch(requestVideo(videoId, organizationId));
    await dispatch(getVideoFile({ videoId, organizationId }));
  };
