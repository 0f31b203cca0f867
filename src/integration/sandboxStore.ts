// The app's real store, request layer and endpoints over fake device facilities, with every
// address at a started sandbox. Node only (integration tests).
import { createRequestClient, type RequestClient } from '#/api/requestClient';
import { Auth, clientIdFor, redirectUriFor, type AuthDeps, type TokenPair } from '#/auth/oauth';
import type { PersistStorages } from '#/core/persistence';
import type { ApiMethods } from '#/core/services';
import type { HttpFetch } from '#/platform/facilities';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { createAppServices } from '#/root/appServices';
import { createSessionPort } from '#/root/sessionPort';
import { makeTestConfiguration, makeTestStore, type TestStore } from '#/test/makeTestStore';
import { nodeFetch, signInAsBrowser, type BrowserAccount } from '#/test/sandbox';

// createAppServices makes the app's device facilities; here it gets the fake platform of the
// store being made, so the endpoints are exactly the app's own list.
let mockPlatformForServices: FakePlatform | undefined;
jest.mock('#/platform', () => ({
  createPlatform: () => {
    if (!mockPlatformForServices) throw new Error('No fake platform set for the app services');
    return mockPlatformForServices;
  },
}));

/** The sandbox's seeded accounts the scenarios sign in with. */
export const SANDBOX_ACCOUNTS: Record<'demo' | 'fresh' | 'locked', BrowserAccount> = {
  demo: { email: 'demo@cliptor.test', password: 'cliptor-demo' },
  fresh: { email: 'new@cliptor.test', password: 'cliptor-new' },
  locked: { email: 'locked@cliptor.test', password: 'cliptor-locked' },
};

/**
 * The integration runs' first retry wait: the schedule's shape at a fifth of its pace, still far
 * longer than the tests' polls of the state (50 ms), so a failed state is seen before its retry.
 */
export const SANDBOX_RETRY_BASE_MS = 400;

export interface SentRequest {
  method: string;
  url: string;
}

export interface SandboxStore extends TestStore {
  /** Every request the app sent, in order. */
  sent: SentRequest[];
  deps: AuthDeps;
  /** A request client of this store's own, for calls the tests make as the app would. */
  client: RequestClient;
}

export interface SandboxStoreOptions {
  /** The persisted branches' storage: pass the first store's to play a restart. */
  storage?: PersistStorages;
  /** Whether to restore saved state and run the start-up check (default true). */
  persist?: boolean;
  /** The first wait before an automatic retry (real time here); short unless a test says. */
  retryBaseMs?: number;
}

/** Node's fetch, recording each request's method and address. */
function recordingFetch(sent: SentRequest[]): HttpFetch {
  return (url, init) => {
    sent.push({ method: init?.method ?? 'GET', url });
    return nodeFetch(url, init);
  };
}

/** A fresh configuration record, store and services, all pointed at the sandbox at `url`. */
export function makeSandboxStore(url: string, options: SandboxStoreOptions = {}): SandboxStore {
  const sent: SentRequest[] = [];
  const platform = createFakePlatform({ fetch: recordingFetch(sent) });
  const config = makeTestConfiguration({
    DASHBOARD_URL: url,
    DASHBOARD_BASE_URL: url,
    GATEWELL_URL: url,
    AUTH_URL: url,
    KNOCK_HOST: `${url}/knock`,
    AVATAR_URL: `${url}/avatar`,
    STORAGE_ORIGINS: url,
  });
  mockPlatformForServices = platform;
  const session = createSessionPort();
  const {
    logger: _logger,
    heap: _heap,
    platform: _platform,
    followUps: _followUps,
    ...api
  } = createAppServices(config, session);
  mockPlatformForServices = undefined;
  const handle = makeTestStore({
    api: api as ApiMethods,
    platform,
    config,
    storage: options.storage,
    persist: options.persist,
    session,
    retryBaseMs: options.retryBaseMs ?? SANDBOX_RETRY_BASE_MS,
  });
  return {
    ...handle,
    sent,
    deps: { config, platform },
    client: createRequestClient(config, session),
  };
}

/**
 * Signs in as the app does after a button press, with the browser part played by
 * `signInAsBrowser`: the authorization address, the sign-in pages, the code exchange.
 */
export async function signInThroughPages(
  { deps }: Pick<SandboxStore, 'deps'>,
  account: BrowserAccount,
  pathName = 'oauth/authorize',
): Promise<TokenPair> {
  const redirectUri = redirectUriFor(deps);
  const request = await Auth.getAuthorizeUrl(
    { pathName, redirectUri, clientId: clientIdFor(deps) },
    deps,
  );
  const redirect = await signInAsBrowser(request.url, account, redirectUri);
  return Auth.getTokens(
    { url: redirect, state: request.state, codeVerifier: request.codeVerifier },
    deps,
  );
}

/** Waits until `condition` holds, checking every 50 ms. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
