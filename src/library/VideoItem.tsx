// A platform video in the list: opens its details (once its playable file is known), selects on
// a long press, and offers share and delete on a card.
import { useNavigation } from '@react-navigation/native';
import { createSelector } from '@reduxjs/toolkit';
import { memo, useCallback, useMemo, useRef } from 'react';

import type { VideoId } from '#/api/videos';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { RootState } from '#/core/store';
import { usePlatform } from '#/platform/PlatformContext';
import { isConnected } from '#/shared/connectivity';
import { Routes } from '#/shared/routes';
import { confirmDelete } from '#/ui/confirmDelete';
import { formatLibraryTime } from '#/ui/formats';

import { Card } from './Card';
import { deletePreview, showPreview } from './libraryActions';
import { Row } from './Row';
import { selectByLongPress } from './selectByLongPress';
import { shareVideo, toggleVideo } from './share';

export const FAILED_ENCODING = 'Failed encoding video';

export interface VideoItemProps {
  videoId: VideoId;
  type: 'card' | 'row';
}

/** What the entry draws of its video; rebuilt only when that video's record changes. */
function makeSelectVideoEntry(videoId: VideoId) {
  return createSelector([(state: RootState) => state.videos[videoId]], (video) => {
    if (!video) return null;
    const failed = video.status === 'failed';
    return {
      title: typeof video.name === 'string' ? video.name : '',
      duration: video.seconds,
      failed,
      infoText: failed ? FAILED_ENCODING : formatLibraryTime(video.created_at),
      url: video.current_thumbnail_attributes?.url_versions?.small ?? null,
    };
  });
}

export const VideoItem = memo(function VideoItem({ videoId, type }: VideoItemProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const platform = usePlatform();

  const selectEntry = useMemo(() => makeSelectVideoEntry(videoId), [videoId]);
  const entry = useAppSelector(selectEntry);
  const connected = useAppSelector(isConnected);
  const isSelectMode = useAppSelector((state) => state.videoLibrary.isSelectMode);
  const selected = useAppSelector(
    (state) => state.videoLibrary.isSelectMode && state.selected.includes(videoId),
  );

  // One opening at a time: a second tap while the file is fetched would open the screen twice.
  const opening = useRef(false);
  const onPress = useCallback(() => {
    if (isSelectMode) {
      dispatch(toggleVideo({ id: videoId }));
      return;
    }
    // Offline, a stored video (the kept library) opens on what is known of it: its details, and
    // its file if this run has it; the screen says when it needs the network to play.
    // A failed video has no file to fetch: its details say it failed.
    if (!connected || entry?.failed) {
      navigation.navigate(Routes.videoDetails, { videoId });
      return;
    }
    if (opening.current) return;
    opening.current = true;
    dispatch(showPreview({ videoId }))
      .then(() => navigation.navigate(Routes.videoDetails, { videoId }))
      .catch(() => undefined)
      .finally(() => {
        opening.current = false;
      });
  }, [connected, dispatch, isSelectMode, navigation, videoId, entry?.failed]);

  const onLongPress = useCallback(() => {
    if (dispatch(selectByLongPress(videoId))) platform.haptics.heavy();
  }, [dispatch, platform, videoId]);

  const share = useCallback(() => {
    void dispatch(shareVideo(videoId));
  }, [dispatch, videoId]);

  const title = entry?.title;
  const remove = useCallback(() => {
    confirmDelete(
      platform.dialogs,
      () => {
        void dispatch(deletePreview({ videoId }));
      },
      title,
    );
  }, [dispatch, platform, videoId, title]);

  // Deleted a moment ago: the list drops the entry on its next render.
  if (!entry) return null;
  const props = {
    title: entry.title,
    duration: entry.duration,
    infoText: entry.infoText,
    failed: entry.failed,
    thumbnailData: { url: entry.url },
    selected,
    onPress,
    onLongPress,
    testID: `entry-${videoId}`,
  };
  return type === 'row' ? <Row {...props} /> : <Card {...props} share={share} delete={remove} />;
});
