// The search screen: the field beside the back button, and the matching videos and recordings
// of the current folder as rows. Leaving the screen clears the search term; Escape leaves it
// (in select mode, Escape ends the mode first).
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { useEscapeKey } from '#/platform/escapeKey/escapeKey';
import { BackButton } from '#/ui/BackButton';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';
import { column, LIST_MAX_WIDTH, useWideWindow } from '#/ui/wideLayout';

import { search } from './libraryActions';
import { SearchBar } from './SearchBar';
import { VideoList, type EmptyState } from './VideoList';

const emptySearch: EmptyState = {
  source: require('../../assets/images/empty_search.png'),
  headerText: 'Sorry! No results.',
  text: 'Please try different search criteria.',
};

export function Search() {
  const dispatch = useAppDispatch();

  // Whenever the screen loses focus, by going back or by opening a result over it.
  useFocusEffect(
    useCallback(
      () => () => {
        void dispatch(search('')).catch(() => undefined);
      },
      [dispatch],
    ),
  );

  const navigation = useNavigation();
  const focused = useIsFocused();
  const selecting = useAppSelector((state) => state.videoLibrary.isSelectMode);
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useEscapeKey(focused && !selecting ? leave : null);

  const wide = useWideWindow();
  return (
    <SafeAreaView style={[styles.screen, wide && styles.wide]} edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <BackButton />
        <SearchBar />
      </View>
      <VideoList type="row" filtered emptyState={emptySearch} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  wide: column(LIST_MAX_WIDTH),
  topBar: {
    height: 75,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.small,
    paddingRight: spacing.large,
    gap: spacing.small,
  },
});
