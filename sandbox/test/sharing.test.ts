import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import Knock, { type FeedEventPayload } from '@knocklabs/client';
import { WebSocket } from 'ws';

import { api, signIn, start } from './helpers.js';
import { SEEDED_PLAYER_UUID } from '../src/seed.js';
import { FEED_PUBLIC_API_KEY } from '../src/settings.js';

import type { Sandbox } from '../src/index.js';

// The Knock client opens its socket only where `window` exists and takes WebSocket from the global scope.
const g = globalThis as Record<string, unknown>;
g.WebSocket ??= WebSocket;
g.window ??= globalThis;

let sb: Sandbox;
let knock: Knock | undefined;
before(async () => {
  sb = await start();
});
after(async () => {
  knock?.teardown();
  await sb.stop();
});

const waitFor = async <T>(probe: () => T | undefined | false, what: string): Promise<T> => {
  const end = Date.now() + 5000;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('sharing page and the feed', () => {
  test('the app’s feed credentials work with the real Knock client; a view arrives over the socket', async () => {
    const { accessToken } = await signIn(sb.url);
    const gql = await api(sb.url, accessToken, 'POST', '/graphql', {
      query: '{ user { notificationPreferences { token userId feedId tenantId } } }',
      variables: { input: {} },
    });
    const { token, userId, feedId, tenantId } = gql.body.data.user.notificationPreferences;

    knock = new Knock(FEED_PUBLIC_API_KEY, { host: `${sb.url}/knock` });
    knock.authenticate(userId, token);
    const feed = knock.feeds.initialize(feedId, { page_size: 10, tenant: tenantId });
    const realtime: FeedEventPayload[] = [];
    feed.on('items.received.realtime', (p: FeedEventPayload) => realtime.push(p));
    feed.listenForUpdates();
    await feed.fetch();
    const seeded = feed.getState();
    assert.equal(seeded.items.length, 3);
    assert.equal(seeded.metadata.unseen_count, 3);
    assert.ok(
      seeded.items.every((i) => typeof (i.data as { video_id?: unknown }).video_id === 'string'),
    );

    await feed.markAsSeen(seeded.items[0]!);
    assert.equal(feed.getState().metadata.unseen_count, 2);

    // The page asks who watches before it plays; only a view with an e-mail tells the owner.
    const gate = await fetch(`${sb.url}/share/${SEEDED_PLAYER_UUID}?autoplay=1`);
    assert.match(await gate.text(), /name="email"/);
    // Give the socket its moment to join before the view.
    await new Promise((r) => setTimeout(r, 300));
    const view = await fetch(
      `${sb.url}/share/${SEEDED_PLAYER_UUID}?autoplay=1&email=${encodeURIComponent('watcher@example.com')}`,
    );
    const html = await view.text();
    assert.equal(view.status, 200);
    assert.match(html, /<video[^>]+autoplay[^>]+src="\/media\/seed\/sample\.mp4"/);

    await waitFor(() => realtime.length > 0, 'the pushed item');
    const state = feed.getState();
    assert.equal(state.items.length, 4);
    const newest = state.items[0]!;
    assert.equal((newest.data as { email: string }).email, 'watcher@example.com');
    const body = newest.blocks.find((b) => b.name === 'body') as { rendered: string };
    assert.match(body.rendered, /watcher@example\.com<\/strong> watched your video/);
    assert.equal(state.metadata.unseen_count, 3);
  });

  test('an unknown player is a 404 page; an e-mail with markup is not taken', async () => {
    assert.equal((await fetch(`${sb.url}/share/00000000-0000-4000-8000-000000000000`)).status, 404);
    const res = await fetch(
      `${sb.url}/share/${SEEDED_PLAYER_UUID}?email=${encodeURIComponent('<b>x</b>@e.com')}`,
    );
    assert.match(await res.text(), /Enter your e-mail/);
  });

  test('avatars: a picture for seeded e-mails, trimmed and lower-cased; 404 for others', async () => {
    const hash = (s: string) => createHash('md5').update(s.trim().toLowerCase()).digest('hex');
    const known = await fetch(
      `${sb.url}/avatar/${hash('  Demo@Cliptor.TEST ')}?d=404&secure=true&size=200&r=pg`,
    );
    assert.equal(known.status, 200);
    const png = Buffer.from(await known.arrayBuffer());
    assert.equal(png.readUInt32BE(16), 200);
    assert.equal(
      (
        await fetch(
          `${sb.url}/avatar/${hash('nobody@example.com')}?d=404&secure=true&size=200&r=pg`,
        )
      ).status,
      404,
    );
    assert.equal((await fetch(`${sb.url}/avatar/not-a-hash`)).status, 400);
  });
});
