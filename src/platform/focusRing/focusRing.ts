// The phones draw their own focus (a screen reader's frame); nothing to add there.
import type { FocusRingKind } from './focusRing.types';

export type { FocusRingKind } from './focusRing.types';

export function installFocusRing(): void {}

export function focusRingProps(_kind: FocusRingKind): object {
  return {};
}

export function focusRingMarkProps(): object {
  return {};
}
