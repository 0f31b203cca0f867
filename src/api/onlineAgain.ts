// Waiting for the network: work that is sure to fail while offline waits for the connection
// instead of being sent, and goes on as soon as it is back.
import type { RootState } from '#/core/store';
import type { NetworkStatus } from '#/platform/facilities';

import { failureStatus, isNetworkFailure } from './failures';

/** Resolves at once while connected, else with the first report of a connection. */
export function untilOnline(
  getState: () => Pick<RootState, 'connectivity'>,
  networkStatus: Pick<NetworkStatus, 'addListener'>,
): Promise<void> {
  if (getState().connectivity.isConnected) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | undefined;
    stop = networkStatus.addListener((report) => {
      if (done || (report?.type || 'unknown') === 'none') return;
      done = true;
      stop?.();
      resolve();
    });
    // A listener told at once has resolved before it could be stopped.
    if (done) stop();
  });
}

/**
 * A failure that the missing network explains: no answer came while the device is offline (or
 * went offline meanwhile). It is expected, so it is logged below the warnings.
 */
export function isOfflineFailure(
  failure: unknown,
  getState: () => Pick<RootState, 'connectivity'>,
): boolean {
  return isNetworkFailure(failure) && failureStatus(failure) === undefined
    ? !getState().connectivity.isConnected
    : false;
}
