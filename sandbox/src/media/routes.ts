/*
 * Registers the HTTP routes that answer with pictures and MP4 files. A request passes its route's
 * schema, then the handler reads the database where it needs to and ends in one of two ways:
 * `sendFile` streams a file from disk, or `png` sends a picture drawn in memory. Drawn pictures
 * share one cache across the placeholder, thumbnail and avatar routes, so each route puts its own
 * prefix in the key.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sendError } from '../http.js';
import { avatarArt, placeholderArt, thumbnailArt } from './png.js';
import { sendFile } from './send.js';

import type { ThumbnailRow } from '../api/records.js';
import type { Ctx } from '../context.js';
import type { FastifyInstance } from 'fastify';

/**
 * Resolved from this module's own location, so the working directory doesn't matter. Moving the
 * module to another depth would break the two steps up.
 */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url));

/**
 * Width and height, both 16:9. The keys must match the `size` enums in the route schemas, since
 * the handlers index this table with the validated value.
 */
const SIZES = { full: [640, 360], small: [320, 180] } as const;

/** Pictures and playable files. Their addresses are unguessable ids, as a CDN's would be. */
export function registerMediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Generated pictures are cheap to redraw but not free; keep the recent ones.
  const cache = new Map<string, Buffer>();
  // The key must name whatever changes the drawing, because a hit returns the stored buffer
  // without calling `make`.
  const cached = (key: string, make: () => Buffer) => {
    let png = cache.get(key);
    if (!png) {
      png = make();
      cache.set(key, png);
      // A Map keeps insertion order and a hit doesn't move its key, so the picture drawn longest
      // ago goes first, however often it is asked for. Adding a 301st entry drops the first and
      // leaves 300.
      if (cache.size > 300) cache.delete(cache.keys().next().value!);
    }
    return png;
  };
  const png = (reply: import('fastify').FastifyReply, body: Buffer) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=300').send(body);

  const sizeParams = {
    type: 'object',
    required: ['size'],
    properties: { size: { enum: ['full', 'small'] } },
  } as const;

  app.get(
    '/media/placeholder/:size.png',
    { schema: { params: sizeParams } },
    async (request, reply) => {
      const size = (request.params as { size: keyof typeof SIZES }).size;
      return png(
        reply,
        cached(`placeholder:${size}`, () => placeholderArt(SIZES[size][0], SIZES[size][1])),
      );
    },
  );

  app.get(
    '/media/thumbnails/:id/:size.png',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'size'],
          properties: { id: { type: 'integer', minimum: 1 }, size: { enum: ['full', 'small'] } },
        },
      },
    },
    async (request, reply) => {
      const { id, size } = request.params as { id: number; size: keyof typeof SIZES };
      const t = db.prepare('SELECT * FROM thumbnails WHERE id = ?').get(id) as
        ThumbnailRow | undefined;
      if (!t) return sendError(reply, 404, 'not_found', 'Not found');
      // A stored image is sent as it is for both sizes. A row whose file is gone from disk falls
      // through to drawn art.
      if (t.image_path && existsSync(t.image_path))
        return sendFile(request, reply, t.image_path, 'image/png');
      return png(
        reply,
        cached(`thumb:${t.id}:${size}`, () =>
          thumbnailArt(t.art_seed ?? String(t.id), SIZES[size][0], SIZES[size][1]),
        ),
      );
    },
  );

  app.get(
    '/media/videos/:uuid/sd.mp4',
    {
      schema: {
        params: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', format: 'uuid' } },
        },
      },
    },
    async (request, reply) => {
      const row = db
        .prepare('SELECT playable_path FROM videos WHERE uuid = ?')
        .get((request.params as { uuid: string }).uuid) as
        { playable_path: string | null } | undefined;
      if (!row?.playable_path) return sendError(reply, 404, 'not_found', 'Not found');
      return sendFile(request, reply, row.playable_path, 'video/mp4');
    },
  );

  // Seeded videos play the bundled sample; the name is checked against a fixed list.
  app.get(
    '/media/seed/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { enum: ['sample.mp4'] } },
        },
      },
    },
    async (request, reply) => {
      return sendFile(
        request,
        reply,
        join(ASSETS_DIR, (request.params as { file: string }).file),
        'video/mp4',
      );
    },
  );

  // The avatar host: "/avatar/MD5" of a trimmed lower-case e-mail; only known users have a picture.
  app.get(
    '/avatar/:hash',
    {
      schema: {
        params: {
          type: 'object',
          required: ['hash'],
          properties: { hash: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' } },
        },
        querystring: {
          type: 'object',
          properties: {
            size: { type: 'integer', minimum: 1, maximum: 2048, default: 80 },
            s: { type: 'integer', minimum: 1, maximum: 2048 },
            d: { type: 'string', maxLength: 200 },
            r: { type: 'string', maxLength: 2 },
            secure: { type: 'string', maxLength: 5 },
          },
        },
      },
    },
    async (request, reply) => {
      const hash = (request.params as { hash: string }).hash.toLowerCase();
      const q = request.query as { size: number; s?: number };
      // An MD5 can't be turned back into an address, so the users' e-mails are hashed one by one
      // until one matches. The hex digest is lower-case, which is why `hash` was lowered first.
      const known = (db.prepare('SELECT email FROM users').all() as { email: string }[]).some(
        ({ email }) => createHash('md5').update(email.trim().toLowerCase()).digest('hex') === hash,
      );
      if (!known) return reply.code(404).type('text/plain').send('Not found');
      // `s` wins over `size`, which the schema fills with 80 when absent. Clamping comes before
      // the cache key is built: s=600 and s=2048 both become 512 and share one entry, while s=1
      // becomes 16.
      const size = Math.min(512, Math.max(16, q.s ?? q.size));
      return png(
        reply,
        cached(`avatar:${hash}:${size}`, () => avatarArt(hash, size)),
      );
    },
  );
}
