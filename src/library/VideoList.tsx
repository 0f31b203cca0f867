// The scrolling list of the library (cards) and of the search (rows): recycled cells, pull to
// refresh, the next page near the end, and the empty state once an answer has come back empty.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { isConnected } from '#/shared/connectivity';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Empty } from '#/ui/Empty';
import { EntryBoundary } from '#/ui/ErrorBoundary';
import { ListFooter } from '#/ui/ListFooter';
import { gridColumns } from '#/ui/wideLayout';

import { requestMoreVideos } from './libraryActions';
import { LibraryItem } from './LibraryItem';
import { PullArea, usePullToRefresh } from './PullToRefresh';
import { useRefreshVideos } from './RefreshButton';
import { getFilteredVideoList, getVideoList, isRecordingEntry, type ListEntry } from './selectors';

export interface EmptyState {
  source: ImageSourcePropType;
  headerText?: string;
  text?: string;
}

export interface VideoListProps {
  type: 'card' | 'row';
  /** The search list (what the paged requests returned) instead of the whole folder. */
  filtered?: boolean;
  emptyState: EmptyState;
}

/** A recording by its id, else a video by its id. */
export function entryKey(entry: ListEntry): string {
  if (isRecordingEntry(entry) && entry.recordingId) return String(entry.recordingId);
  if ('videoId' in entry && entry.videoId !== undefined && entry.videoId !== null) {
    return String(entry.videoId);
  }
  return String(entry);
}

export function VideoList({ type, filtered = false, emptyState }: VideoListProps) {
  const dispatch = useAppDispatch();
  const entries = useAppSelector(filtered ? getFilteredVideoList : getVideoList);
  const loading = useAppSelector((state) => state.pages.loading);
  const moreToLoad = useAppSelector((state) => state.pages.hasMoreVideos);
  const videosLoaded = useAppSelector((state) => state.videoLibrary.videosLoaded);
  const connected = useAppSelector(isConnected);
  const refresh = useRefreshVideos();
  // A phone's browser: the list is pulled down by touch (its RefreshControl does nothing there).
  const pull = usePullToRefresh(refresh);
  // Cards side by side in a wide browser window; one column on the phones.
  const columns = gridColumns(useWindowDimensions().width);

  const loadMore = useCallback(() => {
    // Nothing more to ask for: no request, and no offline warning about one.
    if (loading || !moreToLoad) return;
    if (!connected) {
      errorToast(ToastTexts.loadMoreOffline);
      return;
    }
    void dispatch(requestMoreVideos()).catch(() => undefined);
  }, [connected, dispatch, loading, moreToLoad]);

  const renderItem = useCallback<ListRenderItem<ListEntry>>(
    ({ item }) => (
      <EntryBoundary where="library entry" itemKey={entryKey(item)}>
        {isRecordingEntry(item) ? (
          <LibraryItem type={type} recordingId={item.recordingId} videoId={item.videoId} />
        ) : (
          <LibraryItem type={type} videoId={item.videoId} />
        )}
      </EntryBoundary>
    ),
    [type],
  );

  if (entries.length === 0 && videosLoaded) {
    return (
      <PullArea pull={pull}>
        <View style={styles.list}>
          <Empty
            source={emptyState.source}
            headerText={emptyState.headerText}
            text={emptyState.text}
            refreshing={loading}
            onRefresh={refresh}
          />
        </View>
      </PullArea>
    );
  }

  return (
    // Swipes and long presses are recognised under the app root's gesture root view.
    <PullArea pull={pull}>
      <View style={styles.list}>
        <FlashList
          key={columns}
          numColumns={columns}
          data={entries}
          renderItem={renderItem}
          keyExtractor={entryKey}
          showsVerticalScrollIndicator={false}
          refreshing={loading}
          onRefresh={refresh}
          onScroll={pull.onScroll}
          scrollEventThrottle={50}
          overrideProps={webScrollProps}
          onEndReached={loadMore}
          onEndReachedThreshold={0.2}
          ListFooterComponent={<ListFooter isLoading={loading} />}
        />
      </View>
    </PullArea>
  );
}

// A pull at the list's top is the list's own, not the browser's (which would reload the page).
const webScrollProps =
  Platform.OS === 'web' ? { style: { overscrollBehavior: 'contain' } } : undefined;

const styles = StyleSheet.create({
  list: { flex: 1 },
});
