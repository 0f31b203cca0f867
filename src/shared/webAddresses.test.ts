/*
 * Feeds paths to the linking options' `getStateFromPath` and checks the navigation state that
 * comes back. The options remember whether a first path has been handled: that one follows the
 * page-opening rules and may leave an address waiting, while later ones follow the
 * back-and-forward rules. So each test starts with `opened`, which makes new options and spends
 * the first call, and sends further paths through the same `linking`.
 */
import { activeRouteName } from './activeRoute';
import { webLinking, type SignedInStart } from './webAddresses';

type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/** The route names from the root to the focused screen, each with the routes beneath it. */
function stacks(state: State | undefined): string[][] {
  const found: string[][] = [];
  for (let current = state; current;) {
    found.push(current.routes.map((route) => route.name));
    // A partial state may leave out `index`; its last route is then the focused one. For "/search"
    // the walk gives Main, then LibraryStack, then Library with Search above it.
    current = current.routes[current.index ?? current.routes.length - 1]?.state;
  }
  return found;
}

/**
 * Both callbacks give fixed answers, so the session cannot change within a test. `start` counts
 * only when `signedIn` is true.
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
  // The query carries the id as text; `detailsParams` turns "5002" into the number 5002, which is
  // what the screen receives.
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
    if (params) expect(state?.routes[1]?.params).toEqual(params);
  });

  // The bad ids fail the digits-only pattern, the last by length: 17 digits where 16 are allowed.
  // "/library" is a good address, but a signed-in start begins there anyway, so it is not kept
  // either.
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

  // Neither start can show the details at once, so both keep the address: signed out begins on the
  // welcome screen whatever `start` says, and the camera prompt comes before the requested screen.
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
      // Taking the address clears it, so main tabs that show again do not navigate a second time.
      expect(linking.takeWaitingAddress()).toBeUndefined();
    },
  );

  it('signed out, a search address waits as a navigation to the search in the library tab', () => {
    const { linking } = opened('/search', false);
    // The search sits inside the tabs, so the action targets Main and names the way down through
    // nested `screen` params.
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
    const { linking } = opened('/library', true);
    const later = (path: string) =>
      linking.getStateFromPath?.(path, linking.config as never) as State | undefined;
    expect(stacks(later('/video?videoId=7'))).toEqual([['Main', 'VideoDetails']]);
    expect(stacks(later('/video?videoId=x'))).toEqual([['Main']]);
    // Turned down as a page's first address, a recording without a video id opens here, because
    // `opensAtStart` is asked only about the first one.
    expect(stacks(later('/video?recordingId=3f0c'))).toEqual([['Main', 'VideoDetails']]);
  });
});

describe('an address of an earlier page (before a reload) the browser returns to', () => {
  it('keeps the keys of the screens it shares with those shown, so they are not built afresh', () => {
    const { linking } = opened('/notifications', true);
    // The root is a stack, so its screens are matched by place; the tabs inside Main are matched
    // by name.
    const shown = {
      type: 'stack',
      routes: [
        {
          name: 'Main',
          key: 'main-1',
          state: {
            type: 'tab',
            routes: [
              { name: 'LibraryStack', key: 'library-1' },
              { name: 'CameraStack', key: 'camera-1' },
              { name: 'Notification', key: 'feed-1' },
            ],
          },
        },
        { name: 'VideoDetails', key: 'details-1', params: { videoId: 5 } },
      ],
    };
    // The shown state is read at each later address, and only while the container reports itself
    // ready.
    linking.followNavigation({ isReady: () => true, getRootState: () => shown as never });
    const state = linking.getStateFromPath?.('/library', linking.config as never) as {
      routes: { key?: string; state?: { routes: { name: string; key?: string }[] } }[];
    };
    expect(state.routes.map((route) => route.key)).toEqual(['main-1']);
    expect(state.routes[0].state?.routes[0]).toMatchObject({
      name: 'LibraryStack',
      key: 'library-1',
    });
    const details = linking.getStateFromPath?.('/video?videoId=9', linking.config as never) as {
      routes: { key?: string }[];
    };
    // The same place in the stack, but another screen's details: only the tabs are kept.
    expect(details.routes.map((route) => route.key)).toEqual(['main-1', undefined]);
    // The path's "5" is already the number 5 when inputs are compared, so they equal the shown
    // ones and the details keep their key.
    const same = linking.getStateFromPath?.('/video?videoId=5', linking.config as never) as {
      routes: { key?: string }[];
    };
    expect(same.routes.map((route) => route.key)).toEqual(['main-1', 'details-1']);
  });
});
