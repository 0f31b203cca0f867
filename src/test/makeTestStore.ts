import type { PersistStorages } from '#/core/persistence';
import { createServices, type ApiMethods, type Services } from '#/core/services';
import type { BindableSessionPort } from '#/core/sessionPort';
import type { RootState } from '#/core/store';
import {
  createFakeHeapKit,
  createFakeLogger,
  createFakePlatform,
  type FakeHeapKit,
  type FakeLogger,
  type FakePlatform,
} from '#/platform/fakes';
import type { StartHint } from '#/platform/startHint/startHint.types';
import { makeStore, type StoreHandle } from '#/root/makeStore';
import { signInFollowUps } from '#/root/signInFollowUps';
import { configuration, createConfiguration, type Configuration } from '#/shared/config';
import { createAnalytics } from '#/shared/telemetry';

export interface TestStoreOptions {
  preloadedState?: Partial<RootState>;
  /** API methods the test fakes; anything else is absent. */
  api?: Partial<ApiMethods>;
  platform?: FakePlatform;
  /** Storage for the persisted branches; defaults to the fake platform's storages. */
  storage?: PersistStorages;
  /** Set to false to skip restoring saved state and the start-up sequence. */
  persist?: boolean;
  config?: Configuration;
  /** A shorter first wait before automatic retries, for tests that wait in real time. */
  retryBaseMs?: number;
  /** The port a request client of the test was handed; bound to this store. */
  session?: BindableSessionPort;
  startHint?: StartHint;
}

export interface TestStore extends StoreHandle {
  config: Configuration;
  services: Services;
  platform: FakePlatform;
  logger: FakeLogger;
  heapKit: FakeHeapKit;
}

/** A fresh configuration record with the build's settings. */
export function makeTestConfiguration(overrides: Partial<Configuration> = {}): Configuration {
  return { ...createConfiguration(configuration, configuration), ...overrides };
}

/** A real store over fake device facilities, made afresh for each test. */
export function makeTestStore(options: TestStoreOptions = {}): TestStore {
  const platform = options.platform ?? createFakePlatform();
  const logger = createFakeLogger();
  const heapKit = createFakeHeapKit();
  const services = createServices({
    api: (options.api ?? {}) as ApiMethods,
    logger,
    heap: createAnalytics(heapKit, platform.device),
    platform,
    followUps: signInFollowUps,
    retryBaseMs: options.retryBaseMs,
  });
  const config = options.config ?? makeTestConfiguration();
  const handle = makeStore({
    config,
    services,
    storage: options.storage,
    preloadedState: options.preloadedState,
    persist: options.persist,
    session: options.session,
    startHint: options.startHint,
  });
  return { ...handle, config, services, platform, logger, heapKit };
}
