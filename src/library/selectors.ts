// What the library screens read: the library and search lists, the folder order, the selection
// and whether it can be shared. Every selector is memoized, so a screen that reads it again with
// unchanged branches gets the very same object back and does not redraw.
import { createSelector, lruMemoize } from '@reduxjs/toolkit';

import type { Organization } from '#/api/account';
import type { Video, VideoId } from '#/api/videos';
import type { RootState } from '#/core/store';
import type { Recording, RecordingsState } from '#/recording';

import { isRecordingEntry, reviseNewestFirst, sortNewestFirst } from './listOrder';
import {
  folderVideosList,
  indexOfStoredVideo,
  recordsBehind,
  visibleVideosList,
} from './sortedVideoEntries';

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

export { isRecordingEntry };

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

/** Recordings first, then the videos that are not one of theirs, newest first overall. */
function withRecordings(recordings: RecordingEntry[], videoPart: VideoEntry[]): ListEntry[] {
  if (recordings.length === 0) return videoPart;
  // A recording that became a video is listed once, as the recording.
  const records = recordsBehind(videoPart);
  const drop: number[] = [];
  for (const recording of recordings) {
    const videoId = recording.videoId;
    if (videoId === undefined || videoId === null) continue;
    const at = records
      ? indexOfStoredVideo(videoPart, records[videoId])
      : videoPart.findIndex((entry) => entry.videoId === videoId);
    if (at >= 0) drop.push(at);
  }
  // Of equal instants, the recordings go first.
  return reviseNewestFirst(videoPart, drop, sortNewestFirst([...recordings]), true);
}

/** The same entries in the same order. */
function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

// A renamed recording leaves the recording list as it was; handing back the earlier list spares
// the lists a new merge.
const keepEqualEntries = { memoizeOptions: { resultEqualityCheck: sameEntries } };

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

/** Entries of every stored video of the current organization, newest first. */
export const videos = createSelector([currentOrganizationId, videoRecords], folderVideosList());

/** Entries of the ids the paged requests returned, each once, skipping ids not stored, newest first. */
export const visibleVideos = createSelector([visibleIds, videoRecords], visibleVideosList());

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
export const getVideoList = createSelector([recordingPart, videos], withRecordings);

/** The search list: recordings and the videos the paged requests returned, newest first. */
export const getFilteredVideoList = createSelector([recordingPart, visibleVideos], withRecordings);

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
