// What the library screens read: the library and search lists, the folder order, the selection
// and whether it can be shared. Every selector is memoized, so a screen that reads it again with
// unchanged branches gets the very same object back and does not redraw.
import { createSelector, lruMemoize } from '@reduxjs/toolkit';

import type { Organization } from '../api/account';
import type { Video, VideoId } from '../api/videos';
import type { RootState } from '../root/rootReducer';
import type { Recording, RecordingsState } from '../recording/recordings';

/** The branches the selectors read; the whole state tree is one. */
export type LibraryState = Pick<
  RootState,
  'organizations' | 'filters' | 'pages' | 'videos' | 'selected'
> & { recordings: RecordingsState };

/** A platform video in a list: its id and its creation instant in milliseconds. */
export interface VideoEntry {
  readonly videoId: VideoId;
  readonly createdAt: number;
}

/** A recording in a list is its record itself. */
export type RecordingEntry = Recording;

export type ListEntry = VideoEntry | RecordingEntry;

/** A selected video: a copy of its record with `videoId` set. */
export type VideoSelectionItem = Video & { videoId: VideoId };
/** A selected recording: a copy of its record with `id` set to its `recordingId`. */
export type RecordingSelectionItem = Recording & { id: string };
export type SelectionItem = VideoSelectionItem | RecordingSelectionItem;

export function isRecordingEntry(entry: ListEntry): entry is RecordingEntry {
  return 'recordingId' in entry;
}

// ---------------------------------------------------------------------------------------------
// Predicates on one video record

export function isFailed(video: Video | undefined | null): boolean {
  return !video || video.status === 'failed';
}

export function isReady(video: Video | undefined | null): boolean {
  return video?.status === 'ready';
}

export function hasThumbnail(video: Video | undefined | null): boolean {
  const thumbnail = video?.current_thumbnail_attributes;
  return !!thumbnail && thumbnail.thumbnail_type !== 'placeholder';
}

/** A processing video can go out once it has a real thumbnail; a failed one never. */
export function canSend(video: Video | undefined | null): boolean {
  return !isFailed(video) && (isReady(video) || hasThumbnail(video));
}

// ---------------------------------------------------------------------------------------------
// Entries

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

