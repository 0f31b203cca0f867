// A fake screen orientation: records the locks in order and lets a test turn the screen.
import type { Unsubscribe } from '#/platform/facilities';

import type {
  DeviceOrientation,
  OrientationFacility,
  OrientationLockName,
} from './orientation.types';

export type OrientationCall = 'lockPortrait' | 'lockLandscape' | 'unlock';

export interface FakeOrientation extends OrientationFacility {
  /** The lock calls in order. */
  readonly calls: OrientationCall[];
  /** What `getOrientation` answers; `emit` sets it. */
  current: DeviceOrientation | null;
  /** What `getLock` answers; the lock calls set it. */
  lock: OrientationLockName;
  /** Sets the current orientation (unless null) and tells every listener. */
  emit(orientation: DeviceOrientation | null): void;
  /** Makes the next lock call fail with this error. */
  failNext(error?: Error): void;
  readonly listenerCount: number;
}

export function createFakeOrientation(initial: DeviceOrientation = 'portrait'): FakeOrientation {
  const listeners = new Set<(orientation: DeviceOrientation | null) => void>();
  let pendingFailure: Error | null = null;

  async function record(call: OrientationCall, lock: OrientationLockName) {
    fake.calls.push(call);
    await Promise.resolve();
    if (pendingFailure) {
      const failure = pendingFailure;
      pendingFailure = null;
      throw failure;
    }
    fake.lock = lock;
  }

  const fake: FakeOrientation = {
    calls: [],
    current: initial,
    lock: 'default',
    lockPortrait: () => record('lockPortrait', 'portraitUp'),
    lockLandscape: () => record('lockLandscape', 'landscape'),
    unlock: () => record('unlock', 'default'),
    getOrientation: async () => fake.current,
    getLock: async () => fake.lock,
    addListener(listener): Unsubscribe {
      // A wrapper per registration, so the same function added twice is called twice.
      const entry = (orientation: DeviceOrientation | null) => listener(orientation);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(orientation) {
      if (orientation) fake.current = orientation;
      for (const listener of [...listeners]) listener(orientation);
    },
    failNext(error = new Error('Fake orientation lock failure')) {
      pendingFailure = error;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return fake;
}
