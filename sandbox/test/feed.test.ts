/*
 * Tests the feed's HTTP side, with the real Knock client for paging, filters and marks, and with
 * raw requests for what that client would not send. One service and database are shared by the
 * whole run, and the tests of the first group build on each other: they count the same 23 items
 * and must leave them in a state the next one expects. Marks are verified in the database rows as
 * well as in the client's state. The refusals come last and expect error statuses, apart from one
 * row that confirms the prefixed address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Knock, { type Feed } from '@knocklabs/client';

import {
  API_KEY,
  FEED_CHANNEL_ID,
  PREFIX,
  SECRET,
  type Harness,
  item,
  startFeed,
  stored,
  waitFor,
} from './feed/harness.js';
import { signUserToken } from '../src/feed/token.js';

const USER = '42';
const OTHER = '77';
const TENANT = '9001';
const OTHER_TENANT = '9002';

let h: Harness;
const clients: Knock[] = [];

/** A signed-in client as the app makes it: the host has the "/knock" path, page size 10 and the tenant. */
function feedFor(
  userId: string,
  token: string,
  options: Record<string, unknown> = {},
  apiKey = API_KEY,
): Feed {
  // The client reaches the service through the prefix, while the raw requests further down mostly
  // use the bare address, so both mounts get exercised.
  const knock = new Knock(apiKey, { host: `${h.url}${PREFIX}` });
  knock.authenticate(userId, token);
  clients.push(knock);
  // `options` is spread last, so a caller can replace the page size or the tenant as well as add
  // filters.
  return knock.feeds.initialize(FEED_CHANNEL_ID, { page_size: 10, tenant: TENANT, ...options });
}

/**
 * Call this only while a further page exists. On the last page the list cannot grow, and waitFor
 * would throw after its 5 seconds.
 */
async function nextPage(feed: Feed) {
  // The length is needed from before the request: 'ready' alone can also describe the state before
  // loading has begun, so growth is the proof that the page arrived.
  const before = feed.getState().items.length;
  await feed.fetchNextPage();
  // fetchNextPage does not hand back its request; wait for the store instead.
  return waitFor(
    () => feed.getState().networkStatus === 'ready' && feed.getState().items.length > before,
    'the next page',
  );
}

before(async () => {
  h = await startFeed();
});

after(async () => {
  for (const knock of clients) knock.teardown();
  await h.stop();
});

