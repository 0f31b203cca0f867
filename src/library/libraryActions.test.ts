/*
 * Checks the library's actions through a test store with faked endpoints, reading the resulting
 * state, the requests sent, the tracked events and the toasts. The organization ids carry much of
 * the meaning: 3 is the self-serve folder, 7 the folder currently open, and 8 stands for a team
 * folder. A request that goes to 3 or 8 therefore shows that the id did not come from the open
 * folder. The later groups wrap `setUp` in small helpers that return their endpoint mocks next to
 * the store.
 */
import type { VideoEndpoints, VideoListParams, VideosPage } from '#/api/videos';
import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import type { Recording } from '#/recording/recordings';
import { addToastListener, type Toast } from '#/shared/toasts';
import { makeTestStore } from '#/test/makeTestStore';

import {
  changeSearchTerm,
  clearVideos,
  deletePreview,
  findRecording,
  refreshLibrary,
  refreshVideos,
  renamePreview,
  renameVideo,
  requestMoreVideos,
  requestVideos,
  reset,
  resetFields,
  search,
  showPreview,
  toggleSelectMode,
} from './libraryActions';
import { setSelectMode } from './videoLibrary';

/**
 * A page without videos still counts as an answer: it ends loading and sets `videosLoaded`.
 */
const emptyPage: VideosPage = { videos: [], summary: { per_page: 10, page: 1, count: 0 } };

/**
 * `state` is spread last and branch by branch, so a test that passes `organizations` replaces the
 * whole branch, ids 3 and 7 included.
 */
function setUp(api: Partial<VideoEndpoints> = {}, state: Partial<RootState> = {}) {
  return makeTestStore({
    persist: false,
    api,
    preloadedState: {
      organizations: { selfServeOrganizationId: 3, currentOrganizationId: 7, all: [] },
      ...state,
    },
  });
}

describe('clearVideos', () => {
  it('with `all` sets every flag and empties videos, selection and list in one action', () => {
    // `all` alone is given, yet `visible` and `selected` come back true as well, so a reducer can
    // look at just its own flag.
    expect(clearVideos({ all: true })).toEqual({
      type: 'CLEAR_VIDEOS',
      all: true,
      visible: true,
      selected: true,
    });
    // Each branch starts filled, since an empty one would pass without being cleared.
    const { store } = setUp(
      {},
      {
        videos: { 1: testVideo(1) },
        selected: [1],
        pages: { loading: false, visible: [1], page: 1, hasMoreVideos: true, requestParams: null },
        videoLibrary: { isSelectMode: true, videosLoaded: true },
      },
    );
    // Redux calls a subscriber after each dispatch, so one entry means one action did it all. With
    // several, a screen could draw a list whose videos are already gone.
    const seen: string[] = [];
    store.subscribe(() => seen.push('change'));

    store.dispatch(clearVideos({ all: true }));

    expect(seen).toHaveLength(1);
    // Select mode outlives the clearing; only `videosLoaded` goes back to false in that branch.
    expect(store.getState()).toMatchObject({
      videos: {},
      selected: [],
      pages: { visible: [], page: 0, hasMoreVideos: false },
      videoLibrary: { isSelectMode: true, videosLoaded: false },
    });
  });
});

describe('videoLibrary', () => {
  it('follows select mode, page arrivals and sign-out', async () => {
    const { store } = setUp({ fetchVideosMethod: async () => emptyPage });
    store.dispatch(setSelectMode(true));
    // The empty page is enough to turn `videosLoaded` on, which is what lets an empty folder be
    // told from one not yet loaded.
    await store.dispatch(refreshLibrary());
    expect(store.getState().videoLibrary).toEqual({ isSelectMode: true, videosLoaded: true });

    // The same action type also reports a sign-in, and that must not end select mode.
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    expect(store.getState().videoLibrary.isSelectMode).toBe(true);
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    // `videosLoaded` is reset by the sign-out's own clearing, not here.
    expect(store.getState().videoLibrary).toEqual({ isSelectMode: false, videosLoaded: true });
  });
});

