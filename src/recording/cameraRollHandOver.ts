// Handing a video picked from the gallery over to the recording pipeline: copied into the cache
// directory under a new name, then finished like a camera recording; the app then shows the
// library with the new recording's details on top.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { v1 as uuidv1 } from 'uuid';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import type { GalleryImage } from '#/platform/gallery/gallery.types';
import { isConnected } from '#/shared/connectivity';
import { rootNavigator } from '#/shared/rootNavigation';
import { Routes } from '#/shared/routes';
import { error as errorToast, ToastTexts } from '#/shared/toasts';

import { extensionOf } from './cameraOrientation';
import { finishedRecording } from './recordingPipeline';

/** After a pick, further picks are ignored for this long, whatever became of it. */
export const HAND_OVER_PAUSE_MS = 2000;

/**
 * Copies the picked video into the cache directory as a new recording and starts its pipeline.
 * Resolves with the recording's id once its upload has started (or failed to start).
 */
export const importGalleryVideo =
  (image: GalleryImage): AppThunk<Promise<{ recordingId: string }>> =>
  async (dispatch, getState, { platform, logger }) => {
    // The text after the last "." of the name: a name without a dot is its own extension.
    const ext = extensionOf(image.filename);
    const target = `${platform.files.cacheDirectory}${uuidv1()}${ext ? `.${ext}` : ''}`;
    await platform.files.copy(image.uri, target);
    try {
      return await dispatch(
        finishedRecording({
          duration: (image.playableDuration ?? 0) * 1000,
          file: target,
          ext,
          source: { uri: target },
          type: 'cameraroll',
        }),
      );
    } catch (failure) {
      // No recording holds the copy: nothing would ever read or delete it in this run.
      const held = Object.values(getState().recordings).some((entry) => entry.file === target);
      if (!held) {
        platform.files.delete(target).catch((deletion: unknown) => {
          logger.error('Could not delete the copy of a gallery video', deletion);
        });
      }
      throw failure;
    }
  };

const logHandOverFailure =
  (failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error('Could not hand over the video from the gallery', failure);
  };

/**
 * The gallery screen's pick: offline refused, one hand-over at a time and none for
 * HAND_OVER_PAUSE_MS after it; success leaves for "Main" with the details on top.
 */
export function useCameraRollHandOver(): (image: GalleryImage) => void {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const connected = useAppSelector(isConnected);
  const busy = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      if (pause.current !== undefined) clearTimeout(pause.current);
    },
    [],
  );

  return useCallback(
    (image: GalleryImage) => {
      if (busy.current) return;
      if (!connected) {
        errorToast(ToastTexts.uploadVideosOffline);
        return;
      }
      busy.current = true;
      const handOver = async () => {
        try {
          const { recordingId } = await dispatch(importGalleryVideo(image));
          rootNavigator(navigation).reset({
            index: 1,
            routes: [{ name: Routes.main }, { name: Routes.videoDetails, params: { recordingId } }],
          });
        } catch (failure) {
          dispatch(logHandOverFailure(failure));
          errorToast(ToastTexts.uploadingVideoFailed);
        } finally {
          pause.current = setTimeout(() => {
            pause.current = undefined;
            busy.current = false;
          }, HAND_OVER_PAUSE_MS);
        }
      };
      void handOver();
    },
    [connected, dispatch, navigation],
  );
}
