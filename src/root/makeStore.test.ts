/*
 * Builds stores over in-memory storages and fake platform services, then checks what setting up,
 * restoring and logging do with the state. Two stores given the same storages object act as two
 * runs of the app, one after the other. Tests of restored state await `started` first, because the
 * restore and the start-up sequence end there. Those that look at raw storage also wait for
 * pending writes. The token pair takes a path of its own: a dispatch changes the store, while the
 * stored record is written through the shared session.
 */
import { clearAuthentication, saveAuthentication } from '#/auth/authentication';
import { sharedSessionOf } from '#/auth/storedSession';
import type { PersistStorages } from '#/core/persistence';
import { createServices, type ApiMethods } from '#/core/services';
import type { RootState } from '#/core/store';
import { createFakeHeapKit, createFakeKeyValueStorage, createFakePlatform } from '#/platform/fakes';
import { createLogger } from '#/platform/logger/logger';
import { createAnalytics } from '#/shared/telemetry';
import { makeTestConfiguration, makeTestStore } from '#/test/makeTestStore';

import { makeStore, setupStore } from './makeStore';

/**
 * The return type keeps the fakes' own type, so that tests can seed records, make a read fail and
 * look at the raw entries, which `PersistStorages` alone need not offer.
 */
function memoryStorages(): PersistStorages & {
  plain: ReturnType<typeof createFakeKeyValueStorage>;
  secure: ReturnType<typeof createFakeKeyValueStorage>;
} {
  return { plain: createFakeKeyValueStorage(), secure: createFakeKeyValueStorage() };
}

/** A sign-in as the sign-in task makes it: held in the store, and the pair stored. */
async function signInWith(
  handle: ReturnType<typeof makeTestStore>,
  accessToken: string,
  refreshToken: string,
) {
  handle.store.dispatch(saveAuthentication(accessToken, refreshToken));
  // The dispatch above leaves the stored record as it was, so without this write a later run would
  // have no pair to restore.
  await sharedSessionOf(handle.services).write({ accessToken, refreshToken });
}

/** Waits until redux-persist has written what the store holds now. */
async function flushWrites(): Promise<void> {
  // redux-persist takes changed keys one per timer tick and writes a branch when its queue is
  // empty, so two changed fields already need two turns. Five turns leave room for that and for
  // the promises in between.
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
}

describe('setupStore', () => {
  it('returns the first store on a second call and makes no second authenticator', () => {
    const config = makeTestConfiguration();
    const first = makeTestStore({ config, persist: false });
    // `setupStore` must find the first store under this same configuration object before it asks
    // for services. The throw turns any attempt to build a second bundle, and with it a second
    // authenticator, into a failure.
    const second = setupStore(config, () => {
      throw new Error('no second services bundle may be made');
    });
    expect(second).toBe(first.store);
  });
});

describe('the task mechanism', () => {
  it('hands back the task’s own promise, failing when the task fails', async () => {
    const { store, services } = makeTestStore({ persist: false });
    let seenServices: unknown;
    // The third argument of a task is the services bundle the store was created with, compared by
    // identity below, so a copy would not pass.
    const ok = store.dispatch(async (_dispatch, _getState, extra) => {
      seenServices = extra;
      return 42;
    });
    await expect(ok).resolves.toBe(42);
    expect(seenServices).toBe(services);
    await expect(
      store.dispatch(async () => {
        throw new Error('task failed');
      }),
    ).rejects.toThrow('task failed');
  });

  it('leaves the whole tree unchanged on SET_CREATE_PRIVILEGES', () => {
    const { store } = makeTestStore({ persist: false });
    const before = store.getState();
    store.dispatch({ type: 'SET_CREATE_PRIVILEGES', createPrivileges: true });
    // `toBe` compares references: a root object rebuilt with equal values would fail as well.
    expect(store.getState()).toBe(before);
  });
});

