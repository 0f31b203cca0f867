// The `files` branch: the playable file of each video the user is about to open, fetched just
// before the details screen shows it.
import { createReducer } from '@reduxjs/toolkit';

import { failureStatus } from '#/api/failures';
import { isOfflineFailure, untilOnline } from '#/api/onlineAgain';
import type { OrganizationId, VideoId } from '#/api/videos';
import { createAppAsyncThunk } from '#/core/hooks';
import { setAuthenticated } from '#/shared/context';

/** A request is running and no address was known before it. */
export const FETCHING_FILE = 'FETCHING_FILE';

/** By video id: the standard-definition file's address, or `FETCHING_FILE`. */
export type FilesState = Record<VideoId, string>;

export const initialFilesState: FilesState = {};

export interface VideoFileRequest {
  videoId: VideoId;
  organizationId: OrganizationId;
}

/**
 * Fetches a video's playable file. A failure is logged and ends the task as rejected (the entry
 * is dropped), but never rejects the promise its caller waits on.
 */
export const getVideoFile = createAppAsyncThunk(
  'files/getVideoFile',
  async ({ videoId, organizationId }: VideoFileRequest, { extra, getState }) => {
    // Offline, asking is sure to fail: the request waits for the connection, then goes out.
    if (!getState().connectivity.isConnected) {
      await untilOnline(getState, extra.platform.networkStatus);
    }
    try {
      const files = await extra.getVideoFiles(videoId, organizationId);
      return files.urls.sd;
    } catch (failure) {
      // Lost with the connection: expected, and asked again when the video is opened online.
      if (isOfflineFailure(failure, getState)) {
        extra.logger.log('The file of a video waits for the network', { videoId });
      } else if (failureStatus(failure) === 404) {
        // A video that has no file: not the app's fault.
        extra.logger.warn('The file of a video is not available now', { videoId, failure });
      } else {
        extra.logger.error('Could not get the file of a video', failure);
      }
      throw failure;
    }
  },
);

function without(state: FilesState, videoId: VideoId): FilesState {
  if (!(videoId in state)) return state;
  const { [videoId]: _removed, ...rest } = state;
  return rest;
}

export const files = createReducer(initialFilesState, (builder) =>
  builder
    .addCase(getVideoFile.pending, (state, action) => {
      const { videoId } = action.meta.arg;
      // A known address stays playable while it is asked for again.
      return videoId in state ? state : { ...state, [videoId]: FETCHING_FILE };
    })
    .addCase(getVideoFile.fulfilled, (state, action) => ({
      ...state,
      [action.meta.arg.videoId]: action.payload,
    }))
    .addCase(getVideoFile.rejected, (state, action) => without(state, action.meta.arg.videoId))
    .addCase(setAuthenticated, (state, { authenticated }) =>
      authenticated !== false || Object.keys(state).length === 0 ? state : initialFilesState,
    ),
);
