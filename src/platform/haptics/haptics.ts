// Touch feedback on the phone, on expo-haptics.
import * as Haptics from 'expo-haptics';

import type { HapticsFacility } from '#/platform/facilities';

// Feedback is a nicety: a device without it, or a refused call, changes nothing.
function ignore(feedback: Promise<void>): void {
  feedback.catch(() => undefined);
}

export function createHaptics(): HapticsFacility {
  return {
    heavy: () => ignore(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
    selection: () => ignore(Haptics.selectionAsync()),
  };
}
