/*
 * Covers three parts of routing: the task that records a route change, the search for the active
 * route's name, and the translation of web addresses into navigation states. The first part uses a
 * fresh store per case and reads back the telemetry it tracked. The address cases share the
 * `signedIn` variable, which the linking reads through a callback, so each test sets it before
 * asking for a state.
 */
import { makeTestStore } from '#/test/makeTestStore';

import { activeRouteName } from './activeRoute';
import { changeRoutes, setDeviceOrientation } from './navigation';
import { webLinking } from './webAddresses';

describe('changeRoutes', () => {
  // The second column is the complete list of event names. 'CameraWithPermissions' and 'Main' are
  // not in `TRACKED_ROUTES`, so they become the route name but report nothing.
  it.each([
    ['Sign In', ['Sign In visited']],
    ['Search', ['Search visited']],
    ['VideoCreated', ['VideoCreated visited']],
    ['CameraWithPermissions', []],
    ['Main', []],
  ])('records %s as the active route and reports %j', (name, events) => {
    const { store, heapKit } = makeTestStore({ persist: false });
    store.dispatch(changeRoutes(name));
    expect(store.getState().navigation.routeName).toBe(name);
    expect(heapKit.tracked().map((event) => event.name)).toEqual(events);
  });

  it('keeps the device orientation it is told', () => {
    const { store } = makeTestStore({ persist: false });
    expect(store.getState().orientation.deviceOrientation).toBe('portrait');
    store.dispatch(setDeviceOrientation('landscapeLeft'));
    expect(store.getState().orientation.deviceOrientation).toBe('landscapeLeft');
  });
});

describe('activeRouteName', () => {
  it('follows the active route into nested states and takes the deepest name', () => {
    // Index 0 leads to 'Main', index 0 again to 'LibraryStack', and index 1 there to 'Search',
    // which has no nested state and ends the walk.
    const state = {
      index: 0,
      routes: [
        {
          name: 'Main',
          state: {
            index: 0,
            routes: [
              {
                name: 'LibraryStack',
                state: { index: 1, routes: [{ name: 'Library' }, { name: 'Search' }] },
              },
              { name: 'Notification' },
            ],
          },
        },
      ],
    };
    expect(activeRouteName(state as never)).toBe('Search');
    expect(activeRouteName(undefined)).toBeUndefined();
  });
});

describe('web addresses', () => {
  // The callback names a variable declared on the next line, so `webLinking` must not call it
  // while building its result: reading `signedIn` before its declaration has run throws.
  const options = webLinking(() => signedIn).config;
  let signedIn = false;

  // A linking object treats its first lookup as the opening of the app. Unless `first` is set, a
  // lookup of '/' uses that up, so `path` is handled as a later address.
  function stateFor(path: string, first = false) {
    const linking = webLinking(() => signedIn);
    if (!first) linking.getStateFromPath?.('/', options as never);
    return linking.getStateFromPath?.(path, options as never);
  }

  it('opens the app on the welcome screen whatever address it was opened at', () => {
    // Two sign-in states and four paths, one of them matching no screen, give eight openings that
    // must all end on 'Welcome'.
    for (const flag of [false, true]) {
      signedIn = flag;
      for (const path of ['/library', '/settings', '/sign-in', '/nowhere']) {
        expect(activeRouteName(stateFor(path, true) as never)).toBe('Welcome');
      }
    }
  });

  it('opens the app on the signed-in side when it is signed in already at the first screen', () => {
    // The second callback names the signed-in screen to open on. While signed in, '/sign-in' is
    // ignored and the state holds just that route; while signed out, the same callback has no
    // effect and 'Welcome' is opened.
    for (const start of ['Main', 'Permissions'] as const) {
      signedIn = true;
      expect(
        webLinking(
          () => signedIn,
          () => start,
        ).getStateFromPath?.('/sign-in', options as never),
      ).toEqual({ routes: [{ name: start }] });
      signedIn = false;
      const welcome = webLinking(
        () => signedIn,
        () => start,
      ).getStateFromPath?.('/library', options as never);
      expect(activeRouteName(welcome as never)).toBe('Welcome');
    }
  });

  it('goes to a signed-in route only while signed in, and to the sign-in screens only while signed out', () => {
    // Set explicitly because earlier tests change the shared variable. An address on the wrong
    // side of the sign-in gives undefined, not a substitute screen.
    signedIn = false;
    expect(stateFor('/library')).toBeUndefined();
    expect(activeRouteName(stateFor('/sign-in') as never)).toBe('Sign In');
    signedIn = true;
    expect(activeRouteName(stateFor('/library') as never)).toBe('Library');
    expect(stateFor('/sign-in')).toBeUndefined();
  });
});
