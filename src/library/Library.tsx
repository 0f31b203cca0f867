// The library tab's first screen: the title with search and profile, the folder picker and the
// list of the current folder's videos.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';
import { spacing } from '../ui/spacing';
import { FolderSelect } from './FolderSelect';
import { ProfileButton } from './ProfileButton';
import { SearchButton } from './SearchButton';
import { VideoListPlaceholder } from './VideoListPlaceholder';

export function Library() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Video Library
        </Text>
        <View style={styles.actions}>
          <SearchButton />
          <ProfileButton />
        </View>
      </View>
      <FolderSelect />
      <VideoListPlaceholder />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.large,
    paddingRight: spacing.medium,
    paddingVertical: spacing.medium,
  },
  title: {
    flex: 1,
    fontFamily: fonts.bold,
    fontSize: 24,
    color: palette.darkGrey.base,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
  },
});
