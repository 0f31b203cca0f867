// The platform's video resource: list, read, encoding status, playable files, create, rename,
// delete. Answers are checked here, so the slices only ever hold records of the shape they read.
import { z } from 'zod';

import type { SecretKeeper } from '#/platform/logger/redaction';

import { parseAnswer } from './account';
import { address, count, id, measure, name, pageNumber, text, unixSeconds } from './bounds';
import { createRecordReader, optional, recordList, type RecordLog } from './records';

import type { RequestClient } from './requestClient';

export const NEW_VIDEO_NAME = 'New Recording';

/**
 * The current thumbnail as the list and read calls include it. Either picture stands in for the
 * other when only one is given; with neither there is no thumbnail (the placeholder is drawn).
 */
const thumbnailSchema = z
  .looseObject({
    url: optional(address()),
    url_versions: optional(z.looseObject({ small: optional(address()) })),
    /** "placeholder" while the platform has no real thumbnail yet. */
    thumbnail_type: optional(text()),
  })
  .transform((thumbnail) => {
    const small = thumbnail.url_versions?.small || thumbnail.url;
    const full = thumbnail.url || small;
    if (!small || !full) return null;
    return {
      ...thumbnail,
      url: full,
      url_versions: { ...thumbnail.url_versions, small },
      thumbnail_type: thumbnail.thumbnail_type ?? '',
    };
  });

/** A creation time: Unix seconds, or a date text (ISO 8601) as some platform answers give it. */
const createdAt = () =>
  z.union([
    unixSeconds(),
    z
      .string()
      .max(64)
      .transform((value, context) => {
        const milliseconds = Date.parse(value);
        if (Number.isNaN(milliseconds) || milliseconds < 0) {
          context.issues.push({ code: 'custom', message: 'not a time', input: value });
          return z.NEVER;
        }
        return Math.floor(milliseconds / 1000);
      }),
  ]);

/**
 * A platform video with the fields the app reads; everything else the platform sends is kept.
 * A video is usable with its id, organization, status and creation time. Without a name it
 * shows the name new videos get, without a length it shows no length, and a video may come
 * without a thumbnail yet or without a provider (videos the platform does not host itself).
 */
export const videoSchema = z.looseObject({
  id: id(),
  name: optional(name()).transform((value) => (value?.trim() ? value : NEW_VIDEO_NAME)),
  /** "ready", "failed", or anything else while processing. */
  status: text(),
  /** Unix seconds. */
  created_at: createdAt(),
  /** Absent when the platform does not know the length. */
  seconds: optional(measure()),
  organization_id: id(),
  hosting_provider: optional(text()),
  current_thumbnail_attributes: optional(thumbnailSchema),
  current_thumbnail_id: optional(id()),
});

export type Video = z.infer<typeof videoSchema>;
export type VideoId = Video['id'];
export type OrganizationId = number;

const videosSummarySchema = z.looseObject({
  per_page: pageNumber(),
  page: pageNumber(),
  count: count(),
});

const videosPageSchema = z.looseObject({
  videos: recordList(),
  summary: videosSummarySchema,
});

/** A page keeps every video that could be read. */
export interface VideosPage {
  videos: Video[];
  summary: z.infer<typeof videosSummarySchema>;
}

const encodingStatusSchema = z.looseObject({
  progress: z.looseObject({ progress: measure() }),
  video: z.looseObject({ status: text() }),
});

export type EncodingStatus = z.infer<typeof encodingStatusSchema>;

const videoFilesSchema = z.looseObject({
  urls: z.looseObject({ sd: address() }),
});

export type VideoFiles = z.infer<typeof videoFilesSchema>;

/** Only the new video's id is read from the creation answer. */
const createdVideoSchema = z.looseObject({ id: id() });

export type CreatedVideo = z.infer<typeof createdVideoSchema>;

/** What the library asks a page of videos with. */
export interface VideoListParams {
  organizationId?: OrganizationId | null;
  searchTerm?: string | null;
  sortField?: string | null;
  sortAsc?: boolean | null;
  page?: number | null;
}

/** The fields a rename sends; the app only ever changes `name`. */
export type VideoChanges = Partial<Pick<Video, 'name'>> & Record<string, unknown>;

export const VIDEOS_PER_PAGE = 10;
/** Marks the one request that creates a video from a recording. */
export const RECORD_FEATURE_HEADER = 'x-ob-feature';
export const RECORD_FEATURE = 'cliptor_record';
export const NEW_VIDEO_TAG = 'Peekaro';
/** The header that lets the platform tell a request sent again from a new one. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** More pages follow when the pages so far hold fewer videos than match. */
export function hasMorePages(summary: VideosPage['summary']): boolean {
  return summary.per_page * summary.page < summary.count;
}

