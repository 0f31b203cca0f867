/*
 * Runs the library's selectors over small hand-built states and checks which entries come out, in
 * what order, and when the very same objects must come back. One builder fills each state with
 * defaults, so a case names only the branches it is about, and list entries are turned into short
 * labels for comparison. The later groups cover the folder order, which depends on earlier calls,
 * then the selection with its predicates, and memoization, where identity is asserted instead of
 * equality.
 */
import type { Organization } from '#/api/account';
import type { Video } from '#/api/videos';
import { initialFiltersState } from '#/data/filters';
import { initialPagesState } from '#/data/pages';
import { testVideo } from '#/data/testing/videos';
import type { Recording } from '#/recording/recordings';

import {
  canSend,
  canSendSelection,
  currentFirstOrganizations,
  getFilteredVideoList,
  getVideoList,
  hasThumbnail,
  isFailed,
  isReady,
  searchedRecordings,
  selectedItems,
  selectedVideos,
  visibleVideos,
  type LibraryState,
  type ListEntry,
} from './selectors';

const SELF = 3;
const TEAM = 9;
const T0 = 1_700_000_000; // Unix seconds

/**
 * Defaults to an active recording without a videoId, made at T0, so recordings built without a
 * createdAt tie with each other and with a video created at T0. The time is in milliseconds, while
 * videos carry seconds. Overrides are spread last and win.
 */
function recording(recordingId: string, fields: Partial<Recording> = {}): Recording {
  return {
    recordingId,
    active: true,
    duration: 5000,
    file: `file:///cache/${recordingId}.mp4`,
    source: { uri: `file:///cache/${recordingId}.mp4` },
    name: 'Orbisk Recording',
    createdAt: T0 * 1000,
    ...fields,
  };
}

/**
 * Of duplicate keys the last record stays. Integer-like keys are enumerated in ascending order, so
 * videos given as 42, 41 are walked as 41, 42, whereas ids such as rec-a keep the order given.
 */
function byId<T>(records: T[], key: (record: T) => string | number): Record<string, T> {
  return Object.fromEntries(records.map((record) => [key(record), record]));
}

/**
 * Arrays such as `all` go in by reference, so two states built with the same one share that
 * branch; the folder order test needs this. An omitted current folder means SELF, the self-serve
 * one.
 */
function libraryState(
  fields: {
    videos?: Video[];
    recordings?: Recording[];
    /**
     * Ids the filtered list draws its videos from; a stored video missing here can appear in the
     * full list only.
     */
    visible?: number[];
    selected?: (number | string)[];
    current?: number;
    all?: Organization[];
    searchTerm?: string;
  } = {},
): LibraryState {
  return {
    organizations: {
      selfServeOrganizationId: SELF,
      currentOrganizationId: fields.current ?? SELF,
      all: fields.all ?? [],
    },
    filters: { ...initialFiltersState, searchTerm: fields.searchTerm ?? '' },
    pages: { ...initialPagesState, visible: fields.visible ?? [] },
    videos: byId(fields.videos ?? [], (video) => video.id),
    selected: fields.selected ?? [],
    recordings: byId(fields.recordings ?? [], (record) => record.recordingId),
  };
}

/** Entries as short labels: "r:<id>" for recordings, "v:<id>" for videos. */
function labels(entries: ListEntry[]): string[] {
  return entries.map((entry) =>
    'recordingId' in entry ? `r:${entry.recordingId}` : `v:${entry.videoId}`,
  );
}

const own = (id: number, createdAt: number, fields: Partial<Video> = {}) =>
  testVideo(id, { organization_id: SELF, created_at: createdAt, ...fields });

