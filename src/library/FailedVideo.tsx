// What the details screen shows in the player's place for a video whose encoding failed: there
// is nothing to play, so the picture (where there is one) with the failure said over it.
import { StyleSheet, View } from 'react-native';

import { palette } from '#/ui/palette';

import { ErrorText } from './ErrorText';
import { Thumbnail } from './Thumbnail';
import { FAILED_ENCODING } from './VideoItem';

export function FailedVideo({ thumbnailUrl }: { thumbnailUrl?: string }) {
  return (
    <View
      style={styles.frame}
      accessible
      accessibilityRole="text"
      accessibilityLabel={FAILED_ENCODING}
    >
      {thumbnailUrl ? <Thumbnail url={thumbnailUrl} /> : null}
      <View style={styles.notice}>
        <ErrorText text={FAILED_ENCODING} textStyle={styles.text} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: palette.lightGrey.base,
    justifyContent: 'center',
    alignItems: 'center',
  },
  notice: {
    position: 'absolute',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  text: { fontSize: 16 },
});
