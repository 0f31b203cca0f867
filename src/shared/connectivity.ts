// Whether the device has a network connection: fed by the network-status facility, refreshed
// whenever the app returns to the foreground, and announced with a toast when it changes.
import { createReducer, createSelector } from '@reduxjs/toolkit';

import { defineAction, stepsOf } from '#/core/actions';
import { stateChanged, type AppStartListening } from '#/core/listeners';
import type { AppStore, AppThunk, RootState } from '#/core/store';
import type { NetworkReport } from '#/platform/facilities';

import { error as errorToast, success as successToast, ToastTexts } from './toasts';

export interface ConnectivityState {
  isConnected: boolean;
  /** As the facility reports it ("wifi", "cellular", "none", ...). */
  connectionType: string;
  effectiveType: string;
}

export const initialConnectivityState: ConnectivityState = {
  isConnected: true,
  connectionType: 'unknown',
  effectiveType: 'unknown',
};

/** A missing report gives both fields empty, which the reducer reads as "unknown". */
export const connectivityChanged = defineAction(
  'CONNECTIVITY_CHANGED',
  (info?: NetworkReport | null) => ({
    connectionType: info?.type ?? '',
    effectiveType: info?.effectiveType ?? '',
  }),
);
export type ConnectivityChangedAction = ReturnType<typeof connectivityChanged>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const step = stepsOf<ConnectivityState>();

function changed(state: ConnectivityState, fields: Partial<ConnectivityChangedAction>) {
  // An unknown type counts as connected: a broken or undecided facility must not lock the user out.
  const connectionType = text(fields.connectionType) || 'unknown';
  const effectiveType = text(fields.effectiveType) || 'unknown';
  const isConnected = connectionType !== 'none';
  if (
    state.connectionType === connectionType &&
    state.effectiveType === effectiveType &&
    state.isConnected === isConnected
  ) {
    return state;
  }
  return { isConnected, connectionType, effectiveType };
}

export const connectivity = createReducer<ConnectivityState>(initialConnectivityState, (builder) =>
  builder.addCase(connectivityChanged, step(changed)),
);

/** The flag every screen tests before network work. */
export const isConnected = createSelector(
  [(state: RootState) => state.connectivity],
  (branch) => branch.isConnected,
);

/**
 * Connects the network-status reports and the returns to the foreground to the branch. Resolves
 * once the first status is stored. The listeners live as long as the app.
 */
export function addListener(): AppThunk {
  return async (dispatch, _getState, { platform, logger }) => {
    const { networkStatus, appState } = platform;
    networkStatus.addListener((report) => {
      dispatch(connectivityChanged(report));
    });
    const refresh = async () => {
      try {
        dispatch(connectivityChanged(await networkStatus.fetch()));
      } catch (failure) {
        logger.error('Could not read the network status', failure);
        dispatch(connectivityChanged());
      }
    };
    appState.addListener((next) => {
      if (next === 'active') void refresh();
    });
    await refresh();
  };
}

/** Announces each change of the flag; a report that keeps the flag shows nothing. */
export function registerConnectivityListeners(
  startListening: AppStartListening,
  getState: () => RootState,
): () => void {
  let remembered = isConnected(getState());
  return startListening({
    predicate: stateChanged,
    effect: (_action, listenerApi) => {
      const now = isConnected(listenerApi.getState());
      if (now === remembered) return;
      remembered = now;
      if (now) successToast(ToastTexts.backOnline);
      else errorToast(ToastTexts.offline);
    },
  });
}

/** Called once by the store set-up, right after the store is made: starts the network watch. */
export function setup(store: Pick<AppStore, 'dispatch'>): Promise<void> {
  return store.dispatch(addListener()).catch((failure: unknown) => {
    // Without the watch the flag stays connected; the failure is only worth a log line.
    store.dispatch((_dispatch, _getState, { logger }) => {
      logger.error('Could not watch the network status', failure);
    });
  });
}
