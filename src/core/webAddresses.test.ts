/*
 * Checks which screens a web address leads to, by passing paths to a linking's `getStateFromPath`
 * and comparing the route names that come back. `opened` makes a linking and its first call, which
 * stands for the page being opened; the back and forward cases then make further calls on that
 * same linking. `stacks` flattens the nested result for comparison, and `takeWaitingAddress` shows
 * what was held for later.
 */
import { activeRouteName } from './activeRoute';
import { webLinking, type SignedInStart } from './webAddresses';

type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/** The route names from the root to the focused screen, each with the routes beneath it. */
function stacks(state: State | undefined): string[][] {
  const found: string[][] = [];
  for (let current = state; current;) {
    found.push(current.routes.map((route) => route.name));
    // Without an index the last route counts as the focused one. For Main followed by VideoDetails
    // the walk enters VideoDetails, finds no nested state and ends with [['Main',
    // 'VideoDetails']].
    current = current.routes[current.index ?? current.routes.length - 1]?.state;
  }
  return found;
}

/**
 * Each call needs a new linking, because a linking treats only its first address as the opening
 * one. It is returned too, so that a test can go on using it.
 */
function opened(path: string, signedIn: boolean, start: SignedInStart = 'Main') {
  const linking = webLinking(
    () => signedIn,
    () => start,
  );
  const state = linking.getStateFromPath?.(path, linking.config as never) as State | undefined;
  return { linking, state };
}

describe('the address a page is opened at', () => {
  it.each([
    ['/video?videoId=5002', [['Main', 'VideoDetails']], { videoId: 5002 }],
    [
      '/video?videoId=5002&recordingId=3f0c',
      [['Main', 'VideoDetails']],
      { videoId: 5002, recordingId: '3f0c' },
    ],
    ['/search', [['Main'], ['LibraryStack'], ['Library', 'Search']], undefined],
    ['/notifications', [['Main'], ['Notification']], undefined],
    ['/settings', [['Main', 'Settings']], undefined],
  ])('signed in, %s opens above the screens the back returns to', (path, expected, params) => {
    const { state } = opened(path, true);
    expect(stacks(state)).toEqual(expected);
    // Index 1 is the screen above Main; the video id is expected as a number, the recording id as
    // text.
    if (params) expect(state?.routes[1]?.params).toEqual(params);
  });

  // Several of these ids would pass a bare Number(): '1e3' gives 1000, '-3' gives -3, and
  // 99999999999999999 is beyond the largest safe integer, so it would be rounded to another id.
  it.each([
    '/video?videoId=abc',
    '/video?videoId=-3',
    '/video?videoId=1e3',
    '/video?videoId=99999999999999999',
    '/video',
    // A recording's own details, before it is a video: the library, where its upload goes on.
    '/video?recordingId=3f0c',
    '/recorded?recordingId=3f0c',
    '/permissions',
    '/library',
    '/sign-in',
    '/nowhere',
  ])('signed in, %s opens the library and leaves nothing waiting', (path) => {
    const { state, linking } = opened(path, true);
    expect(stacks(state)).toEqual([['Main']]);
    expect(linking.takeWaitingAddress()).toBeUndefined();
  });

  it.each([
    [false, 'Main', 'Welcome'],
    [true, 'Permissions', 'Permissions'],
  ] as const)(
    'signed in %p (start %s): it begins on %s, and the main tabs open the address once',
    (signedIn, start, first) => {
      const { state, linking } = opened('/video?videoId=5002', signedIn, start);
      expect(activeRouteName(state as never)).toBe(first);
      expect(linking.takeWaitingAddress()).toEqual({
        type: 'NAVIGATE',
        payload: expect.objectContaining({ name: 'VideoDetails', params: { videoId: 5002 } }),
      });
      // The second take must come back empty, or the same address could be opened again.
      expect(linking.takeWaitingAddress()).toBeUndefined();
    },
  );

  it('signed out, a search address waits as a navigation to the search in the library tab', () => {
    const { linking } = opened('/search', false);
    const action = linking.takeWaitingAddress() as {
      payload: { name: string; params: { screen: string; params: { screen: string } } };
    };
    expect(action.payload.name).toBe('Main');
    expect(action.payload.params.screen).toBe('LibraryStack');
    expect(action.payload.params.params.screen).toBe('Search');
  });
});

describe('addresses the browser goes back or forward to', () => {
  it('puts the library under a details address and opens the library for a bad one', () => {
    // Uses up the opening address, so the calls through `later` count as browser moves.
    const { linking } = opened('/library', true);
    const later = (path: string) =>
      linking.getStateFromPath?.(path, linking.config as never) as State | undefined;
    expect(stacks(later('/video?videoId=7'))).toEqual([['Main', 'VideoDetails']]);
    expect(stacks(later('/video?videoId=x'))).toEqual([['Main']]);
    // A recording id alone is expected to open the details here, while as an opening address it
    // leads to the library.
    expect(stacks(later('/video?recordingId=3f0c'))).toEqual([['Main', 'VideoDetails']]);
  });
});
