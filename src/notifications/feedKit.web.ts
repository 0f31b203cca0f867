// The browser talks to the feed service through its plain client: the React Native kit's browser
// build brings its own feed views (an HTML renderer, icons) that the app never shows, about
// 190 KB compressed against 28 KB for the client alone.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { UseFeedConnection, UseFeedState } from './feedKit.types';
import type Knock from '@knocklabs/client';
import type { Feed } from '@knocklabs/client';

let clientLoad: Promise<typeof Knock> | null = null;

/** The client's module, fetched once; a failed fetch is tried again next time. */
function loadClient(): Promise<typeof Knock> {
  clientLoad ??= import('@knocklabs/client').then(
    (module) => module.default,
    (error: unknown) => {
      clientLoad = null;
      throw error;
    },
  );
  return clientLoad;
}

/** The current feed client, as something React can subscribe to. */
function createHolder() {
  let current: Feed | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(feed: Feed | null) {
      current = feed;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const useFeedConnection: UseFeedConnection = ({
  apiKey,
  host,
  userId,
  userToken,
  feedId,
  pageSize,
  tenant,
}) => {
  const [holder] = useState(createHolder);

  useEffect(() => {
    let ended = false;
    let close: (() => void) | undefined;
    // The client's code is fetched when a feed is first opened, not with the app's start.
    void loadClient().then(
      (Knock) => {
        if (ended) return;
        const knock = new Knock(apiKey, { host });
        // No identify call: the platform keeps the user's record, the app only reads the feed.
        knock.authenticate({ id: userId }, userToken, { identificationStrategy: 'skip' });
        const client = knock.feeds.initialize(
          feedId,
          tenant ? { page_size: pageSize, tenant } : { page_size: pageSize },
        );
        client.listenForUpdates();
        holder.set(client);
        close = () => {
          holder.set(null);
          // Leaves the channel, then closes the socket and drops the page listeners and the token.
          client.dispose();
          knock.logout();
        };
      },
      (error: unknown) => {
        // Without its code there is no feed: the views show the feed as not connected.
        if (!ended) console.warn('The feed could not be loaded', error);
      },
    );
    return () => {
      ended = true;
      close?.();
    };
  }, [holder, apiKey, host, userId, userToken, feedId, pageSize, tenant]);

  return useSyncExternalStore(holder.subscribe, holder.get, holder.get);
};

export const useFeedState: UseFeedState = (feed, selector) => {
  const subscribe = useCallback(
    (onChange: () => void) => feed.store.subscribe(() => onChange()),
    [feed],
  );
  return useSyncExternalStore(subscribe, () => selector(feed.store.getState()));
};
