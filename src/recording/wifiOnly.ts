// "Upload only on Wi-Fi": while the choice is on and the device says its connection is cellular,
// a recording's file is not sent; it waits and goes on by itself once the connection is not
// cellular (or the choice is turned off). "Upload now" lets one upload through once. Where the
// device does not say what its connection is (most browsers), uploads go on.
import type { Services } from '#/core/services';
import type { AppThunk, RootState } from '#/core/store';
import { preferencesOf } from '#/preferences/preferences';

import { isConnectedReport } from './retry';
import { cancelUpload } from './upload';
import { waitsFor } from './uploadAttempts';

interface WifiGate {
  /** The recordings waiting for Wi-Fi, and how each goes on. */
  waiting: Map<string, () => void>;
  /** Recordings the user let through once ("Upload now"). */
  overrides: Set<string>;
  stop?: () => void;
  /** The kind of the last connection reported, once the watch below runs. */
  lastType?: string;
  watching?: boolean;
}

const gates = new WeakMap<Services, WifiGate>();

function gateOf(services: Services): WifiGate {
  let gate = gates.get(services);
  if (!gate) {
    gate = { waiting: new Map(), overrides: new Set() };
    gates.set(services, gate);
  }
  return gate;
}

export function onCellular(state: RootState): boolean {
  return state.connectivity.connectionType === 'cellular';
}

/** The newest word on the connection: the last report heard here, or the store's. */
function cellularNow(gate: WifiGate, state: RootState): boolean {
  return gate.lastType === undefined ? onCellular(state) : gate.lastType === 'cellular';
}

/**
 * From the first run on, a connection that turns cellular while "Upload only on Wi-Fi" is on
 * stops the uploads under way (`sending`): each then waits for Wi-Fi.
 */
export const stopUploadsOnCellular =
  (sending: () => Iterable<string>): AppThunk<void> =>
  (dispatch, _getState, services) => {
    const gate = gateOf(services);
    if (gate.watching) return;
    gate.watching = true;
    const preferences = preferencesOf(services.platform.storage);
    services.platform.networkStatus.addListener((report) => {
      gate.lastType = report.type;
      if (report.type !== 'cellular' || !preferences.current().uploadOnlyOnWifi) return;
      for (const recordingId of sending()) {
        if (dispatch(cancelUpload(recordingId)))
          services.logger.log('An upload stops for Wi-Fi', { recordingId });
      }
    });
  };

/** Lets every waiting recording go on (a moment later, once the store has heard the report). */
function release(gate: WifiGate) {
  const waiting = [...gate.waiting.values()];
  gate.waiting.clear();
  gate.stop?.();
  gate.stop = undefined;
  setTimeout(() => {
    for (const resume of waiting) resume();
  }, 0);
}

/** Whether a new recording's file would wait for Wi-Fi now (nothing is noted). */
export const wifiHolds =
  (): AppThunk<Promise<boolean>> => async (_dispatch, getState, services) => {
    const preferences = preferencesOf(services.platform.storage);
    await preferences.loaded;
    return preferences.current().uploadOnlyOnWifi && cellularNow(gateOf(services), getState());
  };

/**
 * Whether the file of `recordingId` waits for Wi-Fi now; if so it is noted as waiting, and
 * `resume` runs once it may go.
 */
export const mustWaitForWifi =
  (recordingId: string, resume: () => void): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, services) => {
    const preferences = preferencesOf(services.platform.storage);
    const { uploadOnlyOnWifi } = await preferences.loaded.then(() => preferences.current());
    const gate = gateOf(services);
    if (!uploadOnlyOnWifi || !cellularNow(gate, getState())) return false;
    if (gate.overrides.delete(recordingId)) return false;
    gate.waiting.set(recordingId, resume);
    dispatch(waitsFor(recordingId, 'wifi'));
    services.logger.log('A recording waits for Wi-Fi', { recordingId });
    if (!gate.stop) {
      const stopNetwork = services.platform.networkStatus.addListener((report) => {
        if (isConnectedReport(report) && report.type !== 'cellular') release(gate);
      });
      const stopPreferences = preferences.subscribe(() => {
        if (!preferences.current().uploadOnlyOnWifi) release(gate);
      });
      gate.stop = () => {
        stopNetwork();
        stopPreferences();
      };
    }
    return true;
  };

/** Whether `recordingId` waits for Wi-Fi. */
export function waitsForWifi(services: Services, recordingId: string): boolean {
  return gateOf(services).waiting.has(recordingId);
}

/** "Upload now": the next send of `recordingId` does not wait for Wi-Fi. */
export function letThroughOnce(services: Services, recordingId: string): void {
  const gate = gateOf(services);
  gate.overrides.add(recordingId);
  gate.waiting.delete(recordingId);
}
