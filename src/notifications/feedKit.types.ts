// What the app needs of the feed service's client kit, the same on every platform: one feed
// client for the signed-in user's feed (with its real-time socket), and its state as React reads it.
import type { Feed, FeedStoreState } from '@knocklabs/client';

export interface FeedConnectionSettings {
  /** The public API key (never a secret key). */
  apiKey: string;
  host: string;
  userId: string;
  /** The user token the platform handed out with the credentials. */
  userToken: string;
  feedId: string;
  pageSize: number;
  /** Left out when the credentials name none. */
  tenant?: string;
}

/**
 * The feed client for these settings, listening for new items from its creation, or null while
 * there is none yet. Everything it opened (socket, listeners, timers) is closed when the settings
 * change or the component using it goes.
 */
export type UseFeedConnection = (settings: FeedConnectionSettings) => Feed | null;

/** A part of the feed client's state; the component renders again when that part changes. */
export type UseFeedState = <T>(feed: Feed, selector: (state: FeedStoreState) => T) => T;
