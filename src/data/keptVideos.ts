// The videos a start drew from the kept library that no answer has confirmed yet. A video
// deleted on the platform meanwhile is in no answer: it goes once an answer of its folder covers
// the place where it would stand.
import type { Video, VideoId } from '#/api/videos';

import type { VideosState } from './videos';

// By services bundle, which is one per store.
const unconfirmed = new WeakMap<object, Set<VideoId>>();

// The kept videos no answer has brought in yet. Being in the store, they would count as already
// followed, yet nothing has started their polling: the first answer about each one decides it,
// as for a video it brings in new.
const unanswered = new WeakMap<object, Set<VideoId>>();

/** Remembers the videos just drawn from the kept copy (forgetting any earlier ones). */
export function rememberKeptVideos(store: object, ids: readonly VideoId[]): void {
  unconfirmed.set(store, new Set(ids));
  unanswered.set(store, new Set(ids));
}

/**
 * True for the first answer about a video drawn from the kept copy (once: the video is
 * forgotten here), which is to be taken as bringing it in.
 */
export function firstAnswerOfKeptVideo(store: object, id: VideoId): boolean {
  return unanswered.get(store)?.delete(id) ?? false;
}

/** Newer than `than` in the platform's order: a later instant, or the same and a higher id. */
function isNewer(video: Video, than: Video): boolean {
  return (
    video.created_at > than.created_at ||
    (video.created_at === than.created_at && video.id > than.id)
  );
}

export interface FolderPage {
  organizationId: number | null | undefined;
  videos: readonly Video[];
  /** The platform holds older videos than this page's. */
  hasMoreVideos: boolean;
}

/**
 * The kept videos this page of the folder's list (no search term) shows are gone: those of the
 * folder that it does not hold but that stand within the range it covers (newer than its
 * oldest video, or anywhere when there is nothing older). Those it holds are confirmed; both
 * are forgotten, and the others wait for a later page.
 */
export function goneKeptVideos(store: object, page: FolderPage, stored: VideosState): VideoId[] {
  const ids = unconfirmed.get(store);
  if (!ids || ids.size === 0) return [];
  const held = new Set(page.videos.map((video) => video.id));
  let oldest: Video | undefined;
  for (const video of page.videos) if (!oldest || isNewer(oldest, video)) oldest = video;
  const gone: VideoId[] = [];
  for (const id of [...ids]) {
    const video = stored[id];
    // No longer stored (deleted here, or the lists were cleared): nothing left to confirm.
    if (!video) {
      ids.delete(id);
      continue;
    }
    if (video.organization_id !== page.organizationId) continue;
    if (held.has(id)) {
      ids.delete(id);
      continue;
    }
    const covered = !page.hasMoreVideos || (oldest !== undefined && isNewer(video, oldest));
    if (covered) {
      ids.delete(id);
      gone.push(id);
    }
  }
  return gone;
}
