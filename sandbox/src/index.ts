import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify from 'fastify';

import {
  registerOrganizationRoutes,
  registerOrganizationScopedRoutes,
} from './api/organizations.js';
import { registerPlayerRoutes } from './api/players.js';
import { organizationScope, refusal } from './api/scope.js';
import { registerVideoRoutes } from './api/videos.js';
import { requireUser } from './auth/guard.js';
import { registerOAuth } from './auth/oauth.js';
import { openDb, type DB } from './db.js';
import { installFaults, installFeedPush } from './faults.js';
import { createFeedService, type FeedService } from './feed/index.js';
import { registerGraphql } from './graphql.js';
import {
  installBodyParsers,
  installCors,
  installErrorHandler,
  installFiniteNumberCheck,
  installRequestLog,
} from './http.js';
import { installIdempotency } from './idempotency.js';
import { registerInfoPages } from './info.js';
import { Encoder } from './media/encoding.js';
import { ASSETS_DIR, registerMediaRoutes } from './media/routes.js';
import { seed } from './seed.js';
import {
  DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
  DEFAULT_ENCODING_SECONDS,
  DEFAULT_PORT,
  EMULATOR_SAMPLE_KEY,
  FEED_PREFIX,
  FEED_PUBLIC_API_KEY,
  FEED_SIGNING_SECRET,
  STORAGE,
  oauthClients,
  webOriginsFromEnv,
} from './settings.js';
import { registerSharingPage } from './sharing.js';
import { Storage } from './storage/storage.js';

import type { Ctx } from './context.js';

export { DEMO_ACCOUNTS, PROVIDERS } from './settings.js';

export interface SandboxOptions {
  /** 0 picks a free port; default 4010 (SANDBOX_PORT). */
  port?: number;
  /** In-memory database and a temporary storage folder, gone at stop (tests). */
  memory?: boolean;
  /** Start from a clean database and storage. */
  reset?: boolean;
  /** Enable the loopback admin endpoint for faults. */
  faults?: boolean;
  /**
   * Enable only the admin endpoint that pushes a feed item (POST /__sandbox/feed/items), behind
   * the same loopback checks as the faults: `npm start` turns it on for its demo items.
   */
  feedPush?: boolean;
  /**
   * Defaults to the values in settings, as does the encoding time below.
   */
  accessTokenTtlSeconds?: number;
  encodingSeconds?: number;
  /** Web origins allowed by CORS and as redirect targets; default the app's, plus SANDBOX_WEB_ORIGINS. */
  webOrigins?: string[];
  /** Where the database and storage live; default `defaultDataDir()` (SANDBOX_DATA_DIR). */
  dataDir?: string;
  /** The address handed out in links, if not http://localhost:PORT (e.g. an emulator's 10.0.2.2). */
  publicUrl?: string;
  /** Use ffmpeg when installed (default true). */
  ffmpeg?: boolean;
  /** Where the request lines go; default stdout. */
  log?: (line: string) => void;
}

/**
 * The running server with its parts exposed for direct use. They are the same objects the routes
 * work on and are closed by `stop`.
 */
