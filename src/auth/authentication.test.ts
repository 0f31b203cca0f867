/*
 * Checks the authentication branch through a real client store: what saving, clearing and
 * unrelated actions do to it, and how a persisted pair returns at start-up. The branch keeps
 * `loaded` apart from `authenticated`, and the tests compare whole states so that a change to one
 * flag cannot slip in with the other.
 */
import { makeClientStore } from '#/api/testing/clientStore';
import { PERSIST_KEY_PREFIX } from '#/core/persistence';
import { unfakedFetch } from '#/platform/fakes';

import {
  clearAuthentication,
  initialAuthenticationState,
  loadedAuthentication,
  saveAuthentication,
  type AuthenticationState,
} from './authentication';

const baseUrl = 'https://platform.example.test';
/**
 * A new store for each call, so no test sees another's tokens.
 */
const storeFor = () => makeClientStore({ baseUrl, fetch: unfakedFetch }).store;

describe('authentication branch', () => {
  // An empty, null or undefined refresh token is stored as the word "invalid", so the field is not
  // left empty after a save.
  it.each([
    { given: 'refresh-1', stored: 'refresh-1' },
    { given: '', stored: 'invalid' },
    { given: null, stored: 'invalid' },
    { given: undefined, stored: 'invalid' },
  ])('SAVE_AUTHENTICATION with refresh token $given stores $stored', ({ given, stored }) => {
    const store = storeFor();

    store.dispatch(saveAuthentication('access-1', given));

    expect(store.getState().authentication).toEqual({
      loaded: false,
      accessToken: 'access-1',
      refreshToken: stored,
      authenticated: true,
    });
  });

  it('CLEAR_AUTHENTICATION forgets the pair but never takes `loaded` back', () => {
    const store = storeFor();
    store.dispatch(saveAuthentication('access-1', 'refresh-1'));
    store.dispatch(loadedAuthentication());

    store.dispatch(clearAuthentication());
    // Repeated on purpose: with `loaded` already true, it must change nothing.
    store.dispatch(loadedAuthentication());

    expect(store.getState().authentication).toEqual({
      loaded: true,
      accessToken: null,
      refreshToken: null,
      authenticated: false,
    });
  });

  it('leaves the branch as it is for actions it does not handle', () => {
    const store = storeFor();
    const before = store.getState().authentication;

    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });

    // Identity, not equality: an unhandled action must return the same object, so that selectors
    // see no change.
    expect(store.getState().authentication).toBe(before);
    expect(before).toEqual(initialAuthenticationState);
  });

  it('comes back after a restart with the saved pair, not signed in until the start-up check ran', async () => {
    // Each field is serialized by itself and the whole once more below, the nested form in which
    // the persisted branch is read back.
    const saved = {
      accessToken: JSON.stringify('access-1'),
      refreshToken: JSON.stringify('refresh-1'),
    };
    const seen: { state: AuthenticationState; held: boolean }[] = [];
    const { store, authenticator, started } = makeClientStore({
      baseUrl,
      fetch: unfakedFetch,
      persist: true,
      secureStorage: { [`${PERSIST_KEY_PREFIX}authentication`]: JSON.stringify(saved) },
    });
    // Subscribed before `started` is awaited, to catch states that exist only in passing.
    store.subscribe(() =>
      seen.push({ state: store.getState().authentication, held: authenticator.isAuthenticated }),
    );

    await started;

    // The moment the pair is back, before the start-up check has run.
    const restored = seen.find(({ state }) => state.accessToken !== null);
    expect(restored?.state).toMatchObject({
      loaded: false,
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      authenticated: false,
    });
    // The authenticator already holds the pair although the store's `authenticated` flag is still
    // false.
    expect(restored?.held).toBe(true);
    expect(store.getState().authentication.loaded).toBe(true);
  });
});
