// Where the app is put together: the store over the whole state tree, the authenticator, the
// restore of the saved branches, the start-up sequence and the connectivity watch.
import { persistStore, type Persistor } from 'redux-persist';

import { Authenticator } from '#/auth/Authenticator';
import { registerSessionListeners, registerStartHintListeners } from '#/auth/sessionListeners';
import { followStoredSession, watchSessionInOtherTabs } from '#/auth/sessionTabs';
import { attachSharedSession, createSharedSession } from '#/auth/storedSession';
import { createAppListeners, startListeningWith } from '#/core/listeners';
import type { PersistStorages } from '#/core/persistence';
import type { Services } from '#/core/services';
import type { BindableSessionPort } from '#/core/sessionPort';
import { createAppStore, type AppStore, type RootState } from '#/core/store';
import { keptOwnerFor, readKeptLibrary, restoreKeptLibrary } from '#/data/keptLibrary';
import { registerKeptLibraryListeners } from '#/data/keptLibraryListener';
import { keptLibraryStorage } from '#/platform/keptStorage/keptStorage';
import { startHint } from '#/platform/startHint/startHint';
import type { StartHint } from '#/platform/startHint/startHint.types';
import { attachPendingStorage, perRecordingStorage } from '#/recording/pendingStorage';
import { checkPermissions } from '#/recording/permissions';
import { registerTabNoticeListeners } from '#/recording/tabNotices';
import type { Configuration } from '#/shared/config';
import { registerConnectivityListeners, setup as setupConnectivity } from '#/shared/connectivity';

import { createRootReducer } from './rootReducer';

export interface MakeStoreOptions {
  config: Configuration;
  services: Services;
  /** Where the persisted branches live; defaults to the services' storage facilities. */
  storage?: PersistStorages;
  preloadedState?: Partial<RootState>;
  /** The port the request client was handed; bound here to the store and its authenticator. */
  session?: BindableSessionPort;
  /** Tests that drive start-up themselves can leave the persisted state alone. */
  persist?: boolean;
  /** Told, from the restored state on, whether a sign-in is held; defaults to the platform's. */
  startHint?: StartHint;
}

export interface StoreHandle {
  store: AppStore;
  authenticator: Authenticator;
  persistor: Persistor | undefined;
  /** Settles once the start-up sequence has reached `Authenticator.loaded()` and it has ended. */
  started: Promise<void>;
}

/**
 * Creates a store with its services and authenticator, binds the session port to them,
 * restores the persisted branches and then runs the start-up sequence.
 */
export function makeStore(options: MakeStoreOptions): StoreHandle {
  const { config, services } = options;
  const storage = options.storage ?? {
    plain: services.platform.storage,
    secure: services.platform.secureStorage,
  };
  const pendingStorage = perRecordingStorage(storage.plain);
  const listeners = createAppListeners(services);
  const store = createAppStore(
    createRootReducer(storage, services.logger, pendingStorage),
    services,
    options.preloadedState,
    listeners,
  );
  const startListening = startListeningWith(listeners);
  pendingStorage.follow(() => store.getState().pendingRecordings.entries);
  attachPendingStorage(services, pendingStorage);
  // The log learns a new token before anything else follows the change.
  registerSessionListeners(startListening, store.getState, services.logger);
  registerTabNoticeListeners(startListening, store, services);
  registerKeptLibraryListeners(startListening, store.getState, {
    storage: keptLibraryStorage(services.platform),
    logger: services.logger,
    appState: services.platform.appState,
  });
  // The pair restored at start and the pair the sign-in, the refresh and the sign-out write are
  // the same stored record.
  const shared = createSharedSession({
    storage: storage.secure,
    locks: services.platform.workLocks,
    notices: services.platform.sessionNotices,
    logger: services.logger,
  });
  attachSharedSession(services, shared);
  const authenticator = new Authenticator(
    store,
    services.platform.fetch,
    config,
    shared,
    services.logger,
  );
  options.session?.bind(store, authenticator);
  if (!storesMade.has(config)) storesMade.set(config, store);

  let persistor: Persistor | undefined;
  let started: Promise<void>;
  if (options.persist === false) {
    started = Promise.resolve();
  } else {
    started = new Promise<void>((resolve) => {
      persistor = persistStore(store, null, () => {
        registerStartHintListeners(startListening, store.getState, options.startHint ?? startHint);
        resolve(
          runStartUp(store, authenticator, services).then(() => followOtherTabs(store, services)),
        );
      });
    });
  }
  registerConnectivityListeners(startListening, store.getState);
  setupConnectivity(store);
  return { store, authenticator, persistor, started };
}

/**
 * From the end of the start on, this tab follows the sign-ins, refreshes and sign-outs of the
 * app's other tabs; what they did while it started is caught up with at once.
 */
async function followOtherTabs(store: AppStore, services: Services) {
  // The phones run one copy of the app: nobody else writes the pair.
  if (!services.platform.sessionNotices.acrossTabs) return;
  watchSessionInOtherTabs(store, services);
  try {
    await store.dispatch(followStoredSession());
  } catch (failure) {
    services.logger.error('Could not follow the sign-in of another tab', failure);
  }
}

/**
 * Once the saved state is back: read the device permissions and, beside them, the library kept
 * for the restored sign-in, which is drawn at once; then check the restored sign-in.
 */
async function runStartUp(store: AppStore, authenticator: Authenticator, services: Services) {
  const { logger, platform } = services;
  const token = store.getState().authentication.accessToken;
  // Only the copy that names the holder of this token is read; any other (and any copy at all
  // when no sign-in was restored) is removed unread.
  const kept = readKeptLibrary(keptLibraryStorage(platform), keptOwnerFor(token), logger);
  try {
    await store.dispatch(checkPermissions());
  } catch (error) {
    // A broken permission facility must not keep the user from signing in.
    logger.error('Permission check failed at start', error);
  }
  const library = await kept;
  if (library && store.getState().authentication.accessToken === token) {
    store.dispatch(restoreKeptLibrary(library));
  }
  try {
    await authenticator.loaded();
  } catch (error) {
    services.logger.error('Start-up sign-in check failed', error);
  }
}

/**
 * The app's store: made once per process. A second call with the same configuration record
 * returns the first store.
 */
export function setupStore(
  config: Configuration,
  createServicesFor: (config: Configuration) => Services,
  session?: BindableSessionPort,
): AppStore {
  const made = storesMade.get(config);
  if (made) return made;
  return makeStore({ config, services: createServicesFor(config), session }).store;
}

const storesMade = new WeakMap<Configuration, AppStore>();
