import { feedRoutes } from './http.js';
import { WORKFLOW_KEY, watchedBlocks } from './records.js';
import { createFeedSocket, type ClientOptions } from './socket.js';
import { createFeedStore, type Scope } from './store.js';
import { signUserToken } from './token.js';

import type { Database } from '../sqlite.js';
import type { FastifyInstance } from 'fastify';

export interface FeedUser {
  id: string;
  email: string;
} // the platform user (id as text)
export interface FeedCredentials {
  token: string;
  userId: string;
  feedId: string;
  tenantId: string;
}
export interface NewFeedItem {
  recipient: FeedUser; // the video's owner
  tenantId: string; // the owner's self-serve organization id, as text
  actorEmail: string; // who watched (data.email)
  videoId: string; // data.video_id, the platform's numeric id as text
  videoName: string; // for the body text "... watched your video ..."
  /** Stored as given instead of the watched item's data and body (test items, see admin.ts). */
  content?: { data: Record<string, unknown>; blocks: unknown[] };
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

/** The one in-app feed channel the sandbox has; feed clients must name it as their feed id. */
export const FEED_CHANNEL_ID = '95268e7b-9ef2-438d-b8cb-85ff3b77b35b';
const DAY_SECONDS = 24 * 60 * 60;

const STATUSES = ['unread', 'read', 'unseen', 'seen', 'all'] as const;
const ARCHIVED = ['include', 'exclude', 'only'] as const;

/** The list a feed client asked for when it joined, read from its (untrusted) options. */
function clientScope(userId: string, opts: ClientOptions): Scope {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const oneOf = <T extends string>(values: readonly T[], v: unknown) =>
    values.includes(v as T) ? (v as T) : undefined;
  const date = (v: unknown) => {
    const t = typeof v === 'string' ? Date.parse(v) : NaN;
    return Number.isNaN(t) ? undefined : new Date(t).toISOString();
  };
  const tenant = text(opts.tenant);
  return {
    userId,
    channelId: FEED_CHANNEL_ID,
    tenants: tenant !== undefined ? [tenant] : undefined,
    hasTenant: typeof opts.has_tenant === 'boolean' ? opts.has_tenant : undefined,
    source: text(opts.source),
    archived: oneOf(ARCHIVED, opts.archived),
    status: oneOf(STATUSES, opts.status),
    insertedAt: {
      gte: date(opts['inserted_at.gte']),
      lte: date(opts['inserted_at.lte']),
      gt: date(opts['inserted_at.gt']),
      lt: date(opts['inserted_at.lt']),
    },
  };
}

export function createFeedService(options: {
  db: Database; // the sandbox's SQLite handle; the feed keeps its own tables, named feed_*
  publicApiKey: string;
  signingSecret: string;
  prefix: string; // "/knock"
  log: (line: string) => void; // one line per request; never a token
  userTokenTtlSeconds?: number; // how long handed-out user tokens last (a day unless set)
}): FeedService {
  const { db, publicApiKey, signingSecret, log } = options;
  const prefix = options.prefix.replace(/\/+$/, '');
  const ttl = options.userTokenTtlSeconds ?? DAY_SECONDS;
  const store = createFeedStore(db);
  // The client resolves its REST paths ("/v1/...") against the host's origin, dropping any path the
  // host has, while its socket address keeps that path. So both are served with and without the prefix.
  const roots = [...new Set(['', prefix])];
  const socket = createFeedSocket({
    paths: roots.map((root) => `${root}/ws/v1/websocket`),
    channelId: FEED_CHANNEL_ID,
    publicApiKey,
    signingSecret,
    log,
  });

  return {
    register(app) {
      const routes = feedRoutes({
        store,
        channelId: FEED_CHANNEL_ID,
        publicApiKey,
        signingSecret,
        log,
      });
      for (const root of roots) app.register(routes, { prefix: `${root}/v1` });
      socket.attach(app.server);
    },

    credentialsFor(user, tenantId) {
      store.saveUser(user.id, { email: user.email });
      return {
        token: signUserToken(signingSecret, user.id, ttl),
        userId: user.id,
        feedId: FEED_CHANNEL_ID,
        tenantId,
      };
    },

    addItem(item) {
      const userId = item.recipient.id;
      store.saveUser(userId, { email: item.recipient.email });
      const row = store.addItem({
        channelId: FEED_CHANNEL_ID,
        userId,
        tenant: item.tenantId === '' ? null : item.tenantId,
        sourceKey: WORKFLOW_KEY,
        actorEmail: item.actorEmail,
        data: item.content?.data ?? { video_id: item.videoId, email: item.actorEmail },
        blocks: item.content?.blocks ?? watchedBlocks(item.actorEmail, item.videoName),
      });
      socket.pushNewMessage(
        userId,
        (opts) => store.inScope(clientScope(userId, opts), row.seq),
        (opts) => store.metadata(clientScope(userId, opts)),
      );
      return { id: row.id };
    },

    close() {
      return socket.close();
    },
  };
}
