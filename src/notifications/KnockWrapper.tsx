// Around the main tabs: the feed client of the signed-in user, the feed flags of the store and
// the unseen count behind the tab's red dot. The tabs are never rebuilt for the feed's sake: the
// connection lives beside them and hands its client down through a context.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import { configuration } from '#/shared/config';
import { isConnected } from '#/shared/connectivity';

import { setConnectedToKnock, setHasFeedProvider, updateBadgeNewCount } from './feed';
import { useFeedConnection, useFeedState } from './feedKit';

import type { FeedConnectionSettings } from './feedKit.types';
import type { Feed } from '@knocklabs/client';

export const FEED_PAGE_SIZE = 10;
/** A feed request still unanswered after this long counts as a feed that cannot be reached. */
export const SLOW_FEED_MS = 10_000;

const FeedContext = createContext<Feed | null>(null);

/** The feed client inside `KnockWrapper`, or null while there is none (signed out, no credentials). */
export function useFeedClient(): Feed | null {
  return useContext(FeedContext);
}

/** For tests of the views inside the wrapper: hands them a feed client of the test's making. */
export const FeedClientProvider = FeedContext.Provider;

export function KnockWrapper({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const authenticated = useAppSelector((state) => state.authentication.authenticated);
  const settings = useAppSelector((state) => state.feed.settings);
  const hasFeedProvider = useAppSelector((state) => state.feed.knockHasFeedProvider);
  const connected = useAppSelector(isConnected);
  const [feed, setFeed] = useState<Feed | null>(null);

  const allowed = authenticated && Object.keys(settings).length > 0;

  useEffect(() => {
    dispatch(setConnectedToKnock(connected));
  }, [connected, dispatch]);

  // Re-asserted whenever someone else changes the provider flag (sign-out clears it first). The
  // feed counts as online only while the device is, so a start while offline shows the offline view.
  useEffect(() => {
    dispatch(setHasFeedProvider(allowed));
    dispatch(setConnectedToKnock(allowed && isConnected(store.getState())));
  }, [allowed, hasFeedProvider, dispatch, store]);

  const connection: FeedConnectionSettings | null = allowed
    ? {
        apiKey: configuration.KNOCK_PUBLIC_API_KEY,
        host: configuration.KNOCK_HOST,
        userId: settings.userId ?? '',
        userToken: settings.token ?? '',
        feedId: settings.feedId ?? '',
        pageSize: FEED_PAGE_SIZE,
        tenant: settings.tenantId || undefined,
      }
    : null;

  return (
    <FeedContext.Provider value={allowed ? feed : null}>
      {connection ? <FeedConnection {...connection} onFeed={setFeed} /> : null}
      {children}
    </FeedContext.Provider>
  );
}

/** Holds the feed client while mounted; unmounting it closes the socket and every listener. */
function FeedConnection({
  onFeed,
  ...settings
}: FeedConnectionSettings & { onFeed: (feed: Feed | null) => void }) {
  const feed = useFeedConnection(settings);

  useEffect(() => {
    onFeed(feed);
    return () => onFeed(null);
  }, [feed, onFeed]);

  return feed ? (
    <>
      <FeedNetwork key={feed.referenceId} feed={feed} />
      <BadgeUpdater feed={feed} />
      <FeedHealth feed={feed} />
    </>
  ) : null;
}

/**
 * Holds the feed to the device's connection. Offline its socket is closed, cleanly, so that
 * neither its own reconnect schedule nor the kit's online handler tries again, and nothing is
 * fetched. Back online the socket reconnects at once, and once it is open the first page is
 * fetched for what came meanwhile. The fetch waits for the socket: a connection reported back
 * before it works makes the kit's fetch fail with an error in the console, where the socket
 * only tries again on its own schedule. The first page of a new client is fetched at once
 * while online (its socket opened with it), else when the connection is back.
 */
export function FeedNetwork({ feed }: { feed: Feed }) {
  const online = useAppSelector(isConnected);
  const away = useRef(false);

  useEffect(() => {
    const socket = feed.knock.client().socket;
    if (!online) {
      away.current = true;
      socket?.disconnect();
      return;
    }
    if (!away.current || !socket) {
      away.current = false;
      void feed.fetch();
      return;
    }
    away.current = false;
    let opened: string | undefined;
    const catchUp = () => {
      if (opened === undefined) return;
      socket.off([opened]);
      opened = undefined;
      void feed.fetch();
    };
    // After the browser's other online listeners: the kit's own may have started a connection.
    const start = setTimeout(() => {
      opened = socket.onOpen(catchUp);
      // A close still under way is finished first; connecting or open already, nothing to do.
      if (socket.connectionState() === 'closing') socket.disconnect(() => socket.connect());
      else socket.connect();
      if (socket.isConnected()) catchUp();
    }, 0);
    return () => {
      clearTimeout(start);
      if (opened !== undefined) socket.off([opened]);
    };
  }, [feed, online]);

  return null;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Keeps the badge on the feed's unseen count. */
export function BadgeUpdater({ feed }: { feed: Feed }) {
  const dispatch = useAppDispatch();
  const unseen = useFeedState(feed, (state) => countOf(state.metadata?.unseen_count));

  useEffect(() => {
    dispatch(updateBadgeNewCount(unseen));
  }, [dispatch, unseen]);

  return null;
}

const inFlight = (status: string) => status === 'loading' || status === 'fetchMore';

/**
 * The feed service's own health, beside the device's connection: a request that failed, or that
 * stays unanswered too long, marks the feed as not connected (the screen shows its offline view
 * and retries); the next answered request marks it connected again, while the device is online.
 * Nothing here touches the platform sign-in.
 */
export function FeedHealth({ feed }: { feed: Feed }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(() => {
    let last: string = feed.getState().networkStatus;
    let slow: ReturnType<typeof setTimeout> | undefined;
    const watchSlow = () => {
      clearTimeout(slow);
      slow = setTimeout(() => dispatch(setConnectedToKnock(false)), SLOW_FEED_MS);
    };
    if (inFlight(last)) watchSlow();

    const unsubscribe = feed.store.subscribe(() => {
      const status: string = feed.getState().networkStatus;
      if (status === last) return;
      const was = last;
      last = status;
      clearTimeout(slow);
      if (status === 'error') {
        dispatch(setConnectedToKnock(false));
      } else if (inFlight(status)) {
        watchSlow();
      } else if (status === 'ready' && inFlight(was)) {
        const state = store.getState();
        if (isConnected(state) && state.feed.knockHasFeedProvider && !state.feed.connectedToKnock) {
          dispatch(setConnectedToKnock(true));
        }
      }
    });
    return () => {
      unsubscribe();
      clearTimeout(slow);
    };
  }, [dispatch, feed, store]);

  return null;
}
