/*
 * Exercises the feed's WebSocket endpoint, first through the real Knock client, which joins a
 * channel, hears of a new item and fetches it, then through raw sockets that check refused
 * upgrades and single frames. One service with an in-memory database serves every test here, so
 * items added by one test are still there for the next. The first test asserts exact counts, so it
 * has to run before the last one adds its own item for the same user and tenant. Joins and pushes
 * are observed through the lines the service logs.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import Knock, { type FeedEventPayload } from '@knocklabs/client';
import { WebSocket } from 'ws';

import {
  API_KEY,
  FEED_CHANNEL_ID,
  PREFIX,
  SECRET,
  type Harness,
  installBrowserGlobals,
  item,
  startFeed,
  waitFor,
} from './feed/harness.js';
import { signUserToken } from '../src/feed/token.js';

const USER = '42';
const TENANT = '9001';

let h: Harness;
const clients: Knock[] = [];

before(async () => {
  installBrowserGlobals();
  h = await startFeed();
});

after(async () => {
  // The test tears its own client down when it succeeds; this loop covers a run in which an
  // assertion throws before that point.
  for (const knock of clients) knock.teardown();
  await h.stop();
});

describe('real-time socket', () => {
  test('a new item is pushed at once to the joined client, which then lists it', async () => {
    // These three exist before any client has joined, so they reach it by the plain fetch below
    // and not by a push.
    for (let n = 1; n <= 3; n++) h.feed.addItem(item(USER, TENANT, n));
    const { token, userId, feedId, tenantId } = h.feed.credentialsFor(
      { id: USER, email: 'owner@example.com' },
      TENANT,
    );
    const knock = new Knock(API_KEY, { host: `${h.url}${PREFIX}` });
    clients.push(knock);
    knock.authenticate(userId, token);
    const feed = knock.feeds.initialize(feedId, { page_size: 10, tenant: tenantId });
    const realtime: FeedEventPayload[] = [];
    feed.on('items.received.realtime', (payload: FeedEventPayload) => realtime.push(payload));
    feed.listenForUpdates();
    await feed.fetch();
    assert.equal(feed.getState().metadata.unseen_count, 3);
    // The join finishes some time after listenForUpdates returns. Adding items before it is logged
    // could miss the socket, and the push counts below would then prove nothing.
    await waitFor(
      () => h.lines.some((l) => l.startsWith(`feed socket join user=${USER}`)),
      'the channel join',
    );

    // An item of another tenant is not this client's business: nothing is pushed.
    const pushes = () => h.lines.filter((l) => l.startsWith('feed socket push')).length;
    h.feed.addItem(item(USER, '9002', 50));
    // Here the tenant matches but the recipient is user 77 instead of 42, so both halves of the
    // address are tested.
    h.feed.addItem(item('77', TENANT, 51));
    // Read straight after addItem with no wait: the check relies on a push being logged before
    // addItem returns, as the count of 1 further down confirms.
    assert.equal(pushes(), 0);

    const name = '<script>alert(1)</script> & "friends"';
    const { id } = h.feed.addItem(item(USER, TENANT, 4, { videoName: name }));
    assert.equal(pushes(), 1);
    // The push makes the client fetch by itself, and this event reports that fetch. The state then
    // holds the three first items plus the new one, hence 4; items 50 and 51 stay out.
    await waitFor(() => realtime.length > 0, 'the real-time fetch');
    const state = feed.getState();
    assert.equal(state.items[0].id, id);
    assert.equal(state.items.length, 4);
    assert.equal(state.metadata.unseen_count, 4);
    assert.equal(state.metadata.unread_count, 4);
    const body = state.items[0].blocks.find((b) => b.name === 'body');
    // Not every kind of block has `rendered`, so the `in` test also narrows the type for the
    // comparison below.
    assert.ok(body && 'rendered' in body);
    // The video name must arrive escaped as numeric references, < as &#60; and the quote as &#34;,
    // while the template's own strong tags stay markup.
    assert.equal(
      body.rendered,
      '<p><strong>viewer4@example.com</strong> watched your video <strong>&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;friends&#34;</strong></p>',
    );
    // Leave before the raw-socket tests push more items.
    knock.teardown();
  });
});

describe('socket refusals', () => {
  // A function, because the describe body runs before the hook has assigned `h`; reading the
  // address here directly would fail.
  const port = () => new URL(h.url).port;
  const good = () => h.feed.credentialsFor({ id: USER, email: 'owner@example.com' }, TENANT).token;
  const query = (key: string, token: string, vsn = '2.0.0') =>
    new URLSearchParams({ user_token: token, api_key: key, vsn }).toString();

  // Resolves for an accepted and a refused upgrade alike, so callers compare statuses: 101 comes
  // with an open socket that the caller must close, any other status without one.
  function open(path: string, q: string): Promise<{ status: number; ws?: WebSocket }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port()}${path}?${q}`);
      ws.on('unexpected-response', (req, res) => {
        // With a listener on this event, ws leaves ending the request to the listener. An error
        // raised by the destroy arrives after resolve has run, so the reject below no longer has
        // any effect.
        req.destroy();
        resolve({ status: res.statusCode ?? 0 });
      });
      ws.on('open', () => resolve({ status: 101, ws }));
      ws.on('error', reject);
    });
  }

  test('the upgrade checks the key, the user token and the serializer version', async () => {
    const endpoint = `${PREFIX}/ws/v1/websocket`;
    // Each refused row departs from the good one in a single respect, so its status can be put
    // down to that. The second row shows that the prefix is optional.
    const cases: [string, string, string, number][] = [
      ['good credentials', endpoint, query(API_KEY, good()), 101],
      ['a host without the prefix', '/ws/v1/websocket', query(API_KEY, good()), 101],
      ['wrong key', endpoint, query('pk_test_nope', good()), 401],
      ['forged token', endpoint, query(API_KEY, signUserToken('another-secret', USER, 600)), 401],
      ['expired token', endpoint, query(API_KEY, signUserToken(SECRET, USER, -1)), 401],
      [
        'no token',
        endpoint,
        new URLSearchParams({ api_key: API_KEY, vsn: '2.0.0' }).toString(),
        401,
      ],
      ['old serializer', endpoint, query(API_KEY, good(), '1.0.0'), 400],
      ['another path', `${PREFIX}/ws/v2/websocket`, query(API_KEY, good()), 404],
    ];
    for (const [name, path, q, status] of cases) {
      const result = await open(path, q);
      assert.equal(result.status, status, name);
      result.ws?.close();
    }
  });

  test('an upgrade whose address does not parse is refused and the server keeps running', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port()), '127.0.0.1', () =>
        socket.write(
          'GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', (d) => (text += String(d)));
      // The answer counts as complete only when the connection closes, so the server must also
      // hang up after its 400.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    const after = await open(`${PREFIX}/ws/v1/websocket`, query(API_KEY, good()));
    assert.equal(after.status, 101);
    after.ws?.close();
  });

  test("a joined socket answers heartbeats and refuses another user's feed", async () => {
    const { ws } = await open(`${PREFIX}/ws/v1/websocket`, query(API_KEY, good()));
    assert.ok(ws);
    // Frames are arrays of join ref, ref, topic, event and payload. Keying by the ref at index 1
    // pairs each reply with its request, whatever the order of arrival.
    const replies = new Map<string, unknown[]>();
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as unknown[];
      replies.set(frame[1] as string, frame);
    });
    const send = (frame: unknown[]) => ws.send(JSON.stringify(frame));
    send([null, '1', 'phoenix', 'heartbeat', {}]);
    send(['2', '2', `feeds:${FEED_CHANNEL_ID}:77`, 'phx_join', {}]);
    send([
      '3',
      '3',
      `feeds:${FEED_CHANNEL_ID}:${USER}`,
      'phx_join',
      { client_1: { tenant: TENANT } },
    ]);
    // Sent on the topic joined as '3', so the refusal concerns the event name and not the channel.
    send(['4', '4', `feeds:${FEED_CHANNEL_ID}:${USER}`, 'shout', {}]);
    await waitFor(() => replies.size === 4, 'four replies');
    assert.deepEqual(replies.get('1'), [
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    assert.deepEqual(replies.get('2'), [
      '2',
      '2',
      `feeds:${FEED_CHANNEL_ID}:77`,
      'phx_reply',
      { status: 'error', response: { reason: 'unauthorized' } },
    ]);
    assert.deepEqual((replies.get('3') as unknown[])[4], { status: 'ok', response: {} });
    assert.deepEqual((replies.get('4') as unknown[])[4], {
      status: 'error',
      response: { reason: 'unknown event' },
    });

    // The push names the client reference ids it concerns, with their counts.
    const pushed = new Promise<unknown[]>((resolve) =>
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as unknown[];
        if (frame[3] === 'new-message') resolve(frame);
      }),
    );
    // The listener is attached before the item is added, so the push cannot slip past it.
    h.feed.addItem(item(USER, TENANT, 9));
    const [joinRef, ref, topic, event, payload] = await pushed;
    // The join ref '3' is the one given when joining; the ref is null because a push answers no
    // request.
    assert.deepEqual(
      [joinRef, ref, topic, event],
      ['3', null, `feeds:${FEED_CHANNEL_ID}:${USER}`, 'new-message'],
    );
    const p = payload as {
      event: string;
      attn: string[];
      data: Record<string, { metadata: { unseen_count: number } }>;
    };
    assert.equal(p.event, 'new-message');
    assert.deepEqual(p.attn, ['client_1']);
    // Only the type is checked, since the number depends on the items earlier tests left behind.
    assert.equal(typeof p.data.client_1.metadata.unseen_count, 'number');
    ws.close();
  });
});