/**
 * A query value as RFC 3986 wants it: `encodeURIComponent` leaves !'()* alone, which some
 * servers read as delimiters.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The list query, with its keys in the order the platform is asked in. */
export function videoListQuery(params: VideoListParams): string {
  const entries: [string, string][] = [
    ['include', 'current_thumbnail_attributes'],
    ['page', String(params.page || 1)],
    ['per_page', String(VIDEOS_PER_PAGE)],
    ['show_all', 'true'],
    ['order_by', params.sortField || 'name'],
    ['direction', params.sortAsc === false ? 'desc' : 'asc'],
  ];
  if (params.searchTerm) entries.push(['query', params.searchTerm]);
  return entries.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}

/** The path segment of a video; ids come from answers and routes, so they are not trusted raw. */
function videoPath(videoId: VideoId): string {
  return `/videos/${encodeURIComponent(String(videoId))}`;
}

export interface VideoEndpoints {
  fetchVideosMethod(params: VideoListParams): Promise<VideosPage>;
  fetchVideoMethod(videoId: VideoId, organizationId: OrganizationId): Promise<Video>;
  fetchVideoEncodingStatus(
    videoId: VideoId,
    organizationId: OrganizationId,
  ): Promise<EncodingStatus>;
  getVideoFiles(videoId: VideoId, organizationId: OrganizationId): Promise<VideoFiles>;
  updateVideoMethod(
    videoId: VideoId,
    organizationId: OrganizationId,
    changes: VideoChanges,
  ): Promise<void>;
  deleteVideoMethod(videoId: VideoId, organizationId: OrganizationId): Promise<void>;
  /** Makes a platform video from an uploaded file; `duration` in milliseconds. */
  createVideo(
    uploadUrl: string,
    duration: number,
    organizationId: OrganizationId,
    origin: string,
    /** Sent as the `Idempotency-Key`, so that the same create again makes no second video. */
    idempotencyKey?: string,
  ): Promise<CreatedVideo>;
}

/**
 * `secrets` (the logger) is told the signed file addresses, so that none is ever printed, and
 * the videos of a page left out as unreadable.
 */
export function createVideoEndpoints(
  client: RequestClient,
  secrets?: SecretKeeper & Partial<RecordLog>,
): VideoEndpoints {
  const log: RecordLog | undefined = secrets?.warn ? (secrets as RecordLog) : undefined;
  const readRecords = createRecordReader(log);
  return {
    async fetchVideosMethod(params) {
      const answer = await client.fetch(`/videos?${videoListQuery(params)}`, {
        organizationId: params.organizationId,
      });
      const page = parseAnswer(videosPageSchema, answer, 'GET /videos');
      return { ...page, videos: readRecords(videoSchema, page.videos, 'video') };
    },

    async fetchVideoMethod(videoId, organizationId) {
      const path = videoPath(videoId);
      const answer = await client.fetch(`${path}?include=current_thumbnail_attributes`, {
        organizationId,
      });
      return parseAnswer(videoSchema, answer, `GET ${path}`);
    },

    async fetchVideoEncodingStatus(videoId, organizationId) {
      const path = `${videoPath(videoId)}/encoding_status`;
      const answer = await client.fetch(path, { organizationId });
      return parseAnswer(encodingStatusSchema, answer, `GET ${path}`);
    },

    async getVideoFiles(videoId, organizationId) {
      const path = `${videoPath(videoId)}/files`;
      const answer = await client.fetch(path, { organizationId });
      const files = parseAnswer(videoFilesSchema, answer, `GET ${path}`);
      // A file address with a query is a signed one (a storage GET while the video encodes).
      for (const address of Object.values(files.urls)) {
        if (typeof address === 'string' && address.includes('?')) secrets?.addSecret(address);
      }
      return files;
    },

    async updateVideoMethod(videoId, organizationId, changes) {
      await client.fetch(videoPath(videoId), {
        method: 'PATCH',
        organizationId,
        body: JSON.stringify(changes),
      });
    },

    async deleteVideoMethod(videoId, organizationId) {
      await client.fetch(videoPath(videoId), { method: 'DELETE', organizationId });
    },

    async createVideo(uploadUrl, duration, organizationId, origin, idempotencyKey) {
      const answer = await client.fetch('/videos', {
        method: 'POST',
        organizationId,
        headers: {
          [RECORD_FEATURE_HEADER]: RECORD_FEATURE,
          ...(idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : {}),
        },
        body: JSON.stringify({
          video: {
            name: NEW_VIDEO_NAME,
            upload_url: uploadUrl,
            use_upload_url_while_encoding: true,
            passthrough_candidate: true,
            seconds: Math.floor(duration / 1000),
            milliseconds: duration,
            origin,
            tags_attributes: [{ name: NEW_VIDEO_TAG }],
          },
        }),
      });
      return parseAnswer(createdVideoSchema, answer, 'POST /videos');
    },
  };
}
