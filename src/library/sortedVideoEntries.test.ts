/*
 * Random edits to a library state are used to check that the library and search lists come out the
 * same as lists rebuilt from nothing. A seeded generator picks each edit, which replaces the
 * shared state variable; then the selectors' output and the plain rebuild are both reduced to
 * labels and compared. The selectors are called repeatedly along one run of states, so an error in
 * carrying a list forward shows up as a mismatch at a later step.
 */
import type { Video } from '#/api/videos';
import { initialFiltersState } from '#/data/filters';
import { initialPagesState } from '#/data/pages';
import { testVideo } from '#/data/testing/videos';
import type { VideosState } from '#/data/videos';
import type { Recording } from '#/recording/recordings';

import { getFilteredVideoList, getVideoList, type LibraryState, type ListEntry } from './selectors';

const SELF = 3;
const TEAM = 9;
const T0 = 1_700_000_000;

// A small fixed-seed generator, so a failure repeats.
function random(seed: number) {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier is below 2^53, so
  // the arithmetic is exact and a seed gives the same sequence on every run.
  let state = seed >>> 0;
  return (below: number) => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    // Scales the state to a whole number from 0 to below - 1, so pick(4) === 0 holds about one
    // time in four.
    return Math.floor((state / 2 ** 32) * below);
  };
}

/** What the lists must be, made from scratch: the entries sorted with a stable sort. */
function expected(state: LibraryState, part: 'library' | 'search'): string[] {
  // Recordings count only while the self-serve organization is current, and only active ones;
  // switching to TEAM empties that part of both lists.
  const { currentOrganizationId, selfServeOrganizationId } = state.organizations;
  const recordings =
    currentOrganizationId === selfServeOrganizationId
      ? Object.values(state.recordings).filter((recording) => recording.active)
      : [];
  // A video that a listed recording already became is left out below, so the pair shows as one
  // row. Recordings without a videoId add undefined, which matches no video.
  const saved = new Set(recordings.map((recording) => recording.videoId));
  const videos: Video[] = [];
  if (part === 'library') {
    for (const video of Object.values(state.videos)) {
      if (video.organization_id === currentOrganizationId) videos.push(video);
    }
  } else {
    // Search follows the visible ids rather than the organization: a repeated id counts once, and
    // an id without a stored record is skipped.
    const seen = new Set<number>();
    for (const id of state.pages.visible) {
      if (seen.has(id) || !state.videos[id]) continue;
      seen.add(id);
      videos.push(state.videos[id]);
    }
  }
  const rows = [
    ...recordings.map((recording) => ({
      label: `r:${recording.recordingId}`,
      time: recording.createdAt,
      id: null as number | null,
    })),
    ...videos
      .filter((video) => !saved.has(video.id))
      .map((video) => ({ label: `v:${video.id}`, time: video.created_at * 1000, id: video.id })),
  ];
  // Newest first; at equal times the higher video id leads, so videos 4 and 7 at T0 come out as 7,
  // 4. A tie with a recording compares as 0, and the stable sort then leaves recordings ahead, as
  // they were put in first.
  rows.sort((a, b) => {
    if (a.time !== b.time) return b.time - a.time;
    return a.id === null || b.id === null ? 0 : b.id - a.id;
  });
  return rows.map((row) => row.label);
}

function labels(entries: ListEntry[]): string[] {
  return entries.map((entry) =>
    'recordingId' in entry ? `r:${entry.recordingId}` : `v:${entry.videoId}`,
  );
}

describe('the lists kept from one state to the next', () => {
  it.each([1, 2, 3, 4, 5])(
    'match lists made from scratch through 400 random changes (seed %i)',
    (seed) => {
      const pick = random(seed);
      let nextId = 1;
      let state: LibraryState = {
        organizations: { selfServeOrganizationId: SELF, currentOrganizationId: SELF, all: [] },
        filters: initialFiltersState,
        pages: { ...initialPagesState, visible: [] },
        videos: {},
        selected: [],
        recordings: {},
      };
      const ids = () => Object.keys(state.videos).map(Number);
      // With no videos stored this gives an id that is not in the store, so callers must cope with
      // a missing record.
      const anyId = () => {
        const known = ids();
        return known.length === 0 ? nextId : known[pick(known.length)];
      };
      // Few distinct times, so equal instants are common.
      const time = () => T0 + pick(6);
      const withVideos = (videos: VideosState) => (state = { ...state, videos });
      const withVisible = (visible: number[]) =>
        (state = { ...state, pages: { ...state.pages, visible } });

      // Every change builds new objects instead of mutating, because the lists detect changes by
      // comparing identity.
      const changes: (() => void)[] = [
        () => {
          const video = testVideo(nextId, {
            organization_id: pick(4) === 0 ? TEAM : SELF,
            created_at: time(),
          });
          // Ids are never reused within a run, but a page may already hold this one, in which case
          // the video joins the search list as soon as it is stored.
          nextId += 1;
          withVideos({ ...state.videos, [video.id]: video });
        },
        () => {
          const rest = { ...state.videos };
          delete rest[anyId()];
          withVideos(rest);
        },
        () => {
          const id = anyId();
          const video = state.videos[id];
          // A new record with the same creation time: the entry must keep its place.
          if (video)
            withVideos({ ...state.videos, [id]: { ...video, name: `Renamed ${pick(99)}` } });
        },
        () => {
          const id = anyId();
          const video = state.videos[id];
          if (video) withVideos({ ...state.videos, [id]: { ...video, created_at: time() } });
        },
        () => {
          const id = anyId();
          const video = state.videos[id];
          const organization_id = video?.organization_id === SELF ? TEAM : SELF;
          if (video) withVideos({ ...state.videos, [id]: { ...video, organization_id } });
        },
        // A page arrives: known ids, a repeated one and one not stored (yet).
        () => withVisible([...state.pages.visible, anyId(), anyId(), nextId + pick(3)]),
        () => withVisible(pick(3) === 0 ? [] : state.pages.visible.slice(0, pick(4))),
        () =>
          (state = {
            ...state,
            organizations: {
              ...state.organizations,
              currentOrganizationId: pick(3) === 0 ? TEAM : SELF,
            },
          }),
        () => {
          // Only five recording ids exist, so later picks often overwrite a recording with another
          // time, active flag or video link.
          const recordingId = `rec-${pick(5)}`;
          const recording: Recording = {
            recordingId,
            active: pick(5) !== 0,
            duration: 5000,
            file: `file:///cache/${recordingId}.mp4`,
            source: { uri: `file:///cache/${recordingId}.mp4` },
            name: 'Orbisk Recording',
            createdAt: time() * 1000,
            ...(pick(2) === 0 ? { videoId: anyId() } : {}),
          };
          state = { ...state, recordings: { ...state.recordings, [recordingId]: recording } };
        },
      ];

      for (let step = 0; step < 400; step += 1) {
        changes[pick(changes.length)]();
        // Both lists are read after most changes, as the screens read them; now and then one
        // is skipped, so the next call sees several changes at once.
        if (pick(4) !== 0) expect(labels(getVideoList(state))).toEqual(expected(state, 'library'));
        if (pick(4) !== 0) {
          expect(labels(getFilteredVideoList(state))).toEqual(expected(state, 'search'));
        }
      }
      // The last steps may have skipped their checks, so the final state is compared
      // unconditionally.
      expect(labels(getVideoList(state))).toEqual(expected(state, 'library'));
      expect(labels(getFilteredVideoList(state))).toEqual(expected(state, 'search'));
    },
  );
});
