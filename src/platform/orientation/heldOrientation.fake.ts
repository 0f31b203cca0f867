// A fake of how the phone is held: a test turns the phone and every listener hears it.
import type { Unsubscribe } from '#/platform/facilities';

import type { HeldOrientation, HeldOrientationFacility } from './heldOrientation.types';

export interface FakeHeldOrientation extends HeldOrientationFacility {
  /** What `current` answers; `emit` changes it. */
  orientation: HeldOrientation;
  /** Turns the phone: sets the orientation and tells every listener. */
  emit(orientation: HeldOrientation): void;
  readonly listenerCount: number;
}

export function createFakeHeldOrientation(
  initial: HeldOrientation = 'PORTRAIT',
): FakeHeldOrientation {
  const listeners = new Set<(orientation: HeldOrientation) => void>();
  const fake: FakeHeldOrientation = {
    orientation: initial,
    current: async () => fake.orientation,
    addListener(listener): Unsubscribe {
      const entry = (orientation: HeldOrientation) => listener(orientation);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(orientation) {
      fake.orientation = orientation;
      for (const listener of [...listeners]) listener(orientation);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return fake;
}