describe('list requests', () => {
  it('refreshLibrary asks for page 1 and requestVideos for the next page', async () => {
    const fetchVideosMethod = jest.fn(async (_params: VideoListParams) => emptyPage);
    // With page 4 stored, `requestVideos` must ask for 5, while `refreshLibrary` asks for 1
    // whatever page is stored.
    const { store } = setUp(
      { fetchVideosMethod },
      { pages: { loading: false, visible: [], page: 4, hasMoreVideos: true, requestParams: null } },
    );

    await store.dispatch(requestVideos());
    await store.dispatch(refreshLibrary());

    expect(fetchVideosMethod.mock.calls.map(([params]) => params.page)).toEqual([5, 1]);
  });
});

describe('search', () => {
  // The terms are an empty one, one with outer spaces and characters that have a meaning in a URL,
  // and one beyond ASCII. None may be trimmed, escaped or skipped on the way to the endpoint mock.
  it.each(['', '  cats & dogs # 100% ', 'Grüße 東京'])(
    'with %j tracks the search, keeps the term as typed and asks for page 1 with it',
    async (term) => {
      const fetchVideosMethod = jest.fn(async () => emptyPage);
      const { store, heapKit } = setUp(
        { fetchVideosMethod },
        {
          filters: { searchTerm: 'old' },
          pages: {
            loading: false,
            visible: [1],
            page: 3,
            hasMoreVideos: true,
            requestParams: null,
          },
        },
      );

      await store.dispatch(search(term));

      // The properties are empty: the event says that a search happened, not what was typed.
      expect(heapKit.tracked()).toEqual([{ name: 'search term entered', properties: {} }]);
      expect(store.getState().filters.searchTerm).toBe(term);
      // The stored page is 3, so asking for page 1 shows that a new term starts the list over.
      expect(fetchVideosMethod).toHaveBeenCalledWith(
        expect.objectContaining({ searchTerm: term, page: 1 }),
      );
    },
  );

  it('drops the answer of a list request that was under way', async () => {
    // Holds the resolvers in request order: 0 belongs to the refresh, 1 to the search for "dogs".
    // `changeSearchTerm` sends no request of its own, or index 1 would be its answer and the last
    // await would hang.
    const answers: ((page: VideosPage) => void)[] = [];
    const fetchVideosMethod = jest.fn(
      () => new Promise<VideosPage>((resolve) => answers.push(resolve)),
    );
    const { store } = setUp({ fetchVideosMethod });

    const before = store.dispatch(refreshLibrary());
    store.dispatch(changeSearchTerm('cats'));
    // This answer belongs to the list asked for before the term changed. Its video 1 must not
    // appear, and it must not end the loading state either.
    answers[0]({ ...emptyPage, videos: [testVideo(1)] });
    await before;
    expect(store.getState().pages).toMatchObject({ loading: true, visible: [] });

    const searched = store.dispatch(search('dogs'));
    // Answered for the current term, so video 2 is shown and loading ends.
    answers[1]({ ...emptyPage, videos: [testVideo(2)] });
    await searched;
    expect(store.getState().pages).toMatchObject({ loading: false, visible: [2] });
  });
});

describe('reset', () => {
  it('clears the term and goes back to the self-serve folder, asking for its first page', async () => {
    const fetchVideosMethod = jest.fn(async () => emptyPage);
    // The open folder starts as 7, from `setUp`, so the 3 expected below can only come from the
    // reset.
    const { store } = setUp({ fetchVideosMethod }, { filters: { searchTerm: 'cats' } });

    await store.dispatch(reset());

    expect(store.getState().filters.searchTerm).toBe('');
    expect(store.getState().organizations.currentOrganizationId).toBe(3);
    expect(fetchVideosMethod).toHaveBeenCalledWith(
      expect.objectContaining({ organizationId: 3, searchTerm: '', page: 1 }),
    );
  });

  it('resetFields only clears the term', () => {
    const { store } = setUp({}, { filters: { searchTerm: 'cats' } });
    // Comparing with the whole earlier state shows that the folder, the pages and the other
    // branches stay as they were, unlike after `reset`.
    const before = store.getState();
    store.dispatch(resetFields());
    expect(store.getState()).toEqual({ ...before, filters: { searchTerm: '' } });
  });
});

