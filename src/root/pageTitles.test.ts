/*
 * Checks how a details title is worked out from route parameters and the store, and how the
 * formatter falls back to the app's name.
 */
import { detailsTitle, pageTitle, PageTitles } from './pageTitles';

/**
 * The cast lets two branches pass for the whole state. `saved` has both its own name and a video,
 * showing which wins; `blank` trims to nothing.
 */
const state = {
  videos: { 7: { id: 7, name: 'Weekly update' } },
  recordings: {
    saved: { recordingId: 'saved', name: 'Draft name', videoId: 7 },
    fresh: { recordingId: 'fresh', name: '  Just recorded ' },
    blank: { recordingId: 'blank', name: '  ' },
  },
} as never;

describe('page titles', () => {
  it.each([
    [{ videoId: 7 }, 'Weekly update – Cliptor'],
    // The video's name once the recording is one; the recording's until then.
    [{ recordingId: 'saved' }, 'Weekly update – Cliptor'],
    [{ recordingId: 'fresh' }, 'Just recorded – Cliptor'],
    [{ recordingId: 'blank' }, PageTitles.details],
    [{ videoId: 8 }, PageTitles.details],
    [undefined, PageTitles.details],
  ])('details of %j are titled %p', (params, title) => {
    expect(detailsTitle(state, params)).toBe(title);
  });

  it('takes a screen’s title, else the app’s name', () => {
    expect(pageTitle({ title: PageTitles.search })).toBe('Search – Cliptor');
    expect(pageTitle(undefined)).toBe('Cliptor');
  });
});
