import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import type { RootReducer, RootState } from '../root/rootReducer';
import type { Services } from './services';

/**
 * The store over a given root reducer, with the services bundle as the tasks' extra argument.
 * The app's reducer and its start-up wiring are put together in src/root (makeStore).
 */
export function createAppStore(
  reducer: RootReducer,
  services: Services,
  preloadedState?: Partial<RootState>,
) {
  return configureStore({
    reducer,
    preloadedState: preloadedState as RootState | undefined,
    // The task mechanism is the one middleware.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        serializableCheck: false,
        immutableCheck: false,
        actionCreatorCheck: false,
      }),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Services, UnknownAction>;
export type { RootState };
