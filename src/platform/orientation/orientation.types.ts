// The screen's orientation: locks that the routes ask for, and reports of how the screen turned.
import type { Unsubscribe } from '#/platform/facilities';

export type DeviceOrientation =
  'portrait' | 'portraitUpsideDown' | 'landscapeLeft' | 'landscapeRight';

/** The lock in force, as the system reports it; "default" is no lock of the app's own. */
export type OrientationLockName =
  | 'default'
  | 'all'
  | 'portrait'
  | 'portraitUp'
  | 'portraitDown'
  | 'landscape'
  | 'landscapeLeft'
  | 'landscapeRight'
  | 'other'
  | 'unknown';

export interface OrientationFacility {
  /** Locks to portrait, upright. */
  lockPortrait(): Promise<void>;
  /** Locks to landscape, either side. */
  lockLandscape(): Promise<void>;
  /** Lets the screen turn with the device. */
  unlock(): Promise<void>;
  /** The current screen orientation; null where the system does not know it. */
  getOrientation(): Promise<DeviceOrientation | null>;
  getLock(): Promise<OrientationLockName>;
  /**
   * Hears each change of the screen orientation; null for a report without orientation
   * information. The screen turns only where no lock holds it, so a locked screen reports nothing.
   */
  addListener(listener: (orientation: DeviceOrientation | null) => void): Unsubscribe;
}
