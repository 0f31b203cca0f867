/*
 * Describes the database rows and turns them into the objects the API answers with. The row
 * interfaces are put on query results by a cast, without a check at run time, so a change of
 * columns has to be repeated here. The record functions pick what goes out, convert stored flags
 * and JSON text, and build picture addresses with ctx. playerRecord and, when asked for the
 * thumbnail, videoRecord run further queries, which adds up per row in a list.
 */
import { pictureAddress } from '../context.js';

import type { Ctx } from '../context.js';

export interface OrgRow {
  id: number;
  name: string;
  org_type: string;
  parent_id: number | null;
  owner_id: number | null;
  /**
   * Held as 0 or 1, because SQLite has no boolean type; organizationRecord turns 1 into true.
   */
  locked: number;
  created_at: number;
  updated_at: number;
}

export interface VideoRow {
  id: number;
  uuid: string;
  organization_id: number;
  creator_id: number | null;
  name: string;
  description: string;
  status: string;
  hosting_provider: string;
  origin: string | null;
  /**
   * JSON text of an array of names, such as ["demo","intro"], which videoRecord turns into objects
   * with a name.
   */
  tags: string;
  seconds: number;
  milliseconds: number;
  upload_bucket: string | null;
  upload_key: string | null;
  use_upload_url_while_encoding: number;
  passthrough_candidate: number;
  /**
   * When set, the files route serves the video's own sd address; seed_file is consulted only when
   * this is empty.
   */
  playable_path: string | null;
  seed_file: string | null;
  /**
   * Milliseconds from Date.now(), unlike created_at and updated_at, which come from nowSeconds.
   */
  encoding_started_at: number | null;
  encoding_ms: number | null;
  encoding_result: string | null;
  current_thumbnail_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface ThumbnailRow {
  id: number;
  video_id: number;
  millisecond: number;
  thumbnail_type: string;
  image_path: string | null;
  art_seed: string | null;
  created_at: number;
}

export interface PlayerRow {
  id: number;
  uuid: string;
  organization_id: number;
  creator_id: number | null;
  name: string;
  created_at: number;
  updated_at: number;
}

export function organizationRecord(org: OrgRow) {
  return {
    id: org.id,
    name: org.name,
    org_type: org.org_type,
    parent_id: org.parent_id,
    owner_id: org.owner_id,
    locked: org.locked === 1,
    created_at: org.created_at,
    updated_at: org.updated_at,
  };
}

export function thumbnailRecord(ctx: Ctx, t: ThumbnailRow) {
  // Two pictures serve all sizes: small has its own, while medium, large and the main url share
  // the full one.
  const base = `/media/thumbnails/${t.id}`;
  return {
    id: t.id,
    video_id: t.video_id,
    millisecond: t.millisecond,
    thumbnail_type: t.thumbnail_type,
    url: pictureAddress(ctx, `${base}/full.png`),
    url_versions: {
      small: pictureAddress(ctx, `${base}/small.png`),
      medium: pictureAddress(ctx, `${base}/full.png`),
      large: pictureAddress(ctx, `${base}/full.png`),
    },
    created_at: t.created_at,
  };
}

/**
 * Has the same fields as thumbnailRecord, with null where there is no real thumbnail, so a client
 * can read url and url_versions in either case.
 */
function placeholderThumbnail(ctx: Ctx, videoId: number) {
  return {
    id: null,
    video_id: videoId,
    millisecond: null,
    thumbnail_type: 'placeholder',
    url: pictureAddress(ctx, '/media/placeholder/full.png'),
    url_versions: {
      small: pictureAddress(ctx, '/media/placeholder/small.png'),
      medium: pictureAddress(ctx, '/media/placeholder/full.png'),
      large: pictureAddress(ctx, '/media/placeholder/full.png'),
    },
    created_at: null,
  };
}

export function videoRecord(ctx: Ctx, v: VideoRow, includeThumbnail: boolean) {
  const record: Record<string, unknown> = {
    id: v.id,
    uuid: v.uuid,
    name: v.name,
    description: v.description,
    status: v.status,
    hosting_provider: v.hosting_provider,
    origin: v.origin,
    seconds: v.seconds,
    milliseconds: v.milliseconds,
    organization_id: v.organization_id,
    creator_id: v.creator_id,
    privacy: 'organization',
    tags: (JSON.parse(v.tags) as string[]).map((name) => ({ name })),
    current_thumbnail_id: v.current_thumbnail_id,
    created_at: v.created_at,
    updated_at: v.updated_at,
  };
  if (includeThumbnail) {
    // A video without a chosen thumbnail and one whose chosen row no longer exists both end up
    // with the placeholder.
    const t = v.current_thumbnail_id
      ? (ctx.db.prepare('SELECT * FROM thumbnails WHERE id = ?').get(v.current_thumbnail_id) as
          ThumbnailRow | undefined)
      : undefined;
    record.current_thumbnail_attributes = t
      ? thumbnailRecord(ctx, t)
      : placeholderThumbnail(ctx, v.id);
  }
  return record;
}

export function playerRecord(ctx: Ctx, p: PlayerRow) {
  const chapters = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM chapters WHERE player_id = ?')
    .get(p.id) as { n: number };
  // Takes the most probable thumbnail and draws nothing at random: of two at 70 and 30, the one at
  // 70 is reported. A player without a selection gets null.
  const thumb = ctx.db
    .prepare(
      'SELECT thumbnail_id FROM player_thumbnails WHERE player_id = ? ORDER BY probability DESC LIMIT 1',
    )
    .get(p.id) as { thumbnail_id: number } | undefined;
  return {
    id: p.id,
    uuid: p.uuid,
    name: p.name,
    organization_id: p.organization_id,
    creator_id: p.creator_id,
    chapters_count: chapters.n,
    thumbnail_id: thumb?.thumbnail_id ?? null,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/** The paging summary the platform puts beside every list. */
export function summary(page: number, perPage: number, count: number) {
  // The count is the total across pages: with 23 matches and 10 per page, page 3 lists 3 rows and
  // still reports 23.
  return { per_page: perPage, page, count };
}
