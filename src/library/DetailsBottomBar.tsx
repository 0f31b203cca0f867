// The details screen's bar along the bottom edge: report abuse, delete and share. In a wide
// browser window its buttons keep to the details' reading column.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoId } from '#/api/videos';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { usePlatform } from '#/platform/PlatformContext';
import { configuration } from '#/shared/config';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Button } from '#/ui/Button';
import { confirmDelete } from '#/ui/confirmDelete';
import type { GlyphName } from '#/ui/glyphs';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';
import { column, READING_MAX_WIDTH, useWideWindow } from '#/ui/wideLayout';

import { deletePreview } from './libraryActions';
import { shareVideo } from './share';

/**
 * With only a recordingId the bar can delete but not share. With neither id, the name passed to
 * the delete confirmation is null.
 */
export interface DetailsBottomBarProps {
  videoId?: VideoId;
  recordingId?: string;
}

export const REPORT_ABUSE = 'Report Abuse';
/**
 * The order matters: reportAbuse names index 0 as the destructive option and index 1 as cancel,
 * and opens the mail only for index 0.
 */
export const REPORT_OPTIONS = [REPORT_ABUSE, 'Cancel'];

/**
 * Height without the safe area. The bar adds the bottom inset both to its height and as padding:
 * an inset of 34 gives a bar 99 high whose lowest 34 hold no buttons.
 */
export const BOTTOM_BAR_HEIGHT = 65;

/**
 * A thunk, because the logger is reached through the store's extra argument; the delete handler
 * dispatches it once its promise has rejected.
 */
const logFailure =
  (message: string, failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error(message, failure);
  };

export function DetailsBottomBar({ videoId, recordingId }: DetailsBottomBarProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const platform = usePlatform();
  const insets = useSafeAreaInsets();
  const wide = useWideWindow();
  const sharing = useAppSelector((state) => state.share.isSharing);
  // A videoId wins when both ids are given. The selector returns a string or null instead of the
  // record, so a change to the record's other fields does not redraw the bar.
  const name = useAppSelector((state) => {
    const record =
      videoId !== undefined
        ? state.videos[videoId]
        : recordingId !== undefined
          ? state.recordings[recordingId]
          : undefined;
    return typeof record?.name === 'string' ? record.name : null;
  });

  // The message names no video: the support team asks back for what they need.
  const reportAbuse = () => {
    platform.actionSheet.show(
      { options: REPORT_OPTIONS, destructiveButtonIndex: 0, cancelButtonIndex: 1 },
      (index) => {
        if (index !== 0) return;
        void platform.mail.compose({
          recipients: [configuration.SUPPORT_EMAIL],
          subject: REPORT_ABUSE,
          body: '',
        });
      },
    );
  };

  const remove = () => {
    confirmDelete(
      platform.dialogs,
      () => {
        // The ids are passed on as they came, so either may be undefined. The rejection is caught
        // here because nothing awaits this promise; the failure goes to the log and not to a
        // toast.
        dispatch(deletePreview({ videoId, recordingId })).catch((failure: unknown) => {
          dispatch(logFailure('Could not delete from the details screen', failure));
        });
        // Leaves at once instead of waiting for the deletion, so a failure can arrive after the
        // screen is gone. The check covers a details screen with nothing beneath it in the
        // navigation history.
        if (navigation.canGoBack()) navigation.goBack();
      },
      name,
    );
  };

  const share = () => {
    // Sharing needs a video id, so a recording that has none yet gets the toast and nothing is
    // dispatched.
    if (videoId === undefined) {
      errorToast(ToastTexts.waitForUpload);
      return;
    }
    // The task reports its own failures; it never rejects.
    void dispatch(shareVideo(videoId));
  };

  return (
    <View
      style={[
        styles.bar,
        { height: BOTTOM_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
      ]}
    >
      <View style={[styles.buttons, wide && column(READING_MAX_WIDTH)]}>
        <BarButton glyph="ellipsis" label={REPORT_ABUSE} onPress={reportAbuse} />
        <BarButton glyph="trash" label="Delete" onPress={remove} />
        {/* One share at a time: each press builds a player on the platform. */}
        <BarButton glyph="share" label="Share" onPress={share} disabled={sharing} />
      </View>
    </View>
  );
}

/**
 * The label serves as both title and accessibility label, since only a glyph is drawn. Disabling
 * blocks the press, tells the screen reader and dims the button to 40%.
 */
function BarButton({
  glyph,
  label,
  onPress,
  disabled = false,
}: {
  glyph: GlyphName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      accessibilityLabel={label}
      title={label}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={{ disabled }}
      style={[styles.button, disabled && styles.disabled]}
    >
      <View style={styles.glyph}>
        <Icon glyph={glyph} fill={palette.darkGrey.base} />
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey.dark,
  },
  buttons: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  // The glyph is 30 points; the touch area around it is larger.
  button: { minWidth: 44, minHeight: 44, paddingHorizontal: 12 },
  glyph: { width: 30, height: 30 },
  disabled: { opacity: 0.4 },
});
