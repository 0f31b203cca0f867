// Addresses of the web build's routes. The page's own address is kept: a reload or a shared
// address opens the same screen, above the screens the app's back returns to (the library
// under a video's details or the search). Signed out, the address waits for the sign-in and is
// opened once the main tabs show. An address the browser goes back or forward to opens a
// signed-in route only while the user is signed in.
import {
  getActionFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { z } from 'zod';

import type { RootStackParamList } from './routes';

type AddressState = PartialState<NavigationState>;
type AddressRoute = AddressState['routes'][number];

const SIGNED_OUT_ROUTES = new Set(['Login']);
/**
 * Screens an address does not open at the start: the post-recording screen belongs to the
 * recording just made, and the camera prompt comes when it is due.
 */
const NOT_OPENED_AT_START = new Set(['VideoCreated', 'Permissions']);

/**
 * Whether the page's first address opens its screen. A recording's details (no video id yet)
 * belong to this browser's run: a reload while it uploads returns to the library, where the
 * recording goes on, and elsewhere the address names nothing.
 */
function opensAtStart(route: AddressRoute): boolean {
  if (SIGNED_OUT_ROUTES.has(route.name) || NOT_OPENED_AT_START.has(route.name)) return false;
  return route.name !== 'VideoDetails' || detailsParams(route.params)?.videoId !== undefined;
}

export const webScreens: NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'] = {
  Login: {
    screens: { Welcome: '', 'Sign Up': 'sign-up', 'Sign In': 'sign-in' },
  },
  Main: {
    screens: {
      // The search opens above the library, which its back returns to.
      LibraryStack: {
        initialRouteName: 'Library',
        screens: { Library: 'library', Search: 'search' },
      },
      CameraStack: { screens: { CameraWithPermissions: 'camera', CameraRoll: 'gallery' } },
      Notification: 'notifications',
    },
  },
  // Its inputs are read by `detailsParams` below: an address may carry anything.
  VideoDetails: 'video',
  VideoCreated: 'recorded',
  Settings: 'settings',
  Permissions: 'permissions',
};

const START_SCREENS = new Set(['Main', 'Library']);

const WELCOME_STATE: AddressState = {
  routes: [{ name: 'Login', state: { routes: [{ name: 'Welcome' }] } }],
};
const LIBRARY_STATE: AddressState = { routes: [{ name: 'Main' }] };

/** A video id as an address spells it: digits only, no sign, exponent or fraction. */
const addressVideoId = z
  .string()
  .regex(/^[1-9]\d{0,15}$/)
  .transform(Number)
  .refine(Number.isSafeInteger);

const detailsParamsSchema = z
  .object({
    videoId: z.union([z.number().int().positive(), addressVideoId]).optional(),
    recordingId: z.string().min(1).max(128).optional(),
  })
  .refine((ids) => ids.videoId !== undefined || ids.recordingId !== undefined);

/** The details' inputs from an address, or nothing when they name no video or recording. */
export function detailsParams(params: unknown): RootStackParamList['VideoDetails'] | undefined {
  const parsed = detailsParamsSchema.safeParse(params ?? {});
  if (!parsed.success) return undefined;
  const { videoId, recordingId } = parsed.data;
  return {
    ...(videoId === undefined ? {} : { videoId }),
    ...(recordingId === undefined ? {} : { recordingId }),
  };
}

/**
 * The signed-in state an address names, with the library under a screen of the root stack, so
 * that the app's back (and the browser's, once it has gone there) returns to it. A details
 * address naming no video opens the library.
 */
function signedInState(route: AddressRoute): AddressState {
  if (route.name === 'Main') return { routes: [route] };
  let opened = route;
  if (route.name === 'VideoDetails') {
    const params = detailsParams(route.params);
    if (!params) return LIBRARY_STATE;
    opened = { ...route, params };
  }
  return { index: 1, routes: [{ name: 'Main' }, opened] };
}

/** The deepest focused route's name. */
function focusedName(state: AddressState | undefined): string | undefined {
  let current: AddressState | undefined = state;
  let name: string | undefined;
  while (current) {
    const route: AddressRoute | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    name = route?.name;
    current = route?.state as AddressState | undefined;
  }
  return name;
}

type ShownState = Pick<NavigationState, 'type' | 'routes'>;

/** Route inputs as an address carries them: plain values, compared by their JSON. */
const samePlainValue = (a: unknown, b: unknown) =>
  JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

