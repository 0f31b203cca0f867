// The library's order: newest first. Kept in one place so the full sort, the insertion of a few
// new entries into a sorted list and the merge of recordings with videos all agree on it.
import type { ListEntry, RecordingEntry, VideoEntry } from './selectors';

/** An entry's creation instant in milliseconds; an unreadable one sorts as the oldest. */
function instantOf(entry: ListEntry): number {
  const time = entry.createdAt;
  return typeof time === 'number' && !Number.isNaN(time) ? time : Number.NEGATIVE_INFINITY;
}

export function isRecordingEntry(entry: ListEntry): entry is RecordingEntry {
  return 'recordingId' in entry;
}

/**
 * Newest first. Two videos of the same instant go in the platform's own order (the higher id
 * first), as its pages come: otherwise each page that arrives lands above what is in view and
 * the list jumps. Other entries of equal instants compare equal.
 */
export function compareNewestFirst(a: ListEntry, b: ListEntry): number {
  const ta = instantOf(a);
  const tb = instantOf(b);
  if (ta !== tb) return ta < tb ? 1 : -1;
  if (isRecordingEntry(a) || isRecordingEntry(b)) return 0;
  return b.videoId - a.videoId;
}

/** Sorts in place, newest first; entries that compare equal keep their order. */
export function sortNewestFirst<T extends ListEntry>(entries: T[]): T[] {
  return entries.sort(compareNewestFirst);
}

/**
 * Where `entry` goes in `list` (newest first), searching from `from` on: before the first entry
 * it is newer than, and before those it compares equal to when `beforeEqual`.
 */
function placeOf(
  list: readonly ListEntry[],
  entry: ListEntry,
  from: number,
  beforeEqual: boolean,
): number {
  let low = from;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const order = compareNewestFirst(entry, list[middle]);
    if (order < 0 || (order === 0 && beforeEqual)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Where a video of this id and instant stands in `list` (newest first), or -1 when it is not
 * there. Videos never compare equal to each other, so the search lands on it exactly; the probe
 * must carry the instant the list's entry was made with.
 */
export function indexOfVideo(list: readonly ListEntry[], probe: VideoEntry): number {
  const at = placeOf(list, probe, 0, true);
  const found = list[at];
  return found !== undefined && !isRecordingEntry(found) && found.videoId === probe.videoId
    ? at
    : -1;
}

/**
 * `list` (newest first) without the entries at the indexes `drop`, with `extra` (newest first
 * too) put in their places. Of entries that compare equal, those of `extra` go first when
 * `extraFirst`. Each of `extra` is placed by binary search, so a few entries go into a long list
 * at little more than the cost of copying it; a full sort costs many times that.
 */
export function reviseNewestFirst<T extends ListEntry, U extends ListEntry>(
  list: readonly T[],
  drop: readonly number[],
  extra: readonly U[],
  extraFirst: boolean,
): (T | U)[] {
  const dropped = drop.length > 1 ? [...new Set(drop)].sort((a, b) => a - b) : drop;
  const revised: (T | U)[] = [];
  let next = 0;
  let from = 0;
  const copyUntil = (end: number) => {
    while (from < end) {
      if (next < dropped.length && dropped[next] === from) next += 1;
      else revised.push(list[from]);
      from += 1;
    }
  };
  for (const entry of extra) {
    copyUntil(placeOf(list, entry, from, extraFirst));
    revised.push(entry);
  }
  copyUntil(list.length);
  return revised;
}
