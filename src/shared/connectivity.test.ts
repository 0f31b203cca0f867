/*
 * Checks the connectivity reducer on its own, then the whole watch running inside a store. The
 * reducer cases feed single reports to `connectivity` and compare the resulting record. The watch
 * cases drive a fake platform: a report or a return to the foreground becomes an action, the
 * reducer updates the flag, and a change of the flag raises a toast. Toasts are collected in the
 * shared `toasts` array, which is emptied before each test, so every expected list covers one test
 * from its store's creation onwards.
 */
import { createFakePlatform, type FakePlatformOverrides } from '#/platform/fakes';
import { makeTestStore } from '#/test/makeTestStore';

import {
  connectivity,
  connectivityChanged,
  initialConnectivityState,
  isConnected,
  type ConnectivityState,
} from './connectivity';
import { addToastListener, type Toast } from './toasts';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a status query and the
 * dispatch that follows it have finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let toasts: Omit<Toast, 'id'>[];
let stopListening: () => void;
// `id` is dropped from each toast, so the tests can compare whole entries without knowing the ids
// handed out.
beforeEach(() => {
  toasts = [];
  stopListening = addToastListener(({ type, message }) => toasts.push({ type, message }));
});
afterEach(() => stopListening());

/** A store over a fake platform whose network and app state the test drives. */
async function started(overrides: FakePlatformOverrides = {}) {
  // Waits for the status query the store makes at set-up; without the wait, a test's own reports
  // could be overtaken by that first answer.
  const platform = createFakePlatform(overrides);
  const handle = makeTestStore({ persist: false, platform });
  await settle();
  return { ...handle, network: platform.networkStatus, appState: platform.appState };
}

const OFFLINE = { type: 'error', message: 'You are offline, not all features work.' };
const ONLINE = { type: 'success', message: 'You are back online! Enjoy' };

describe('the connectivity branch', () => {
  it.each<[string, Parameters<typeof connectivityChanged>[0], Partial<ConnectivityState>]>([
    [
      'Wi-Fi',
      { type: 'wifi' },
      { isConnected: true, connectionType: 'wifi', effectiveType: 'unknown' },
    ],
    [
      'cellular with its generation',
      { type: 'cellular', effectiveType: '4g' },
      { isConnected: true, effectiveType: '4g' },
    ],
    ['no connection', { type: 'none' }, { isConnected: false, connectionType: 'none' }],
    [
      'an unknown type, counted as connected',
      { type: 'unknown' },
      { isConnected: true, connectionType: 'unknown' },
    ],
    ['an empty type', { type: '' }, { isConnected: true, connectionType: 'unknown' }],
    [
      'no report at all',
      undefined,
      { isConnected: true, connectionType: 'unknown', effectiveType: 'unknown' },
    ],
  ])('reads %s', (_case, report, expected) => {
    // Starting offline makes the rows that expect a connection prove a real change.
    // `toMatchObject` checks just the fields a row lists, so the "none" row does not show that
    // '3g' becomes 'unknown'.
    const from = { isConnected: false, connectionType: 'none', effectiveType: '3g' };
    expect(connectivity(from, connectivityChanged(report))).toMatchObject(expected);
  });

  it('makes an action with both fields empty for a missing report', () => {
    expect(connectivityChanged()).toEqual({
      type: 'CONNECTIVITY_CHANGED',
      connectionType: '',
      effectiveType: '',
    });
  });

  it('starts connected and keeps its record when nothing changes', () => {
    const state = connectivity(undefined, { type: '@@INIT' });
    expect(state).toEqual(initialConnectivityState);
    // The missing effective type is read as 'unknown', so all three fields equal the initial ones
    // and the reducer must return the same object, not an equal copy.
    expect(connectivity(state, connectivityChanged({ type: 'unknown' }))).toBe(state);
  });
});

describe('the connectivity watch', () => {
  it('stores the first status at start and shows nothing when online', async () => {
    const { store } = await started({ network: { type: 'wifi', effectiveType: 'unknown' } });
    expect(store.getState().connectivity).toEqual({
      isConnected: true,
      connectionType: 'wifi',
      effectiveType: 'unknown',
    });
    expect(toasts).toEqual([]);
  });

  it('tells the user at once when the device is offline at start', async () => {
    // The remembered flag begins as true, from the initial state, so a first status of "none"
    // already counts as a change and is announced.
    const { store } = await started({ network: { type: 'none' } });
    expect(isConnected(store.getState())).toBe(false);
    expect(toasts).toEqual([OFFLINE]);
  });

  it('announces airplane mode once when switched on and once when switched off', async () => {
    const { network } = await started();
    // No wait is needed after `emit`: the report is dispatched and its toast shown synchronously.
    // The repeated "none" leaves the flag at false, so it adds no second toast.
    network.emit({ type: 'none' });
    network.emit({ type: 'none' });
    expect(toasts).toEqual([OFFLINE]);
    network.emit({ type: 'wifi' });
    network.emit({ type: 'wifi' });
    expect(toasts).toEqual([OFFLINE, ONLINE]);
  });

  it('shows nothing when one connection gives way to another', async () => {
    const { store, network } = await started();
    network.emit({ type: 'cellular', effectiveType: '4g' });
    network.emit({ type: 'unknown' });
    expect(store.getState().connectivity.connectionType).toBe('unknown');
    expect(toasts).toEqual([]);
  });

  it('refreshes on returning to the foreground, catching a drop that went unreported', async () => {
    const { store, network, appState } = await started();
    // Changes what the next status query answers without telling the report listener, so only a
    // refresh can discover the drop.
    network.setCurrent({ type: 'none' });
    appState.emit('background');
    appState.emit('inactive');
    // Gives a refresh wrongly started by "background" or "inactive" time to land before the flag
    // is checked.
    await settle();
    expect(isConnected(store.getState())).toBe(true);

    appState.emit('active');
    await settle();
    expect(isConnected(store.getState())).toBe(false);
    expect(toasts).toEqual([OFFLINE]);
  });

  it('logs a failed status query and counts the device as connected', async () => {
    const platform = createFakePlatform({ network: { type: 'none' } });
    const { store, logger } = makeTestStore({ persist: false, platform });
    await settle();
    expect(isConnected(store.getState())).toBe(false);

    // The platform still holds "none", but the failed query dispatches an empty report, which the
    // reducer reads as 'unknown' and therefore connected. That turns the flag from false to true,
    // hence the ONLINE toast after the OFFLINE one from the start.
    platform.networkStatus.failNext();
    platform.appState.emit('active');
    await settle();
    expect(store.getState().connectivity).toEqual(initialConnectivityState);
    expect(logger.at('error')).toHaveLength(1);
    expect(toasts).toEqual([OFFLINE, ONLINE]);
  });
});
