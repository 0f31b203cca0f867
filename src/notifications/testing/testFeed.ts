// A real feed client of the kit, cut off from the network: its store works as in the app, and
// the calls the screens make are recorded (the marks apply their at-once change to the store, as
// the kit does before the server answers).
import Knock, { Feed, type FeedItem, type FeedMetadata } from '@knocklabs/client';

export const TEST_FEED_ID = '95268e7b-9ef2-438d-b8cb-85ff3b77b35b';

export interface TestFeed {
  feed: Feed;
  fetch: jest.SpyInstance;
  fetchNextPage: jest.SpyInstance;
  markAsSeen: jest.SpyInstance;
  markAllAsSeen: jest.SpyInstance;
  markAllAsRead: jest.SpyInstance;
  markAsInteracted: jest.SpyInstance;
  /** Puts a page into the store as an answer of the server would. */
  setPage(
    items: FeedItem[],
    page?: { after?: string | null; metadata?: Partial<FeedMetadata> },
  ): void;
  teardown(): void;
}

let counter = 0;

/** A feed item as the server sends it, unread and unseen unless told otherwise. */
export function feedItem(fields: Partial<FeedItem> & { id?: string } = {}): FeedItem {
  counter += 1;
  const id = fields.id ?? `item-${counter}`;
  return {
    __cursor: `cursor-${id}`,
    __typename: 'FeedItem',
    id,
    activities: [],
    actors: [],
    blocks: [
      {
        name: 'body',
        type: 'markdown',
        content: 'watched',
        rendered: `<p><strong>viewer${counter}@example.com</strong> watched your video</p>`,
      },
    ],
    archived_at: null,
    inserted_at: '2024-03-05T15:07:00Z',
    read_at: null,
    seen_at: null,
    clicked_at: null,
    interacted_at: null,
    link_clicked_at: null,
    source: { key: 'video-watched', version_id: 'v', categories: [] },
    tenant: '7',
    total_activities: 1,
    total_actors: 1,
    updated_at: '2024-03-05T15:07:00Z',
    data: { video_id: '5001', email: `viewer${counter}@example.com` },
    ...fields,
  } as FeedItem;
}

export function makeTestFeed(): TestFeed {
  const knock = new Knock('pk_test_feed', { host: 'http://feed.test' });
  knock.authenticate({ id: 'user-1' }, 'user-token', { identificationStrategy: 'skip' });
  // No socket manager: nothing real-time, nothing opened.
  const feed = new Feed(knock, TEST_FEED_ID, { page_size: 10 }, undefined);
  const state = () => feed.store.getState();

  const setPage: TestFeed['setPage'] = (items, page = {}) => {
    const unseen = items.filter((item) => !item.seen_at).length;
    const unread = items.filter((item) => !item.read_at).length;
    state().setResult({
      entries: items,
      meta: {
        total_count: items.length,
        unseen_count: unseen,
        unread_count: unread,
        ...page.metadata,
      },
      page_info: { after: page.after ?? null, before: null, page_size: 10 },
    });
  };

  const mark = (attrs: Partial<FeedItem>, count: 'unseen_count' | 'unread_count') =>
    jest.fn(async (itemOrItems: FeedItem | FeedItem[]) => {
      const items = Array.isArray(itemOrItems) ? itemOrItems : [itemOrItems];
      const { metadata } = state();
      state().setMetadata({ ...metadata, [count]: Math.max(0, metadata[count] - items.length) });
      state().setItemAttrs(
        items.map((item) => item.id),
        attrs,
      );
      return [];
    });

  const now = '2024-03-06T10:00:00Z';
  const spies = {
    fetch: jest.spyOn(feed, 'fetch').mockResolvedValue(undefined),
    fetchNextPage: jest.spyOn(feed, 'fetchNextPage').mockResolvedValue(undefined),
    markAsSeen: jest
      .spyOn(feed, 'markAsSeen')
      .mockImplementation(mark({ seen_at: now }, 'unseen_count')),
    markAllAsSeen: jest.spyOn(feed, 'markAllAsSeen').mockResolvedValue(undefined),
    markAllAsRead: jest.spyOn(feed, 'markAllAsRead').mockResolvedValue(undefined),
    markAsInteracted: jest
      .spyOn(feed, 'markAsInteracted')
      .mockImplementation(mark({ read_at: now, interacted_at: now }, 'unread_count')),
  };

  return {
    feed,
    ...spies,
    setPage,
    teardown() {
      feed.dispose();
      knock.logout();
    },
  };
}
