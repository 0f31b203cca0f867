/*
 * Sends hand-built actions to a test store and checks how the library list's paging reacts. Most
 * cases turn on one rule: an answer counts only if it carries the very parameters record of the
 * latest fetch. They therefore keep that record in a variable and pass it to both `fetchFor` and
 * `answerFor`.
 */
import type { VideoListParams } from '#/api/videos';
import { makeTestStore } from '#/test/makeTestStore';

import { testVideo } from './testing/videos';

/**
 * Returns a new object on each call, so two calls for the same page are equal in value but are
 * different records to the reducer.
 */
const listParams = (page: number): VideoListParams => ({
  organizationId: 7,
  searchTerm: '',
  sortField: 'created_at',
  sortAsc: false,
  page,
});

const fetchFor = (requestParams?: VideoListParams) => ({ type: 'FETCH_VIDEOS', requestParams });

/**
 * `page` is the number the platform reports and can differ from the page asked for in
 * `requestParams`.
 */
const answerFor = (
  requestParams: VideoListParams,
  ids: number[],
  page = requestParams.page ?? 1,
) => ({
  type: 'RECEIVE_VIDEOS',
  videos: ids.map((id) => testVideo(id)),
  page,
  hasMoreVideos: true,
  requestParams,
});

function storeWith(visible: number[] = [], page = 0) {
  const { store } = makeTestStore({
    persist: false,
    preloadedState: {
      pages: { loading: false, visible, page, hasMoreVideos: true, requestParams: null },
    },
  });
  return store;
}

describe('pages', () => {
  it('accepts the answer to the awaited request: page 1 replaces, later pages append', () => {
    const store = storeWith([1, 2]);
    const first = listParams(1);
    store.dispatch(fetchFor(first));
    expect(store.getState().pages).toMatchObject({ loading: true, requestParams: first });
    store.dispatch(answerFor(first, [5, 6]));
    expect(store.getState().pages).toEqual({
      loading: false,
      visible: [5, 6],
      page: 1,
      hasMoreVideos: true,
      requestParams: null,
    });

    // Page 3 straight after page 1: the reducer does not check the sequence, and any page other
    // than 1 is appended.
    const third = listParams(3);
    store.dispatch(fetchFor(third));
    // Duplicates stay; the list selectors drop them.
    store.dispatch({ ...answerFor(third, [6, 7]), hasMoreVideos: false });
    expect(store.getState().pages).toMatchObject({
      visible: [5, 6, 6, 7],
      page: 3,
      hasMoreVideos: false,
    });
  });

  it('takes the page number the platform reports, but decides replacing by the page asked for', () => {
    const store = storeWith([1]);
    const second = listParams(2);
    store.dispatch(fetchFor(second));
    // Asked for page 2 but reported as 1: the video is still appended, and only the stored page
    // number follows the report.
    store.dispatch(answerFor(second, [9], 1));
    expect(store.getState().pages).toMatchObject({ visible: [1, 9], page: 1 });
  });

  it.each([
    ['a search', { type: 'SEARCH', searchTerm: 'cats' }],
    ['a folder switch', { type: 'SWITCH_ORGANIZATION', organizationId: 8 }],
    ['a fetch without parameters', fetchFor()],
  ])('drops the awaited answer after %s and stays loading', (_case, action) => {
    const store = storeWith([1], 1);
    const second = listParams(2);
    store.dispatch(fetchFor(second));
    store.dispatch(action);
    const before = store.getState().pages;
    store.dispatch(answerFor(second, [9]));
    // Compared by identity: a dropped answer returns the same state object. Loading stays true
    // since only an accepted answer clears it.
    expect(store.getState().pages).toBe(before);
    expect(before).toMatchObject({ loading: true, visible: [1], page: 1, requestParams: null });
  });

  it('of two requests under way accepts only the later one, even with equal parameters', () => {
    const store = storeWith();
    const first = listParams(1);
    // Equal to `first` in every value, so only a comparison by reference can tell the two requests
    // apart.
    const again = listParams(1);
    store.dispatch(fetchFor(first));
    store.dispatch(fetchFor(again));
    store.dispatch(answerFor(first, [1]));
    expect(store.getState().pages).toMatchObject({
      loading: true,
      visible: [],
      requestParams: again,
    });
    store.dispatch(answerFor(again, [2]));
    expect(store.getState().pages).toMatchObject({ loading: false, visible: [2] });
    // A late copy of the answer just accepted changes nothing either.
    store.dispatch(answerFor(again, [3]));
    // Accepting an answer empties `requestParams`, so the same record no longer matches.
    expect(store.getState().pages.visible).toEqual([2]);
  });

  it('removes a deleted video and clears only when asked to', () => {
    const store = storeWith([1, 2, 3], 1);
    store.dispatch({ type: 'DELETED_VIDEO', id: 2 });
    expect(store.getState().pages.visible).toEqual([1, 3]);

    const awaited = listParams(2);
    store.dispatch(fetchFor(awaited));
    const before = store.getState().pages;
    // Without the `visible` flag the paging state is left untouched, down to the same object.
    store.dispatch({ type: 'CLEAR_VIDEOS', selected: true });
    expect(store.getState().pages).toBe(before);
    store.dispatch({ type: 'CLEAR_VIDEOS', visible: true });
    // Clearing empties the list but leaves the request awaited, so its answer can still be
    // accepted afterwards.
    expect(store.getState().pages).toEqual({
      loading: true,
      visible: [],
      page: 0,
      hasMoreVideos: false,
      requestParams: awaited,
    });
  });
});
