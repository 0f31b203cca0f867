/*
 * Checks how the video-related branches of the state answer their actions, in two ways. The first
 * group sends actions through a whole store, where one dispatch has to change several branches
 * together; the other groups call single reducers with a small state written in place. The store
 * tests dispatch plain action objects instead of calling the action creators, so the reducers get
 * the fields exactly as written here. Where an action must change nothing, identity is compared
 * with `toBe`, since an equal copy would still count as a change.
 */
import { makeTestStore } from '#/test/makeTestStore';

import { encoding } from './encoding';
import { filters } from './filters';
import { selected } from './selected';
import { testVideo } from './testing/videos';

/**
 * Videos 1 and 2 are stored, visible and selected, with a recording's id between them in the
 * selection, so one removal shows in three branches and the order of the rest can be checked.
 * Built anew on each call.
 */
function storeWith() {
  const { store } = makeTestStore({
    persist: false,
    preloadedState: {
      videos: { 1: testVideo(1), 2: testVideo(2) },
      pages: {
        loading: false,
        visible: [1, 2],
        page: 1,
        hasMoreVideos: false,
        requestParams: null,
      },
      selected: [2, 'recording-a', 1],
      filters: { searchTerm: 'cats' },
      encoding: { 2: 40 },
    },
  });
  return store;
}

describe('videos', () => {
  it('stores received videos whole by id and keeps the others', () => {
    const store = storeWith();
    const renamed = testVideo(1, { name: 'Renamed', status: 'processing' });
    store.dispatch({
      type: 'RECEIVE_VIDEOS',
      videos: [renamed, testVideo(3)],
      page: 2,
      hasMoreVideos: false,
      requestParams: { page: 2 },
    });
    // Received videos are merged by id: 1 is replaced, 3 is added, and 2 stays though the answer
    // did not hold it.
    expect(store.getState().videos).toEqual({ 1: renamed, 2: testVideo(2), 3: testVideo(3) });

    const replacement = { ...testVideo(2), extra: 'kept' };
    store.dispatch({ type: 'RECEIVE_VIDEO', video: replacement });
    // The very object of the action is stored, so `extra` survives; picking known fields would
    // lose it.
    expect(store.getState().videos[2]).toBe(replacement);
  });

  it('removes a deleted video from the videos, the visible list and the selection at once', () => {
    const store = storeWith();
    store.dispatch({ type: 'DELETED_VIDEO', id: 2 });
    const state = store.getState();
    expect(Object.keys(state.videos)).toEqual(['1']);
    expect(state.pages.visible).toEqual([1]);
    expect(state.selected).toEqual(['recording-a', 1]);
  });

  it('clears everything with `all`, and only the selection with `selected`', () => {
    const store = storeWith();
    const before = store.getState();
    store.dispatch({ type: 'CLEAR_VIDEOS', selected: true });
    expect(store.getState()).toMatchObject({
      videos: before.videos,
      pages: before.pages,
      selected: [],
    });

    // All three flags are written out because `clearVideos`, which derives `visible` and
    // `selected` from `all`, is not called here.
    store.dispatch({ type: 'CLEAR_VIDEOS', all: true, visible: true, selected: true });
    const after = store.getState();
    expect(after.videos).toEqual({});
    expect(after.pages).toMatchObject({ visible: [], page: 0, hasMoreVideos: false });
    // The search term and encoding progress outlive a sign-out.
    expect(after.filters).toEqual({ searchTerm: 'cats' });
    expect(after.encoding).toEqual({ 2: 40 });
  });
});

describe('selected', () => {
  it('toggles an id in and out, keeping the others in order', () => {
    let state = selected([1, 2, 3], { type: 'TOGGLE_VIDEO', video: { id: 4 } });
    expect(state).toEqual([1, 2, 3, 4]);
    state = selected(state, { type: 'TOGGLE_VIDEO', video: { id: 2 } });
    state = selected(state, { type: 'TOGGLE_VIDEO', video: { id: 2 } });
    // Taking 2 out of [1, 2, 3, 4] leaves [1, 3, 4]; picking it again appends it, so the order is
    // that of picking.
    expect(state).toEqual([1, 3, 4, 2]);
    state = selected(state, { type: 'TOGGLE_VIDEO', video: { id: 2 } });
    expect(state).toEqual([1, 3, 4]);
  });

  it('puts the video in the place of the recording it came from', () => {
    const state = ['r-1', 5, 'r-2'];
    const replace = (original: string, replacement: number) =>
      selected(state, {
        type: 'REPLACE_SELECTED_VIDEO',
        original: { id: original },
        replacement: { id: replacement },
      });
    expect(replace('r-1', 9)).toEqual([9, 5, 'r-2']);
    expect(replace('r-3', 9)).toBe(state);
    // The video picked as well while its recording was still selected: once, in the
    // recording's place.
    expect(replace('r-2', 5)).toEqual(['r-1', 5]);
    // The 5 already picked stands after 'r-1', so it must move to the front and leave its old
    // place.
    expect(replace('r-1', 5)).toEqual([5, 'r-2']);
  });
});

describe('filters and encoding', () => {
  it('take the latest search term and progress, leaving other actions alone', () => {
    // An undefined state makes the reducer start from its initial one. The term is kept as typed,
    // outer spaces included.
    expect(filters(undefined, { type: 'SEARCH', searchTerm: ' a & b ' })).toEqual({
      searchTerm: ' a & b ',
    });
    const progress = encoding(
      { 1: 10 },
      { type: 'UPDATE_ENCODING_PROGRESS', videoId: 2, progress: 55 },
    );
    expect(
      encoding(progress, { type: 'UPDATE_ENCODING_PROGRESS', videoId: 1, progress: 20 }),
    ).toEqual({ 1: 20, 2: 55 });
    expect(encoding(progress, { type: 'OTHER' })).toBe(progress);
  });
});
