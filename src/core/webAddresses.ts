// Addresses of the web build's routes. The app starts on the welcome screen, or straight on the
// signed-in side when a kept sign-in is shown before the first screen (a typed or reloaded
// address only decides where the browser's bar points afterwards), and an address the browser
// goes back or forward to opens a signed-in route only while the user is signed in.
import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const SIGNED_OUT_ROUTES = new Set(['Login']);

export const webScreens: NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'] = {
  Login: {
    screens: { Welcome: '', 'Sign Up': 'sign-up', 'Sign In': 'sign-in' },
  },
  Main: {
    screens: {
      LibraryStack: { screens: { Library: 'library', Search: 'search' } },
      CameraStack: { screens: { CameraWithPermissions: 'camera', CameraRoll: 'gallery' } },
      Notification: 'notifications',
    },
  },
  VideoDetails: {
    path: 'video',
    parse: { videoId: (value: string) => Number(value) },
  },
  VideoCreated: 'recorded',
  Settings: 'settings',
  Permissions: 'permissions',
};

const WELCOME_STATE = { routes: [{ name: 'Login', state: { routes: [{ name: 'Welcome' }] } }] };

/** Where a start that is signed in already when the first screen is drawn begins. */
export type SignedInStart = 'Main' | 'Permissions';

/**
 * The linking options of the web build. `isSignedIn` is read at each address change, so the
 * answer always follows the session. With `signedInStart`, a start signed in by the time the
 * first screen is drawn begins there rather than on the welcome screen that would move it on.
 */
export function webLinking(
  isSignedIn: () => boolean,
  signedInStart?: () => SignedInStart,
): LinkingOptions<RootStackParamList> {
  let initial = true;
  return {
    prefixes: [],
    config: { screens: webScreens },
    getStateFromPath(path, options) {
      // The first address is the one the page was opened with: start where the app starts.
      if (initial) {
        initial = false;
        if (signedInStart && isSignedIn()) return { routes: [{ name: signedInStart() }] };
        return WELCOME_STATE;
      }
      const state = defaultStateFromPath(path, options);
      const first = state?.routes[0]?.name;
      if (!first) return WELCOME_STATE;
      const signedOutRoute = SIGNED_OUT_ROUTES.has(first);
      if (signedOutRoute === isSignedIn()) return undefined;
      return state;
    },
  };
}
