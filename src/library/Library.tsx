// The library tab's first screen: the title with search and profile, the folder picker and the
// list of the current folder's videos.
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';
import { column, LIST_MAX_WIDTH, useWideWindow } from '#/ui/wideLayout';

import { FolderSelect } from './FolderSelect';
import { ProfileButton } from './ProfileButton';
import { RefreshButton } from './RefreshButton';
import { SearchButton } from './SearchButton';
import { VideoList, type EmptyState } from './VideoList';

/**
 * Built once at module level, so VideoList is handed the same object on each render of the screen.
 * The line break in the text is fixed here, not left to wrapping.
 */
const emptyLibrary: EmptyState = {
  source: require('../../assets/images/empty_library.png'),
  headerText: 'Record your first video!',
  text: "All your videos will appear here\nwhen you're ready to share \u26A1",
};

/**
 * The choice of a folder does not pass through here: FolderSelect gets no props and VideoList just
 * its type and empty state, so neither depends on this component to keep them in step.
 */
export function Library() {
  // Applied as inline padding because the inset is known only at run time; without it the title
  // row would sit under the status bar or notch.
  const insets = useSafeAreaInsets();
  const wide = useWideWindow();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }, wide && styles.wide]}>
      <View style={styles.topBar}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Video Library
        </Text>
        <View style={styles.actions}>
          {/* A mouse cannot pull the list down. */}
          {Platform.OS === 'web' ? <RefreshButton /> : null}
          <SearchButton />
          <ProfileButton />
        </View>
      </View>
      <FolderSelect />
      <VideoList type="card" emptyState={emptyLibrary} />
    </View>
  );
}

/**
 * The title's flex of 1 takes the width the buttons leave, which keeps them at the right edge; a
 * title too long for that is cut to one line.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  wide: column(LIST_MAX_WIDTH),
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
