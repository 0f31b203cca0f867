// A fake of touch feedback: records what was felt.
import type { HapticsFacility } from '#/platform/facilities';

export interface FakeHaptics extends HapticsFacility {
  /** The feedback given, in order. */
  readonly calls: ('heavy' | 'selection')[];
}

export function createFakeHaptics(): FakeHaptics {
  const calls: FakeHaptics['calls'] = [];
  return {
    calls,
    heavy: () => {
      calls.push('heavy');
    },
    selection: () => {
      calls.push('selection');
    },
  };
}
