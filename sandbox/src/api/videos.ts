/*
 * Serves an organization's videos from upload to playback. A client first asks for a signed
 * address, puts its file there and then posts the resulting s3 address; that post checks the file,
 * stores a row as processing and starts the encoder. Later reads of videos call encoder.settle()
 * before they query, and routes for one video share videoOf, which answers the 404 itself.
 * Thumbnails are rows of their own, made on request, and a video points to the chosen one by id.
 */
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { nowSeconds } from '../context.js';
import { sendError } from '../http.js';
import { EMULATOR_SAMPLE_KEY, STORAGE } from '../settings.js';
import {
  summary,
  thumbnailRecord,
  videoRecord,
  type ThumbnailRow,
  type VideoRow,
} from './records.js';
import { idParam, pageQuery } from './scope.js';

import type { Ctx } from '../context.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Column names cannot be bound as parameters, so order_by is translated through this table. The
 * schema's enum is built from the same keys, which keeps other text out of the ORDER BY. Adding a
 * key here is enough to offer a new order.
 */
const ORDER_COLUMNS: Record<string, string> = {
  name: 'name COLLATE NOCASE',
  created_at: 'created_at',
  updated_at: 'updated_at',
  seconds: 'seconds',
};

const videoParams = {
  type: 'object',
  required: ['videoId'],
  properties: { videoId: idParam },
} as const;
const include = { type: 'string', maxLength: 200 } as const;

/**
 * Compares whole entries between commas, so "tags,current_thumbnail_attributes" matches, but an
 * entry with a space in front of it does not.
 */
const wantsThumbnail = (q: { include?: string }) =>
  (q.include ?? '').split(',').includes('current_thumbnail_attributes');

