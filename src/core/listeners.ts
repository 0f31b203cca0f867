// The store's listener middleware: what follows the state (the log's known tokens, the start
// hint, the other tabs, the kept library) is a listener that its feature registers through a
// `register…Listeners(startListening, …)` of its own; the app's root calls them.
import {
  addListener,
  createListenerMiddleware,
  type ThunkDispatch,
  type TypedStartListening,
  type UnknownAction,
} from '@reduxjs/toolkit';

import type { Services } from './services';
import type { AppDispatch, RootState } from './store';

export type AppStartListening = TypedStartListening<RootState, AppDispatch, Services>;

/** The middleware the store is made with; its listeners are handed the services as `extra`. */
export function createAppListeners(services: Services) {
  return createListenerMiddleware<
    RootState,
    ThunkDispatch<RootState, Services, UnknownAction>,
    Services
  >({
    extra: services,
    // A listener that throws must not be lost in silence, nor break the dispatch that ran it.
    onError: (error) => services.logger.error('A store listener failed', error),
  });
}

export type AppListeners = ReturnType<typeof createAppListeners>;

/** The `startListening` of the store's middleware, typed for the app's state and dispatch. */
export function startListeningWith(listeners: AppListeners): AppStartListening {
  return listeners.startListening.withTypes<RootState, AppDispatch, Services>();
}

const addAppListener = addListener.withTypes<RootState, AppDispatch, Services>();

/** Registers listeners on a store already made, through its listener middleware. */
export function listeningOn(store: { dispatch: AppDispatch }): AppStartListening {
  return ((options: Parameters<AppStartListening>[0]) =>
    store.dispatch(addAppListener(options))) as AppStartListening;
}

/** True when the action changed the state: what the state-following listeners wait for. */
export const stateChanged = (_action: unknown, current: RootState, previous: RootState) =>
  current !== previous;