describe('persisted branches across a restart', () => {
  it('brings back the token pair with loaded and authenticated false, and the back camera', async () => {
    const storage = memoryStorages();
    const first = makeTestStore({ storage });
    await first.started;
    await signInWith(first, 'access-1', 'refresh-1');
    first.store.dispatch({ type: 'TOGGLE_CAMERA_TYPE' });
    await flushWrites();

    // What the second run holds the moment its saved state is back, before start-up goes on.
    const restored: Partial<RootState> = {};
    // This store shares the storages but skips the restore, so its token stays null. That shows
    // the pair in the third store comes from the restore and not from merely creating a store over
    // the same storages.
    const second = makeTestStore({ storage, persist: false });
    const third = makeTestStore({ storage });
    // The subscription has to be in place before `started` is awaited, since start-up goes on to
    // the sign-in check, which changes `loaded`. Keeping just the first state with a token catches
    // the restored values before that happens.
    const unsubscribe = third.store.subscribe(() => {
      const state = third.store.getState();
      if (!restored.authentication && state.authentication.accessToken) {
        restored.authentication = state.authentication;
      }
    });
    await third.started;
    unsubscribe();

    expect(second.store.getState().authentication.accessToken).toBeNull();
    expect(restored.authentication).toMatchObject({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      loaded: false,
      authenticated: false,
    });
    expect(third.store.getState().camera).toMatchObject({
      cameraType: 'back',
      isRecording: false,
      isStopping: false,
    });
    // By now the sign-in check has ended, so `loaded` is true here although the state caught at
    // the restore had it false.
    expect(third.store.getState().authentication.loaded).toBe(true);
  });

  it('tells the start hint whether a sign-in is held, from the restored state on', async () => {
    const storage = memoryStorages();
    const told: boolean[] = [];
    // Both runs report into the one `told` list, so it shows the order across the restart.
    const hint = { signedIn: () => false, remember: (signedIn: boolean) => told.push(signedIn) };
    const first = makeTestStore({ storage, startHint: hint });
    await first.started;
    await signInWith(first, 'access-1', 'refresh-1');
    await flushWrites();
    // A later run restores the pair: the store's empty state before that is not told.
    const second = makeTestStore({ storage, startHint: hint });
    await second.started;
    second.store.dispatch(clearAuthentication());
    // In order: false when the first run starts with nothing saved, true at its sign-in, true when
    // the second run has restored the pair, false when that run clears it. Telling the empty state
    // before the restore would put an extra false in third place.
    expect(told).toEqual([false, true, true, false]);
  });

  it('saves only the listed fields, the tokens in secure storage', async () => {
    const storage = memoryStorages();
    const handle = makeTestStore({ storage });
    await handle.started;
    await signInWith(handle, 'access-2', 'refresh-2');
    await flushWrites();

    // The fallback to an empty record lets a missing entry fail at the comparison of keys instead
    // of inside `JSON.parse`.
    const saved = JSON.parse(storage.secure.entries.get('cliptor-redux-authentication') ?? '{}');
    // redux-persist keeps its own version record beside the fields.
    expect(Object.keys(saved).sort()).toEqual(['_persist', 'accessToken', 'refreshToken']);
    // Each field is serialized by itself and then again as part of the record, so a token takes
    // two parses to read.
    expect(JSON.parse(saved.accessToken)).toBe('access-2');
    expect(storage.plain.entries.has('cliptor-redux-authentication')).toBe(false);
    expect(storage.plain.entries.has('cliptor-redux-camera')).toBe(true);
    expect(storage.plain.entries.has('cliptor-redux-permissions')).toBe(true);
  });

  // The cases fail at different depths: the first does not parse at all, the second parses but
  // holds the number 42 where a token belongs, and the third parses to an array instead of a
  // record.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a record of the wrong shape', JSON.stringify({ accessToken: JSON.stringify(42) })],
    ['a list', JSON.stringify(['accessToken'])],
  ])('drops %s for that branch only, with a warning', async (_case, raw) => {
    const storage = memoryStorages();
    storage.secure.seed('cliptor-redux-authentication', raw);
    // A valid camera record beside the bad one shows that the other branches are still restored.
    storage.plain.seed(
      'cliptor-redux-camera',
      JSON.stringify({ cameraType: JSON.stringify('back') }),
    );
    const { store, started, logger } = makeTestStore({ storage });
    await started;

    expect(store.getState().authentication).toMatchObject({
      accessToken: null,
      refreshToken: null,
    });
    expect(store.getState().camera.cameraType).toBe('back');
    const warnings = logger.entries.filter((entry) => entry.level === 'warn');
    expect(warnings.length).toBeGreaterThan(0);
    expect(JSON.stringify(warnings)).toContain('authentication');
  });

  it('keeps the saved pair when it could not be read, until a new pair is saved', async () => {
    const storage = memoryStorages();
    const savedPair = JSON.stringify({
      accessToken: JSON.stringify('access-1'),
      refreshToken: JSON.stringify('refresh-1'),
    });
    storage.secure.seed('cliptor-redux-authentication', savedPair);
    // The keychain refuses the read, as on a locked iPhone.
    storage.secure.failNext(new Error('User interaction is not allowed'));
    const handle = makeTestStore({ storage });
    const { store, started } = handle;
    await started;
    // Time for a write is given on purpose: if the empty state after the failed read were going to
    // replace the saved pair, it would have done so before the check below.
    await flushWrites();

    expect(store.getState().authentication.accessToken).toBeNull();
    expect(storage.secure.entries.get('cliptor-redux-authentication')).toBe(savedPair);

    // The failed read must not block later writes, so a fresh sign-in replaces the kept pair.
    await signInWith(handle, 'access-2', 'refresh-2');
    await flushWrites();
    const saved = JSON.parse(storage.secure.entries.get('cliptor-redux-authentication') ?? '{}');
    expect(JSON.parse(saved.accessToken)).toBe('access-2');
  });

  it('never writes the pair from the store: a tab that only follows a change stores nothing', async () => {
    const storage = memoryStorages();
    const savedPair = JSON.stringify({
      accessToken: JSON.stringify('access-1'),
      refreshToken: JSON.stringify('refresh-1'),
    });
    storage.secure.seed('cliptor-redux-authentication', savedPair);
    const { store, started } = makeTestStore({ storage });
    await started;

    // Dispatched without the shared session's write, unlike in `signInWith`, so the store holds a
    // pair that differs from the stored one.
    store.dispatch(saveAuthentication('access-stale', 'refresh-stale'));
    await flushWrites();
    expect(storage.secure.entries.get('cliptor-redux-authentication')).toBe(savedPair);
    store.dispatch(clearAuthentication());
    await flushWrites();
    // Clearing the store neither empties nor removes the record; both dispatches leave it exactly
    // as seeded.
    expect(storage.secure.entries.get('cliptor-redux-authentication')).toBe(savedPair);
  });

  it('quotes nothing of a saved token when it drops the branch', async () => {
    const storage = memoryStorages();
    // A token field written as bare text instead of JSON.
    const raw = JSON.stringify({ refreshToken: 'r8Kx2mZqP9vT4wLbSECRET' });
    storage.secure.seed('cliptor-redux-authentication', raw);
    const { started, logger } = makeTestStore({ storage });
    await started;

    const warnings = JSON.stringify(logger.at('warn'));
    expect(warnings).toContain('authentication');
    // The outer record parses but the bare token does not, and a JSON syntax error may quote the
    // text it stopped at. The pattern looks for the beginning and the end of the token, so a
    // shortened quote from either side is caught too.
    expect(warnings).not.toMatch(/r8Kx|SECRET/);
  });
});