// ---------------------------------------------------------------------------------------------
// Select mode, paging and the operations on one video or recording

function recordingRecord(recordingId: string, fields: Partial<Recording> = {}): Recording {
  // By default the recording is active and has no `videoId`, meaning it has not become a video;
  // tests add the id through `fields`.
  return {
    recordingId,
    active: true,
    duration: 4000,
    file: `file:///cache/${recordingId}.mp4`,
    source: { uri: `file:///cache/${recordingId}.mp4` },
    name: 'Orbisk Recording',
    createdAt: 1_700_000_000_000,
    ...fields,
  };
}

describe('toggleSelectMode', () => {
  it('turns select mode on without touching the selection, and off emptying it', () => {
    // The selection mixes a video's number with a recording's string id, and both kinds have to
    // survive turning select mode on.
    const { store } = setUp(
      {},
      { selected: [1, 'rec-1'], videoLibrary: { isSelectMode: false, videosLoaded: true } },
    );

    store.dispatch(toggleSelectMode());
    expect(store.getState()).toMatchObject({
      selected: [1, 'rec-1'],
      videoLibrary: { isSelectMode: true, videosLoaded: true },
    });

    // Turning it off drops more than the selection: `videosLoaded` goes back to false too.
    store.dispatch(toggleSelectMode());
    expect(store.getState()).toMatchObject({
      selected: [],
      videoLibrary: { isSelectMode: false, videosLoaded: false },
    });
  });
});

describe('requestMoreVideos', () => {
  // Both conditions must hold before a request goes out: nothing is loading and more videos exist.
  // From page 2 that gives page 3; in the other two rows no request is sent, so scrolling on
  // during a load does not ask twice.
  it.each([
    { loading: true, hasMoreVideos: true, asked: [] },
    { loading: false, hasMoreVideos: false, asked: [] },
    { loading: false, hasMoreVideos: true, asked: [3] },
  ])(
    'with loading $loading and more videos $hasMoreVideos asks for pages $asked',
    async ({ loading, hasMoreVideos, asked }) => {
      const fetchVideosMethod = jest.fn(async (_params: VideoListParams) => emptyPage);
      const { store } = setUp(
        { fetchVideosMethod },
        { pages: { loading, visible: [1], page: 2, hasMoreVideos, requestParams: null } },
      );
      await store.dispatch(requestMoreVideos());
      expect(fetchVideosMethod.mock.calls.map(([params]) => params.page)).toEqual(asked);
    },
  );

  it('refreshVideos asks for the first page again', async () => {
    const fetchVideosMethod = jest.fn(async (_params: VideoListParams) => emptyPage);
    // Page 4 is stored and more videos exist, so a request for the next page would show up as 5
    // instead of 1.
    const { store } = setUp(
      { fetchVideosMethod },
      { pages: { loading: false, visible: [], page: 4, hasMoreVideos: true, requestParams: null } },
    );
    await store.dispatch(refreshVideos());
    expect(fetchVideosMethod.mock.calls.map(([params]) => params.page)).toEqual([1]);
  });
});

describe('findRecording', () => {
  it('finds the first recording that became the video, else null', () => {
    // `b` and `c` share video 42, and object keys like these keep their insertion order, so `b` is
    // the one found. `a` has no `videoId` and must not match.
    const { store } = setUp(
      {},
      {
        recordings: {
          a: recordingRecord('a'),
          b: recordingRecord('b', { videoId: 42 }),
          c: recordingRecord('c', { videoId: 42 }),
        },
      },
    );
    expect(findRecording(store.getState, 42)).toBe('b');
    expect(findRecording(store.getState, 43)).toBeNull();
  });
});

