/** @jest-environment node */
// The sign-in lifecycle against a started sandbox, over real HTTP: sign-in through the pages,
// a restart with an expired access token, new and locked accounts, encoding polls, sign-out.
import { newSignIn, signOut } from '#/auth/session';
import type { PersistStorages } from '#/core/persistence';
import { pollVideoStatus } from '#/data/videoRequests';
import type { KeyValueStorage } from '#/platform/facilities';
import { nodeFetch, startSandbox, type StartedSandbox } from '#/test/sandbox';

import {
  eventually,
  makeSandboxStore,
  SANDBOX_ACCOUNTS,
  signInThroughPages,
  type SandboxStore,
} from './sandboxStore';

// This limit holds for the hooks and for each test. It stays above the longest inner wait, the 30
// s for the encoded video, so a stuck wait fails with its own named message before Jest gives up.
jest.setTimeout(60_000);

const DEMO = SANDBOX_ACCOUNTS.demo;
const FRESH = SANDBOX_ACCOUNTS.fresh;
const LOCKED = SANDBOX_ACCOUNTS.locked;

let sandbox: StartedSandbox;

// One sandbox serves the whole file, so what a test changes there stays for the tests after it.
// The encoding time of 2 has to leave the new video unfinished at its first read in the encoding
// test, yet end well within that test's wait.
beforeAll(async () => {
  sandbox = await startSandbox({ args: ['--encoding-seconds', '2', '--quiet'] });
});

afterAll(async () => {
  // `afterAll` runs even when the start failed and `sandbox` was never set; the `?.` keeps a
  // second error from joining the real one.
  await sandbox?.stop();
});

