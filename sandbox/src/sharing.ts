/*
 * Serves the public page of a player in two steps on one address. Without a usable e-mail it shows
 * a form that submits back to the same address; with one it records the view, adds a feed item for
 * each person to be told, and renders the videos. The view and the feed items are written before
 * the page is built, so a player without videos still counts its views.
 */
import { escapeHtml, page } from './auth/pages.js';
import { nowSeconds } from './context.js';
import { userById } from './users.js';

import type { PlayerRow, VideoRow } from './api/records.js';
import type { Ctx } from './context.js';
import type { FastifyInstance } from 'fastify';

const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/** The player's sharing page: its videos in a plain page. Each view tells the owner through the feed. */
export function registerSharingPage(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Picks the first source that exists: the playable file, the seed file, then the raw upload
  // through a presigned link. The path on disk never reaches the page, as the media route looks it
  // up again by uuid. A failed status rules out only the raw upload.
  const playable = (v: VideoRow): string | null => {
    if (v.playable_path) return `/media/videos/${v.uuid}/sd.mp4`;
    if (v.seed_file) return `/media/seed/${v.seed_file}`;
    if (v.upload_key && ctx.storage.exists(v.upload_key) && v.status !== 'failed')
      return ctx.storage.presignGet(v.upload_key);
    return null;
  };

  app.get(
    '/share/:uuid',
    {
      schema: {
        params: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', format: 'uuid' } },
        },
        querystring: {
          type: 'object',
          properties: {
            email: { type: 'string', maxLength: 254 },
            autoplay: { type: 'string', maxLength: 5 },
            embed: { type: 'string', maxLength: 5 },
          },
        },
      },
    },
    async (request, reply) => {
      const { uuid } = request.params as { uuid: string };
      const q = request.query as { email?: string; autoplay?: string };
      const player = db.prepare('SELECT * FROM players WHERE uuid = ?').get(uuid) as
        PlayerRow | undefined;
      // With `no-store` a repeat visit reaches the server, where the view is counted; a cached
      // copy would skip that.
      const html = (status: number, body: string) =>
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(body);
      if (!player) return html(404, page('Not found', '<h1>This video is not available</h1>'));
      // Runs before the videos are read, so that any change it makes to their rows shows in this
      // response.
      ctx.encoder.settle();
      const videos = db
        .prepare(
          'SELECT v.* FROM chapters c JOIN videos v ON v.id = c.video_id WHERE c.player_id = ? ORDER BY c.position, c.id',
        )
        .all(player.id) as VideoRow[];
      const email = (q.email ?? '').trim();

      // Viewers say who they are before watching, which is what the owner's notification shows.
      if (!EMAIL.test(email)) {
        // Submitting a GET form replaces the address's query with the form's fields, so autoplay
        // would be lost without this hidden field. The value comes from the request and must be
        // escaped.
        const hidden = q.autoplay
          ? `<input type="hidden" name="autoplay" value="${escapeHtml(q.autoplay)}">`
          : '';
        return html(
          200,
          page(
            player.name,
            `<h1>${escapeHtml(player.name)}</h1><p>Enter your e-mail address to watch.</p>
<form method="get"><label for="email">E-mail</label><input id="email" name="email" type="email" required>${hidden}
<button type="submit">Watch</button></form>`,
          ),
        );
      }

      // Runs on each load with a valid e-mail, so a reload adds another view and notifies again.
      db.prepare('INSERT INTO views (player_id, viewer_email, created_at) VALUES (?, ?, ?)').run(
        player.id,
        email,
        nowSeconds(),
      );
      // A set, so a creator who also subscribed is told once. A null `interaction_type` in the
      // query below counts as a match.
      const recipients = new Set<number>();
      if (player.creator_id !== null) recipients.add(player.creator_id);
      const subs = db
        .prepare(
          "SELECT DISTINCT user_id FROM subscriptions WHERE player_uuid = ? AND (interaction_type IS NULL OR interaction_type = 'player_view')",
        )
        .all(player.uuid) as { user_id: number }[];
      for (const s of subs) recipients.add(s.user_id);
      // Undefined for a player without videos; the feed item then carries an empty video id and
      // the player's name.
      const first = videos[0];
      for (const id of recipients) {
        const owner = userById(db, id);
        if (!owner) continue;
        // The recipient's own library with the lowest id, which for the seeded demo user is 101.
        // Someone who owns none gets an empty tenant id.
        const tenant = db
          .prepare(
            "SELECT id FROM organizations WHERE owner_id = ? AND org_type = 'self_serve' ORDER BY id LIMIT 1",
          )
          .get(id) as { id: number } | undefined;
        ctx.feed.addItem({
          recipient: { id: String(owner.id), email: owner.email },
          tenantId: tenant ? String(tenant.id) : '',
          actorEmail: email,
          videoId: String(first?.id ?? ''),
          videoName: first?.name ?? player.name,
        });
      }

      // Other values, such as `yes`, leave autoplay off. It applies to the first video only, and
      // muted, because browsers commonly block autoplay with sound.
      const autoplay = q.autoplay === '1' || q.autoplay === 'true';
      const items = videos
        .map((v, i) => {
          const src = playable(v);
          const poster = v.current_thumbnail_id
            ? `/media/thumbnails/${v.current_thumbnail_id}/full.png`
            : '/media/placeholder/full.png';
          const media = src
            ? `<video controls playsinline preload="metadata" style="width:100%;border-radius:8px;background:#000" poster="${escapeHtml(poster)}"${autoplay && i === 0 ? ' autoplay muted' : ''} src="${escapeHtml(src)}"></video>`
            : `<p>This video is not playable yet.</p>`;
          return `<section><h2 style="font-size:16px">${escapeHtml(v.name)}</h2>${media}</section>`;
        })
        .join('\n');
      return html(
        200,
        page(
          player.name,
          `<h1>${escapeHtml(player.name)}</h1>${items || '<p>This player has no videos.</p>'}`,
        ),
      );
    },
  );
}
