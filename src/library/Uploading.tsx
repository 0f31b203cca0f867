// How far a recording's upload is, on the details screen: the step and percentage over a bar,
// or the reason it failed.
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { UPLOAD_FAILED, UploadFailures, type UploadFailureId } from '../recording/uploads';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';
import { ErrorText } from './ErrorText';

export interface UploadingProps {
  percentComplete: number;
  status: string;
  failureId?: string;
  textStyle?: StyleProp<TextStyle>;
}

function failureMessage(failureId: string | undefined): string {
  if (failureId === undefined || !(failureId in UploadFailures)) return '';
  return UploadFailures[failureId as UploadFailureId].message;
}

/** 0 to 100; anything unreadable counts as 0. */
function percentOf(value: number): number {
  if (!Number.isFinite(value) || value < 0) return 0;
  return value > 100 ? 100 : value;
}

export function Uploading({ percentComplete, status, failureId, textStyle }: UploadingProps) {
  if (status === UPLOAD_FAILED) {
    return <ErrorText text={failureMessage(failureId)} textStyle={textStyle} />;
  }
  const percent = percentOf(percentComplete);
  const shown = Math.floor(percent);
  const step = percent < 100 ? 'Uploading ...' : 'Saving ...';
  return (
    <View>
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
});
