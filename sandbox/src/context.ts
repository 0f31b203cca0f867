import type { DB } from './db.js';
import type { FeedService } from './feed/index.js';
import type { Encoder } from './media/encoding.js';
import type { OAuthClient } from './settings.js';
import type { Storage } from './storage/storage.js';

/** What every route group gets: the database, settings of this run and the shared services. */
export interface Ctx {
  db: DB;
  /** The address put into links, e.g. "http://localhost:4010"; known once it listens. */
  baseUrl(): string;
  clients: OAuthClient[];
  accessTokenTtlSeconds: number;
  storage: Storage;
  encoder: Encoder;
  feed: FeedService;
  mediaDir: string;
  log(line: string): void;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A picture address without its scheme, as the app puts its own scheme before it. */
export function pictureAddress(ctx: Ctx, path: string): string {
  return ctx.baseUrl().replace(/^[a-z]+:/, '') + path;
}