describe('deletePreview', () => {
  function deleting(state: Partial<RootState>) {
    // The two arguments are typed so that the recorded calls can be compared as pairs of video id
    // and organization id.
    const deleteVideoApi = jest.fn(async (_videoId: number, _organizationId: number) => undefined);
    const handle = setUp({ deleteVideoMethod: deleteVideoApi }, state);
    return { ...handle, deleteVideoApi };
  }

  it('with only the id of a video recorded here also marks its recording deleted', async () => {
    const { store, deleteVideoApi, heapKit } = deleting({
      videos: { 42: testVideo(42, { organization_id: 3 }) },
      recordings: { a: recordingRecord('a', { videoId: 42 }) },
    });

    // Only the video id is given; recording `a` is found through its `videoId` of 42. Were it left
    // active, the library would still hold a live recording of a deleted video.
    await store.dispatch(deletePreview({ videoId: 42 }));
    await Promise.resolve();

    expect(store.getState().recordings.a.active).toBe(false);
    // The 3 is the stored video's own organization, not the open folder 7.
    expect(deleteVideoApi).toHaveBeenCalledWith(42, 3);
    expect(heapKit.tracked()).toEqual([{ name: 'Video Deleted', properties: {} }]);
    expect(store.getState().videos).toEqual({});
  });

  it('with only a recording id deletes the recording and the video it already became', async () => {
    const { store, deleteVideoApi } = deleting({
      videos: { 42: testVideo(42, { organization_id: 3 }) },
      recordings: { a: recordingRecord('a', { videoId: 42 }), b: recordingRecord('b') },
    });

    await store.dispatch(deletePreview({ recordingId: 'a' }));
    // `b` has no `videoId`, so it is only marked deleted. That is why the API calls below hold one
    // entry, the one for `a`.
    await store.dispatch(deletePreview({ recordingId: 'b' }));

    expect(store.getState().recordings.a.active).toBe(false);
    expect(store.getState().recordings.b.active).toBe(false);
    expect(deleteVideoApi.mock.calls).toEqual([[42, 3]]);
  });

  it('sends nothing for a video that is not stored', async () => {
    const { store, deleteVideoApi, heapKit } = deleting({});
    // Without the stored video its organization is unknown. The dispatch still resolves, and the
    // deletion is not tracked.
    await store.dispatch(deletePreview({ videoId: 99 }));
    expect(deleteVideoApi).not.toHaveBeenCalled();
    expect(heapKit.tracked()).toEqual([]);
  });

  describe('says it is done', () => {
    let toasts: Toast[];
    let stopListening: () => void;
    beforeEach(() => {
      toasts = [];
      // The listener reads the `toasts` variable when called, not the array of its own test. One
      // left behind would push into the next test's array and double its messages, hence the
      // removal in `afterEach`.
      stopListening = addToastListener((toast) => toasts.push(toast));
    });
    afterEach(() => stopListening());

    // Each row gives the case, the ids passed, whether the platform agrees to delete, and the
    // messages expected. For the recording and the unknown video the platform's answer plays no
    // part, as it is not asked.
    it.each([
      ['a video, once the platform has deleted it', { videoId: 42 }, true, ['Video deleted']],
      ['a video the platform refused to delete: nothing', { videoId: 42 }, false, []],
      ['a recording that is no video yet, at once', { recordingId: 'b' }, true, ['Video deleted']],
      ['a video that is not stored: nothing', { videoId: 99 }, true, []],
    ] as const)('for %s', async (_case, ids, platformDeletes, said) => {
      // Starts as a function that does nothing, so the rows that send no request can call it as
      // well.
      let answer: (deleted: boolean) => void = () => undefined;
      const deleteVideoApi = jest.fn(
        () =>
          new Promise<undefined>((resolve, reject) => {
            // Replaced when the endpoint is called, which leaves the request open until the test
            // decides between success and refusal.
            answer = (deleted) => (deleted ? resolve(undefined) : reject(new Error('refused')));
          }),
      );
      const { store } = setUp(
        { deleteVideoMethod: deleteVideoApi },
        {
          videos: { 42: testVideo(42, { organization_id: 3 }) },
          recordings: { b: recordingRecord('b') },
        },
      );
      const deleting = store.dispatch(deletePreview(ids));
      // One promise turn lets the action get as far as its request before the toasts are looked
      // at.
      await Promise.resolve();
      // Nothing is said while the platform has not answered.
      if (deleteVideoApi.mock.calls.length > 0) expect(toasts).toEqual([]);
      answer(platformDeletes);
      // Resolves even when the platform refuses: a failed deletion does not reject for the caller.
      await deleting;
      expect(toasts.map((toast) => [toast.type, toast.message])).toEqual(
        said.map((message) => ['success', message]),
      );
      // Video 42 may vanish in the first row only. A refusal keeps it stored, and the rows about
      // `b` and 99 must leave it alone.
      expect(store.getState().videos[42] === undefined).toBe(
        'videoId' in ids && ids.videoId === 42 && platformDeletes,
      );
    });
  });
});

