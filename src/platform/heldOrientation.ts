// How the phone is held, as the phone's camera view reports it. iOS's camera keeps telling it
// while the screen is locked upright; Android's camera module tells nothing, so there it stays
// "PORTRAIT".
import type { HeldOrientation } from './camera.types';
import type { Unsubscribe } from './facilities';

const HELD: Record<string, HeldOrientation> = {
  portrait: 'PORTRAIT',
  portraitUpsideDown: 'PORTRAIT-UPSIDEDOWN',
  landscapeLeft: 'LANDSCAPE-LEFT',
  landscapeRight: 'LANDSCAPE-RIGHT',
};

const listeners = new Set<(orientation: HeldOrientation) => void>();
let held: HeldOrientation = 'PORTRAIT';

export const heldOrientation = {
  current: (): HeldOrientation => held,
  add(listener: (orientation: HeldOrientation) => void): Unsubscribe {
    const entry = (orientation: HeldOrientation) => listener(orientation);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
  /** A report of the camera module ("landscapeLeft", ...: the device's own orientation names). */
  report(orientation: string): void {
    const next = HELD[orientation] ?? 'UNKNOWN';
    if (next === held) return;
    held = next;
    for (const listener of [...listeners]) listener(next);
  },
};
