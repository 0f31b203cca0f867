// The last known library, kept on the device so that a restored sign-in can draw it before any
// answer, and with no network at all: the user, the folders with the one last shown, and the
// newest videos of that folder (what the first screen shows, not the whole library).
import { z } from 'zod';

import { organizationSchema } from '#/api/account';
import { videoSchema, VIDEOS_PER_PAGE, type Video } from '#/api/videos';
import type { AppThunk, RootState } from '#/core/store';
import type { KeyValueStorage, Logger } from '#/platform/facilities';

import { forgetFirstPicture, keepFirstPicture } from './firstPicture';
import { rememberKeptVideos } from './keptVideos';
import {
  receiveOrganizations,
  setSelfServeOrganization,
  switchToOrganization,
  type OrganizationsState,
} from './organizations';
import { currentOwner } from './owner';
import { setUser } from './user';
import { getSignedInUser, userSchema, type UserState } from './user';
import { receiveVideo } from './videos';

import type { VideosState } from './videos';

export const KEPT_LIBRARY_KEY = 'cliptor-kept-library';

/** Raised whenever the kept shape changes: a copy of another version is ignored. */
export const KEPT_LIBRARY_VERSION = 1;

/** The first two pages: more than a tall window shows before it is scrolled. */
export const KEPT_VIDEOS = 2 * VIDEOS_PER_PAGE;

const folderId = z.number().int().nullable();

export const keptLibrarySchema = z.object({
  version: z.literal(KEPT_LIBRARY_VERSION),
  /** Who signed in when it was written: the subject of the token, as recordings name it. */
  owner: z.string().min(1),
  user: userSchema,
  organizations: z.object({
    selfServeOrganizationId: folderId,
    currentOrganizationId: folderId,
    all: z.array(organizationSchema),
  }),
  /** The folder's newest videos, newest first. */
  videos: z.array(videoSchema),
});

export type KeptLibrary = z.infer<typeof keptLibrarySchema>;

/** The branches a start from the kept copy begins with. */
export interface KeptBranches {
  user: UserState;
  organizations: OrganizationsState;
  videos: VideosState;
}

/** Newest first; of equal instants the higher id first, as the platform's pages come. */
function newestFirst(a: Video, b: Video): number {
  return b.created_at - a.created_at || b.id - a.id;
}

/**
 * What to keep of this state, or nothing while there is nothing the first screen could draw
 * (signed out, the user or the folder not known yet).
 */
export function keptLibraryOf(state: RootState): KeptLibrary | null {
  const owner = currentOwner(state);
  const user = getSignedInUser(state);
  const { selfServeOrganizationId, currentOrganizationId, all } = state.organizations;
  if (owner === undefined || !user || currentOrganizationId === null) return null;
  const folderVideos = Object.values(state.videos)
    .filter((video) => video.organization_id === currentOrganizationId)
    .sort(newestFirst)
    .slice(0, KEPT_VIDEOS);
  return {
    version: KEPT_LIBRARY_VERSION,
    owner,
    user,
    organizations: { selfServeOrganizationId, currentOrganizationId, all },
    videos: folderVideos,
  };
}

/** The owner a kept copy must name to be used with this restored token. */
export function keptOwnerFor(accessToken: string | null | undefined): string | undefined {
  // The owner reads only the session and the user.
  const session = {
    authentication: { loaded: false, authenticated: true, accessToken: accessToken ?? null },
    user: null,
  } as Pick<RootState, 'authentication' | 'user'>;
  return currentOwner(session as RootState);
}

/**
 * The kept copy for the holder of `owner`, or nothing. A copy that does not parse, has another
 * version or names another owner is ignored, and removed: it can never be drawn again.
 */
export async function readKeptLibrary(
  storage: KeyValueStorage,
  owner: string | undefined,
  logger: Pick<Logger, 'warn'>,
): Promise<KeptLibrary | null> {
  let raw: string | null;
  try {
    raw = await storage.getItem(KEPT_LIBRARY_KEY);
  } catch (error) {
    logger.warn('Could not read the kept library', { error: String(error) });
    return null;
  }
  if (raw === null) return null;
  let reason: string | null = null;
  let kept: KeptLibrary | null = null;
  try {
    const parsed = keptLibrarySchema.safeParse(JSON.parse(raw));
    if (!parsed.success) reason = 'does not fit';
    else if (owner === undefined || parsed.data.owner !== owner) reason = 'another sign-in';
    else kept = parsed.data;
  } catch {
    reason = 'not JSON';
  }
  if (kept) return kept;
  // The reason only: what the copy holds is personal data.
  logger.warn('Ignored the kept library', { reason });
  await removeKeptLibrary(storage, logger);
  return null;
}

/** The branches a start from this copy begins with (for the store's preloaded state). */
export function keptBranches(kept: KeptLibrary): KeptBranches {
  const videos: VideosState = {};
  for (const video of kept.videos) videos[video.id] = video;
  return {
    user: { ...kept.user },
    organizations: {
      selfServeOrganizationId: kept.organizations.selfServeOrganizationId,
      currentOrganizationId: kept.organizations.currentOrganizationId,
      all: kept.organizations.all,
    },
    videos,
  };
}

/**
 * Puts the kept copy into a store that is already made (the restored session is read after the
 * store exists), through the actions the answers use: the user, the folders, then the videos.
 * Only an answer says the library is empty: `videoLibrary.videosLoaded` is left as it is.
 */
export const restoreKeptLibrary =
  (kept: KeptLibrary): AppThunk<void> =>
  (dispatch, _getState, services) => {
    const { selfServeOrganizationId, currentOrganizationId, all } = kept.organizations;
    dispatch(setUser(kept.user));
    const selfServe = all.find((organization) => organization.id === selfServeOrganizationId);
    if (selfServe) dispatch(setSelfServeOrganization(selfServe));
    dispatch(receiveOrganizations(all));
    if (currentOrganizationId !== null) dispatch(switchToOrganization(currentOrganizationId));
    for (const video of kept.videos) dispatch(receiveVideo(video));
    rememberKeptVideos(
      services,
      kept.videos.map((video) => video.id),
    );
  };

export function keptLibraryText(kept: KeptLibrary): string {
  return JSON.stringify(kept);
}

export async function writeKeptLibrary(storage: KeyValueStorage, text: string): Promise<void> {
  await storage.setItem(KEPT_LIBRARY_KEY, text);
  // The browser's picture of the first screen goes with the copy it shows.
  await keepFirstPicture(storage, text);
}

export async function removeKeptLibrary(
  storage: KeyValueStorage,
  logger: Pick<Logger, 'warn'>,
): Promise<void> {
  try {
    await storage.removeItem(KEPT_LIBRARY_KEY);
  } catch (error) {
    logger.warn('Could not remove the kept library', { error: String(error) });
  }
  await forgetFirstPicture(storage);
}
