// In the browser the page turns with the device by itself, so the controls never need to: the
// phone counts as held upright.
import type { HeldOrientationFacility } from './heldOrientation.types';

export function createHeldOrientation(): HeldOrientationFacility {
  return {
    current: async () => 'PORTRAIT',
    addListener: () => () => undefined,
  };
}
