/*
 * Serves an organization's players together with their selected thumbnails, embed codes, chapters
 * and subscriptions. All of it works inside request.org, which organizationScope must have set,
 * and a player of another organization is answered as if it did not exist. Handlers that address
 * one player go through playerOf, which sends the 404 itself and returns null, so they stop by
 * returning the reply. Videos and thumbnails that a player refers to may come from elsewhere, as
 * long as isMember finds the user in the organization that owns them.
 */
import { randomUUID } from 'node:crypto';

import { nowSeconds } from '../context.js';
import { sendError } from '../http.js';
import { playerRecord, summary, type PlayerRow } from './records.js';
import { idParam, isMember, pageQuery } from './scope.js';

import type { Ctx } from '../context.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The integer type matters beyond validation: Fastify's usual coercion turns the path text into a
 * number by it, and playerOf reads the id as one.
 */
const playerParams = {
  type: 'object',
  required: ['playerId'],
  properties: { playerId: idParam },
} as const;

/**
 * The address carries the uuid instead of the numeric id. The base address is asked for on each
 * call, so it is not fixed at the time the routes are registered.
 */
export function sharingPageAddress(ctx: Ctx, player: { uuid: string }): string {
  return `${ctx.baseUrl()}/share/${player.uuid}`;
}

/** Player, chapter and subscription routes under "/organizations/:organizationId". */
export function registerPlayerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Finds a player by id within the request's organization. When it returns null the 404 has
  // already been sent, so the caller must return the reply and send nothing more. The id comes
  // from the path unless one is passed, as the chapter route does with the id from its body.
  const playerOf = (
    request: FastifyRequest,
    reply: FastifyReply,
    id = (request.params as { playerId: number }).playerId,
  ): PlayerRow | null => {
    const p = db
      .prepare('SELECT * FROM players WHERE id = ? AND organization_id = ?')
      .get(id, request.org!.id) as PlayerRow | undefined;
    if (!p) {
      sendError(reply, 404, 'not_found', 'Player not found');
      return null;
    }
    return p;
  };

  app.get(
    '/players',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      const q = request.query as { page: number; per_page: number };
      // Counts all players of the organization, not just those on the page asked for.
      const count = (
        db
          .prepare('SELECT COUNT(*) AS n FROM players WHERE organization_id = ?')
          .get(request.org!.id) as { n: number }
      ).n;
      // The highest ids come first, so new players appear on page 1 and page 2 with 10 per page
      // skips the 10 newest.
      const rows = db
        .prepare(
          'SELECT * FROM players WHERE organization_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(request.org!.id, q.per_page, (q.page - 1) * q.per_page) as PlayerRow[];
      return {
        players: rows.map((p) => playerRecord(ctx, p)),
        summary: summary(q.page, q.per_page, count),
      };
    },
  );

  app.post(
    '/players',
    {
      schema: {
        body: {
          type: 'object',
          required: ['player'],
          properties: {
            player: {
              type: 'object',
              required: ['name'],
              properties: { name: { type: 'string', minLength: 1, maxLength: 255 } },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const name = (request.body as { player: { name: string } }).player.name;
      const now = nowSeconds();
      const info = db
        .prepare(
          'INSERT INTO players (uuid, organization_id, creator_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(randomUUID(), request.org!.id, request.user!.id, name, now, now);
      // The stored row is read back because playerRecord takes a full row, including the id the
      // database has just assigned.
      return reply
        .code(201)
        .send(
          playerRecord(
            ctx,
            db
              .prepare('SELECT * FROM players WHERE id = ?')
              .get(Number(info.lastInsertRowid)) as PlayerRow,
          ),
        );
    },
  );

  app.get('/players/:playerId', { schema: { params: playerParams } }, async (request, reply) => {
    const p = playerOf(request, reply);
    // Returning the reply tells Fastify that the answer was already sent; returning null here
    // would be taken as a payload.
    return p ? playerRecord(ctx, p) : reply;
  });

  app.delete('/players/:playerId', { schema: { params: playerParams } }, async (request, reply) => {
    const p = playerOf(request, reply);
    if (!p) return reply;
    // The id alone is enough here because playerOf has already tied the player to this
    // organization.
    db.prepare('DELETE FROM players WHERE id = ?').run(p.id);
    return reply.code(204).send();
  });

  // Replaces the player's whole selection, so a thumbnail left out of the list is dropped. A
  // probability left out becomes 100, and each one is checked for its own range, not for the sum
  // of the list.
  app.patch(
    '/players/:playerId/selected_thumbnails',
    {
      schema: {
        params: playerParams,
        body: {
          type: 'object',
          required: ['_json'],
          properties: {
            _json: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              items: {
                type: 'object',
                required: ['thumbnail_id'],
                properties: {
                  thumbnail_id: idParam,
                  probability: { type: 'integer', minimum: 0, maximum: 100, default: 100 },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const p = playerOf(request, reply);
      if (!p) return reply;
      const list = (request.body as { _json: { thumbnail_id: number; probability: number }[] })
        ._json;
      // The entire list is checked before anything is written, so one bad entry leaves the former
      // selection untouched. A thumbnail's organization is found through its video, and an unknown
      // thumbnail gets the same answer as one the user has no membership for.
      for (const item of list) {
        const owner = db
          .prepare(
            'SELECT v.organization_id AS org FROM thumbnails t JOIN videos v ON v.id = t.video_id WHERE t.id = ?',
          )
          .get(item.thumbnail_id) as { org: number } | undefined;
        if (!owner || !isMember(ctx, owner.org, request.user!.id))
          return sendError(reply, 422, 'invalid_thumbnail', 'Thumbnail not found');
      }
      // Clearing and refilling happen in one transaction, so an insert that fails brings the old
      // selection back instead of leaving the player with part of the new one.
      db.transaction(() => {
        db.prepare('DELETE FROM player_thumbnails WHERE player_id = ?').run(p.id);
        // OR REPLACE lets a row that collides with a unique key take the earlier row's place, so
        // the last entry wins instead of the statement failing.
        const insert = db.prepare(
          'INSERT OR REPLACE INTO player_thumbnails (player_id, thumbnail_id, probability) VALUES (?, ?, ?)',
        );
        for (const item of list) insert.run(p.id, item.thumbnail_id, item.probability);
      })();
      // Built from the request and in its order, with the default probabilities already filled in
      // by validation.
      return list.map((item) => ({
        player_id: p.id,
        thumbnail_id: item.thumbnail_id,
        probability: item.probability,
      }));
    },
  );

  app.get(
    '/players/:playerId/embed_codes',
    {
      schema: {
        params: playerParams,
        querystring: {
          type: 'object',
          properties: { include_branded_sharing_page: { type: 'boolean', default: false } },
        },
      },
    },
    async (request, reply) => {
      const p = playerOf(request, reply);
      if (!p) return reply;
      const page = sharingPageAddress(ctx, p);
      // Both codes lead to the same sharing page; the iframe adds embed=1 to its address.
      const codes: Record<string, string> = {
        iframe: `<iframe src="${page}?embed=1" width="640" height="360" frameborder="0" allow="autoplay; fullscreen" allowfullscreen></iframe>`,
        link: page,
      };
      // This is the same address as link under another key, given just to clients that ask for it.
      if ((request.query as { include_branded_sharing_page: boolean }).include_branded_sharing_page)
        codes.sharing_page = page;
      return codes;
    },
  );

  app.post(
    '/chapters',
    {
      schema: {
        body: {
          type: 'object',
          required: ['chapter'],
          properties: {
            chapter: {
              type: 'object',
              required: ['player_id', 'video_id'],
              properties: {
                position: { type: 'integer', minimum: 0, maximum: 1000, default: 0 },
                player_id: idParam,
                video_id: idParam,
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const c = (
        request.body as { chapter: { position: number; player_id: number; video_id: number } }
      ).chapter;
      // The player's id sits in the body here, so it is passed explicitly. The player must belong
      // to the organization of the path, even though the video need not.
      const p = playerOf(request, reply, c.player_id);
      if (!p) return reply;
      // A chapter may play a video of any organization the user belongs to.
      const v = db.prepare('SELECT organization_id FROM videos WHERE id = ?').get(c.video_id) as
        { organization_id: number } | undefined;
      // An unknown video and one from an organization the user is not in give the same 422, so the
      // answer does not reveal which it was.
      if (!v || !isMember(ctx, v.organization_id, request.user!.id))
        return sendError(reply, 422, 'invalid_video', 'Video not found');
      // The position is stored as given, or 0 when left out; other chapters of the player are not
      // renumbered to make room.
      const info = db
        .prepare(
          'INSERT INTO chapters (player_id, video_id, position, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(p.id, c.video_id, c.position, nowSeconds());
      return reply.code(201).send({
        id: Number(info.lastInsertRowid),
        player_id: p.id,
        video_id: c.video_id,
        position: c.position,
      });
    },
  );

  // A subscription needs a player, an interaction type or both, which anyOf enforces before the
  // handler runs.
  app.post(
    '/subscriptions',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            player_uuid: { type: 'string', format: 'uuid' },
            interaction_type: { enum: ['player_view', 'video_view', 'comment'] },
          },
          anyOf: [{ required: ['player_uuid'] }, { required: ['interaction_type'] }],
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { player_uuid?: string; interaction_type?: string };
      // Without a uuid the check is skipped and the subscription names no player. With one, the
      // player has to belong to this organization.
      if (
        body.player_uuid &&
        !db
          .prepare('SELECT 1 FROM players WHERE uuid = ? AND organization_id = ?')
          .get(body.player_uuid, request.org!.id)
      ) {
        return sendError(reply, 422, 'invalid_player', 'Player not found');
      }
      // Fields left out are stored as null, since undefined is not a value SQLite can hold, and
      // the answer below shows the same nulls.
      const info = db
        .prepare(
          'INSERT INTO subscriptions (organization_id, user_id, player_uuid, interaction_type, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          request.org!.id,
          request.user!.id,
          body.player_uuid ?? null,
          body.interaction_type ?? null,
          nowSeconds(),
        );
      return reply.code(201).send({
        id: Number(info.lastInsertRowid),
        organization_id: request.org!.id,
        user_id: request.user!.id,
        player_uuid: body.player_uuid ?? null,
        interaction_type: body.interaction_type ?? null,
      });
    },
  );
}