describe('the log and the token pair', () => {
  // Uses `makeStore` with the real logger over a console that collects lines, because the
  // redaction happens in the logger itself.
  it('never prints the pair the store holds, restored or saved, and lets a replaced pair go', () => {
    const printed: string[] = [];
    const logger = createLogger({
      console: {
        log: (line: unknown) => printed.push(String(line)),
        warn: () => {},
        error: () => {},
      },
    });
    const platform = createFakePlatform();
    const services = createServices({
      api: {} as ApiMethods,
      logger,
      heap: createAnalytics(createFakeHeapKit(), platform.device),
      platform,
    });
    // The pair comes in as preloaded state and no action announces it, so the logger has to learn
    // it from the state the store already holds when the session listeners are registered.
    const { store } = makeStore({
      config: makeTestConfiguration(),
      services,
      persist: false,
      preloadedState: {
        authentication: {
          loaded: false,
          authenticated: false,
          accessToken: 'opaque-restored-access',
          refreshToken: 'opaque-restored-refresh',
        },
      },
    });

    logger.log('restored opaque-restored-access opaque-restored-refresh');
    store.dispatch(saveAuthentication('opaque-access-0001', 'opaque-refresh-0001'));
    // The old access token is logged again after the new pair took its place, to see whether the
    // logger still holds on to it.
    logger.log('saved opaque-access-0001 opaque-refresh-0001 opaque-restored-access');

    // The replaced token is printed in full: what is redacted follows the pair held now, so the
    // list of hidden values does not grow with each refresh.
    expect(printed).toEqual([
      '[Cliptor] restored [redacted] [redacted]',
      '[Cliptor] saved [redacted] [redacted] opaque-restored-access',
    ]);
  });
});
