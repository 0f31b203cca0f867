import Fastify from 'fastify';
import { WebSocket } from 'ws';

import {
  createFeedService,
  FEED_CHANNEL_ID,
  type FeedService,
  type NewFeedItem,
} from '../../src/feed/index.js';
import { Database } from '../../src/sqlite.js';

export const API_KEY = 'pk_test_lWeuag96myDW6sb-ns0hf2mpev46fpZfJ8g_ZN';
export const SECRET = 'w9bDfaJiixhT7oVpL8M-u4jI8wZS4mFHKEeANtcWjS0';
export const PREFIX = '/knock';
export { FEED_CHANNEL_ID };

export interface Harness {
  url: string; // http://127.0.0.1:PORT
  feed: FeedService;
  db: Database;
  lines: string[];
  stop(): Promise<void>;
}

/** A bare Fastify app on a free loopback port with the feed mounted on an in-memory database. */
export async function startFeed(): Promise<Harness> {
  const db = new Database(':memory:');
  const lines: string[] = [];
  const feed = createFeedService({
    db,
    publicApiKey: API_KEY,
    signingSecret: SECRET,
    prefix: PREFIX,
    log: (l) => lines.push(l),
  });
  const app = Fastify();
  feed.register(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    feed,
    db,
    lines,
    async stop() {
      await feed.close();
      await app.close();
      db.close();
    },
  };
}

/**
 * The Knock client opens its socket only where `window` exists and takes the WebSocket class from the
 * global scope (it has no transport option), so in Node the `ws` client stands in for the browser's.
 */
export function installBrowserGlobals() {
  const g = globalThis as Record<string, unknown>;
  g.WebSocket ??= WebSocket;
  g.window ??= globalThis;
}

export function item(
  userId: string,
  tenantId: string,
  n: number,
  extra: Partial<NewFeedItem> = {},
): NewFeedItem {
  return {
    recipient: { id: userId, email: `user${userId}@example.com` },
    tenantId,
    actorEmail: `viewer${n}@example.com`,
    videoId: String(1000 + n),
    videoName: `Video ${n}`,
    ...extra,
  };
}

export async function waitFor<T>(
  probe: () => T | undefined | false,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface StoredState {
  id: string;
  tenant: string | null;
  seen_at: string | null;
  read_at: string | null;
  interacted_at: string | null;
  archived_at: string | null;
}

export function stored(db: Database, id: string): StoredState {
  return db
    .prepare(
      'SELECT id, tenant, seen_at, read_at, interacted_at, archived_at FROM feed_items WHERE id = ?',
    )
    .get(id) as StoredState;
}
