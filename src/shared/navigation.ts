// The active route and the device orientation, as the rest of the app reads them, and the task
// the root dispatches on each route change.
import { createReducer } from '@reduxjs/toolkit';

import { defineAction } from '#/core/actions';
import type { AppThunk } from '#/core/store';

import { routeVisited, track } from './telemetry';

export interface NavigationState {
  routeName: string;
}

export const initialNavigationState: NavigationState = { routeName: '' };

export const setCurrentRouteName = defineAction(
  'navigation/setCurrentRouteName',
  (payload: string) => ({ payload }),
);

export const navigation = createReducer(initialNavigationState, (builder) =>
  builder.addCase(setCurrentRouteName, (state, { payload }) => {
    state.routeName = payload;
  }),
);

/** As the screen-orientation facility names it: "portrait", "landscapeLeft", ... */
export interface OrientationState {
  deviceOrientation: string;
}

export const initialOrientationState: OrientationState = { deviceOrientation: 'portrait' };

export const setDeviceOrientation = defineAction(
  'orientation/setDeviceOrientation',
  (payload: string) => ({ payload }),
);

export const orientation = createReducer(initialOrientationState, (builder) =>
  builder.addCase(setDeviceOrientation, (state, { payload }) => {
    state.deviceOrientation = payload;
  }),
);

/** The routes whose visits are reported; the navigators' own routes are not. */
export const TRACKED_ROUTES: ReadonlySet<string> = new Set([
  'CameraRoll',
  'Library',
  'Login',
  'Notification',
  'Permissions',
  'Search',
  'Settings',
  'Sign In',
  'Sign Up',
  'VideoCreated',
  'VideoDetails',
  'Welcome',
]);

/** Records the active route and reports the visit. */
export function changeRoutes(routeName: string): AppThunk<void> {
  return (dispatch) => {
    dispatch(setCurrentRouteName(routeName));
    if (TRACKED_ROUTES.has(routeName)) dispatch(track(routeVisited(routeName)));
  };
}
