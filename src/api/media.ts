// Platform calls around a video other than the video resource itself: the signed upload address,
// turning an uploaded file into a video, thumbnails, and the players (shareable playlists) that
// sharing makes, with their chapters, thumbnails, embed codes and view subscriptions.
import { z } from 'zod';

import type { SecretKeeper } from '#/platform/logger/redaction';
import { configuration } from '#/shared/config';

import { parseAnswer } from './account';
import { address, id, name, text } from './bounds';
import { checkedSharingPage, type SharingSettings } from './sharingPage';
import { assertStorageAddress, type StorageSettings } from './storageAddress';
import {
  createVideoEndpoints,
  encodeQueryValue,
  IDEMPOTENCY_HEADER,
  type OrganizationId,
  type Video,
  type VideoEndpoints,
  type VideoId,
} from './videos';

import type { RequestClient } from './requestClient';

const signedUploadSchema = z.looseObject({
  signed_url: address(),
  // S3 allows 63 characters for a bucket and 1024 bytes for a key.
  bucket: name(),
  key: name(),
});

export type SignedUpload = z.infer<typeof signedUploadSchema>;

const thumbnailSchema = z.looseObject({ id: id() });

export type Thumbnail = z.infer<typeof thumbnailSchema>;

/** The creation answers the list of the thumbnails made, in the order asked for. */
const createdThumbnailsSchema = z.array(thumbnailSchema).min(1);

export const playerSchema = z.looseObject({
  id: id(),
  uuid: text(),
  name: name(),
  organization_id: id(),
});

export type Player = z.infer<typeof playerSchema>;

/** Only the id and uuid of a new player are needed to go on. */
const createdPlayerSchema = z.looseObject({ id: id(), uuid: text() });

/** Whether an address may go to the share sheet as a sharing page; see `checkedSharingPage`. */
export function isSharingPageAddress(address: string, settings: SharingSettings): boolean {
  return checkedSharingPage(address, settings) !== null;
}

function embedCodesSchema(settings: SharingSettings) {
  return z.looseObject({
    sharing_page: address().refine((page) => isSharingPageAddress(page, settings), {
      error: 'not an https address on a sharing host',
    }),
  });
}

export type EmbedCodes = z.infer<ReturnType<typeof embedCodesSchema>>;

export interface SharedPlayer {
  player: Player;
  embed_codes: EmbedCodes;
}

/** The source words of a recording: the camera screen or the gallery import. */
export type RecordingSourceWord = 'camera' | 'cameraroll';

export interface FinishRecordingArgs {
  /** Resolves with a list whose first element is the storage address of the uploaded file. */
  videoCreationPromise: Promise<readonly string[]>;
  /** Milliseconds. */
  duration: number;
  organizationId: OrganizationId;
  source: RecordingSourceWord | string;
  origin: string;
  /** Sent as the `Idempotency-Key`: the same key again makes no second video. */
  idempotencyKey?: string;
}

export interface FinishedRecording {
  videoId: VideoId;
  organizationId: OrganizationId;
}

export interface SubscribeArgs {
  organizationId: OrganizationId;
  playerUUID?: string | null;
  interaction_type?: string | null;
}

/** The refusal of a subscription that names nothing to subscribe to. */
export const SUBSCRIBE_REFUSAL = 'You must provide a playerUUID or interaction_type';

export const PLAYER_NAME_LENGTH = 100;
export const PLAYER_VIEW = 'player_view';

/** What the sharing needs of the `organizations` branch. */
export interface SharingOrganizations {
  selfServeOrganizationId: OrganizationId | null;
}

export interface MediaEndpoints {
  getSignedUrl(organizationId: OrganizationId, key: string): Promise<SignedUpload>;
  finishRecordingMethod(args: FinishRecordingArgs): Promise<FinishedRecording>;
  createThumbnail(args: {
    organizationId: OrganizationId;
    videoId: VideoId;
    millisecond: number;
    /** Sent as the `Idempotency-Key`: the same key again makes no second thumbnail. */
    idempotencyKey?: string;
  }): Promise<Thumbnail>;
  setSelectedThumbnail(args: {
    organizationId: OrganizationId;
    videoId: VideoId;
    thumbnailId: number;
  }): Promise<void>;
  /** One player in the self-serve organization that plays `videos` in their order. */
  selectVideosCallback(
    videos: readonly Video[],
    organizations: SharingOrganizations,
  ): Promise<SharedPlayer>;
  deletePlayer(args: { organizationId: OrganizationId; playerId: number }): Promise<void>;
  subscribe(args: SubscribeArgs): Promise<void>;
}

const segment = (value: number | string) => encodeURIComponent(String(value));

/**
 * The storage key as a query value. Encoded like any value, so that no name can add a query
 * parameter, except that its slashes stay: they are valid in a query and the keys are read so.
 */
export function storageKeyQueryValue(key: string): string {
  return encodeQueryValue(key).replace(/%2F/g, '/');
}

/** The first "<" and then the first ">" become "-"; later ones stay, as the web app does it. */
export function cleanPlayerName(name: string): string {
  const cleaned = name.replace('<', '-').replace('>', '-');
  // Counted in characters, so a cut never splits one in two.
  return Array.from(cleaned).slice(0, PLAYER_NAME_LENGTH).join('');
}

function requireOrganization(organizationId: OrganizationId | null | undefined): OrganizationId {
  if (organizationId === null || organizationId === undefined) {
    throw new Error('No self-serve organization is known to make the player in');
  }
  return organizationId;
}

