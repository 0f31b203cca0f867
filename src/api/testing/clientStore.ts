// A real store with fake device facilities and settings pointing at a test server.
import { createRequestClient, type RequestClient } from '#/api/requestClient';
import { saveAuthentication } from '#/auth/authentication';
import type { Authenticator } from '#/auth/Authenticator';
import {
  sharedSessionOf,
  STORED_SESSION_KEY,
  storedSessionText,
  type TokenPair,
} from '#/auth/storedSession';
import { createServices, type ApiMethods, type Services } from '#/core/services';
import type { AppStore, RootState } from '#/core/store';
import type { HttpFetch } from '#/platform/facilities';
import {
  createFakeHeapKit,
  createFakeLogger,
  createFakePlatform,
  type FakeLogger,
  type FakePlatform,
  type FakePlatformOverrides,
} from '#/platform/fakes';
import { makeStore } from '#/root/makeStore';
import { createSessionPort } from '#/root/sessionPort';
import { signInFollowUps } from '#/root/signInFollowUps';
import { createConfiguration, type Configuration } from '#/shared/config';
import { createAnalytics } from '#/shared/telemetry';

export const testClientCredentials = {
  CLIENT_ID_IOS: 'app.cliptor.ios-test.example',
  CLIENT_ID_ANDROID: 'app.cliptor.android',
  COUNTER_STRIKE_IOS: 'ios-secret',
  COUNTER_STRIKE_ANDROID: 'android-secret',
};

/** Settings with every platform address at `baseUrl`; the sign-in server can be put elsewhere. */
export function testConfiguration(baseUrl: string, gatewellUrl = baseUrl): Configuration {
  return createConfiguration(
    {
      DASHBOARD_URL: 'http://base-layer.invalid',
      DASHBOARD_BASE_URL: baseUrl,
      GATEWELL_URL: gatewellUrl,
      AUTH_URL: gatewellUrl,
      KNOCK_PUBLIC_API_KEY: 'pk_test',
      HEAP_PROJECT_ID: '0000000000',
    },
    {
      DASHBOARD_URL: baseUrl,
      AUTH_URL: gatewellUrl,
      ...testClientCredentials,
      AUTH_CALLBACK_URL_IOS: 'cliptor-mobile://login',
      AUTH_CALLBACK_URL_ANDROID: 'orbisk-mobile://login',
      KNOCK_HOST: `${baseUrl}/knock`,
      AVATAR_URL: `${baseUrl}/avatar`,
      PICTURE_URL_SCHEME: 'http:',
      SUPPORT_EMAIL: 'support@cliptor.test',
      SHARING_HOSTS: '',
      STORAGE_ORIGINS: baseUrl,
      EMULATOR_SAMPLE_LOCATION: '',
      TERMS_URL: `${baseUrl}/terms`,
      ENTERPRISE_TERMS_URL: `${baseUrl}/enterprise-terms`,
      PRIVACY_URL: `${baseUrl}/privacy`,
    },
  );
}

export interface ClientStoreOptions {
  baseUrl: string;
  gatewellUrl?: string;
  /** The network facility of the fake platform. */
  fetch: HttpFetch;
  /** A token pair saved before the test starts, as after a sign-in. */
  tokens?: { accessToken: string; refreshToken?: string | null };
  preloadedState?: Partial<RootState>;
  /** API methods the test fakes; anything else is absent. */
  api?: Partial<ApiMethods>;
  /** Restore saved state and run the start-up sequence, as a real start does; off by default. */
  persist?: boolean;
  /** What the secure storage holds from an earlier run, as raw text by key. */
  secureStorage?: Record<string, string>;
  /** Another tab's facilities this one shares, as tabs of one browser profile do. */
  profile?: Pick<FakePlatformOverrides, 'sharedSecureStorage' | 'workLocks' | 'sessionNotices'>;
}

export interface ClientStore {
  store: AppStore;
  config: Configuration;
  authenticator: Authenticator;
  client: RequestClient;
  logger: FakeLogger;
  /** Settles once the start-up sequence has ended (at once without `persist`). */
  started: Promise<void>;
  platform: FakePlatform;
  services: Services;
  /** The pair the device keeps now. */
  storedPair(): Promise<TokenPair | null>;
}

export function makeClientStore(options: ClientStoreOptions): ClientStore {
  const platform = createFakePlatform({
    fetch: options.fetch,
    secureStorage: options.secureStorage,
    ...options.profile,
  });
  const logger = createFakeLogger();
  const services = createServices({
    api: (options.api ?? {}) as ApiMethods,
    logger,
    heap: createAnalytics(createFakeHeapKit(), platform.device),
    platform,
    followUps: signInFollowUps,
  });
  const config = testConfiguration(options.baseUrl, options.gatewellUrl);
  const session = createSessionPort();
  const { store, authenticator, started } = makeStore({
    config,
    services,
    session,
    persist: options.persist ?? false,
    preloadedState: options.preloadedState,
  });
  if (options.tokens) {
    // As after a sign-in: held in the store and stored on the device.
    store.dispatch(saveAuthentication(options.tokens.accessToken, options.tokens.refreshToken));
    const { accessToken, refreshToken } = store.getState().authentication;
    platform.secureStorage.seed(
      STORED_SESSION_KEY,
      storedSessionText({ accessToken: accessToken ?? '', refreshToken }),
    );
  }
  return {
    store,
    config,
    authenticator,
    client: createRequestClient(config, session),
    logger,
    started,
    platform,
    services,
    storedPair: () => sharedSessionOf(services).read(),
  };
}
