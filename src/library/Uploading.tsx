// How far a recording's upload is, on the details screen: the step and percentage over a bar,
// or the reason it failed, with a button that tries again at once.
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { UPLOAD_FAILED, UploadFailures, type UploadEntry, type UploadFailureId } from '#/recording';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';

import { ErrorText } from './ErrorText';
import { waitingText } from './RecordingItem';

export const TRY_AGAIN = 'Try again';
export const UPLOAD_NOW = 'Upload now';

export interface UploadingProps {
  /**
   * May lie outside 0 to 100; it is clamped before it is drawn.
   */
  percentComplete: number;
  status: string;
  /**
   * Looked up in UploadFailures; an absent or unknown id gives an empty reason, not an error.
   */
  failureId?: string;
  /** What a recording that goes on by itself waits for (the upload manager's note). */
  waitingFor?: string;
  textStyle?: StyleProp<TextStyle>;
  /** Shown with a failure: sends the recording on again now. */
  onRetry?: () => void;
}

/**
 * The `in` check comes before the cast, so an id that is not in the table never reaches the
 * `.message` lookup.
 */
function failureMessage(failureId: string | undefined): string {
  if (failureId === undefined || !(failureId in UploadFailures)) return '';
  return UploadFailures[failureId as UploadFailureId].message;
}

/** 0 to 100; anything unreadable counts as 0. */
function percentOf(value: number): number {
  // Infinity is not finite and so gives 0, not 100; -5 gives 0 and 140 gives 100.
  if (!Number.isFinite(value) || value < 0) return 0;
  return value > 100 ? 100 : value;
}

/**
 * Chooses between two layouts: the failure reason, or the progress line over the bar. `onRetry`
 * serves both: it is "Try again" beside a failure and "Upload now" above the bar during a wait for
 * wifi.
 */
export function Uploading({
  percentComplete,
  status,
  failureId,
  waitingFor,
  textStyle,
  onRetry,
}: UploadingProps) {
  const waiting = waitingText({ waitingFor: waitingFor as UploadEntry['waitingFor'] });
  // A failed recording that still waits for something goes on by itself, so it falls through to
  // the bar, with the waiting text as its step.
  if (status === UPLOAD_FAILED && waiting === undefined) {
    const failure = <ErrorText text={failureMessage(failureId)} textStyle={textStyle} />;
    // With no way to retry, the reason stands alone, without the row around it.
    if (!onRetry) return failure;
    return (
      <View style={styles.failed}>
        <View style={styles.reason}>{failure}</View>
        <Button onPress={onRetry} accessibilityLabel={TRY_AGAIN} style={styles.retry}>
          <Text style={styles.retryText}>{TRY_AGAIN}</Text>
        </Button>
      </View>
    );
  }
  const percent = percentOf(percentComplete);
  // Rounded down so that the text does not reach 100% while the step still says uploading: 99.6
  // shows as 99%, while the bar is 99.6% wide.
  const shown = Math.floor(percent);
  // A waiting text wins over the percentage. Without one, exactly 100 means the upload is through
  // and reads "Saving ...".
  const step = waiting ?? (percent < 100 ? 'Uploading ...' : 'Saving ...');
  return (
    <View>
      {waitingFor === 'wifi' && onRetry ? (
        <Button onPress={onRetry} accessibilityLabel={UPLOAD_NOW} style={styles.uploadNow}>
          <Text style={styles.retryText}>{UPLOAD_NOW}</Text>
        </Button>
      ) : null}
      <View style={styles.line}>
        <Text style={[styles.text, textStyle]}>{step}</Text>
        <Text style={[styles.text, textStyle]}>{`${shown}%`}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Upload progress"
        accessibilityValue={{ min: 0, max: 100, now: shown }}
      >
        <View testID="upload-bar" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * `reason` may shrink, so a long message wraps instead of pushing the retry button out of the row.
 * The track clips its fill, which gives the bar its rounded ends.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  text: { fontFamily: fonts.book, fontSize: 14, color: palette.text },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: palette.lightGrey.base,
  },
  fill: { height: '100%', backgroundColor: palette.green.base },
  failed: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reason: { flexShrink: 1, marginRight: spacing.medium },
  retry: {
    minHeight: 44,
    paddingHorizontal: spacing.large,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.button.border,
    backgroundColor: palette.button.background,
  },
  uploadNow: {
    alignSelf: 'flex-end',
    minHeight: 44,
    marginBottom: spacing.small,
    paddingHorizontal: spacing.large,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.button.border,
    backgroundColor: palette.button.background,
    justifyContent: 'center',
  },
  retryText: { fontFamily: fonts.bold, fontSize: 14, color: palette.button.text },
});
