// On the phones the gesture handler's root is around the whole app already (AppGestureRoot).
import type { ReactNode } from 'react';

export function TabsGestureRoot({ children }: { children: ReactNode }) {
  return children;
}