/**
 * The address's state with the keys of the screens it shares with the one shown now: the
 * browser's Back or Forward to an entry of an earlier page (before a reload) resets the whole
 * state, and screens that kept no key would be built afresh, the main tabs with the feed's
 * connection among them. A stack's screens are matched by place, a tab's by name.
 */
function withShownKeys(next: AddressState, shown: ShownState | undefined): AddressState {
  if (!shown) return next;
  const routes = next.routes.map((route, place) => {
    const match =
      shown.type === 'stack'
        ? shown.routes[place]
        : shown.routes.find((candidate) => candidate.name === route.name);
    if (!match || match.name !== route.name || route.key !== undefined) return route;
    // A screen shown with other inputs (another video's details) is another screen.
    if (!samePlainValue(route.params, match.params) && !('state' in match && match.state)) {
      return route;
    }
    const nested = route.state as AddressState | undefined;
    const shownNested = match.state as ShownState | undefined;
    return {
      ...route,
      key: match.key,
      ...(nested
        ? { state: withShownKeys(nested, shownNested?.type ? shownNested : undefined) }
        : {}),
    };
  });
  return { ...next, routes };
}

/** Where a start that is signed in already when the first screen is drawn begins. */
export type SignedInStart = 'Main' | 'Permissions';

export type WebLinkingOptions = LinkingOptions<RootStackParamList> & {
  /**
   * The navigation to the screen the page was opened at, once: for the main tabs to carry out
   * when they first show after a start that could not open it (signed out, the camera prompt).
   */
  takeWaitingAddress(): NavigationAction | undefined;
  followNavigation(container: ShownNavigation | undefined): void;
};

/** What the options read of the navigation container. */
export interface ShownNavigation {
  isReady(): boolean;
  getRootState(): ShownState | undefined;
}

/**
 * The linking options of the web build. `isSignedIn` is read at each address change, so the
 * answer always follows the session. With `signedInStart`, a start signed in by the time the
 * first screen is drawn begins there rather than on the welcome screen that would move it on.
 * `followNavigation` hands it the navigation container, whose state shown at an address change
 * after the first it keeps the screens' keys of.
 */
export function webLinking(
  isSignedIn: () => boolean,
  signedInStart?: () => SignedInStart,
): WebLinkingOptions {
  let initial = true;
  let waiting: AddressState | undefined;
  let shown: ShownNavigation | undefined;
  const config = { screens: webScreens };
  return {
    prefixes: [],
    config,
    getStateFromPath(path, options) {
      const state = defaultStateFromPath(path, options);
      const first = state?.routes[0];
      // The first address is the one the page was opened with.
      if (initial) {
        initial = false;
        const opens = first && opensAtStart(first) && signedInState(first);
        // The library is where a signed-in start begins anyway.
        const wanted = opens && !START_SCREENS.has(focusedName(opens) ?? '') ? opens : undefined;
        if (signedInStart && isSignedIn()) {
          const start = signedInStart();
          if (start === 'Main' && wanted) return wanted;
          waiting = wanted;
          return { routes: [{ name: start }] };
        }
        waiting = wanted;
        return WELCOME_STATE;
      }
      if (!first) return WELCOME_STATE;
      const signedOutRoute = SIGNED_OUT_ROUTES.has(first.name);
      if (signedOutRoute === isSignedIn()) return undefined;
      return withShownKeys(
        signedOutRoute ? state : signedInState(first),
        shown?.isReady() ? shown.getRootState() : undefined,
      );
    },
    followNavigation(container) {
      shown = container;
    },
    takeWaitingAddress() {
      const state = waiting;
      waiting = undefined;
      if (!state) return undefined;
      // From the screen alone (not the library under it): a navigation to it from the tabs.
      const opened = state.routes[state.routes.length - 1];
      return opened ? getActionFromState({ routes: [opened] }, config) : undefined;
    },
  };
}

function isWebLinking(options: unknown): options is WebLinkingOptions {
  return typeof options === 'object' && options !== null && 'takeWaitingAddress' in options;
}

/** `followNavigation` of the container's linking options, where they are the web build's. */
export function followNavigation(options: unknown, container: ShownNavigation | undefined): void {
  if (isWebLinking(options)) options.followNavigation(container);
}

/** `takeWaitingAddress` of the container's linking options, where they are the web build's. */
export function takeWaitingAddress(options: unknown): NavigationAction | undefined {
  return isWebLinking(options) ? options.takeWaitingAddress() : undefined;
}