/** An entry's creation instant in milliseconds; an unreadable one sorts as the oldest. */
function instantOf(entry: ListEntry): number {
  const time = entry.createdAt;
  return typeof time === 'number' && !Number.isNaN(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * Newest first. Two videos of the same instant go in the platform's own order (the higher id
 * first), as its pages come: otherwise each page that arrives lands above what is in view and
 * the list jumps. Other entries of equal instants keep their order (the sort is stable).
 */
function newestFirst(entries: ListEntry[]): ListEntry[] {
  return entries.sort((a, b) => {
    const ta = instantOf(a);
    const tb = instantOf(b);
    if (ta !== tb) return ta < tb ? 1 : -1;
    return isRecordingEntry(a) || isRecordingEntry(b) ? 0 : b.videoId - a.videoId;
  });
}

/** The same entries in the same order. */
function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

// Entries only carry an id and a creation time, so a renamed or re-fetched video leaves the
// entry lists as they were; handing back the earlier list spares the lists a new sort.
const keepEqualEntries = { memoizeOptions: { resultEqualityCheck: sameEntries } };

/** Recordings first, then the videos that are not one of theirs, newest first overall. */
function mergeNewestFirst(recordings: RecordingEntry[], videoPart: VideoEntry[]): ListEntry[] {
  if (recordings.length === 0) return newestFirst([...videoPart]);
  // A recording that became a video is listed once, as the recording.
  const saved = new Set<VideoId>();
  for (const recording of recordings) {
    if (recording.videoId !== undefined && recording.videoId !== null) saved.add(recording.videoId);
  }
  const others = saved.size === 0 ? videoPart : videoPart.filter((e) => !saved.has(e.videoId));
  return newestFirst([...recordings, ...others]);
}

// ---------------------------------------------------------------------------------------------
// Inputs

// Each input names only the branch it reads, so a selector asks for no more of the tree.
type Branches<K extends keyof LibraryState> = Pick<LibraryState, K>;

const currentOrganizationId = (state: Branches<'organizations'>) =>
  state.organizations.currentOrganizationId;
const selfServeOrganizationId = (state: Branches<'organizations'>) =>
  state.organizations.selfServeOrganizationId;
const allOrganizations = (state: Branches<'organizations'>) => state.organizations.all;
const recordingRecords = (state: Branches<'recordings'>) => state.recordings;
const searchTerm = (state: Branches<'filters'>) => state.filters.searchTerm;
const videoRecords = (state: Branches<'videos'>) => state.videos;
const visibleIds = (state: Branches<'pages'>) => state.pages.visible;
const selectedIds = (state: Branches<'selected'>) => state.selected;

const NO_RECORDINGS: RecordingEntry[] = [];

// ---------------------------------------------------------------------------------------------
// Lists

/** Entries of every stored video of the current organization. */
export const videos = createSelector(
  [currentOrganizationId, videoRecords],
  (organizationId, records) => {
    const entries: VideoEntry[] = [];
    for (const video of Object.values(records)) {
      if (video.organization_id === organizationId) entries.push(videoEntry(video));
    }
    return entries;
  },
  keepEqualEntries,
);

/** Entries of the ids the paged requests returned, each once, skipping ids not stored. */
export const visibleVideos = createSelector(
  [visibleIds, videoRecords],
  (ids, records) => {
    const seen = new Set<VideoId>();
    const entries: VideoEntry[] = [];
    for (const id of ids) {
      if (seen.has(id)) continue;
      seen.add(id);
      const video = records[id];
      if (video) entries.push(videoEntry(video));
    }
    return entries;
  },
  keepEqualEntries,
);

/** The active recordings whose name holds the search term, in the order they were made. */
export const searchedRecordings = createSelector(
  [recordingRecords, searchTerm],
  (records, term): RecordingEntry[] => {
    const wanted = (term ?? '').trim().toLowerCase();
    return Object.values(records).filter(
      (recording) =>
        recording.active === true &&
        (wanted === '' ||
          String(recording.name ?? '')
            .toLowerCase()
            .includes(wanted)),
    );
  },
  keepEqualEntries,
);

/** Recordings only show in the user's own folder. */
const recordingPart = createSelector(
  [currentOrganizationId, selfServeOrganizationId, searchedRecordings],
  (current, selfServe, recordings) => (current === selfServe ? recordings : NO_RECORDINGS),
);

/** The library list: recordings and every stored video of the folder, newest first. */
export const getVideoList = createSelector([recordingPart, videos], mergeNewestFirst);

/** The search list: recordings and the videos the paged requests returned, newest first. */
export const getFilteredVideoList = createSelector(
  [recordingPart, visibleVideos],
  mergeNewestFirst,
);

// ---------------------------------------------------------------------------------------------
// Folders

// The folder picker lists folders in most-recently-current order. The arrangement is kept here,
// per stored list, rather than by reordering the stored list itself, which belongs to its reducer.
const arrangements = new WeakMap<Organization[], Organization[]>();

/** The organizations with the current one first, the others in most-recently-current order. */
export const currentFirstOrganizations = createSelector(
  [currentOrganizationId, allOrganizations],
  (organizationId, all) => {
    const arranged = arrangements.get(all) ?? all;
    const index = arranged.findIndex((organization) => organization.id === organizationId);
    const next =
      index <= 0
        ? arranged
        : [arranged[index], ...arranged.slice(0, index), ...arranged.slice(index + 1)];
    arrangements.set(all, next);
    return next;
  },
  {
    // Only the latest call counts: coming back to a folder must not bring back an old order.
    memoize: lruMemoize,
    // The stored list itself is the answer while the current folder is already first.
    devModeChecks: { identityFunctionCheck: 'never' },
  },
);

// ---------------------------------------------------------------------------------------------
// Selection

/** The stored video of each selected id, in selection order; absent for a recording id. */
export const selectedVideos = createSelector(
  [videoRecords, selectedIds],
  (records, ids): (Video | undefined)[] =>
    ids.map((id) => (records as Record<string | number, Video | undefined>)[id]),
);

// Items are cached per record, so an unchanged video or recording keeps its item object.
const selectionItems = new WeakMap<Video | Recording, SelectionItem>();

function videoItem(video: Video): SelectionItem {
  let item = selectionItems.get(video);
  if (!item) {
    item = { ...video, videoId: video.id };
    selectionItems.set(video, item);
  }
  return item;
}

function recordingItem(recording: Recording): SelectionItem {
  let item = selectionItems.get(recording);
  if (!item) {
    item = { ...recording, id: recording.recordingId };
    selectionItems.set(recording, item);
  }
  return item;
}

/** The selection as the selection list draws it; an id stored nowhere is left out. */
export const selectedItems = createSelector(
  [videoRecords, recordingRecords, selectedIds],
  (videoMap, recordingMap, ids) => {
    const items: SelectionItem[] = [];
    for (const id of ids) {
      const video = (videoMap as Record<string | number, Video | undefined>)[id];
      if (video) {
        items.push(videoItem(video));
        continue;
      }
      const recording = (recordingMap as Record<string | number, Recording | undefined>)[id];
      if (recording) items.push(recordingItem(recording));
    }
    return items;
  },
);

/** True when something is selected and every selected id is a video that can go out. */
export const canSendSelection = createSelector(
  [selectedVideos],
  (selection) => selection.length > 0 && selection.every(canSend),
);
