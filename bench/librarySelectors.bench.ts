// How the library's two list selectors grow with the number of stored videos: the first build,
// a recompute after one video was added or renamed, and a call with unchanged branches (memoized).
// Beside them, the reference: a plain sort of as many entries by their time.
// Run: node --import tsx bench/librarySelectors.bench.ts [--quick]
import { performance } from 'perf_hooks';

import { printTable, quick, showSpread, spread, verdict } from './support/report';
import { getFilteredVideoList, getVideoList, type LibraryState } from '../src/library/selectors';

import type { Video } from '../src/api/videos';
import type { Recording } from '../src/recording/recordings';

const SIZES = quick ? [1_000, 10_000] : [1_000, 10_000, 100_000];
const RECORDINGS = 50;
const SELF = 3;
const MEMOIZED_CALLS = quick ? 10_000 : 100_000;
/** One added video must be in the list within one frame. */
const FRAME_MS = 16.7;

// A small fixed-seed generator, so every run measures the same data.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function video(id: number, createdAt: number): Video {
  return {
    id,
    name: `Video ${id}`,
    status: 'ready',
    created_at: createdAt,
    seconds: 30,
    organization_id: SELF,
    hosting_provider: 'orbisk',
    current_thumbnail_attributes: {
      url: `//img.test/${id}.jpg`,
      url_versions: { small: `//img.test/${id}-small.jpg` },
      thumbnail_type: 'real',
    },
    current_thumbnail_id: id,
  };
}

function makeState(size: number): LibraryState {
  const next = random(size);
  const now = 1_700_000_000;
  const videos: Record<number, Video> = {};
  const visible: number[] = [];
  for (let id = 1; id <= size; id += 1) {
    videos[id] = video(id, now - Math.floor(next() * 3e7));
    visible.push(id);
  }
  const recordings: Record<string, Recording> = {};
  for (let index = 0; index < RECORDINGS; index += 1) {
    const recordingId = `rec-${index}`;
    recordings[recordingId] = {
      recordingId,
      active: index % 10 !== 9,
      duration: 5_000,
      file: `file:///cache/${recordingId}.mp4`,
      source: { uri: `file:///cache/${recordingId}.mp4` },
      name: `Recording ${index}`,
      createdAt: (now - Math.floor(next() * 3e7)) * 1000,
      // Every fifth recording has been saved as one of the stored videos.
      ...(index % 5 === 0 ? { videoId: index + 1 } : {}),
    };
  }
  return {
    organizations: { selfServeOrganizationId: SELF, currentOrganizationId: SELF, all: [] },
    filters: { searchTerm: '' },
    pages: { loading: false, visible, page: size / 10, hasMoreVideos: false, requestParams: null },
    videos,
    selected: [],
    recordings,
  };
}

/** States that each differ from `state` by one renamed video, made before timing. */
function oneRenamedEach(state: LibraryState, count: number): LibraryState[] {
  const size = Object.keys(state.videos).length;
  return Array.from({ length: count }, (_, index) => {
    const id = 1 + ((index * 7919) % size);
    return {
      ...state,
      videos: { ...state.videos, [id]: { ...state.videos[id], name: `Renamed ${index}` } },
    };
  });
}

/** States that each hold one more video than the one before, received into the list. */
function oneAddedEach(state: LibraryState, count: number): LibraryState[] {
  const size = Object.keys(state.videos).length;
  const states: LibraryState[] = [];
  let previous = state;
  for (let index = 0; index < count; index += 1) {
    const id = size + 1 + index;
    previous = {
      ...previous,
      videos: { ...previous.videos, [id]: video(id, 1_700_000_000 - index) },
      pages: { ...previous.pages, visible: [...previous.pages.visible, id] },
    };
    states.push(previous);
  }
  return states;
}

type ListSelector = (state: LibraryState) => unknown;

/** The time of each call, one state after another (each differs from the one before). */
function timeEachCall(selector: ListSelector, states: LibraryState[]): number[] {
  selector(states[0]); // warm-up
  const times: number[] = [];
  for (let index = 1; index < states.length; index += 1) {
    const start = performance.now();
    selector(states[index]);
    times.push(performance.now() - start);
  }
  return times;
}

/** The reference: copying and sorting `size` entries by their time, newest first. */
function plainSortTimes(size: number, rounds: number): number[] {
  const next = random(size + 1);
  const entries = Array.from({ length: size }, (_, id) => ({
    videoId: id,
    createdAt: (1_700_000_000 - Math.floor(next() * 3e7)) * 1000,
  }));
  const times: number[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    const start = performance.now();
    [...entries].sort((a, b) => b.createdAt - a.createdAt);
    if (round > 0) times.push(performance.now() - start); // the first is the warm-up
  }
  return times;
}

function measure(selector: ListSelector, size: number) {
  const state = makeState(size);
  let start = performance.now();
  const result = selector(state);
  const first = performance.now() - start;

  const rounds = quick ? 5 : Math.max(5, Math.round(200_000 / size));
  const renamed = timeEachCall(selector, oneRenamedEach(state, rounds + 1));
  const added = timeEachCall(selector, oneAddedEach(state, rounds + 1));

  selector(state);
  start = performance.now();
  for (let index = 0; index < MEMOIZED_CALLS; index += 1) {
    if (selector(state) !== result) throw new Error('A memoized call built a new list');
  }
  const memoized = (performance.now() - start) / MEMOIZED_CALLS;
  return { first, renamed, added, memoized, rounds };
}

const rows: string[][] = [];
const references = new Map(SIZES.map((size) => [size, plainSortTimes(size, quick ? 5 : 20)]));
for (const [name, selector] of [
  ['getVideoList', getVideoList],
  ['getFilteredVideoList', getFilteredVideoList],
] as const) {
  for (const size of SIZES) {
    const { first, renamed, added, memoized, rounds } = measure(selector, size);
    const addedMedian = spread(added).median;
    rows.push([
      name,
      size.toLocaleString('en-US'),
      first.toFixed(2),
      showSpread(added, 3),
      showSpread(references.get(size)!, 3),
      (addedMedian / spread(references.get(size)!).median).toFixed(1),
      ((addedMedian * 1000) / size).toFixed(3),
      showSpread(renamed, 3),
      (memoized * 1000).toFixed(3),
      String(rounds),
      verdict(spread(added).max <= FRAME_MS),
    ]);
  }
}

printTable(
  `Library list selectors, ${RECORDINGS} recordings, Node ${process.version}`,
  [
    'selector',
    'videos',
    'first build ms',
    'recompute (1 added) ms',
    'reference: plain sort ms',
    'added/sort',
    'µs/video',
    'recompute (1 renamed) ms',
    'memoized call µs',
    'calls',
    `target (1 added) <=${FRAME_MS} ms`,
  ],
  rows,
  {
    textColumns: 2,
    notes: [
      'Recompute figures: median (min-max) over the calls; each call follows one more change. The target takes the slowest call.',
      'Reference: copying and sorting as many entries by their time (newest first), what a list rebuilt and sorted on every change costs at least.',
    ],
  },
);
