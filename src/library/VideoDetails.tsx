// The details screen of one video or recording: the player, when it was made or how far its
// upload is, its name (saved when the keyboard hides), and report, delete and share below.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoId } from '#/api/videos';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { retryRecording } from '#/recording';
import { isConnected } from '#/shared/connectivity';
import type { RootStackParamList } from '#/shared/routes';
import { fonts } from '#/ui/fonts';
import { formatDetailsTime } from '#/ui/formats';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';
import { TextInputClear } from '#/ui/TextInputClear';
import { TopBarNew } from '#/ui/TopBarNew';
import { column, READING_MAX_WIDTH, useWideWindow } from '#/ui/wideLayout';

import { DetailsBottomBar } from './DetailsBottomBar';
import { FailedVideo } from './FailedVideo';
import { isPlayable, Player } from './Player';
import { Uploading } from './Uploading';
import {
  logFailure,
  NEEDS_CONNECTION,
  useAdoptedVideoId,
  useDetailsName,
  useFileOnceOnline,
  useLeaveWhenGone,
  useSavedVideoFile,
} from './videoDetailsHooks';
import { makeSelectVideoDetails } from './videoDetailsState';

export { NEEDS_CONNECTION, VIDEO_GONE, VIDEO_UNAVAILABLE } from './videoDetailsHooks';

export const DETAILS_TITLE = 'Video Details';
/**
 * Used twice, as the heading drawn above the field and as the field's accessibility label, so a
 * screen reader hears the same words that are seen.
 */
export const NAME_LABEL = 'Video Name';
export const NAME_PLACEHOLDER = 'Insert video name...';

/**
 * Stands between "Created on" and the time, so that a line cannot break right after the label.
 */
const NO_BREAK_SPACE = '\u00A0';
/**
 * A browser has no keyboard-hide event to save on, so there the name is saved when the field is
 * left or submitted. On the phones both handlers stay undefined.
 */
const isWeb = Platform.OS === 'web';

type DetailsRoute = RouteProp<RootStackParamList, 'VideoDetails'>;

/** The route's inputs as the screen can use them; a browser address may carry anything. */
export function detailsIds(params: unknown): { videoId?: VideoId; recordingId?: string } {
  // Missing params become an empty object, and both ids then come out undefined.
  const { videoId, recordingId } = (params ?? {}) as Record<string, unknown>;
  // An address carries its id as text: '42' becomes 42. A blank text is not converted, since
  // Number would make it 0; it stays a string and is turned down below. 'abc' becomes NaN and
  // '1.5' is no integer, so both end as undefined, as do 0 and negative numbers.
  const id = typeof videoId === 'string' && videoId.trim() !== '' ? Number(videoId) : videoId;
  return {
    videoId: typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined,
    recordingId: typeof recordingId === 'string' && recordingId !== '' ? recordingId : undefined,
  };
}

/**
 * The route's ids and the recording's own video id go into one selector, and its result, details,
 * feeds the hooks and the layout alike. The ids must be settled first, because what follows
 * depends on which video the screen stands for.
 */
export function VideoDetails() {
  const route = useRoute<DetailsRoute>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { videoId: givenVideoId, recordingId } = detailsIds(route.params);

  // Stays undefined until the recording is saved as a video; the change of this value is what lets
  // an open screen move from recording to video.
  const recordingVideoId = useAppSelector((state) =>
    recordingId === undefined ? undefined : state.recordings[recordingId]?.videoId,
  );
  const adoptedVideoId = useAdoptedVideoId(givenVideoId, recordingVideoId);
  // Passed as an initializer, so it is called once, at mount, and the screen keeps a selector of
  // its own. Called in the render body, it would make a new one each time and lose whatever the
  // selector keeps between calls.
  const [selectDetails] = useState(makeSelectVideoDetails);
  const details = useAppSelector((state) =>
    selectDetails(state, { givenVideoId, adoptedVideoId, recordingId }),
  );
  const { videoId, record, source, thumbnailUrl, duration, createdAt, renamable, upload } = details;

  // The video id came from the recording, saved while the screen is open.
  const adopted = givenVideoId === undefined && videoId !== undefined;
  // With a video id in the route, adopted stays false even if a recording id came along. Opened
  // with 'rec-1' alone, it turns true once details holds an id such as 42.
  useLeaveWhenGone(details, adopted);
  useSavedVideoFile(details, adopted);
  useFileOnceOnline(details);
  // Needed for the notice under the player, which appears only when offline, with nothing playable
  // and no failed video. A recording's local file therefore plays without it.
  const connected = useAppSelector(isConnected);
  const { name, setName, save } = useDetailsName(details, recordingId);

  // Does nothing for a screen opened by video id alone. A rejected retry is caught and logged
  // here, so it does not end as an unhandled rejection.
  const retry = useCallback(() => {
    if (recordingId === undefined) return;
    dispatch(retryRecording(recordingId)).catch((failure: unknown) => {
      dispatch(logFailure('Could not try the recording again', failure));
    });
  }, [dispatch, recordingId]);

  // A desktop window: the player no wider than the reading column, so the name stays in view.
  const wide = useWideWindow();
  // The line under the player has a fixed order: an upload to show wins over the creation time,
  // and with neither an upload nor a record it is empty. The name can be edited only once there is
  // a record, even if renamable is already true.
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
          contentContainerStyle={[styles.content, wide && column(READING_MAX_WIDTH)]}
        >
          <View style={styles.player}>
            {details.video?.status === 'failed' ? (
              <FailedVideo thumbnailUrl={thumbnailUrl} />
            ) : (
              <Player source={source} thumbnailUrl={thumbnailUrl} duration={duration} />
            )}
          </View>
          {!connected && details.video?.status !== 'failed' && !isPlayable(source) ? (
            <Text style={styles.offline} accessibilityRole="alert">
              {NEEDS_CONNECTION}
            </Text>
          ) : null}
          <View style={styles.status}>
            {details.showUpload && upload ? (
              <Uploading
                percentComplete={upload.percentComplete ?? 0}
                status={upload.status ?? ''}
                failureId={upload.failureId}
                waitingFor={upload.waitingFor}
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

/**
 * The player's height follows from its width: 320 wide gives 180 high. The status line's minimum
 * height keeps the name field from jumping up while that line is empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  content: { padding: spacing.large },
  player: { width: '100%', aspectRatio: 16 / 9 },
  status: { marginTop: spacing.large, marginBottom: spacing.extraLarge, minHeight: 20 },
  offline: {
    marginTop: spacing.medium,
    fontFamily: fonts.book,
    fontSize: 14,
    color: palette.secondaryText,
  },
  createdLabel: { fontFamily: fonts.medium, fontSize: 14, color: palette.text },
  createdValue: { fontFamily: fonts.book, color: palette.secondaryText },
  nameLabel: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: palette.text,
    marginBottom: spacing.medium,
  },
});