describe('the library and search lists', () => {
  // In the saved-recording case video 42 is from T0 + 100 but its recording from T0 + 30, so the
  // one remaining entry falls below video 41 at T0 + 40; taking the video's time would put it on
  // top. In the search term case v:1 stays in the full list, as the term narrows recordings there
  // and not stored videos.
  it.each([
    {
      name: 'videos of the current folder only, newest first',
      state: libraryState({
        videos: [
          own(1, T0),
          own(2, T0 + 20),
          own(3, T0 + 10),
          testVideo(4, { organization_id: TEAM }),
        ],
        visible: [1, 2],
      }),
      library: ['v:2', 'v:3', 'v:1'],
      search: ['v:2', 'v:1'],
    },
    {
      name: 'a team folder lists no recordings, even uploading ones',
      state: libraryState({
        current: TEAM,
        videos: [testVideo(4, { organization_id: TEAM, created_at: T0 })],
        recordings: [recording('rec-a', { createdAt: (T0 + 50) * 1000 })],
        visible: [4],
      }),
      library: ['v:4'],
      search: ['v:4'],
    },
    {
      name: 'a recording saved as a stored video is listed once, at its own time',
      state: libraryState({
        videos: [own(42, T0 + 100), own(41, T0 + 40)],
        recordings: [recording('rec-a', { videoId: 42, createdAt: (T0 + 30) * 1000 })],
        visible: [42, 41],
      }),
      library: ['v:41', 'r:rec-a'],
      search: ['v:41', 'r:rec-a'],
    },
    {
      name: 'equal instants keep recordings before videos; deleted recordings never show',
      state: libraryState({
        videos: [own(5, T0), own(6, T0 + 1)],
        recordings: [
          recording('rec-a'),
          recording('rec-b', { active: false, createdAt: (T0 + 99) * 1000 }),
          recording('rec-c'),
        ],
        visible: [5, 6],
      }),
      library: ['v:6', 'r:rec-a', 'r:rec-c', 'v:5'],
      search: ['v:6', 'r:rec-a', 'r:rec-c', 'v:5'],
    },
    {
      name: 'videos of the same instant come as the platform pages them: the higher id first',
      state: libraryState({
        videos: [own(11, T0), own(13, T0), own(12, T0), own(14, T0 + 1)],
        visible: [14, 13, 12, 11],
      }),
      library: ['v:14', 'v:13', 'v:12', 'v:11'],
      search: ['v:14', 'v:13', 'v:12', 'v:11'],
    },
    {
      name: 'the search list takes visible ids once each and skips ids not stored',
      state: libraryState({ videos: [own(7, T0), own(8, T0 + 5)], visible: [7, 8, 7, 99] }),
      library: ['v:8', 'v:7'],
      search: ['v:8', 'v:7'],
    },
    {
      name: 'a search term narrows the recordings of both lists',
      state: libraryState({
        videos: [own(1, T0)],
        recordings: [
          recording('rec-a', { name: 'Team Sync' }),
          recording('rec-b', { name: 'Lunch' }),
        ],
        searchTerm: ' SYNC ',
      }),
      library: ['r:rec-a', 'v:1'],
      search: ['r:rec-a'],
    },
  ])('$name', ({ state, library, search }) => {
    // Both selectors get the same state. In the first case video 3 is stored but not visible, so
    // it stands between 2 and 1 here and is absent from the filtered list.
    expect(labels(getVideoList(state))).toEqual(library);
    expect(labels(getFilteredVideoList(state))).toEqual(search);
  });

  it('gives video entries with the creation instant in milliseconds', () => {
    // The id is visible twice, yet one entry must come out. The equality check also fixes the
    // entry's shape: id and instant, without name or status, so a rename changes nothing in it.
    const state = libraryState({ videos: [own(1, T0)], visible: [1, 1] });
    expect(getVideoList(state)).toEqual([{ videoId: 1, createdAt: T0 * 1000 }]);
    expect(visibleVideos(state)).toHaveLength(1);
  });
});

describe('searchedRecordings', () => {
  const state = (searchTerm: string) =>
    libraryState({
      searchTerm,
      recordings: [
        recording('rec-a', { name: 'Team Sync' }),
        recording('rec-b', { name: 'Team Sync', active: false }),
      ],
    });

  // Case and outer spaces of the term do not count, and an empty term keeps the active recording.
  // The term has to match whole: 'syncs' finds nothing although the name holds 'Sync'. The
  // inactive rec-b has the same name and stays out of every row.
  it.each([
    ['sync', ['rec-a']],
    ['  SYNC  ', ['rec-a']],
    ['', ['rec-a']],
    ['syncs', []],
  ])('term %j finds %j', (term, found) => {
    expect(searchedRecordings(state(term)).map((entry) => entry.recordingId)).toEqual(found);
  });
});