// ---------------------------------------------------------------------------------------------
// The sandbox's admin side, as the tests need it

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await nodeFetch(`${sandbox.url}${path}`, {
    method,
    // The sandbox's admin endpoint asks for this header, so no page of another origin can use it.
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, so a failed answer can be quoted in the error and an empty body gives
  // undefined, where parsing it would throw.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** A refresh grant sent as the app's authenticator sends it. */
async function refreshWith(store: SandboxStore, refreshToken: string) {
  const { config } = store;
  // Sent with `nodeFetch`, past the store: it neither shows up in `sent` nor changes the store's
  // tokens. A refusal comes back as a status, because the sign-out test expects one.
  const response = await nodeFetch(`${sandbox.url}/oauth/token`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'refresh_token',
      client_id: config.CLIENT_ID_IOS,
      client_secret: config.COUNTER_STRIKE_IOS,
      refresh_token: refreshToken,
    }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Signs in as a user presses the e-mail button, then waits for the library's first page. */
async function signIn(account: typeof DEMO): Promise<SandboxStore> {
  const app = makeSandboxStore(sandbox.url);
  // Restoring and the start-up check must be over first, or their outcome could mix with the
  // sign-in that follows.
  await app.started;
  const tokens = await signInThroughPages(app, account);
  await app.store.dispatch(newSignIn(tokens.accessToken, tokens.refreshToken));
  return app;
}

/** The token pair as saved in secure storage (each field is JSON text inside the record). */
async function savedPair(secure: KeyValueStorage): Promise<Record<string, unknown> | null> {
  const raw = await secure.getItem('cliptor-redux-authentication');
  if (!raw) return null;
  const fields = JSON.parse(raw) as Record<string, unknown>;
  // The second of two parses. A record `{"accessToken":"\"abc\""}` gives the text `"abc"` with its
  // quotes after the first, and `abc` after this one. A saved `null` reads as null, a missing
  // field as undefined.
  const read = (field: string) =>
    typeof fields[field] === 'string' ? (JSON.parse(fields[field]) as unknown) : undefined;
  return { accessToken: read('accessToken'), refreshToken: read('refreshToken') };
}

// ---------------------------------------------------------------------------------------------

describe('signing in against the sandbox', () => {
  // The three tests of this block form one story and must run in order: the first signs in, the
  // second puts the restarted store here, the third signs that one out.
  let first: SandboxStore;
  // The device's storage, kept across the restart.
  let storage: PersistStorages;

  it('signs in through the pages and sets up user, organizations, library, flags, feed and push', async () => {
    first = await signIn(DEMO);
    // These are the very objects the first store writes to, not copies, so the second store finds
    // whatever was saved up to the restart.
    storage = { plain: first.platform.storage, secure: first.platform.secureStorage };
    const { store } = first;
    await eventually(() => store.getState().videoLibrary.videosLoaded, 'the first library page');

    // One snapshot for all the checks below, taken only after the library has loaded; later
    // changes to the store do not show in it.
    const state = store.getState();
    expect(state.authentication).toMatchObject({ authenticated: true, loaded: true });
    expect(state.context).toMatchObject({ authenticated: true, loading: false });
    expect(state.user).toMatchObject({ email: DEMO.email });
    const { selfServeOrganizationId, currentOrganizationId, all } = state.organizations;
    expect(selfServeOrganizationId).toEqual(expect.any(Number));
    expect(all.map((organization) => organization.id)).toContain(selfServeOrganizationId);
    expect(currentOrganizationId).toBe(selfServeOrganizationId);
    expect(state.pages.visible.length).toBeGreaterThan(0);
    // The length check above keeps this loop from passing on an empty list.
    for (const id of state.pages.visible) {
      expect(state.videos[id].organization_id).toBe(currentOrganizationId);
    }
    expect(Object.keys(state.features.externalFeatures).length).toBeGreaterThan(0);
    expect(state.feed.settings).toEqual({
      token: expect.any(String),
      userId: expect.any(String),
      feedId: expect.any(String),
      tenantId: expect.any(String),
    });
    expect(first.logger.at('error')).toEqual([]);
    expect(first.heapKit.tracked()).toContainEqual({ name: 'User Signed In', properties: {} });
    // The push registration went out and the sandbox took it (a refused one is logged).
    const graphql = first.sent.filter((request) => request.url === `${sandbox.url}/graphql`);
    expect(graphql).toHaveLength(2);
  });

  it('signs in again after a restart, refreshing the expired access token once', async () => {
    const before = await savedPair(storage.secure);
    expect(before).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    // Only the sandbox is told. The device still holds the old pair, so the second store learns of
    // the expiry from a refused request.
    await admin('POST', '/__sandbox/expire-tokens', { email: DEMO.email });

    // The second run's store restores from the first run's storage.
    const second = makeSandboxStore(sandbox.url, { storage });
    // No sign-in pages this time: the user can only come from the stored pair. The new store also
    // has its own empty `sent`, so the counts below cover the restart alone.
    await second.started;

    const state = second.store.getState();
    expect(state.authentication).toMatchObject({ loaded: true, authenticated: true });
    expect(state.authentication.accessToken).not.toBe(before?.accessToken);
    expect(state.authentication.refreshToken).not.toBe(before?.refreshToken);
    expect(state.user).toMatchObject({ email: DEMO.email });
    // Refused once, refreshed once, accepted on the repeat.
    expect(second.sent.filter((request) => request.url.endsWith('/oauth/token'))).toHaveLength(1);
    expect(second.sent.slice(0, 3).map((request) => request.url.replace(sandbox.url, ''))).toEqual([
      '/userInfo',
      '/oauth/token',
      '/userInfo',
    ]);
    // Saving is scheduled after the change, so wait for the stored pair to follow.
    await eventually(
      async () =>
        (await savedPair(storage.secure))?.refreshToken === state.authentication.refreshToken,
      'the new pair to be saved',
    );
    expect(await savedPair(storage.secure)).toMatchObject({
      accessToken: state.authentication.accessToken,
    });
    // The refresh replaced the pair, so the sign-out test has to go on with the store that holds
    // the new one.
    first = second;
  });

  it('signs out: tokens cleared, branches reset, the refresh token revoked on the sandbox', async () => {
    const { store } = first;
    // Taken before signing out, since afterwards the state holds null and there would be no token
    // left to offer the sandbox.
    const { refreshToken } = store.getState().authentication;

    await store.dispatch(signOut());

    const state = store.getState();
    expect(state.authentication).toMatchObject({
      accessToken: null,
      refreshToken: null,
      authenticated: false,
      loaded: true,
    });
    expect(state.user).toEqual({});
    expect(state.organizations).toEqual({
      selfServeOrganizationId: null,
      currentOrganizationId: null,
      all: [],
    });
    expect(state.videos).toEqual({});
    expect(state.pages).toMatchObject({ visible: [], page: 0, hasMoreVideos: false });
    expect(state.feed.settings).toEqual({});
    expect(first.heapKit.tracked()).toContainEqual({ name: 'User Signed Out', properties: {} });
    // Removed from the device's storage at once (the sign-out waits for it).
    expect(await savedPair(storage.secure)).toBeNull();
    // Cleared storage says nothing about the sandbox's side; offering the old refresh token again
    // shows that it was revoked there too.
    const refused = await refreshWith(first, String(refreshToken));
    expect(refused).toEqual({
      status: 400,
      body: expect.objectContaining({ error: 'invalid_grant' }),
    });
  });
});

describe('accounts that need more', () => {
  it('creates the self-serve organization of a user who has none', async () => {
    // No other test here signs in with this account, because the POST expected below changes it on
    // the shared sandbox.
    const app = await signIn(FRESH);
    const state = app.store.getState();
    expect(state.organizations.selfServeOrganizationId).toEqual(expect.any(Number));
    expect(app.heapKit.tracked()).toContainEqual({ name: 'User Signed Up', properties: {} });
    expect(app.sent).toContainEqual({ method: 'POST', url: `${sandbox.url}/api/v1/organizations` });
  });

  it('ends a locked account with the locked flag and no self-serve organization', async () => {
    // The sign-in itself goes through without throwing, pages and code exchange included; the lock
    // shows only in the state.
    const app = await signIn(LOCKED);
    const state = app.store.getState();
    expect(state.context.locked).toBe(true);
    expect(state.organizations.selfServeOrganizationId).toBeNull();
  });
});

describe('encoding', () => {
  it('polls a video that is being encoded until it is ready, then fetches it once more', async () => {
    const app = await signIn(DEMO);
    const { store, client, services } = app;
    const organizationId = Number(store.getState().organizations.selfServeOrganizationId);
    // Upload a file and make a video of it, as a finished recording does.
    const signed = (await client.fetch(
      `/upload/signed_upload_url?key=${encodeURIComponent('cliptor/integration-1.mp4')}`,
      { organizationId },
    )) as { signed_url: string; bucket: string; key: string };
    const sample = await nodeFetch(`${sandbox.url}/media/seed/sample.mp4`);
    // The bytes go straight to the signed address without a bearer token, and past the app's
    // recorded fetch.
    const upload = await nodeFetch(signed.signed_url, {
      method: 'PUT',
      headers: { 'content-type': 'video/mp4' },
      body: await sample.arrayBuffer(),
    });
    expect(upload.status).toBe(200);
    const created = await services.createVideo(
      `s3://${signed.bucket}/${signed.key}`,
      3000,
      organizationId,
      'mobile|camera',
    );
    const video = await services.fetchVideoMethod(created.id, organizationId);
    // A video that was ready already would leave nothing to poll, and the test would prove
    // nothing.
    expect(video.status).not.toBe('ready');

    await store.dispatch(pollVideoStatus(video));
    // The video was made through the services, so the store may not know it yet, hence the `?.`.
    // Several polls may be needed, so the wait is longer than the default 10 s.
    await eventually(
      () => store.getState().videos[video.id]?.status === 'ready',
      'the ready video',
      30_000,
    );

    const paths = app.sent.map((request) => request.url.replace(sandbox.url, ''));
    const videoPath = `/api/v1/organizations/${organizationId}/videos/${video.id}`;
    // The number of polls varies, so only what follows the last one is compared. With polls at 7
    // and 9 and the fetch at 10, the slice starts at 10 and leaves that one path. Without a poll
    // the index would be -1 and the slice the whole list, which the next check rules out.
    const lastStatusPoll = paths.lastIndexOf(`${videoPath}/encoding_status`);
    expect(lastStatusPoll).toBeGreaterThan(-1);
    expect(paths.slice(lastStatusPoll + 1).filter((path) => path.startsWith(videoPath))).toEqual([
      `${videoPath}?include=current_thumbnail_attributes`,
    ]);
    expect(app.logger.at('error')).toEqual([]);
  });
});