/** Video routes under "/organizations/:organizationId". */
export function registerVideoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, encoder, storage } = ctx;
  // SQLite's own lower() changes ASCII letters only, so searching uses JavaScript's lower case, by
  // which "ÉTÉ" finds "été". Values that are not strings, null included, pass through unchanged.
  // The deterministic flag promises SQLite the same output for the same input, so the function
  // must not come to depend on outside state.
  db.function('fold', { deterministic: true }, (s: unknown) =>
    typeof s === 'string' ? s.toLocaleLowerCase('en') : s,
  );

  // Finds the video of the path within the request's organization, so another organization's video
  // looks like one that does not exist. On null the 404 is already sent and the caller must return
  // the reply without sending again.
  const videoOf = (request: FastifyRequest, reply: FastifyReply): VideoRow | null => {
    // Has to come before the SELECT, or the row could be older than what the encoder settles.
    encoder.settle();
    const id = (request.params as { videoId: number }).videoId;
    const v = db
      .prepare('SELECT * FROM videos WHERE id = ? AND organization_id = ?')
      .get(id, request.org!.id) as VideoRow | undefined;
    if (!v) {
      sendError(reply, 404, 'not_found', 'Video not found');
      return null;
    }
    return v;
  };

  app.get(
    '/videos',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            include,
            ...pageQuery,
            show_all: { type: 'boolean', default: false },
            order_by: { enum: Object.keys(ORDER_COLUMNS), default: 'name' },
            direction: { enum: ['asc', 'desc'], default: 'asc' },
            query: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      encoder.settle();
      const q = request.query as {
        include?: string;
        page: number;
        per_page: number;
        show_all: boolean;
        order_by: string;
        direction: 'asc' | 'desc';
        query?: string;
      };
      const where = ['organization_id = @org'];
      // Without show_all the platform lists only the caller's own videos.
      if (!q.show_all) where.push('creator_id = @user');
      // instr looks for plain text, so % and _ in a search have no special meaning, as they would
      // with LIKE. An empty query adds no condition.
      if (q.query) where.push('instr(fold(name), fold(@query)) > 0');
      // The same object serves the count and the page. Page 3 with 25 per page gives an offset of
      // 50.
      const params = {
        org: request.org!.id,
        user: request.user!.id,
        query: q.query ?? '',
        limit: q.per_page,
        offset: (q.page - 1) * q.per_page,
      };
      // The direction becomes part of the SQL text, so it is reduced to one of two fixed words.
      const dir = q.direction === 'desc' ? 'DESC' : 'ASC';
      const count = (
        db.prepare(`SELECT COUNT(*) AS n FROM videos WHERE ${where.join(' AND ')}`).get(params) as {
          n: number;
        }
      ).n;
      // The id breaks ties in the chosen direction. Without it, videos of the same name could
      // change places between two requests and be repeated or skipped from one page to the next.
      const rows = db
        .prepare(
          `SELECT * FROM videos WHERE ${where.join(' AND ')} ORDER BY ${ORDER_COLUMNS[q.order_by]} ${dir}, id ${dir} LIMIT @limit OFFSET @offset`,
        )
        .all(params) as VideoRow[];
      return {
        videos: rows.map((v) => videoRecord(ctx, v, wantsThumbnail(q))),
        summary: summary(q.page, q.per_page, count),
      };
    },
  );

  app.get(
    '/videos/:videoId',
    { schema: { params: videoParams, querystring: { type: 'object', properties: { include } } } },
    async (request, reply) => {
      const v = videoOf(request, reply);
      return v ? videoRecord(ctx, v, wantsThumbnail(request.query as { include?: string })) : reply;
    },
  );

  app.get(
    '/videos/:videoId/encoding_status',
    { schema: { params: videoParams } },
    async (request, reply) => {
      const v = videoOf(request, reply);
      if (!v) return reply;
      const progress = encoder.progressOf(v);
      // Both statuses come from the one row that videoOf read, so they agree with each other.
      return { progress: { progress, status: v.status }, video: { id: v.id, status: v.status } };
    },
  );

  app.get('/videos/:videoId/files', { schema: { params: videoParams } }, async (request, reply) => {
    const v = videoOf(request, reply);
    if (!v) return reply;
    const base = ctx.baseUrl();
    // Stays empty when there is nothing to play or download; the answer is then an empty object
    // and not an error.
    const urls: Record<string, string> = {};
    // The video's own playable file comes before a seed file, and the upload is considered after
    // both.
    if (v.playable_path) urls.sd = `${base}/media/videos/${v.uuid}/sd.mp4`;
    else if (v.seed_file) urls.sd = `${base}/media/seed/${v.seed_file}`;
    // While it encodes (and when nothing else plays it) the upload itself is handed out, signed.
    if (v.upload_key && storage.exists(v.upload_key)) {
      urls.source = storage.presignGet(v.upload_key);
      // The upload stands in for sd when the video is ready, or when it is unfinished and was
      // created with use_upload_url_while_encoding. A processing video without that flag gets
      // source alone, and so does a failed one that has no other file.
      if (
        !urls.sd &&
        v.status !== 'failed' &&
        (v.status === 'ready' || v.use_upload_url_while_encoding)
      )
        urls.sd = urls.source;
    }
    return { urls };
  });

  // A name cannot be emptied, as it needs at least one character, but a description can. The same
  // shape is used for both forms of the PATCH body.
  const videoChanges = {
    type: 'object',
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 255 },
      description: { type: 'string', maxLength: 5000 },
    },
    additionalProperties: false,
  } as const;

  app.patch(
    '/videos/:videoId',
    {
      schema: {
        params: videoParams,
        body: {
          anyOf: [
            { type: 'object', required: ['video'], properties: { video: videoChanges } },
            videoChanges,
          ],
        },
      },
    },
    async (request, reply) => {
      const v = videoOf(request, reply);
      if (!v) return reply;
      const body = request.body as
        | { video?: { name?: string; description?: string }; name?: string; description?: string }
        | undefined;
      // The changes may be wrapped in video or stand at the top level, so {"video":{"name":"A"}}
      // and {"name":"A"} have the same effect. If video is present, names beside it are ignored.
      const changes = body?.video ?? body ?? {};
      // Tests for undefined and not for falsy values, so an empty description counts as a change.
      if (changes.name === undefined && changes.description === undefined)
        return sendError(reply, 400, 'invalid_request', 'Nothing to change');
      // COALESCE keeps the stored value wherever null is bound, so one statement covers a change
      // of either field or both. An empty string is not null and does clear the description.
      db.prepare(
        'UPDATE videos SET name = COALESCE(?, name), description = COALESCE(?, description), updated_at = ? WHERE id = ?',
      ).run(changes.name ?? null, changes.description ?? null, nowSeconds(), v.id);
      // Read again so that the answer shows the merged values and the new updated_at.
      return videoRecord(
        ctx,
        db.prepare('SELECT * FROM videos WHERE id = ?').get(v.id) as VideoRow,
        true,
      );
    },
  );

  app.delete('/videos/:videoId', { schema: { params: videoParams } }, async (request, reply) => {
    const v = videoOf(request, reply);
    if (!v) return reply;
    // The row goes first, then the media folder named by the video's uuid. With force, a folder
    // that was never made is no error. The uploaded source in storage is not touched here.
    db.prepare('DELETE FROM videos WHERE id = ?').run(v.id);
    rmSync(join(ctx.mediaDir, 'videos', v.uuid), { recursive: true, force: true });
    return reply.code(204).send();
  });

  app.post(
    '/videos',
    {
      schema: {
        body: {
          type: 'object',
          required: ['video'],
          properties: {
            video: {
              type: 'object',
              required: ['upload_url'],
              properties: {
                name: { type: 'string', minLength: 1, maxLength: 255, default: 'New Recording' },
                upload_url: { type: 'string', pattern: '^s3://', maxLength: 1200 },
                use_upload_url_while_encoding: { type: 'boolean', default: false },
                passthrough_candidate: { type: 'boolean', default: false },
                seconds: { type: 'integer', minimum: 0, maximum: 86400 },
                milliseconds: { type: 'number', minimum: 0, maximum: 86400000 },
                origin: { type: 'string', maxLength: 100 },
                tags_attributes: {
                  type: 'array',
                  maxItems: 20,
                  items: {
                    type: 'object',
                    required: ['name'],
                    properties: { name: { type: 'string', minLength: 1, maxLength: 100 } },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const org = request.org!;
      // The creating feature names itself in a header and must be on for the organization.
      const feature = request.headers['x-ob-feature'];
      // Node gives undefined for an absent header and may give an array for other forms, so the
      // type is tested before the value is used in a query.
      if (typeof feature !== 'string' || feature === '')
        return sendError(reply, 403, 'feature_required', 'The x-ob-feature header is required');
      // A row in features turns a feature on. Self-serve organizations get cliptor_record and
      // cliptor_upload from createSelfServe, so those two names pass for them.
      if (
        !db
          .prepare('SELECT 1 FROM features WHERE organization_id = ? AND unique_name = ?')
          .get(org.id, feature)
      ) {
        return sendError(
          reply,
          403,
          'feature_not_enabled',
          'The feature is not enabled for this organization',
        );
      }
      const body = (
        request.body as {
          video: {
            name: string;
            upload_url: string;
            use_upload_url_while_encoding: boolean;
            passthrough_candidate: boolean;
            seconds?: number;
            milliseconds?: number;
            origin?: string;
            tags_attributes?: { name: string }[];
          };
        }
      ).video;
      const match = /^s3:\/\/([^/]+)\/(.+)$/.exec(body.upload_url);
      // Only this organization's own uploads (or the shared emulator sample) become its videos.
      if (
        !match ||
        match[1] !== storage.bucket ||
        !(match[2]!.startsWith(`organizations/${org.id}/`) || match[2] === EMULATOR_SAMPLE_KEY) ||
        !storage.exists(match[2]!)
      ) {
        return sendError(
          reply,
          422,
          'invalid_upload_url',
          'The upload_url does not name an uploaded file of this organization',
        );
      }
      // Milliseconds win when given, and otherwise come from seconds: 12 seconds alone are stored
      // as 12000 ms. With 12500 ms alone, the seconds below become 12. With neither, both are 0,
      // and with both, each is stored as sent.
      const ms = body.milliseconds ?? (body.seconds ?? 0) * 1000;
      const now = nowSeconds();
      // The row starts as processing and takes the encoder's current encodingMs with it, so a
      // later change of that setting does not alter the stored value. Tags are reduced to a JSON
      // array of their names, the form videoRecord parses.
      const info = db
        .prepare(
          `INSERT INTO videos (uuid, organization_id, creator_id, name, status, hosting_provider, origin, tags, seconds, milliseconds,
             upload_bucket, upload_key, use_upload_url_while_encoding, passthrough_candidate, encoding_started_at, encoding_ms, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'processing', 'orbisk', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          randomUUID(),
          org.id,
          request.user!.id,
          body.name,
          body.origin ?? null,
          JSON.stringify((body.tags_attributes ?? []).map((t) => t.name)),
          body.seconds ?? Math.floor(ms / 1000),
          ms,
          match[1],
          match[2],
          body.use_upload_url_while_encoding ? 1 : 0,
          body.passthrough_candidate ? 1 : 0,
          Date.now(),
          encoder.encodingMs,
          now,
          now,
        );
      const id = Number(info.lastInsertRowid);
      // The encoder receives nothing but the id, so the row has to be stored before this call. The
      // row is read for the answer afterwards, which includes anything start has written by the
      // time it returns.
      encoder.start(id);
      return reply
        .code(201)
        .send(
          videoRecord(
            ctx,
            db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow,
            true,
          ),
        );
    },
  );

  app.get(
    '/videos/:videoId/thumbnails',
    { schema: { params: videoParams } },
    async (request, reply) => {
      const v = videoOf(request, reply);
      if (!v) return reply;
      // Ordering by id lists the thumbnails in the order they were made.
      const rows = db
        .prepare('SELECT * FROM thumbnails WHERE video_id = ? ORDER BY id')
        .all(v.id) as ThumbnailRow[];
      return { thumbnails: rows.map((t) => thumbnailRecord(ctx, t)) };
    },
  );

  // Answers the list of the thumbnails made, in the order asked for.
  app.post(
    '/videos/:videoId/thumbnails',
    {
      schema: {
        params: videoParams,
        body: {
          type: 'object',
          required: ['thumbnails'],
          properties: {
            thumbnails: {
              type: 'array',
              minItems: 1,
              maxItems: 10,
              items: {
                type: 'object',
                required: ['millisecond'],
                properties: { millisecond: { type: 'number', minimum: 0, maximum: 86400000 } },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const v = videoOf(request, reply);
      if (!v) return reply;
      const asked = (request.body as { thumbnails: { millisecond: number }[] }).thumbnails;
      const made: ThumbnailRow[] = [];
      // The frames are made one after another, which keeps the ids and the answer in the order
      // asked for. If one of them throws, the rows stored before it remain.
      for (const { millisecond } of asked) {
        // Fractions are dropped, so 1500.7 becomes 1500 and the row, the seed and the frame all
        // use the same moment.
        const ms = Math.floor(millisecond);
        // The row comes before the picture because its id names the file: thumbnail 42 is written
        // to thumbnails/42.png. The seed joins the video's uuid and the millisecond, so asking
        // twice for the same moment gives the same seed.
        const info = db
          .prepare(
            "INSERT INTO thumbnails (video_id, millisecond, thumbnail_type, art_seed, created_at) VALUES (?, ?, 'frame', ?, ?)",
          )
          .run(v.id, ms, `${v.uuid}:${ms}`, nowSeconds());
        const id = Number(info.lastInsertRowid);
        const frame = await encoder.frameAt(v, ms, join(ctx.mediaDir, 'thumbnails', `${id}.png`));
        // When no frame comes back, image_path is left alone and the thumbnail is still kept and
        // returned.
        if (frame) db.prepare('UPDATE thumbnails SET image_path = ? WHERE id = ?').run(frame, id);
        // Read after the update, so the collected row includes the picture's path.
        made.push(db.prepare('SELECT * FROM thumbnails WHERE id = ?').get(id) as ThumbnailRow);
      }
      return reply.code(201).send(made.map((t) => thumbnailRecord(ctx, t)));
    },
  );

  app.patch(
    '/videos/:videoId/selected_thumbnail',
    {
      schema: {
        params: videoParams,
        body: { type: 'object', required: ['thumbnail_id'], properties: { thumbnail_id: idParam } },
      },
    },
    async (request, reply) => {
      const v = videoOf(request, reply);
      if (!v) return reply;
      const thumbnailId = (request.body as { thumbnail_id: number }).thumbnail_id;
      // Matching on both ids refuses a thumbnail of another video, even one in the same
      // organization.
      const t = db
        .prepare('SELECT * FROM thumbnails WHERE id = ? AND video_id = ?')
        .get(thumbnailId, v.id) as ThumbnailRow | undefined;
      if (!t)
        return sendError(
          reply,
          422,
          'invalid_thumbnail',
          'The thumbnail does not belong to this video',
        );
      db.prepare('UPDATE videos SET current_thumbnail_id = ?, updated_at = ? WHERE id = ?').run(
        t.id,
        nowSeconds(),
        v.id,
      );
      // The update changes the video and not the thumbnail, so the row read above is still
      // current.
      return thumbnailRecord(ctx, t);
    },
  );

  // Signs an address without writing to the database; a video comes into being only when the
  // create route is given the uploaded key.
  app.get(
    '/upload/signed_upload_url',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', minLength: 1, maxLength: 900 } },
        },
      },
    },
    async (request, reply) => {
      const asked = (request.query as { key: string }).key;
      // Each organization's uploads live under its own prefix; the answer names the key used.
      const key = `organizations/${request.org!.id}/${asked}`;
      // Must come before signing, since a key that pathOf rejects has no place in storage. For
      // organization 101, "cliptor/a.mp4" is checked as "organizations/101/cliptor/a.mp4", so the
      // prefix is part of what is tested.
      if (!storage.pathOf(key))
        return sendError(
          reply,
          400,
          'invalid_key',
          'The key may hold only letters, digits and - _ . / and no empty or dot segments',
        );
      return {
        signed_url: storage.presignPut(key),
        bucket: storage.bucket,
        key,
        expires_in: STORAGE.uploadUrlTtlSeconds,
      };
    },
  );
}