describe('renamePreview', () => {
  // The update's notices hide themselves after 20 s; those timers are dropped after each test.
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  // The order matters: the pending timers belong to the fake clock, and have to be cleared before
  // the real one is back.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  function renaming(state: Partial<RootState>, failure?: unknown) {
    // Throws the given `failure` object itself, so a test can check that the very same object
    // reaches the caller.
    const updateVideoMethod = jest.fn(async (_id: number, _org: number, _changes: object) => {
      if (failure) throw failure;
    });
    // Answers with the name "renamed" whatever was sent, so it cannot be mistaken for a name typed
    // in a test.
    const fetchVideoMethod = jest.fn(async (id: number, organizationId: number) =>
      testVideo(id, { organization_id: organizationId, name: 'renamed' }),
    );
    const handle = setUp({ updateVideoMethod, fetchVideoMethod }, state);
    return { ...handle, updateVideoMethod };
  }

  it('of a recording still uploading changes only its local name and still tracks', async () => {
    const { store, updateVideoMethod, heapKit } = renaming({
      recordings: { a: recordingRecord('a') },
    });

    // The outer spaces are there to show that the name is stored untrimmed.
    await store.dispatch(renamePreview({ recordingId: 'a' }, '  My clip '));

    expect(store.getState().recordings.a.name).toBe('  My clip ');
    expect(updateVideoMethod).not.toHaveBeenCalled();
    expect(heapKit.tracked()).toEqual([{ name: 'Video Renamed', properties: {} }]);
  });

  it('of a saved recording renames it and its video, name sent as typed', async () => {
    const { store, updateVideoMethod } = renaming({
      videos: { 42: testVideo(42, { organization_id: 3 }) },
      recordings: { a: recordingRecord('a', { videoId: 42 }) },
    });

    // An empty string is a name like another here: a check for a truthy name would skip both the
    // local change and the request.
    await store.dispatch(renamePreview({ recordingId: 'a' }, ''));

    expect(store.getState().recordings.a.name).toBe('');
    expect(updateVideoMethod.mock.calls).toEqual([[42, 3, { name: '' }]]);
    expect(store.getState().notifications.map((notice) => notice.text)).toEqual([
      'Saving changes!',
    ]);
  });

  it('of a team-folder video sends nothing and resolves', async () => {
    // Organization 8 is not the self-serve folder 3, and that alone holds the request back; the
    // rename is tracked all the same.
    const { store, updateVideoMethod, heapKit } = renaming({
      videos: { 50: testVideo(50, { organization_id: 8 }) },
    });
    await store.dispatch(renamePreview({ videoId: 50 }, 'Team clip'));
    expect(updateVideoMethod).not.toHaveBeenCalled();
    expect(heapKit.tracked()).toEqual([{ name: 'Video Renamed', properties: {} }]);
    // The answer carries the ids in both spellings and no name, so a caller cannot read from it
    // that the new name was saved.
    await expect(store.dispatch(renameVideo(50, 'x'))).resolves.toEqual({
      videoId: 50,
      organizationId: 8,
      id: 50,
      organization_id: 8,
    });
  });

  it('rejects for a video that is not stored, and when the platform refuses the name', async () => {
    const failure = { message: 'Response was not ok', status: 500 };
    // The failure is set for the endpoint, but the first rename below fails earlier, on the
    // missing video, with an error of its own.
    const { store } = renaming(
      {
        videos: { 42: testVideo(42, { organization_id: 3 }) },
        recordings: { a: recordingRecord('a', { videoId: 42 }) },
      },
      failure,
    );

    await expect(store.dispatch(renamePreview({ videoId: 77 }, 'x'))).rejects.toThrow(
      'No stored video to rename: 77',
    );
    await expect(store.dispatch(renamePreview({ videoId: 42 }, 'New'))).rejects.toBe(failure);
    // The local name changed although the platform kept the old one.
    expect(store.getState().recordings.a.name).toBe('New');
    // The list is compared whole: no "Saving changes!" is left beside the failure, and the rename
    // of 77 added no notice.
    expect(store.getState().notifications.map((notice) => notice.text)).toEqual([
      'Could not update your video. Please try again!',
    ]);
  });
});

