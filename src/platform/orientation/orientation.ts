// Screen orientation on the phone, on expo-screen-orientation.
import * as ScreenOrientation from 'expo-screen-orientation';

import type {
  DeviceOrientation,
  OrientationFacility,
  OrientationLockName,
} from './orientation.types';

/**
 * Both are enum objects needed at run time, as case labels and as keys of the table below.
 */
const { Orientation, OrientationLock } = ScreenOrientation;

/**
 * The library's UNKNOWN, a missing value and any value not listed all give null, so callers have a
 * single case for "not known".
 */
export function orientationName(
  orientation: ScreenOrientation.Orientation | undefined,
): DeviceOrientation | null {
  switch (orientation) {
    case Orientation.PORTRAIT_UP:
      return 'portrait';
    case Orientation.PORTRAIT_DOWN:
      return 'portraitUpsideDown';
    case Orientation.LANDSCAPE_LEFT:
      return 'landscapeLeft';
    case Orientation.LANDSCAPE_RIGHT:
      return 'landscapeRight';
    default:
      return null;
  }
}

/**
 * Keyed by the enum members, so the table does not depend on their numbers.
 */
const LOCK_NAMES: Record<number, OrientationLockName> = {
  [OrientationLock.DEFAULT]: 'default',
  [OrientationLock.ALL]: 'all',
  [OrientationLock.PORTRAIT]: 'portrait',
  [OrientationLock.PORTRAIT_UP]: 'portraitUp',
  [OrientationLock.PORTRAIT_DOWN]: 'portraitDown',
  [OrientationLock.LANDSCAPE]: 'landscape',
  [OrientationLock.LANDSCAPE_LEFT]: 'landscapeLeft',
  [OrientationLock.LANDSCAPE_RIGHT]: 'landscapeRight',
  [OrientationLock.OTHER]: 'other',
  [OrientationLock.UNKNOWN]: 'unknown',
};

/**
 * Holds no state of its own: each call asks the library afresh.
 */
export function createOrientation(): OrientationFacility {
  return {
    lockPortrait: () => ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP),
    lockLandscape: () => ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE),
    unlock: () => ScreenOrientation.unlockAsync(),
    getOrientation: async () => orientationName(await ScreenOrientation.getOrientationAsync()),
    // The fallback covers a lock value that the table does not list.
    getLock: async () => LOCK_NAMES[await ScreenOrientation.getOrientationLockAsync()] ?? 'unknown',
    // An event without orientation information still reaches the listener, as null; the optional
    // chaining keeps it from throwing.
    addListener(listener) {
      const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
        listener(orientationName(event?.orientationInfo?.orientation)),
      );
      return () => subscription.remove();
    },
  };
}