export interface Sandbox {
  url: string;
  port: number;
  db: DB;
  storage: Storage;
  encoder: Encoder;
  feed: FeedService;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The parent of the folder holding this module, so the default data folder does not depend on the
 * directory the process was started from.
 */
const PACKAGE_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * The data's default home: the user's cache folder, outside the project. Inside it, the bundler
 * of `npm start` watched the database's lock folder come and go and died on it. One folder per
 * checkout, so two clones never share a database.
 */
export function defaultDataDir(): string {
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const checkout = createHash('sha256').update(PACKAGE_DIR).digest('hex').slice(0, 8);
  return join(cache, `cliptor-sandbox-${checkout}`);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const log =
    options.log ??
    ((line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`));
  const webOrigins = (options.webOrigins ?? webOriginsFromEnv()).map((o) => o.replace(/\/+$/, ''));
  const dataDir = options.memory
    ? mkdtempSync(join(tmpdir(), 'cliptor-sandbox-'))
    : resolve(options.dataDir ?? (process.env.SANDBOX_DATA_DIR || defaultDataDir()));
  const dbPath = options.memory ? null : join(dataDir, 'sandbox.db');
  if (options.reset && !options.memory) {
    for (const f of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm', 'storage', 'media'])
      rmSync(join(dataDir, f), { recursive: true, force: true });
  }
  const { db, fresh } = openDb(dbPath);
  if (fresh && !options.memory) {
    // A new database starts with empty folders; files of an older one would have no owner.
    for (const f of ['storage', 'media'])
      rmSync(join(dataDir, f), { recursive: true, force: true });
  }

  let baseUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.decorateRequest('user', null);
  app.decorateRequest('claims', null);
  app.decorateRequest('org', null);
  installBodyParsers(app);
  installErrorHandler(app, log);
  installFiniteNumberCheck(app);
  installCors(app, webOrigins);
  installRequestLog(app, log, ['/v1/', `${FEED_PREFIX}/`]);

  const mediaDir = join(dataDir, 'media');
  const storage = new Storage({
    root: join(dataDir, 'storage'),
    bucket: STORAGE.bucket,
    credentials: {
      accessKeyId: STORAGE.accessKeyId,
      secretAccessKey: STORAGE.secretAccessKey,
      region: STORAGE.region,
    },
    maxObjectBytes: STORAGE.maxObjectBytes,
    uploadUrlTtlSeconds: STORAGE.uploadUrlTtlSeconds,
    downloadUrlTtlSeconds: STORAGE.downloadUrlTtlSeconds,
    db,
    baseUrl: () => baseUrl,
  });
  const sampleFile = join(ASSETS_DIR, 'sample.mp4');
  if (existsSync(sampleFile)) storage.place(EMULATOR_SAMPLE_KEY, sampleFile);
  const encoder = new Encoder({
    db,
    storage,
    mediaDir,
    encodingSeconds: options.encodingSeconds ?? DEFAULT_ENCODING_SECONDS,
    ffmpeg: options.ffmpeg ?? true,
    log,
  });
  const feed = createFeedService({
    db,
    publicApiKey: FEED_PUBLIC_API_KEY,
    signingSecret: FEED_SIGNING_SECRET,
    prefix: FEED_PREFIX,
    log,
  });

  const ctx: Ctx = {
    db,
    baseUrl: () => baseUrl,
    clients: oauthClients(webOrigins),
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    storage,
    encoder,
    feed,
    mediaDir,
    log,
  };

  if (fresh) seed(db, feed);
  if (options.faults) installFaults(app, ctx);
  else if (options.feedPush) installFeedPush(app, ctx);

  registerOAuth(app, ctx);
  app.register(
    async (api) => {
      api.addHook('onRequest', requireUser(ctx));
      api.addHook('onRequest', refusal());
      installIdempotency(api);
      registerOrganizationRoutes(api, ctx);
      api.register(
        async (scoped) => {
          scoped.addHook('onRequest', organizationScope(ctx));
          registerOrganizationScopedRoutes(scoped, ctx);
          registerVideoRoutes(scoped, ctx);
          registerPlayerRoutes(scoped, ctx);
        },
        { prefix: '/organizations/:organizationId' },
      );
    },
    { prefix: '/api/v1' },
  );
  registerGraphql(app, ctx);
  storage.register(app);
  registerMediaRoutes(app, ctx);
  registerSharingPage(app, ctx);
  registerInfoPages(app, ctx);
  feed.register(app);

  const port = options.port ?? DEFAULT_PORT;
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (err) {
    await feed.close();
    db.close();
    throw err;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // Named as the app's sandbox build names it (localhost), so the links handed out sit on the
  // host the app expects them on; it listens on the IPv4 loopback, which localhost resolves to.
  const url = `http://localhost:${actualPort}`;
  if (!baseUrl) baseUrl = url;
  encoder.resumePending();

  let stopped: Promise<void> | null = null;
  return {
    url,
    port: actualPort,
    db,
    storage,
    encoder,
    feed,
    dataDir,
    stop() {
      stopped ??= (async () => {
        await feed.close();
        await encoder.close();
        await app.close();
        db.close();
        if (options.memory) rmSync(dataDir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}
