// The active route and the device orientation, as the rest of the app reads them, and the task
// the root dispatches on each route change.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppThunk } from '../core/store';
import { routeVisited, track } from './telemetry';

export interface NavigationState {
  routeName: string;
}

export const initialNavigationState: NavigationState = { routeName: '' };

const navigationSlice = createSlice({
  name: 'navigation',
  initialState: initialNavigationState,
  reducers: {
    setCurrentRouteName(state, action: PayloadAction<string>) {
      state.routeName = action.payload;
    },
  },
});

export const { setCurrentRouteName } = navigationSlice.actions;
export const navigation = navigationSlice.reducer;

/** As the screen-orientation facility names it: "portrait", "landscapeLeft", ... */
export interface OrientationState {
  deviceOrientation: string;
}

export const initialOrientationState: OrientationState = { deviceOrientation: 'portrait' };

const orientationSlice = createSlice({
  name: 'orientation',
  initialState: initialOrientationState,
  reducers: {
    setDeviceOrientation(state, action: PayloadAction<string>) {
      state.deviceOrientation = action.payload;
    },
  },
});

export const { setDeviceOrientation } = orientationSlice.actions;
export const orientation = orientationSlice.reducer;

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