describe('currentFirstOrganizations', () => {
  const org = (id: number): Organization => ({ id, name: `Org ${id}` }) as Organization;
  const [A, B, C, D] = [1, 2, 3, 4].map(org);

  it('lists the current folder first and the others in most-recently-current order', () => {
    // Freezing makes an in-place sort throw instead of quietly reordering the stored list.
    const all = Object.freeze([A, B, C, D]) as Organization[];
    // Each call builds a new state around the same array, so the remembered order has to hang on
    // that array and not on the state object.
    const at = (current: number) =>
      currentFirstOrganizations(libraryState({ current, all })).map((o) => o.id);
    // The sequence of these calls matters, as each moves its folder to the front of the previous
    // result. Asking for 4 gives 4, 3, 1, 2 only because 3 was current just before; on an
    // untouched list it gives 4, 1, 2, 3.
    expect(at(1)).toEqual([1, 2, 3, 4]);
    expect(at(3)).toEqual([3, 1, 2, 4]);
    expect(at(4)).toEqual([4, 3, 1, 2]);
    expect(at(1)).toEqual([1, 4, 3, 2]);
    // A current folder missing from the list leaves the order as it is.
    expect(at(77)).toEqual([1, 4, 3, 2]);
    // The stored list itself is never reordered.
    expect(all).toEqual([A, B, C, D]);
    // A fresh list starts again from the server's order.
    const fresh = [A, B, C, D];
    // The same organizations in a new array: had the earlier order 1, 4, 3, 2 carried over, the
    // answer would be 4, 1, 3, 2.
    expect(
      currentFirstOrganizations(libraryState({ current: 4, all: fresh })).map((o) => o.id),
    ).toEqual([4, 1, 2, 3]);
  });
});

describe('the selection', () => {
  // The urls are the same for either type, so only thumbnail_type can explain why 'real' may be
  // sent and 'placeholder' may not.
  const processing = (id: number, thumbnail_type: string) =>
    testVideo(id, {
      status: 'processing',
      current_thumbnail_attributes: { url: 'u', url_versions: { small: 's' }, thumbnail_type },
    });

  // One unsendable item blocks the whole selection: video 1 is ready in the last two cases and the
  // answer is still false. An empty selection must answer false too, where a bare `every` over an
  // empty array would give true.
  it.each([
    ['nothing selected', [], [], false],
    ['a ready video', [testVideo(1)], [1], true],
    ['a processing video with a real thumbnail', [processing(1, 'real')], [1], true],
    ['a processing video with a placeholder', [processing(1, 'placeholder')], [1], false],
    ['a failed video', [testVideo(1), testVideo(2, { status: 'failed' })], [1, 2], false],
    ['a recording id', [testVideo(1)], [1, 'rec-a'], false],
  ])('%s: canSendSelection %p', (_name, stored, selected, expected) => {
    const state = libraryState({
      videos: stored as Video[],
      selected: selected as (number | string)[],
    });
    expect(canSendSelection(state)).toBe(expected);
  });

  // Together the rows pin the rule down: a ready video can be sent even without a thumbnail, a
  // failed one cannot even with one, and a missing record counts as failed.
  it.each([
    [
      'no record',
      undefined,
      { isFailed: true, isReady: false, hasThumbnail: false, canSend: false },
    ],
    [
      'ready with a thumbnail',
      testVideo(1),
      { isFailed: false, isReady: true, hasThumbnail: true, canSend: true },
    ],
    [
      'ready without a thumbnail',
      testVideo(1, { status: 'ready', current_thumbnail_attributes: null }),
      { isFailed: false, isReady: true, hasThumbnail: false, canSend: true },
    ],
    [
      'processing without a thumbnail',
      testVideo(1, { status: 'processing', current_thumbnail_attributes: undefined }),
      { isFailed: false, isReady: false, hasThumbnail: false, canSend: false },
    ],
    [
      'failed with a thumbnail',
      testVideo(1, { status: 'failed' }),
      { isFailed: true, isReady: false, hasThumbnail: true, canSend: false },
    ],
  ])('predicates: %s', (_name, video, expected) => {
    expect({
      isFailed: isFailed(video),
      isReady: isReady(video),
      hasThumbnail: hasThumbnail(video),
      canSend: canSend(video),
    }).toEqual(expected);
  });

  it('gives the selected records and items in selection order', () => {
    const state = libraryState({
      videos: [testVideo(1), testVideo(2)],
      recordings: [recording('rec-a')],
      selected: [2, 'rec-a', 1, 'gone'],
    });
    // Gaps are kept, so each position still belongs to the selected id at that position: 'rec-a'
    // is not a video and 'gone' is not stored, and both give undefined.
    expect(selectedVideos(state)).toEqual([testVideo(2), undefined, testVideo(1), undefined]);
    // Here the unknown id is dropped instead, so positions need not match the selection. Videos
    // gain a videoId and recordings an id beside their own fields.
    expect(selectedItems(state)).toEqual([
      { ...testVideo(2), videoId: 2 },
      { ...recording('rec-a'), id: 'rec-a' },
      { ...testVideo(1), videoId: 1 },
    ]);
  });
});