/**
 * `settings` supplies the hosts that sharing pages must be on and the storage origins signed
 * upload addresses must be on; they are read at each call.
 * `secrets` (the logger) is told every signed upload address, so that none is ever printed.
 */
export function createMediaEndpoints(
  client: RequestClient,
  videos: Pick<VideoEndpoints, 'createVideo'> = createVideoEndpoints(client),
  settings: SharingSettings & StorageSettings = configuration,
  secrets?: SecretKeeper,
): MediaEndpoints {
  const inOrganization = (organizationId: OrganizationId) =>
    `/organizations/${segment(organizationId)}`;

  const subscribe: MediaEndpoints['subscribe'] = async ({
    organizationId,
    playerUUID,
    interaction_type: interactionType,
  }) => {
    const hasPlayer = playerUUID !== undefined && playerUUID !== null && playerUUID !== '';
    const hasType =
      interactionType !== undefined && interactionType !== null && interactionType !== '';
    if (!hasPlayer && !hasType) {
      throw { error: SUBSCRIBE_REFUSAL, message: SUBSCRIBE_REFUSAL };
    }
    await client.fetch('/subscriptions', {
      method: 'POST',
      organizationId,
      body: JSON.stringify({
        ...(hasPlayer ? { player_uuid: playerUUID } : {}),
        ...(hasType ? { interaction_type: interactionType } : {}),
      }),
    });
  };

  /** Chapters and thumbnail together, then the three reads together. */
  const fillPlayer = async (
    list: readonly Video[],
    first: Video,
    organizationId: OrganizationId,
    created: { id: number; uuid: string },
    playerPath: string,
  ): Promise<SharedPlayer> => {
    await Promise.all([
      ...list.map((video, position) =>
        client.fetch('/chapters', {
          method: 'POST',
          organizationId,
          body: JSON.stringify({
            chapter: { position, player_id: created.id, video_id: video.id },
          }),
        }),
      ),
      client.fetch(`${playerPath}/selected_thumbnails`, {
        method: 'PATCH',
        organizationId,
        body: JSON.stringify({
          _json: [{ thumbnail_id: first.current_thumbnail_id, probability: 100 }],
        }),
      }),
    ]);

    const [player, embedCodes] = await Promise.all([
      client
        .fetch(playerPath, { organizationId })
        .then((answer) => parseAnswer(playerSchema, answer, `GET ${playerPath}`)),
      client
        .fetch(`${playerPath}/embed_codes?include_branded_sharing_page=true`, { organizationId })
        .then((answer) =>
          parseAnswer(embedCodesSchema(settings), answer, `GET ${playerPath}/embed_codes`),
        ),
      subscribe({ organizationId, playerUUID: created.uuid, interaction_type: PLAYER_VIEW }),
    ]);
    return { player, embed_codes: embedCodes };
  };

  return {
    async getSignedUrl(organizationId, key) {
      const path = `${inOrganization(organizationId)}/upload/signed_upload_url`;
      const answer = await client.fetch(`${path}?key=${storageKeyQueryValue(key)}`);
      const upload = parseAnswer(signedUploadSchema, answer, `GET ${path}`);
      secrets?.addSecret(upload.signed_url);
      assertStorageAddress(upload.signed_url, settings);
      return upload;
    },

    async finishRecordingMethod({
      videoCreationPromise,
      duration,
      organizationId,
      source,
      origin,
      idempotencyKey,
    }) {
      const [upload] = await videoCreationPromise;
      if (typeof upload !== 'string' || upload === '') {
        throw new Error('The upload gave no storage address to make the video from');
      }
      const video = await videos.createVideo(
        upload,
        duration,
        organizationId,
        `${origin}|${source}`,
        idempotencyKey,
      );
      return { videoId: video.id, organizationId };
    },

    async createThumbnail({ organizationId, videoId, millisecond, idempotencyKey }) {
      const path = `${inOrganization(organizationId)}/videos/${segment(videoId)}/thumbnails`;
      const answer = await client.fetch(path, {
        method: 'POST',
        ...(idempotencyKey ? { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } } : {}),
        body: JSON.stringify({ thumbnails: [{ millisecond }] }),
      });
      return parseAnswer(createdThumbnailsSchema, answer, `POST ${path}`)[0];
    },

    async setSelectedThumbnail({ organizationId, videoId, thumbnailId }) {
      const path = `${inOrganization(organizationId)}/videos/${segment(videoId)}/selected_thumbnail`;
      await client.fetch(path, {
        method: 'PATCH',
        body: JSON.stringify({ thumbnail_id: thumbnailId }),
      });
    },

    async selectVideosCallback(list, organizations) {
      const organizationId = requireOrganization(organizations.selfServeOrganizationId);
      const [first] = list;
      if (!first) throw new Error('No videos to make a player of');

      const created = parseAnswer(
        createdPlayerSchema,
        await client.fetch('/players', {
          method: 'POST',
          organizationId,
          body: JSON.stringify({ player: { name: cleanPlayerName(first.name) } }),
        }),
        'POST /players',
      );
      const playerPath = `/players/${segment(created.id)}`;

      try {
        return await fillPlayer(list, first, organizationId, created, playerPath);
      } catch (failure) {
        // The player was made for this share alone; half made, it must not stay on the platform.
        await client
          .fetch(`${inOrganization(organizationId)}${playerPath}`, { method: 'DELETE' })
          .catch(() => undefined);
        throw failure;
      }
    },

    async deletePlayer({ organizationId, playerId }) {
      await client.fetch(`${inOrganization(organizationId)}/players/${segment(playerId)}`, {
        method: 'DELETE',
      });
    },

    subscribe,
  };
}
