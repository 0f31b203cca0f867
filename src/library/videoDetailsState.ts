// What the details screen shows, merged from the recording and the video it became: which record
// speaks for it, what plays, its thumbnail, length, creation time and name, and its upload.
import { createSelector } from '@reduxjs/toolkit';

import type { Video, VideoId } from '#/api/videos';
import type { RootState } from '#/core/store';
import type { Recording, UploadEntry } from '#/recording';

/** The ids the screen knows: from its route, and the one it adopted from a saved recording. */
export interface DetailsIds {
  givenVideoId?: VideoId;
  adoptedVideoId?: VideoId;
  recordingId?: string;
}

export interface VideoDetailsView {
  videoId: VideoId | undefined;
  recording: Recording | undefined;
  video: Video | undefined;
  /** The video once stored, else the recording. */
  record: Video | Recording | undefined;
  /** The video's playable file (or `FETCHING_FILE`) from the `files` branch. */
  file: string | undefined;
  /** The recording's own file, while it is not a video yet. */
  localFile: string | undefined;
  /** What the player is given; empty when nothing can play. */
  source: string;
  thumbnailUrl: string;
  /** Whole seconds; none when the platform gave no length. */
  duration: number | null;
  /** Epoch seconds. */
  createdAt: number | undefined;
  storedName: string;
  /** False for another organization's video, whose name the platform keeps. */
  renamable: boolean;
  upload: UploadEntry | undefined;
  /** The upload line replaces the creation line until a video id is known. */
  showUpload: boolean;
  /** Neither a video file nor a local file to play. */
  missingFile: boolean;
}

interface Parts {
  ids: DetailsIds;
  recording: Recording | undefined;
  videos: RootState['videos'];
  files: RootState['files'];
  upload: UploadEntry | undefined;
  selfServeId: number | null;
}

export function mergeVideoDetails({
  ids,
  recording,
  videos,
  files,
  upload,
  selfServeId,
}: Parts): VideoDetailsView {
  const videoId = ids.givenVideoId ?? ids.adoptedVideoId ?? recording?.videoId;
  const video = videoId === undefined ? undefined : videos[videoId];
  const file = videoId === undefined ? undefined : files[videoId];
  const record = video ?? recording;
  // The recording's own file plays until the platform has made it a video: the file is removed
  // once the video is saved, and from then on the video's file is what plays.
  const localFile = recording && recording.videoId === undefined ? recording.file : undefined;
  return {
    videoId,
    recording,
    video,
    record,
    file,
    localFile,
    source: file ?? localFile ?? '',
    thumbnailUrl: video?.current_thumbnail_attributes?.url ?? '',
    duration:
      videoId !== undefined && video
        ? (video.seconds ?? null)
        : Math.floor((recording?.duration ?? 0) / 1000),
    createdAt:
      video?.created_at ?? (recording ? Math.floor(recording.createdAt / 1000) : undefined),
    storedName: record?.name ?? '',
    // Another organization's videos keep their name on the platform: offering to rename them
    // would confirm a change that is never made.
    renamable: !video || video.organization_id === selfServeId,
    upload,
    showUpload: videoId === undefined && upload !== undefined,
    missingFile: file === undefined && !localFile,
  };
}

/** A memoized selector per screen: the same view object while its parts stay the same. */
export function makeSelectVideoDetails() {
  return createSelector(
    [
      (_state: RootState, ids: DetailsIds) => ids.givenVideoId,
      (_state: RootState, ids: DetailsIds) => ids.adoptedVideoId,
      (_state: RootState, ids: DetailsIds) => ids.recordingId,
      (state: RootState, ids: DetailsIds) =>
        ids.recordingId === undefined ? undefined : state.recordings[ids.recordingId],
      (state: RootState) => state.videos,
      (state: RootState) => state.files,
      (state: RootState, ids: DetailsIds) =>
        ids.recordingId === undefined ? undefined : state.uploads[ids.recordingId],
      (state: RootState) => state.organizations.selfServeOrganizationId,
    ],
    (givenVideoId, adoptedVideoId, recordingId, recording, videos, files, upload, selfServeId) =>
      mergeVideoDetails({
        ids: { givenVideoId, adoptedVideoId, recordingId },
        recording,
        videos,
        files,
        upload,
        selfServeId,
      }),
  );
}