describe('feed over HTTP with the real client', () => {
  // Filled in order of insertion, oldest first, so expectations for the newest-first feed reverse
  // it.
  const ids: string[] = [];

  before(() => {
    // With a page size of 10, 23 items give pages of 10, 10 and 3, which covers a full middle page
    // and a short last one.
    for (let n = 1; n <= 23; n++) ids.push(h.feed.addItem(item(USER, TENANT, n)).id);
    // This item and the next are decoys, one with the right user in another tenant and one with
    // another user in the right tenant. Neither may show up in a list or a count.
    h.feed.addItem(item(USER, OTHER_TENANT, 100));
    h.feed.addItem(item(OTHER, TENANT, 200));
  });

  test('pages through the tenant feed newest first, with counts and the body block', async () => {
    const { token } = h.feed.credentialsFor({ id: USER, email: 'owner@example.com' }, TENANT);
    const feed = feedFor(USER, token);
    const first = await feed.fetch();
    assert.equal(first?.status, 'ok');
    let state = feed.getState();
    // The last ten ids are items 14 to 23; reversed, they run from 23 down to 14.
    assert.deepEqual(
      state.items.map((i) => i.id),
      ids.slice(-10).reverse(),
    );
    // The counts cover the whole tenant feed and not the page, so they say 23 while only ten items
    // are loaded.
    assert.deepEqual(
      {
        total: state.metadata.total_count,
        unseen: state.metadata.unseen_count,
        unread: state.metadata.unread_count,
      },
      { total: 23, unseen: 23, unread: 23 },
    );
    assert.ok(state.pageInfo.after);
    assert.equal(state.pageInfo.before, null);

    const newest = state.items[0];
    // The values follow from `item` with n = 23: the video id is 1000 + 23 and the actor is
    // viewer23.
    assert.deepEqual(newest.data, { video_id: '1023', email: 'viewer23@example.com' });
    assert.equal(newest.tenant, TENANT);
    assert.equal(newest.read_at, null);
    assert.equal(newest.seen_at, null);
    assert.equal(newest.actors[0].id, 'viewer23@example.com');
    const body = newest.blocks.find((b) => b.name === 'body');
    assert.ok(body && 'rendered' in body);
    assert.equal(
      body.rendered,
      '<p><strong>viewer23@example.com</strong> watched your video <strong>Video 23</strong></p>',
    );
    assert.equal(body.content, '**viewer23@example.com** watched your video **Video 23**');
    assert.ok(!Number.isNaN(Date.parse(newest.inserted_at)));

    // The list grows from 10 to 20 and then to 23, each page being appended to those before it.
    await nextPage(feed);
    await nextPage(feed);
    state = feed.getState();
    assert.deepEqual(
      state.items.map((i) => i.id),
      [...ids].reverse(),
    );
    assert.equal(state.pageInfo.after, null, 'the last page has no next cursor');
    // Called directly and not through nextPage, because without a cursor nothing more is loaded
    // and the wait would time out.
    await feed.fetchNextPage();
    assert.equal(feed.getState().items.length, 23);
  });

  test('the status filter, and marking items seen, read and interacted', async () => {
    const { token } = h.feed.credentialsFor({ id: USER, email: 'owner@example.com' }, TENANT);
    const feed = feedFor(USER, token);
    await feed.fetch();
    // These are the three newest items, 23, 22 and 21, all unmarked so far. The numbers below
    // depend on that.
    const [a, b, c] = feed.getState().items;

    // The marks overlap on purpose: a is only seen, b is seen and read, c is only interacted with.
    // Each filter and count below then picks out a different pair.
    await feed.markAsSeen([a, b]);
    await feed.markAsRead(b);
    await feed.markAsInteracted(c);
    assert.ok(stored(h.db, a.id).seen_at && !stored(h.db, a.id).read_at);
    assert.ok(stored(h.db, b.id).seen_at && stored(h.db, b.id).read_at);
    assert.ok(
      stored(h.db, c.id).interacted_at && stored(h.db, c.id).read_at,
      'interacting reads the item',
    );

    await feed.fetch({ status: 'read' });
    // Both sides are sorted because only membership matters here; the order of the feed was tested
    // above.
    assert.deepEqual(
      feed
        .getState()
        .items.map((i) => i.id)
        .sort(),
      [b.id, c.id].sort(),
    );
    // The total follows the filter, unlike the two badge counts: just b and c are read.
    assert.equal(feed.getState().metadata.total_count, 2);
    assert.equal(
      feed.getState().metadata.unread_count,
      21,
      'badge counts ignore the status filter',
    );
    // Seen are a and b, so 23 - 2 = 21. Interacting set c's read mark but not its seen mark, so c
    // still counts as unseen.
    assert.equal(feed.getState().metadata.unseen_count, 21);

    await feed.fetch({ status: 'unseen' });
    assert.ok(feed.getState().items.every((i) => i.seen_at === null));
    assert.equal(feed.getState().metadata.total_count, 21);

    // The un- and archive marks the client also sends.
    await feed.markAsUnread(b);
    assert.equal(stored(h.db, b.id).read_at, null);
    await feed.markAsUnseen(a);
    assert.equal(stored(h.db, a.id).seen_at, null);
    await feed.markAsArchived(c);
    await feed.fetch({ status: 'all' });
    assert.ok(
      !feed.getState().items.some((i) => i.id === c.id),
      'archived items leave the default list',
    );
    // Brings c back into the list; the next test expects a total of 23 again.
    await feed.markAsUnarchived(c);
    assert.equal(stored(h.db, c.id).archived_at, null);
  });

  test('mark all as seen and as read stays within the tenant', async () => {
    const { token } = h.feed.credentialsFor({ id: USER, email: 'owner@example.com' }, TENANT);
    const feed = feedFor(USER, token);
    await feed.fetch();
    await feed.markAllAsSeen();
    await feed.markAllAsRead();
    const rows = h.db.prepare('SELECT user_id, tenant, seen_at, read_at FROM feed_items').all() as {
      user_id: string;
      tenant: string;
      seen_at: string | null;
      read_at: string | null;
    }[];
    // Every row of the table is checked in both directions: the 23 in scope must carry both marks,
    // and the two decoys must carry neither.
    for (const row of rows) {
      const inScope = row.user_id === USER && row.tenant === TENANT;
      assert.equal(row.seen_at !== null, inScope, `seen ${JSON.stringify(row)}`);
      assert.equal(row.read_at !== null, inScope, `read ${JSON.stringify(row)}`);
    }
    await feed.fetch();
    // Marking leaves the total alone; only the unseen and unread counts drop to 0.
    assert.deepEqual(feed.getState().metadata, {
      __typename: 'FeedMetadata',
      total_count: 23,
      unseen_count: 0,
      unread_count: 0,
    });
  });

  test("a marking names only the token user's own items", async () => {
    const { token } = h.feed.credentialsFor({ id: OTHER, email: 'other@example.com' }, TENANT);
    // A raw request is used to pair the token of user 77 with an item id that belongs to user 42.
    const res = await fetch(`${h.url}/v1/messages/batch/archived`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${API_KEY}`,
        'X-Knock-User-Token': token,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ message_ids: [ids[0]] }),
    });
    assert.equal(res.status, 200);
    // Foreign ids are passed over without an error: the status is 200 and the list of changed
    // items is empty. The row is then read as well, and since the earlier archive mark went to
    // item 21, ids[0] has no archive date of its own.
    assert.deepEqual(await res.json(), []);
    assert.equal(stored(h.db, ids[0]).archived_at, null);
  });
});

describe('refusals', () => {
  const good = () => h.feed.credentialsFor({ id: USER, email: 'owner@example.com' }, TENANT).token;
  // Builds a JWT by hand with algorithm 'none' and an empty signature after the last dot. Its user
  // is right and its expiry lies 600 seconds ahead, so the missing signature is the only ground
  // for refusing it.
  const noneToken = () => {
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: USER, exp: Math.floor(Date.now() / 1000) + 600 })}.`;
  };

  test('the real client is refused with 401 for a wrong key or a bad user token', async () => {
    const cases: [string, () => string, string][] = [
      ['wrong key', good, 'pk_test_not-the-key'],
      [
        'token signed under another secret',
        () => signUserToken('another-secret', USER, 600),
        API_KEY,
      ],
      ['expired token', () => signUserToken(SECRET, USER, -1), API_KEY],
      ['unsigned token', noneToken, API_KEY],
      ['not a token', () => 'garbage', API_KEY],
    ];
    for (const [name, token, key] of cases) {
      const feed = feedFor(USER, token(), {}, key);
      const result = await feed.fetch();
      // The client does not reject on a refused request; it resolves with status 'error' and keeps
      // the HTTP response inside `data`, hence the cast below.
      assert.equal(result?.status, 'error', name);
      assert.equal((result?.data as { response?: { status: number } }).response?.status, 401, name);
      assert.equal(feed.getState().items.length, 0, name);
    }
  });

  test('raw requests: another user, unknown channel and bad parameters', async () => {
    const headers = {
      Authorization: `Bearer ${API_KEY}`,
      'X-Knock-User-Token': good(),
      'Content-Type': 'application/json',
    };
    const feedPath = `/v1/users/${USER}/feeds/${FEED_CHANNEL_ID}`;
    // Rows without a fourth element are plain GETs with good credentials, so their status comes
    // from the path or the query alone.
    const cases: [string, string, number, RequestInit?][] = [
      ['no key', feedPath, 401, { headers: { 'X-Knock-User-Token': good() } }],
      ["another user's feed", `/v1/users/${OTHER}/feeds/${FEED_CHANNEL_ID}`, 403],
      ['unknown channel', `/v1/users/${USER}/feeds/00000000-0000-4000-8000-000000000000`, 404],
      ['page size too large', `${feedPath}?page_size=51`, 422],
      ['page size zero', `${feedPath}?page_size=0`, 422],
      ['unknown status', `${feedPath}?status=starred`, 422],
      ['forged cursor', `${feedPath}?after=${Buffer.from('item:x').toString('base64url')}`, 422],
      ['a date that is not one', `${feedPath}?inserted_at.gte=yesterday`, 422],
      ['both cursors', `${feedPath}?after=aXRlbTox&before=aXRlbTox`, 422],
      ['the prefixed address works too', `${PREFIX}${feedPath}`, 200],
      [
        'batch without ids',
        '/v1/messages/batch/seen',
        422,
        { method: 'POST', body: JSON.stringify({}) },
      ],
      [
        'batch with an unknown status',
        '/v1/messages/batch/starred',
        422,
        { method: 'POST', body: JSON.stringify({ message_ids: ['x'] }) },
      ],
      [
        'bulk for another user',
        `/v1/channels/${FEED_CHANNEL_ID}/messages/bulk/read`,
        403,
        { method: 'POST', body: JSON.stringify({ user_ids: [OTHER] }) },
      ],
      [
        'batch with a body that is not JSON',
        '/v1/messages/batch/seen',
        400,
        { method: 'POST', body: '{' },
      ],
      [
        'bulk naming more tenants than a query holds',
        `/v1/channels/${FEED_CHANNEL_ID}/messages/bulk/seen`,
        422,
        {
          method: 'POST',
          body: JSON.stringify({ tenants: Array.from({ length: 40000 }, (_, i) => `t${i}`) }),
        },
      ],
    ];
    for (const [name, path, status, init] of cases) {
      // `init` is spread after the default headers. A row with its own headers replaces the whole
      // set, so 'no key' sends nothing but the user token, while rows that give just a method and
      // a body keep the defaults.
      const res = await fetch(`${h.url}${path}`, { headers, ...init });
      assert.equal(res.status, status, name);
      // Every answer is parsed, so refusals must be JSON too, with a string `code`.
      const body = (await res.json()) as { code?: string; entries?: unknown[] };
      if (status >= 400) assert.equal(typeof body.code, 'string', name);
    }
  });
});
