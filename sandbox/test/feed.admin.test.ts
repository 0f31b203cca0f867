/*
 * Adds feed items through the admin endpoint and checks what a real Knock client receives over its
 * socket. The first test signs in, asks GraphQL for the feed's identifiers, connects the client
 * and only then adds items, comparing the client's state with what was sent. The remaining tests
 * need no client: they check which requests are refused and which start options bring the
 * endpoint, using sandboxes of their own where the options differ.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Knock, { type FeedEventPayload } from '@knocklabs/client';
import { WebSocket } from 'ws';

import { DEMO, api, signIn, start } from './helpers.js';
import { FEED_PUBLIC_API_KEY } from '../src/settings.js';

import type { Sandbox } from '../src/index.js';

// The Knock client opens its socket only where `window` exists and takes WebSocket from the global scope.
const g = globalThis as Record<string, unknown>;
// An existing global is kept. Both lines must run before a Knock client is built, which happens
// inside the first test.
g.WebSocket ??= WebSocket;
g.window ??= globalThis;

const ADMIN_HEADERS = { 'content-type': 'application/json', 'x-sandbox-admin': '1' };
/**
 * Carries script in three forms: a script element, an event handler and a javascript: link. The
 * test expects this markup back unchanged, so the feed delivers it as it was given.
 */
const HOSTILE =
  '<p>Hi <script>window.hacked = 1</script><img src="/x.png" onerror="window.hacked = 1"><a href="javascript:alert(1)">link</a></p>';

let sb: Sandbox;
let knock: Knock | undefined;
before(async () => {
  sb = await start({ faults: true });
});
after(async () => {
  // The client goes first, so its socket is closed before the server behind it stops. It is unset
  // if the first test failed early.
  knock?.teardown();
  await sb.stop();
});

const addItem = (body: unknown, headers: Record<string, string> = ADMIN_HEADERS) =>
  fetch(`${sb.url}/__sandbox/feed/items`, { method: 'POST', headers, body: JSON.stringify(body) });

const waitFor = async (probe: () => boolean, what: string) => {
  const end = Date.now() + 5000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('feed items of a test’s making', () => {
  test('are stored as given, under the user’s tenant, and pushed over the socket at once', async () => {
    const { accessToken } = await signIn(sb.url);
    const gql = await api(sb.url, accessToken, 'POST', '/graphql', {
      query: '{ user { notificationPreferences { token userId feedId tenantId } } }',
      variables: { input: {} },
    });
    // The client must use the identifiers the sandbox hands out; the tenant among them is later
    // compared with the one on the pushed item.
    const { token, userId, feedId, tenantId } = gql.body.data.user.notificationPreferences;
    knock = new Knock(FEED_PUBLIC_API_KEY, { host: `${sb.url}/knock` });
    knock.authenticate(userId, token);
    const feed = knock.feeds.initialize(feedId, { page_size: 10, tenant: tenantId });
    const realtime: FeedEventPayload[] = [];
    // Listening starts after the handler is in place, so no pushed item can arrive unseen.
    feed.on('items.received.realtime', (p: FeedEventPayload) => realtime.push(p));
    feed.listenForUpdates();
    await feed.fetch();
    // Later counts are relative to this number, so items already in the feed do not matter. Inside
    // this test the name hides the `before` hook imported above.
    const before = feed.getState().items.length;
    // `fetch` answers over HTTP and says nothing about the socket, and nothing here reports that
    // the join is done, hence the fixed pause.
    await new Promise((r) => setTimeout(r, 300)); // the socket's join

    const blocks = [{ name: 'body', type: 'markdown', content: 'Hi', rendered: HOSTILE }];
    const res = await addItem({ email: DEMO.email, data: { video_id: 'not-a-number' }, blocks });
    assert.equal(res.status, 201);
    const { id } = (await res.json()) as { id: string };

    await waitFor(() => realtime.length > 0, 'the pushed item');
    const state = feed.getState();
    assert.equal(state.items.length, before + 1);
    // New items go to the front of the client's list, so index 0 is the one just added.
    const newest = state.items[0]!;
    assert.equal(newest.id, id);
    assert.deepEqual(newest.data, { video_id: 'not-a-number' });
    assert.equal(newest.tenant, tenantId);
    assert.deepEqual(newest.blocks, blocks);

    // No body block at all, and no data: stored that way too.
    const bare = await addItem({ email: DEMO.email, actorEmail: 'nobody@nowhere.test' });
    assert.equal(bare.status, 201);
    // Waits on the list's length, because `realtime` already holds the first item and would pass
    // at once.
    await waitFor(() => feed.getState().items.length === before + 2, 'the second item');
    const second = feed.getState().items[0]!;
    // Fields left out of the request come back as an empty list and an empty object, not as
    // undefined.
    assert.deepEqual([second.blocks, second.data], [[], {}]);
    assert.equal((second.actors[0] as { email?: string }).email, 'nobody@nowhere.test');
  });

  test('are refused without the admin header, for unknown users and for bad bodies', async () => {
    const noHeader = await addItem({ email: DEMO.email }, { 'content-type': 'application/json' });
    assert.equal(noHeader.status, 403);
    assert.equal((await addItem({ email: 'ghost@cliptor.test' })).status, 404);
    // The block has only `rendered`, without the name, type and content that the accepted one
    // above carries.
    assert.equal(
      (await addItem({ email: DEMO.email, blocks: [{ rendered: '<p>x</p>' }] })).status,
      400,
    );
  });

  test('with the feed push alone: pushed behind the same checks, and no fault is on offer', async () => {
    const pushOnly = await start({ feedPush: true });
    try {
      const post = (path: string, body: unknown, headers: Record<string, string>) =>
        fetch(`${pushOnly.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      const item = { email: DEMO.email };
      assert.equal((await post('/__sandbox/feed/items', item, ADMIN_HEADERS)).status, 201);
      // One header set lacks the admin header, two look like calls from another origin or site,
      // and one has the wrong content type. A different port on localhost is already another
      // origin.
      const refused: Record<string, string>[] = [
        { 'content-type': 'application/json' },
        { ...ADMIN_HEADERS, origin: 'http://localhost:8081' },
        { ...ADMIN_HEADERS, 'sec-fetch-site': 'cross-site' },
        { 'x-sandbox-admin': '1', 'content-type': 'text/plain' },
      ];
      for (const headers of refused) {
        const res = await post('/__sandbox/feed/items', item, headers);
        assert.ok([403, 415].includes(res.status), `${JSON.stringify(headers)}: ${res.status}`);
      }
      const fault = { path: '/userInfo', status: 503 };
      // The same headers were accepted for the feed item above, so the 404 shows that the feed
      // push does not bring the faults endpoint with it.
      assert.equal((await post('/__sandbox/faults', fault, ADMIN_HEADERS)).status, 404);
    } finally {
      await pushOnly.stop();
    }
  });

  test('do not exist unless the sandbox was started with faults', async () => {
    const plain = await start();
    try {
      const res = await fetch(`${plain.url}/__sandbox/feed/items`, {
        method: 'POST',
        headers: ADMIN_HEADERS,
        body: JSON.stringify({ email: DEMO.email }),
      });
      // This sandbox has neither `faults` nor `feedPush`; the same request gets 201 where either
      // is set.
      assert.equal(res.status, 404);
    } finally {
      await plain.stop();
    }
  });
});
