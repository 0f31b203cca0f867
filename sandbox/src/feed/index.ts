import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { createHmac, randomUUID } from 'node:crypto';

export interface FeedUser { id: string; email: string } // the platform user (id as text)
export interface FeedCredentials { token: string; userId: string; feedId: string; tenantId: string }
export interface NewFeedItem {
  recipient: FeedUser; // the video's owner
  tenantId: string; // the owner's self-serve organization id, as text
  actorEmail: string; // who watched (data.email)
  videoId: string; // data.video_id, the platform's numeric id as text
  videoName: string; // for the body text "... watched your video ..."
}
export interface FeedService {
  /** Adds the feed's HTTP routes under the prefix and its WebSocket upgrade handling; call before listen. */
  register(app: FastifyInstance): void;
  /** The user's feed credentials, as the platform's GraphQL `notificationPreferences` hands them out. */
  credentialsFor(user: FeedUser, tenantId: string): FeedCredentials;
  /** Stores a new item and pushes it at once to the recipient's connected sockets. */
  addItem(item: NewFeedItem): { id: string };
  /** Closes open sockets (the core closes the HTTP server). */
  close(): Promise<void>;
}

// First cut: storage and credentials work; the HTTP routes and the socket follow.
export function createFeedService(options: {
  db: Database;
  publicApiKey: string;
  signingSecret: string;
  prefix: string;
  log: (line: string) => void;
}): FeedService {
  const { db, signingSecret } = options;
  db.exec(`CREATE TABLE IF NOT EXISTS feed_items (
    id TEXT PRIMARY KEY, user_id TEXT NOT NULL, tenant TEXT, inserted_at TEXT NOT NULL, payload TEXT NOT NULL)`);
  const insert = db.prepare('INSERT INTO feed_items (id, user_id, tenant, inserted_at, payload) VALUES (?, ?, ?, ?, ?)');
  const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');
  return {
    register() {},
    credentialsFor(user, tenantId) {
      const now = Math.floor(Date.now() / 1000);
      const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
      const body = b64(JSON.stringify({ sub: user.id, iat: now, exp: now + 86400 }));
      const sig = createHmac('sha256', signingSecret).update(`${head}.${body}`).digest('base64url');
      return { token: `${head}.${body}.${sig}`, userId: user.id, feedId: 'in-app', tenantId };
    },
    addItem(item) {
      const id = randomUUID();
      insert.run(id, item.recipient.id, item.tenantId, new Date().toISOString(), JSON.stringify(item));
      return { id };
    },
    async close() {},
  };
}
