// The feed's items as the list can show them: each item is read on its own, so one the list
// cannot key (no id, or an id seen already) is left out rather than breaking the whole list.
import type { AppThunk } from '#/core/store';

import type { FeedItem } from '@knocklabs/client';

export interface ReadItems {
  items: FeedItem[];
  /** What was left out, by id (or position): for the log. */
  leftOut: string[];
}

export function readFeedItems(items: readonly unknown[]): ReadItems {
  const seen = new Set<string>();
  const kept: FeedItem[] = [];
  const leftOut: string[] = [];
  items.forEach((item, position) => {
    const id = item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
    if (typeof id !== 'string' || id === '' || seen.has(id)) {
      leftOut.push(typeof id === 'string' && id !== '' ? id : `#${position}`);
      return;
    }
    seen.add(id);
    kept.push(item as FeedItem);
  });
  return { items: kept, leftOut };
}

const told = new Set<string>();

/** Logs each left-out item once per run. */
export const logLeftOutItems =
  (leftOut: readonly string[]): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    for (const id of leftOut) {
      if (told.has(id)) continue;
      told.add(id);
      logger.warn('Left out a notification the app cannot show', { id });
    }
  };
