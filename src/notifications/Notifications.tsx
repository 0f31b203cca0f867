// The Notifications tab: the title over the feed, or the offline view while the feed cannot be
// reached (the device is offline, or the feed service is down, slow or refuses us).
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { isConnected } from '#/shared/connectivity';
import { Empty } from '#/ui/Empty';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';
import { column, READING_MAX_WIDTH, useWideWindow } from '#/ui/wideLayout';

import { useFeedClient } from './KnockWrapper';
import { NotificationFeedBody } from './NotificationFeedBody';
import { FILTER_OPTIONS, NotificationFeedHeader, type FeedFilter } from './NotificationFeedHeader';
import { clearAll } from './push';

import type { Feed } from '@knocklabs/client';

/** How long to wait before asking the feed again while it cannot be reached, attempt by attempt. */
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 15_000, 30_000] as const;

const emptyPicture = require('../../assets/images/empty_notifications.png');

export function Notifications() {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const wide = useWideWindow();

  useFocusEffect(
    useCallback(() => {
      void dispatch(clearAll());
    }, [dispatch]),
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }, wide && column(READING_MAX_WIDTH)]}>
      <View style={styles.bar}>
        <Text accessibilityRole="header" style={styles.title}>
          Notifications
        </Text>
      </View>
      <Knock />
    </View>
  );
}

/** The feed while it may be shown as online; otherwise the offline view (and retries). */
export function Knock() {
  const connectedToKnock = useAppSelector((state) => state.feed.connectedToKnock);
  const hasFeedProvider = useAppSelector((state) => state.feed.knockHasFeedProvider);
  if (connectedToKnock) return <OnlineFeed />;
  return (
    <>
      {hasFeedProvider ? <ConnectionRetry /> : null}
      <OfflineFeed />
    </>
  );
}

export function OfflineFeed() {
  return (
    <View style={styles.fill}>
      <Empty
        source={emptyPicture}
        headerText="Can't connect to feed"
        text="Try restarting the application"
      />
    </View>
  );
}

/**
 * While the feed is not connected but the device is, asks for the first page (no filter) at once
 * and then again after growing pauses, so the feed comes back by itself when the service does.
 */
export function ConnectionRetry() {
  const feed = useFeedClient();
  const connectedToKnock = useAppSelector((state) => state.feed.connectedToKnock);
  const connected = useAppSelector(isConnected);

  useEffect(() => {
    if (!feed || connectedToKnock || !connected) return;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const retry = () => {
      feed.fetch().catch(() => undefined);
      const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
      attempt += 1;
      timer = setTimeout(retry, delay);
    };
    retry();
    return () => clearTimeout(timer);
  }, [connected, connectedToKnock, feed]);

  return null;
}

/** Holds the filter, back at "All" whenever the screen comes to the front or leaves it. */
export function OnlineFeed() {
  const feed = useFeedClient();
  const hasFeedProvider = useAppSelector((state) => state.feed.knockHasFeedProvider);
  const isFocused = useIsFocused();
  const [filter, setFilter] = useState<FeedFilter>('all');

  useFocusEffect(
    useCallback(() => {
      setFilter('all');
      return () => setFilter('all');
    }, []),
  );

  if (!hasFeedProvider || !feed) return null;
  return <FeedArea feed={feed} filter={filter} setFilter={setFilter} isFocused={isFocused} />;
}

function FeedArea({
  feed,
  filter,
  setFilter,
  isFocused,
}: {
  feed: Feed;
  filter: FeedFilter;
  setFilter: (filter: FeedFilter) => void;
  isFocused: boolean;
}) {
  return (
    <View style={styles.fill}>
      <NotificationFeedHeader
        feed={feed}
        filter={filter}
        setFilter={setFilter}
        options={FILTER_OPTIONS}
      />
      <NotificationFeedBody feed={feed} filter={filter} isFocused={isFocused} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  bar: { height: 70, justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontFamily: fonts.medium, fontSize: 25, color: palette.darkGrey.base },
  fill: { flex: 1 },
});
