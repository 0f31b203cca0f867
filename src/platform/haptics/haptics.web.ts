// Touch feedback in the browser: a short vibration where the device has one (Android browsers),
// else nothing.
import type { HapticsFacility } from '#/platform/facilities';

type VibratingNavigator = Pick<Navigator, 'vibrate'> & {
  userActivation?: { hasBeenActive: boolean };
};

export function createHaptics(settings: { navigator?: VibratingNavigator } = {}): HapticsFacility {
  function vibrate(milliseconds: number) {
    const nav = settings.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    if (typeof nav?.vibrate !== 'function') return;
    // Before the user has touched the page the browser refuses, with a console notice.
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    try {
      nav.vibrate(milliseconds);
    } catch {
      // Feedback is a nicety.
    }
  }
  return {
    heavy: () => vibrate(30),
    selection: () => vibrate(10),
  };
}
