// The three ways out of the post-recording screen: record again, delete, or keep the recording
// and open its details. Retry and delete ask first.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { usePlatform } from '#/platform/PlatformContext';
import type { Recording } from '#/recording';
import { Button } from '#/ui/Button';
import { confirmDelete } from '#/ui/confirmDelete';
import { fonts } from '#/ui/fonts';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';

import { deletePreview, showPreview } from './libraryActions';

export const RETRY_LABEL = 'Retry';
export const DELETE_LABEL = 'Delete';
/**
 * The accessible name of the confirm button; the text drawn on it is CONFIRM_TEXT, so a search by
 * label and one by text need different constants.
 */
export const CONFIRM_LABEL = 'Confirm';
export const CONFIRM_TEXT = 'Looks Good!';

/**
 * A thunk, because the logger is reached through the store's extra argument; it changes no state.
 */
const logFailure =
  (message: string, failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error(message, failure);
  };

export interface PostRecordingActionsProps {
  /** The recording shown; of it the actions use its id and its video's id. */
  recordingInfo: Pick<Recording, 'recordingId' | 'videoId'>;
}

/**
 * The handlers start their store work and navigate without waiting for it. A failure therefore
 * reaches just the log, and the user has already left this screen by then.
 */
export function PostRecordingActions({ recordingInfo }: PostRecordingActionsProps) {
  const { dialogs } = usePlatform();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { recordingId, videoId } = recordingInfo;

  // Shared by retry and delete, which differ in where they go afterwards. The catch keeps a failed
  // deletion from becoming an unhandled rejection.
  const deleteRecording = () => {
    dispatch(deletePreview({ recordingId })).catch((failure: unknown) =>
      dispatch(logFailure('Could not delete the new recording', failure)),
    );
  };

  // Going back keeps the rest of the navigation stack, so the user returns to the screen this one
  // was opened from.
  const onRetry = () =>
    confirmDelete(dialogs, () => {
      deleteRecording();
      navigation.goBack();
    });

  // The stack is replaced by Main alone, so going back cannot return to a screen whose recording
  // was deleted.
  const onDelete = () =>
    confirmDelete(dialogs, () => {
      deleteRecording();
      navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
    });

  // Nothing is lost by keeping the recording, so no question is asked.
  const onConfirm = () => {
    dispatch(showPreview({ videoId })).catch((failure: unknown) =>
      dispatch(logFailure('Could not fetch the new video', failure)),
    );
    // Index 1 makes VideoDetails, the second route, the visible one, with Main beneath it: going
    // back from the details lands on Main, not here. Both ids are passed on.
    navigation.reset({
      index: 1,
      routes: [{ name: 'Main' }, { name: 'VideoDetails', params: { videoId, recordingId } }],
    });
  };

  return (
    <View style={styles.row}>
      <Button
        onPress={onRetry}
        accessibilityLabel={RETRY_LABEL}
        title={RETRY_LABEL}
        style={[styles.button, styles.grey]}
      >
        <View style={styles.icon}>
          <Icon glyph="cameraSwitch" fill={palette.white} />
        </View>
      </Button>
      <Button
        onPress={onDelete}
        accessibilityLabel={DELETE_LABEL}
        title={DELETE_LABEL}
        style={[styles.button, styles.grey]}
      >
        <View style={styles.icon}>
          <Icon glyph="trash" fill={palette.white} />
        </View>
      </Button>
      <Button
        onPress={onConfirm}
        accessibilityLabel={CONFIRM_LABEL}
        style={[styles.button, styles.confirm]}
      >
        <Text style={styles.confirmText}>{CONFIRM_TEXT}</Text>
      </Button>
    </View>
  );
}

/**
 * The confirm style comes after the button style in the array, so its flex of 2 wins over 1. The
 * widths share out as 1:1:2: with 320 points left after the gaps, the buttons get 80, 80 and 160.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.medium },
  button: { flex: 1, height: 52, borderRadius: 8 },
  grey: { backgroundColor: palette.darkGrey.light },
  confirm: { flex: 2, backgroundColor: palette.indigo.base },
  icon: { width: 26, height: 26 },
  confirmText: { fontFamily: fonts.bold, fontSize: 16, color: palette.white },
});
