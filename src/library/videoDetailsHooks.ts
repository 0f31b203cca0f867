// The details screen's own behaviour: adopting the video a recording became, leaving when the
// video is gone, and the name field that saves when the keyboard hides.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import type { VideoId } from '#/api/videos';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { requestVideo } from '#/data/videoRequests';
import { isConnected } from '#/shared/connectivity';
import { error as errorToast } from '#/shared/toasts';

import { getVideoFile } from './files';
import { saveName, showPreview } from './libraryActions';

import type { VideoDetailsView } from './videoDetailsState';

/** Shown when the video was deleted elsewhere (another device, the web dashboard). */
export const VIDEO_GONE = 'This video has been deleted.';
/** Shown under the player of a video opened offline whose file is not known this run. */
export const NEEDS_CONNECTION = 'This video needs a connection to play.';
/** Shown when whether the video still exists could not be found out. */
export const VIDEO_UNAVAILABLE = 'This video could not be opened. Please try again.';

const isWeb = Platform.OS === 'web';

export const logFailure =
  (message: string, failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error(message, failure);
  };

/** A recording saved as a video while the screen is open: its video id is taken and kept. */
export function useAdoptedVideoId(
  givenVideoId: VideoId | undefined,
  recordingVideoId: VideoId | undefined,
): VideoId | undefined {
  const [adoptedId, setAdoptedId] = useState<VideoId | undefined>(undefined);
  if (givenVideoId === undefined && adoptedId === undefined && recordingVideoId !== undefined) {
    setAdoptedId(recordingVideoId);
  }
  return adoptedId;
}

/**
 * Leaves with a toast when the video is gone: deleted here or elsewhere, or (opened without
 * its record) not to be found out.
 */
export function useLeaveWhenGone(details: VideoDetailsView, adopted: boolean): void {
  const { videoId, video, recording, missingFile } = details;
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.authentication.authenticated);
  // Offline (a kept video opened without a network) there is no asking: it waits for the network.
  const connected = useAppSelector(isConnected);

  const left = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        left.current = true;
      }),
    [navigation],
  );
  const leave = useCallback(
    (message: string) => {
      if (left.current) return;
      left.current = true;
      errorToast(message);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );

  // A video the screen was opened for without its record, or whose file did not arrive, may
  // have been deleted elsewhere: the platform is asked once, which removes it from the store
  // when it is gone. A video that was just saved from the recording is there: its file is
  // asked for instead (below).
  const checkStarted = useRef(false);
  const [checked, setChecked] = useState(false);
  const [seenVideo, setSeenVideo] = useState(false);
  if (video && !seenVideo) setSeenVideo(true);
  useEffect(() => {
    if (
      checkStarted.current ||
      !connected ||
      videoId === undefined ||
      (video && (!missingFile || adopted))
    ) {
      return;
    }
    checkStarted.current = true;
    const asked = video
      ? dispatch(requestVideo(video.id, video.organization_id))
      : dispatch(showPreview({ videoId }));
    asked.then(
      () => setChecked(true),
      (failure: unknown) => {
        dispatch(logFailure('Could not check the video of the details screen', failure));
        if (video) setChecked(true);
        else leave(VIDEO_UNAVAILABLE);
      },
    );
  }, [videoId, video, missingFile, adopted, connected, dispatch, leave]);

  const gone =
    signedIn &&
    (videoId === undefined
      ? recording === undefined || !recording.active
      : !video && (seenVideo || checked));
  useEffect(() => {
    if (gone) leave(VIDEO_GONE);
  }, [gone, leave]);
}

/**
 * Once the recording is saved its local file is removed: the video's own playable file is asked
 * for, once. Meanwhile, and when the request fails, the thumbnail stays over the player.
 */
export function useSavedVideoFile(details: VideoDetailsView, adopted: boolean): void {
  const { video, file, localFile } = details;
  const dispatch = useAppDispatch();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !adopted || !video || file !== undefined || localFile) return;
    asked.current = true;
    // A failure is logged by the task and leaves no entry: nothing more to say here.
    void dispatch(getVideoFile({ videoId: video.id, organizationId: video.organization_id }));
  }, [adopted, video, file, localFile, dispatch]);
}

export interface DetailsName {
  name: string;
  setName(name: string): void;
  /** Sends a changed name; the browser calls it on blur and Enter. */
  save(): void;
}

/** The name field: follows the stored name, and is saved when the keyboard hides. */
export function useDetailsName(details: VideoDetailsView, recordingId?: string): DetailsName {
  const { record, renamable, storedName, videoId } = details;
  const dispatch = useAppDispatch();

  const [name, setName] = useState(storedName);
  // A name sent and not yet back from the platform.
  const [pendingName, setPendingName] = useState<string | null>(null);
  // The field follows the stored name whenever that changes (a save arrives, a recording is
  // renamed on the post-recording screen).
  const [nameShownFor, setNameShownFor] = useState(storedName);
  if (nameShownFor !== storedName) {
    setNameShownFor(storedName);
    setName(storedName);
    setPendingName(null);
  }

  const save = useCallback(() => {
    if (!record || !renamable) return;
    // Unchanged, or already sent and not back yet: nothing to save.
    if (name === storedName || name === pendingName) return;
    setPendingName(name);
    void dispatch(saveName({ videoId, recordingId }, name)).then((kept) => {
      if (kept) return;
      // Not sent (blank) or refused: the field shows the stored name; a later try may send it.
      setPendingName((pending) => (pending === name ? null : pending));
      setName((shown) => (shown === name ? storedName : shown));
    });
  }, [record, renamable, name, storedName, pendingName, videoId, recordingId, dispatch]);

  // The phones save when the keyboard goes away; a browser has no such event, so it saves
  // when the field loses the focus or Enter is pressed.
  useEffect(() => {
    if (isWeb) return;
    const subscription = Keyboard.addListener('keyboardDidHide', save);
    return () => subscription.remove();
  }, [save]);

  return { name, setName, save };
}

/**
 * A stored video opened while offline has no file known this run: once the network is back its
 * file is asked for, once, so it plays without the screen being opened again.
 */
export function useFileOnceOnline(details: VideoDetailsView): void {
  const { video, file, localFile } = details;
  const dispatch = useAppDispatch();
  const connected = useAppSelector(isConnected);
  const openedOffline = useRef(!connected);
  const asked = useRef(false);
  useEffect(() => {
    if (!openedOffline.current || asked.current || !connected) return;
    if (!video || video.status === 'failed' || file !== undefined || localFile) return;
    asked.current = true;
    void dispatch(getVideoFile({ videoId: video.id, organizationId: video.organization_id }));
  }, [connected, video, file, localFile, dispatch]);
}
