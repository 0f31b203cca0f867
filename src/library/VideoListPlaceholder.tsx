// Stands where the library's video list goes: the empty state once the folder's first answer
// came back empty, else a line with the number of videos of the folder.
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/hooks';
import { Empty } from '../ui/Empty';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';
import { spacing } from '../ui/spacing';
import { getVideoList } from './selectors';

const emptyLibrary = require('../../assets/images/empty_library.png');

export function VideoListPlaceholder() {
  const videosLoaded = useAppSelector((state) => state.videoLibrary.videosLoaded);
  const count = useAppSelector(getVideoList).length;

  if (videosLoaded && count === 0) {
    return (
      <Empty
        source={emptyLibrary}
        headerText="Record your first video!"
        text={"All your videos will appear here\nwhen you're ready to share \u26A1"}
      />
    );
  }
  return (
    <View style={styles.container}>
      <Text style={styles.text}>Your videos will be listed here.</Text>
      {count > 0 ? (
        <Text style={styles.text}>{count === 1 ? '1 video' : `${count} videos`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    padding: spacing.large,
  },
  text: {
    fontFamily: fonts.book,
    fontSize: 16,
    color: palette.darkGrey.base,
  },
});
