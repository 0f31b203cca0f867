import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

import type { RootReducer } from '#/root/rootReducer';

import { createAppListeners, type AppListeners } from './listeners';

import type { Services } from './services';

/** The whole state tree; every file takes its type from here. */
export type RootState = ReturnType<RootReducer>;

/**
 * The store over a given root reducer, with the services bundle as the tasks' extra argument
 * and `listeners` as its listener middleware. The app's reducer and its start-up wiring are
 * put together in src/root (makeStore).
 */
export function createAppStore(
  reducer: RootReducer,
  services: Services,
  preloadedState?: Partial<RootState>,
  listeners: AppListeners = createAppListeners(services),
) {
  return configureStore({
    reducer,
    preloadedState: preloadedState as RootState | undefined,
    // The task mechanism and the listeners; in development and tests Redux Toolkit's checks also
    // refuse a state changed in place and values that cannot be stored. redux-persist's own
    // actions carry functions, as its documentation says, and are let through.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        // The checks walk the whole tree; on a busy test machine that can pass the default 32 ms.
        immutableCheck: { warnAfter: 128 },
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          warnAfter: 128,
        },
        actionCreatorCheck: false,
      }).prepend(listeners.middleware),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Services, UnknownAction>;
