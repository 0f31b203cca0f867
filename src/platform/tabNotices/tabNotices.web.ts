// Notices between the app's tabs in the browser: a BroadcastChannel, which reaches every other
// page of the same origin and browser profile (not this one). Where a browser has none, the
// `storage` event carries them: a notice is written under a key of its own and removed again,
// and every other page of the origin hears the write. Without either, no tab is told, and each
// shows what it read at its start.
import { createNoTabNotices } from './tabNoticesNone';

import type { TabNotices } from './tabNotices.types';

/** The part of BroadcastChannel used here. */
interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The parts of the page used for the fallback. */
interface StorageEventsLike {
  storage: Pick<Storage, 'setItem' | 'removeItem'>;
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

export function channelNotices(channel: ChannelLike): TabNotices {
  return {
    acrossTabs: true,
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel (the page is going): nobody is left to tell.
      }
    },
    listen(listener) {
      const onMessage = (event: { data: unknown }) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

export function storageEventNotices(name: string, page: StorageEventsLike): TabNotices {
  const key = `cliptor-notice-${name}`;
  let sent = 0;
  return {
    acrossTabs: true,
    post(message) {
      try {
        // Made unique, so that the same notice twice is two writes.
        sent += 1;
        page.storage.setItem(key, JSON.stringify({ message, sent, at: Date.now() }));
        page.storage.removeItem(key);
      } catch {
        // A full storage: the others are not told; their own reads still find the entries.
      }
    },
    listen(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.key !== key || event.newValue === null) return;
        try {
          listener((JSON.parse(event.newValue) as { message: unknown }).message);
        } catch {
          // Not one of ours.
        }
      };
      page.addEventListener('storage', onStorage);
      return () => page.removeEventListener('storage', onStorage);
    },
  };
}

export function createTabNotices(name: string): TabNotices {
  const scope = globalThis as {
    BroadcastChannel?: new (name: string) => ChannelLike;
    localStorage?: Storage;
    addEventListener?: StorageEventsLike['addEventListener'];
    removeEventListener?: StorageEventsLike['removeEventListener'];
  };
  if (typeof scope.BroadcastChannel === 'function') {
    return channelNotices(new scope.BroadcastChannel(name));
  }
  if (scope.localStorage && scope.addEventListener && scope.removeEventListener) {
    return storageEventNotices(name, {
      storage: scope.localStorage,
      addEventListener: scope.addEventListener.bind(scope),
      removeEventListener: scope.removeEventListener.bind(scope),
    });
  }
  return createNoTabNotices();
}