describe('memoization', () => {
  // Every call makes new branches, so a test calls this once and derives its later states by
  // spreading; a second call would break identity by itself.
  const base = () =>
    libraryState({
      videos: [own(1, T0), own(2, T0 + 1), own(3, T0 + 2)],
      recordings: [recording('rec-a')],
      visible: [3, 1],
      selected: [1, 'rec-a'],
      all: [{ id: SELF, name: 'Mine' } as Organization],
    });

  const selectors = {
    getVideoList,
    getFilteredVideoList,
    visibleVideos,
    searchedRecordings,
    currentFirstOrganizations,
    selectedVideos,
    selectedItems,
    canSendSelection,
  };

  it.each(Object.entries(selectors))(
    '%s returns the same object for the same branches',
    (_name, selector) => {
      const state = base();
      const first = selector(state);
      // A memo keyed on the state object alone would pass this check but fail the next one.
      expect(selector(state)).toBe(first);
      // A new tree whose branches are the same objects (another branch changed).
      expect(selector({ ...state })).toBe(first);
    },
  );

  it('a renamed video keeps the lists; a new one rebuilds them around the same entries', () => {
    const state = base();
    const list = getVideoList(state);
    const items = selectedItems(state);
    // The videos branch and record 2 become new objects while the id and created_at stay, so a
    // memo comparing only the branch would rebuild the list.
    const renamed = {
      ...state,
      videos: { ...state.videos, 2: { ...state.videos[2], name: 'Renamed' } },
    };
    expect(getVideoList(renamed)).toBe(list);
    expect(getFilteredVideoList(renamed)).toBe(getFilteredVideoList(state));
    // Video 2 is not selected, so the selection's items are the very same ones.
    const nextItems = selectedItems(renamed);
    // Compares the items and not the array around them, which may be a new one.
    nextItems.forEach((item, index) => expect(item).toBe(items[index]));

    // Video 4 is the newest at T0 + 3, so the list grows from four entries (three videos and a
    // recording) to five.
    const added = { ...renamed, videos: { ...renamed.videos, 4: own(4, T0 + 3) } };
    const next = getVideoList(added);
    expect(next).not.toBe(list);
    expect(next).toHaveLength(list.length + 1);
    // toContain compares by identity for objects, so an equal copy of an old entry would fail
    // here.
    for (const entry of list) expect(next).toContain(entry);
  });

  it('keeps one entry per video id across a new record for it', () => {
    const state = base();
    const [entry] = visibleVideos(state);
    const refetched = {
      ...state,
      videos: { ...state.videos, 3: { ...state.videos[3], status: 'ready' } },
    };
    // The record is a new object, but its id and instant are unchanged, so the entry must be the
    // same object.
    expect(visibleVideos(refetched)[0]).toBe(entry);
  });
});
