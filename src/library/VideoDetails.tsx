// The details screen of one video or recording: the player, when it was made or how far its
// upload is, its name (saved when the keyboard hides), and report, delete and share below.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoId } from '../api/videos';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { AppThunk } from '../core/store';
import { error as errorToast } from '../core/toasts';
import { retryRecording } from '../recording/recordings';
import { requestVideo } from '../recording/videoRequests';
import type { RootStackParamList } from '../shell/routes';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';
import { spacing } from '../ui/spacing';
import { TextInputClear } from '../ui/TextInputClear';
import { TopBarNew } from '../ui/TopBarNew';
import { DetailsBottomBar } from './DetailsBottomBar';
import { formatDetailsTime } from './formats';
import { saveName, showPreview } from './libraryActions';
import { Player } from './Player';
import { Uploading } from './Uploading';

export const DETAILS_TITLE = 'Video Details';
export const NAME_LABEL = 'Video Name';
export const NAME_PLACEHOLDER = 'Insert video name...';
/** Shown when the video was deleted elsewhere (another device, the web dashboard). */
export const VIDEO_GONE = 'This video has been deleted.';
/** Shown when whether the video still exists could not be found out. */
export const VIDEO_UNAVAILABLE = 'This video could not be opened. Please try again.';

const NO_BREAK_SPACE = '\u00A0';
const isWeb = Platform.OS === 'web';

type DetailsRoute = RouteProp<RootStackParamList, 'VideoDetails'>;

/** The route's inputs as the screen can use them; a browser address may carry anything. */
export function detailsIds(params: unknown): { videoId?: VideoId; recordingId?: string } {
  const { videoId, recordingId } = (params ?? {}) as Record<string, unknown>;
  const id = typeof videoId === 'string' && videoId.trim() !== '' ? Number(videoId) : videoId;
  return {
    videoId: typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined,
    recordingId: typeof recordingId === 'string' && recordingId !== '' ? recordingId : undefined,
  };
}

const logFailure =
  (message: string, failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error(message, failure);
  };

export function VideoDetails() {
  const route = useRoute<DetailsRoute>();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { videoId: givenVideoId, recordingId } = detailsIds(route.params);

  const recording = useAppSelector((state) =>
    recordingId === undefined ? undefined : state.recordings[recordingId],
  );
  // A recording saved as a video while the screen is open: its video id is taken and kept.
  const [adoptedId, setAdoptedId] = useState<VideoId | undefined>(undefined);
  const recordingVideoId = recording?.videoId;
  if (givenVideoId === undefined && adoptedId === undefined && recordingVideoId !== undefined) {
    setAdoptedId(recordingVideoId);
  }
  const videoId = givenVideoId ?? adoptedId ?? recordingVideoId;

  const video = useAppSelector((state) =>
    videoId === undefined ? undefined : state.videos[videoId],
  );
  const file = useAppSelector((state) =>
    videoId === undefined ? undefined : state.files[videoId],
  );
  const upload = useAppSelector((state) =>
    recordingId === undefined ? undefined : state.uploads[recordingId],
  );
  const selfServeId = useAppSelector((state) => state.organizations.selfServeOrganizationId);
  const signedIn = useAppSelector((state) => state.authentication.authenticated);

  const record = video ?? recording;
  // The recording's own file plays until the platform has made it a video: the file is removed
  // once the video is saved, and from then on the video's file is what plays.
  const localFile = recording && recording.videoId === undefined ? recording.file : undefined;
  const source = file ?? localFile ?? '';
  const thumbnailUrl = video?.current_thumbnail_attributes?.url ?? '';
  const duration =
    videoId !== undefined && video ? video.seconds : Math.floor((recording?.duration ?? 0) / 1000);
  const createdAt =
    video?.created_at ?? (recording ? Math.floor(recording.createdAt / 1000) : undefined);
  const storedName = record?.name ?? '';
  // Another organization's videos keep their name on the platform: offering to rename them
  // would confirm a change that is never made.
  const renamable = !video || video.organization_id === selfServeId;

  // ------------------------------------------------------------------------------------------
  // Leaving when the video is gone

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
  // when it is gone.
  const checkStarted = useRef(false);
  const [checked, setChecked] = useState(false);
  const [seenVideo, setSeenVideo] = useState(false);
  if (video && !seenVideo) setSeenVideo(true);
  const missingFile = file === undefined && !localFile;
  useEffect(() => {
    if (checkStarted.current || videoId === undefined || (video && !missingFile)) return;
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
  }, [videoId, video, missingFile, dispatch, leave]);

  const gone =
    signedIn &&
    (videoId === undefined
      ? recording === undefined || !recording.active
      : !video && (seenVideo || checked));
  useEffect(() => {
    if (gone) leave(VIDEO_GONE);
  }, [gone, leave]);

  // ------------------------------------------------------------------------------------------
  // The name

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

  // ------------------------------------------------------------------------------------------

  const retry = useCallback(() => {
    if (recordingId === undefined) return;
    dispatch(retryRecording(recordingId)).catch((failure: unknown) => {
      dispatch(logFailure('Could not try the recording again', failure));
    });
  }, [dispatch, recordingId]);

  const showUpload = videoId === undefined && upload !== undefined;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBarNew title={DETAILS_TITLE} />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <View style={styles.player}>
            <Player source={source} thumbnailUrl={thumbnailUrl} duration={duration} />
          </View>
          <View style={styles.status}>
            {showUpload ? (
              <Uploading
                percentComplete={upload.percentComplete ?? 0}
                status={upload.status ?? ''}
                failureId={upload.failureId}
                onRetry={retry}
              />
            ) : record ? (
              <Text style={styles.createdLabel}>
                {`Created on${NO_BREAK_SPACE}`}
                <Text style={styles.createdValue}>
                  {createdAt === undefined ? '' : formatDetailsTime(createdAt)}
                </Text>
              </Text>
            ) : null}
          </View>
          <Text style={styles.nameLabel} nativeID="video-name-label">
            {NAME_LABEL}
          </Text>
          <TextInputClear
            accessibilityLabel={NAME_LABEL}
            placeholder={NAME_PLACEHOLDER}
            value={name}
            onChangeText={setName}
            editable={renamable && record !== undefined}
            returnKeyType="done"
            onBlur={isWeb ? save : undefined}
            onSubmitEditing={isWeb ? save : undefined}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <DetailsBottomBar videoId={videoId} recordingId={recordingId} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  content: { padding: spacing.large },
  player: { width: '100%', aspectRatio: 16 / 9 },
  status: { marginTop: spacing.large, marginBottom: spacing.extraLarge, minHeight: 20 },
  createdLabel: { fontFamily: fonts.medium, fontSize: 14, color: palette.text },
  createdValue: { fontFamily: fonts.book, color: palette.secondaryText },
  nameLabel: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: palette.text,
    marginBottom: spacing.medium,
  },
});
