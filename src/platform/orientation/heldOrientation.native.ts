// How the phone is held, from the accelerometer (expo-sensors): it keeps telling while the
// screen is locked upright, where the screen's orientation reports nothing and Android's camera
// module tells nothing either. The sensor runs only while someone listens.
import { Accelerometer } from 'expo-sensors';
import { Platform } from 'react-native';

import type { HeldOrientation, HeldOrientationFacility } from './heldOrientation.types';

export const SENSOR_INTERVAL_MS = 200;
/** How far (in g) the leading axis must lead the next one before a new way of holding counts. */
export const LEAD_MARGIN = 0.2;

/** A reading in g along the phone's axes, positive away from the ground. */
export interface Upward {
  x: number;
  y: number;
  z: number;
}

/**
 * Which way is up. The axes are the phone's own: x to the right edge, y to the top, z out of
 * the screen. Near a diagonal the previous answer stays, so the controls do not flicker.
 */
export function heldFromUpward({ x, y, z }: Upward, previous: HeldOrientation): HeldOrientation {
  const axes = [
    { size: Math.abs(x), held: x > 0 ? 'LANDSCAPE-LEFT' : 'LANDSCAPE-RIGHT' },
    { size: Math.abs(y), held: y > 0 ? 'PORTRAIT' : 'PORTRAIT-UPSIDEDOWN' },
    { size: Math.abs(z), held: z > 0 ? 'FACE-UP' : 'FACE-DOWN' },
  ] as const;
  const [leader, next] = [...axes].sort((a, b) => b.size - a.size);
  if (!leader || !next || leader.size - next.size < LEAD_MARGIN) return previous;
  return leader.held;
}

/** Android reports the push away from the ground; iOS the pull of gravity, the other sign. */
export function upward(reading: Upward, system: string = Platform.OS): Upward {
  if (system !== 'ios') return { x: reading.x, y: reading.y, z: reading.z };
  return { x: -reading.x, y: -reading.y, z: -reading.z };
}

export function createHeldOrientation(): HeldOrientationFacility {
  const listeners = new Set<(orientation: HeldOrientation) => void>();
  let held: HeldOrientation = 'UNKNOWN';
  let sensor: { remove(): void } | null = null;

  function start() {
    Accelerometer.setUpdateInterval(SENSOR_INTERVAL_MS);
    sensor = Accelerometer.addListener((reading) => {
      const next = heldFromUpward(upward(reading), held);
      if (next === held) return;
      held = next;
      for (const listener of [...listeners]) listener(next);
    });
  }

  return {
    current: async () => held,
    addListener(listener) {
      const entry = (orientation: HeldOrientation) => listener(orientation);
      listeners.add(entry);
      if (!sensor) start();
      return () => {
        listeners.delete(entry);
        if (listeners.size > 0 || !sensor) return;
        sensor.remove();
        sensor = null;
        // Told afresh when the next listener starts the sensor again.
        held = 'UNKNOWN';
      };
    },
  };
}
