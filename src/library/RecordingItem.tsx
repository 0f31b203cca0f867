// A recording of this device in the list while it uploads or saves, or after its upload failed.
// It plays from the device, so opening it needs no connection; it cannot be shared yet.
import { useNavigation } from '@react-navigation/native';
import { createSelector } from '@reduxjs/toolkit';
import { memo, useCallback, useMemo } from 'react';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { RootState } from '#/core/store';
import { usePlatform } from '#/platform/PlatformContext';
import { UPLOAD_FAILED, UploadFailures, type UploadEntry } from '#/recording';
import { Routes } from '#/shared/routes';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { confirmDelete } from '#/ui/confirmDelete';

import { Card } from './Card';
import { deletePreview, showPreview } from './libraryActions';
import { Row } from './Row';
import { selectByLongPress } from './selectByLongPress';
import { toggleVideo } from './share';

export const UPLOADING = 'Uploading...';
export const SAVING = 'Saving...';
export const WAITING_FOR_WIFI = 'Waiting for Wi-Fi';
export const WAITING_FOR_CONNECTION = 'Waiting for connection';

/** What a recording that waits to be sent says it waits for; nothing for the other waits. */
export function waitingText(upload: UploadEntry | undefined): string | undefined {
  if (upload?.waitingFor === 'wifi') return WAITING_FOR_WIFI;
  if (upload?.waitingFor === 'connection') return WAITING_FOR_CONNECTION;
  return undefined;
}

export interface RecordingItemProps {
  recordingId: string;
  type: 'card' | 'row';
}

/** The info line of a recording by the state of its upload. */
export function recordingInfo(upload: UploadEntry | undefined): { failed: boolean; text: string } {
  // One that goes on by itself says what for, failed before or not.
  const waiting = waitingText(upload);
  if (waiting !== undefined) return { failed: false, text: waiting };
  if (upload?.status === UPLOAD_FAILED) {
    const failure = upload.failureId ? UploadFailures[upload.failureId] : undefined;
    return { failed: true, text: failure?.message ?? '' };
  }
  const percent = upload?.percentComplete;
  return {
    failed: false,
    text: typeof percent === 'number' && percent >= 100 ? SAVING : UPLOADING,
  };
}

/** What the entry draws; rebuilt only when this recording or its upload changes. */
function makeSelectRecordingEntry(recordingId: string) {
  // The combiner builds a new object each time it runs, so the memoization matters: without it,
  // every store change would look like a new entry and redraw the item.
  return createSelector(
    [
      (state: RootState) => state.recordings[recordingId],
      (state: RootState) => state.uploads[recordingId],
    ],
    (recording, upload) => {
      if (!recording) return null;
      const { failed, text } = recordingInfo(upload);
      // Milliseconds become whole seconds, rounded down: 9000 and 9999 both give 9. A missing,
      // negative or NaN duration gives 0.
      const milliseconds = recording.duration;
      return {
        title: typeof recording.name === 'string' ? recording.name : '',
        duration:
          typeof milliseconds === 'number' && milliseconds > 0
            ? Math.floor(milliseconds / 1000)
            : 0,
        failed,
        infoText: text,
        uploadPercent: upload?.percentComplete,
      };
    },
  );
}

export const RecordingItem = memo(function RecordingItem({
  recordingId,
  type,
}: RecordingItemProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const platform = usePlatform();

  // Each item owns its selector, because the inputs depend on the id; the memo keeps that
  // selector, and with it its cached result, across renders.
  const selectEntry = useMemo(() => makeSelectRecordingEntry(recordingId), [recordingId]);
  const entry = useAppSelector(selectEntry);
  const isSelectMode = useAppSelector((state) => state.videoLibrary.isSelectMode);
  // Selecting a boolean rather than the array redraws this item only when its own mark changes.
  // Outside select mode it is false even if the id is still in the selection.
  const selected = useAppSelector(
    (state) => state.videoLibrary.isSelectMode && state.selected.includes(recordingId),
  );

  // In select mode a press only toggles the mark. Otherwise the details open after showPreview has
  // resolved; if it rejects, the user stays on the list.
  const onPress = useCallback(() => {
    if (isSelectMode) {
      dispatch(toggleVideo({ id: recordingId }));
      return;
    }
    dispatch(showPreview({ recordingId }))
      .then(() => navigation.navigate(Routes.videoDetails, { recordingId }))
      .catch(() => undefined);
  }, [dispatch, isSelectMode, navigation, recordingId]);

  const onLongPress = useCallback(() => {
    // The thunk's return value tells whether the long press took effect; the haptic is given only
    // then.
    if (dispatch(selectByLongPress(recordingId))) platform.haptics.heavy();
  }, [dispatch, platform, recordingId]);

  const share = useCallback(() => {
    errorToast(ToastTexts.waitForUpload);
  }, []);

  const remove = useCallback(() => {
    confirmDelete(platform.dialogs, () => {
      void dispatch(deletePreview({ recordingId }));
    });
  }, [dispatch, platform, recordingId]);

  // The recording can leave the store while the item is mounted. This check has to stay below all
  // hooks, which React needs to run in the same order on every render.
  if (!entry) return null;
  const props = {
    title: entry.title,
    duration: entry.duration,
    infoText: entry.infoText,
    failed: entry.failed,
    uploadPercent: entry.uploadPercent,
    thumbnailData: { selected },
    selected,
    onPress,
    onLongPress,
    testID: `entry-${recordingId}`,
  };
  // RowProps excludes share and delete, so only the card receives those two actions.
  return type === 'row' ? <Row {...props} /> : <Card {...props} share={share} delete={remove} />;
});
