// The paged list of notifications: the first page for the filter, the next page near the end, and
// every item the user has not seen marked as seen while the screen is in front.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { isConnected } from '#/shared/connectivity';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Empty } from '#/ui/Empty';
import { EntryBoundary } from '#/ui/ErrorBoundary';
import { ListFooter } from '#/ui/ListFooter';

import { logLeftOutItems, readFeedItems } from './feedItems';
import { useFeedState } from './feedKit';
import { NotificationCell } from './NotificationCell';

import type { FeedFilter } from './NotificationFeedHeader';
import type { Feed, FeedItem } from '@knocklabs/client';

/** Reaching the end again within this long after the last time asks for nothing more. */
export const END_REACHED_GUARD_MS = 500;

const emptyPicture = require('../../assets/images/empty_notifications.png');

export interface NotificationFeedBodyProps {
  feed: Feed;
  filter: FeedFilter;
  isFocused: boolean;
}

const keyOf = (item: FeedItem) => item.id;

export function NotificationFeedBody({ feed, filter, isFocused }: NotificationFeedBodyProps) {
  const connected = useAppSelector(isConnected);
  const dispatch = useAppDispatch();
  const feedItems = useFeedState(feed, (state) => state.items);
  const { items, leftOut } = useMemo(() => readFeedItems(feedItems), [feedItems]);
  useEffect(() => {
    if (leftOut.length > 0) dispatch(logLeftOutItems(leftOut));
  }, [dispatch, leftOut]);
  const pageInfo = useFeedState(feed, (state) => state.pageInfo);
  // The kit's own request state: the first page, the next one, or a new item's arrival.
  const isLoading = useFeedState(
    feed,
    (state) => state.networkStatus === 'loading' || state.networkStatus === 'fetchMore',
  );
  // More pages while the last answer named a next one. The end of the list is reached only while
  // the screen is in front, so this is read then.
  const hasMore = pageInfo?.after != null;
  const lastEndReached = useRef<number | undefined>(undefined);

  const load = useCallback(
    async (nextPage = false, more = false) => {
      try {
        if (!connected) {
          errorToast(ToastTexts.notificationsOffline);
        } else if (!nextPage) {
          await feed.fetch({ status: filter });
        } else if (more) {
          await feed.fetchNextPage();
        }
      } catch {
        // The kit's failures are its own matter; the feed's health shows the offline view.
      }
    },
    [connected, feed, filter],
  );

  // When made, and again for another filter or a change of connection.
  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (!isFocused) return;
    const unseen = items.filter((item) => !item.seen_at);
    if (unseen.length > 0) feed.markAsSeen(unseen).catch(() => undefined);
  }, [feed, isFocused, items]);

  const onEndReached = useCallback(() => {
    // At once, then nothing until the end has not been reached for a while.
    const now = Date.now();
    const previous = lastEndReached.current;
    lastEndReached.current = now;
    if (previous !== undefined && now - previous < END_REACHED_GUARD_MS) return;
    void load(true, hasMore);
  }, [hasMore, load]);

  const refresh = useCallback(() => {
    void load();
  }, [load]);

  const renderItem = useCallback<ListRenderItem<FeedItem>>(
    ({ item }) => (
      <EntryBoundary where="feed cell" itemKey={item.id}>
        <NotificationCell item={item} feed={feed} />
      </EntryBoundary>
    ),
    [feed],
  );

  if (items.length === 0 && !isLoading) {
    return (
      <View style={styles.fill}>
        <Empty
          source={emptyPicture}
          headerText="Nothing to report yet!"
          text={'Share your videos to get your\nfirst view'}
          onRefresh={refresh}
        />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <FlashList
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshing={false}
        onRefresh={refresh}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        ListFooterComponent={<ListFooter isLoading={isLoading} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24 },
});
