// How the phone is held, also while the screen is locked upright: the camera turns its controls
// by it.
import type { Unsubscribe } from '#/platform/facilities';

export type HeldOrientation =
  | 'PORTRAIT'
  | 'PORTRAIT-UPSIDEDOWN'
  | 'LANDSCAPE-LEFT'
  | 'LANDSCAPE-RIGHT'
  | 'FACE-UP'
  | 'FACE-DOWN'
  | 'UNKNOWN';

export interface HeldOrientationFacility {
  /** How the phone is held now; "UNKNOWN" until the sensor has told. */
  current(): Promise<HeldOrientation>;
  /** Every change of how the phone is held, while at least one listener is added. */
  addListener(listener: (orientation: HeldOrientation) => void): Unsubscribe;
}
