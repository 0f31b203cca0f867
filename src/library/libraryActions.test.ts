import type { VideoEndpoints, VideoListParams, VideosPage } from '../api/videos';
import { SET_AUTHENTICATED } from '../core/context';
import type { RootState } from '../core/rootReducer';
import { testVideo } from '../data/testing/videos';
import { makeTestStore } from '../test/makeTestStore';
import {
  changeSearchTerm,
  clearVideos,
  refreshLibrary,
  requestVideos,
  reset,
  resetFields,
  search,
} from './libraryActions';
import { setSelectMode } from './videoLibrary';

const emptyPage: VideosPage = { videos: [], summary: { per_page: 10, page: 1, count: 0 } };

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
    expect(clearVideos({ all: true })).toEqual({
      type: 'CLEAR_VIDEOS',
      all: true,
      visible: true,
      selected: true,
    });
    const { store } = setUp(
      {},
      {
        videos: { 1: testVideo(1) },
        selected: [1],
        pages: { loading: false, visible: [1], page: 1, hasMoreVideos: true, requestParams: null },
        videoLibrary: { isSelectMode: true, videosLoaded: true },
      },
    );
    const seen: string[] = [];
    store.subscribe(() => seen.push('change'));

    store.dispatch(clearVideos({ all: true }));

    expect(seen).toHaveLength(1);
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
    await store.dispatch(refreshLibrary());
    expect(store.getState().videoLibrary).toEqual({ isSelectMode: true, videosLoaded: true });

    store.dispatch({ type: SET_AUTHENTICATED, authenticated: true });
    expect(store.getState().videoLibrary.isSelectMode).toBe(true);
    store.dispatch({ type: SET_AUTHENTICATED, authenticated: false });
    // `videosLoaded` is reset by the sign-out's own clearing, not here.
    expect(store.getState().videoLibrary).toEqual({ isSelectMode: false, videosLoaded: true });
  });
});

describe('list requests', () => {
  it('refreshLibrary asks for page 1 and requestVideos for the next page', async () => {
    const fetchVideosMethod = jest.fn(async (_params: VideoListParams) => emptyPage);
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

      expect(heapKit.tracked()).toEqual([{ name: 'search term entered', properties: {} }]);
      expect(store.getState().filters.searchTerm).toBe(term);
      expect(fetchVideosMethod).toHaveBeenCalledWith(
        expect.objectContaining({ searchTerm: term, page: 1 }),
      );
    },
  );

  it('drops the answer of a list request that was under way', async () => {
    const answers: ((page: VideosPage) => void)[] = [];
    const fetchVideosMethod = jest.fn(
      () => new Promise<VideosPage>((resolve) => answers.push(resolve)),
    );
    const { store } = setUp({ fetchVideosMethod });

    const before = store.dispatch(refreshLibrary());
    store.dispatch(changeSearchTerm('cats'));
    answers[0]({ ...emptyPage, videos: [testVideo(1)] });
    await before;
    expect(store.getState().pages).toMatchObject({ loading: true, visible: [] });

    const searched = store.dispatch(search('dogs'));
    answers[1]({ ...emptyPage, videos: [testVideo(2)] });
    await searched;
    expect(store.getState().pages).toMatchObject({ loading: false, visible: [2] });
  });
});

describe('reset', () => {
  it('clears the term and goes back to the self-serve folder, asking for its first page', async () => {
    const fetchVideosMethod = jest.fn(async () => emptyPage);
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
    const before = store.getState();
    store.dispatch(resetFields());
    expect(store.getState()).toEqual({ ...before, filters: { searchTerm: '' } });
  });
});
