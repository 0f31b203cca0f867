// One list entry: a recording that has become a stored video is drawn as that video, unless its
// upload failed; anything else of this device is drawn as the recording.
import { memo } from 'react';

import type { VideoId } from '#/api/videos';
import { useAppSelector } from '#/core/hooks';
import { UPLOAD_FAILED } from '#/recording';

import { RecordingItem } from './RecordingItem';
import { VideoItem } from './VideoItem';

export interface LibraryItemProps {
  type: 'card' | 'row';
  /** The video's id, or for a recording the video it became, if any. */
  videoId?: VideoId | null;
  recordingId?: string | null;
}

export const LibraryItem = memo(function LibraryItem({
  type,
  videoId,
  recordingId,
}: LibraryItemProps) {
  const asVideo = useAppSelector(
    (state) =>
      videoId !== undefined &&
      videoId !== null &&
      state.videos[videoId] !== undefined &&
      (recordingId === undefined ||
        recordingId === null ||
        state.uploads[recordingId]?.status !== UPLOAD_FAILED),
  );
  if (asVideo && videoId !== undefined && videoId !== null) {
    return <VideoItem videoId={videoId} type={type} />;
  }
  if (recordingId !== undefined && recordingId !== null) {
    return <RecordingItem recordingId={recordingId} type={type} />;
  }
  return null;
});
