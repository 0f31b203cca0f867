// The video part of the library and search lists, newest first, kept from one state to the next.
// A library of many thousands of videos must take in one new video within a frame, and sorting
// it all again costs several frames; so each list remembers the records it was made from and,
// given new ones, finds what changed (a walk that compares records by identity) and only takes
// out and puts in those entries.
import type { OrganizationId, Video, VideoId } from '#/api/videos';
import type { VideosState } from '#/data/videos';

import { indexOfVideo, reviseNewestFirst, sortNewestFirst } from './listOrder';

import type { VideoEntry } from './selectors';

// One entry per video id for the life of the process, so the lists hand the same object to the
// list control whatever else changed. Rebuilt only if the video's creation time itself differs.
const videoEntries = new Map<VideoId, VideoEntry>();

export function videoEntry(video: Pick<Video, 'id' | 'created_at'>): VideoEntry {
  const createdAt = video.created_at * 1000;
  const known = videoEntries.get(video.id);
  if (known && Object.is(known.createdAt, createdAt)) return known;
  const entry: VideoEntry = { videoId: video.id, createdAt };
  videoEntries.set(video.id, entry);
  return entry;
}

/** Where a video's entry stands in the list: unchanged while its creation time is. */
function samePlace(earlier: Video, video: Video): boolean {
  return Object.is(earlier.created_at, video.created_at);
}

/** The entry a record had or has, to find it in a list by its instant. */
function probeOf(video: Video): VideoEntry {
  return { videoId: video.id, createdAt: video.created_at * 1000 };
}

// The records each list was made from (or found unchanged against), so that what is built on a
// list can find a video's place in it by its instant.
const listRecords = new WeakMap<readonly VideoEntry[], VideosState>();

/** The records `list` stands for, when it is one of these lists. */
export function recordsBehind(list: readonly VideoEntry[]): VideosState | undefined {
  return listRecords.get(list);
}

/** The index of a video's entry in `list`, when its record says it is there. */
export function indexOfStoredVideo(list: readonly VideoEntry[], video: Video | undefined): number {
  return video === undefined ? -1 : indexOfVideo(list, probeOf(video));
}

/** The list without the entries at `drop`, with `added` put in their places. */
function revise(list: VideoEntry[], drop: number[], added: VideoEntry[]): VideoEntry[] {
  if (drop.length === 0 && added.length === 0) return list;
  return reviseNewestFirst(list, drop, sortNewestFirst(added), true);
}

type FolderVideos = (organizationId: OrganizationId | null, records: VideosState) => VideoEntry[];

/** Entries of every stored video of a folder, newest first. */
export function folderVideosList(): FolderVideos {
  let lastOrganizationId: OrganizationId | null = null;
  let lastRecords: VideosState | null = null;
  let list: VideoEntry[] = [];

  function build(organizationId: OrganizationId | null, records: VideosState): VideoEntry[] {
    const entries: VideoEntry[] = [];
    for (const video of Object.values(records)) {
      if (video.organization_id === organizationId) entries.push(videoEntry(video));
    }
    return sortNewestFirst(entries);
  }

  function update(
    organizationId: OrganizationId | null,
    before: VideosState,
    records: VideosState,
  ): VideoEntry[] {
    const drop: number[] = [];
    const added: VideoEntry[] = [];
    // Entries of the list whose record is still stored, in or out of the folder.
    let found = 0;
    for (const video of Object.values(records)) {
      const earlier = before[video.id];
      const wasListed = earlier !== undefined && earlier.organization_id === organizationId;
      if (wasListed) found += 1;
      if (earlier === video) continue;
      const isListed = video.organization_id === organizationId;
      if (wasListed && isListed && samePlace(earlier, video)) continue;
      if (wasListed) dropEntryOf(earlier, drop);
      if (isListed) added.push(videoEntry(video));
    }
    if (found < list.length) {
      // Some records are gone altogether.
      list.forEach((entry, index) => {
        if (records[entry.videoId] === undefined) drop.push(index);
      });
    }
    return revise(list, drop, added);
  }

  function dropEntryOf(earlier: Video, drop: number[]) {
    const at = indexOfStoredVideo(list, earlier);
    if (at >= 0) drop.push(at);
  }

  return (organizationId, records) => {
    if (lastRecords === null || organizationId !== lastOrganizationId) {
      list = build(organizationId, records);
    } else if (records !== lastRecords) {
      list = update(organizationId, lastRecords, records);
    }
    lastOrganizationId = organizationId;
    lastRecords = records;
    listRecords.set(list, records);
    return list;
  };
}

type VisibleVideos = (ids: readonly VideoId[], records: VideosState) => VideoEntry[];

/** True when `ids` is `earlier` with ids added at the end (or the same). */
function isExtensionOf(ids: readonly VideoId[], earlier: readonly VideoId[]): boolean {
  if (ids === earlier) return true;
  if (ids.length < earlier.length) return false;
  for (let index = 0; index < earlier.length; index += 1) {
    if (ids[index] !== earlier[index]) return false;
  }
  return true;
}

/**
 * Entries of the ids the paged requests returned, each once, skipping ids not stored, newest
 * first. Pages only add ids at the end, so that is what is taken in without starting again.
 */
export function visibleVideosList(): VisibleVideos {
  let lastIds: readonly VideoId[] | null = null;
  let lastRecords: VideosState | null = null;
  let list: VideoEntry[] = [];
  // The ids in the list.
  let listed = new Set<VideoId>();

  function build(ids: readonly VideoId[], records: VideosState): VideoEntry[] {
    listed = new Set();
    const entries: VideoEntry[] = [];
    for (const id of ids) {
      if (listed.has(id)) continue;
      const video = records[id];
      if (!video) continue;
      listed.add(id);
      entries.push(videoEntry(video));
    }
    return sortNewestFirst(entries);
  }

  function update(
    ids: readonly VideoId[],
    earlierIds: readonly VideoId[],
    before: VideosState,
    records: VideosState,
  ): VideoEntry[] {
    const drop: number[] = [];
    const added: VideoEntry[] = [];
    if (records !== before) {
      // The ids taken in before whose records came, went or moved in time.
      let seen: Set<VideoId> | null = null;
      for (const id of earlierIds) {
        const earlier = before[id];
        const video = records[id];
        if (earlier === video || seen?.has(id)) continue;
        (seen ??= new Set()).add(id);
        if (earlier !== undefined && video !== undefined && samePlace(earlier, video)) continue;
        if (earlier !== undefined) {
          const at = indexOfStoredVideo(list, earlier);
          if (at >= 0) drop.push(at);
          listed.delete(id);
        }
        if (video !== undefined) {
          added.push(videoEntry(video));
          listed.add(id);
        }
      }
    }
    for (let index = earlierIds.length; index < ids.length; index += 1) {
      const id = ids[index];
      if (listed.has(id)) continue;
      const video = records[id];
      if (!video) continue;
      listed.add(id);
      added.push(videoEntry(video));
    }
    return revise(list, drop, added);
  }

  return (ids, records) => {
    if (lastIds === null || lastRecords === null || !isExtensionOf(ids, lastIds)) {
      list = build(ids, records);
    } else if (ids !== lastIds || records !== lastRecords) {
      list = update(ids, lastIds, lastRecords, records);
    }
    lastIds = ids;
    lastRecords = records;
    listRecords.set(list, records);
    return list;
  };
}