describe('showPreview', () => {
  function previewing(state: Partial<RootState>, fetchFailure?: unknown) {
    // The address contains the video id, so a file stored under the wrong video would be noticed.
    const getVideoFiles = jest.fn(async (id: number, _org: number) => ({
      urls: { sd: `https://cdn.test/${id}.mp4` },
    }));
    const fetchVideoMethod = jest.fn(async (id: number, organizationId: number) => {
      if (fetchFailure) throw fetchFailure;
      return testVideo(id, { organization_id: organizationId });
    });
    const handle = setUp({ getVideoFiles, fetchVideoMethod }, state);
    return { ...handle, getVideoFiles, fetchVideoMethod };
  }

  it('of a recording that is no video yet sends nothing', async () => {
    const { store, getVideoFiles, fetchVideoMethod } = previewing({});
    // There is no video id to ask with, so the preview ends quietly instead of failing.
    await store.dispatch(showPreview({ recordingId: 'a' }));
    expect(getVideoFiles).not.toHaveBeenCalled();
    expect(fetchVideoMethod).not.toHaveBeenCalled();
  });

  it('of a stored video asks for its file in its own organization', async () => {
    const { store, getVideoFiles, fetchVideoMethod } = previewing({
      videos: { 50: testVideo(50, { organization_id: 8 }) },
    });
    // Being stored, the video is not fetched again, and its own organization 8 is used although
    // folder 7 is open.
    await store.dispatch(showPreview({ videoId: 50 }));
    expect(fetchVideoMethod).not.toHaveBeenCalled();
    expect(getVideoFiles).toHaveBeenCalledWith(50, 8);
    expect(store.getState().files).toEqual({ 50: 'https://cdn.test/50.mp4' });
  });

  it('of a video not stored fetches it from the self-serve folder first', async () => {
    const { store, getVideoFiles, fetchVideoMethod } = previewing({});
    await store.dispatch(showPreview({ videoId: 60 }));
    // The id alone does not tell the organization, so the self-serve folder 3 is assumed, not the
    // open folder 7. The file is then asked for with the same 3.
    expect(fetchVideoMethod).toHaveBeenCalledWith(60, 3);
    expect(getVideoFiles).toHaveBeenCalledWith(60, 3);
    expect(Object.keys(store.getState().videos)).toEqual(['60']);
  });

  it('rejects when the video cannot be fetched, but not when its file cannot', async () => {
    const failure = { message: 'Response was not ok', status: 500 };
    const { store, getVideoFiles } = previewing({}, failure);
    // Without the video there is nothing to preview, so the caller gets the original failure and
    // the file is not asked for.
    await expect(store.dispatch(showPreview({ videoId: 60 }))).rejects.toBe(failure);
    expect(getVideoFiles).not.toHaveBeenCalled();

    // A second store is needed, since the fetch of the first one fails on each call.
    const stored = previewing({ videos: { 50: testVideo(50) } });
    stored.getVideoFiles.mockRejectedValueOnce(failure);
    // `getVideoFile` ends as a rejected action rather than a rejected promise, so the preview
    // still opens; its entry in `files` is dropped, not left as fetching.
    await expect(stored.store.dispatch(showPreview({ videoId: 50 }))).resolves.toBeUndefined();
    expect(stored.store.getState().files).toEqual({});
  });
});
