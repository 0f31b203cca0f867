// Holders of work kept by this process: all the phones need (they run one copy of the app), the
// browser's fallback, and the tests' fake (two fake platforms sharing one are two tabs).
import type { WorkLock, WorkLocks } from './workLocks.types';

export function createInProcessWorkLocks(): WorkLocks {
  const held = new Set<string>();
  const waiting = new Map<string, ((lock: WorkLock) => void)[]>();

  const take = (name: string): WorkLock => {
    held.add(name);
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        held.delete(name);
        const next = waiting.get(name)?.shift();
        if (next) next(take(name));
      },
    };
  };

  return {
    acrossTabs: false,
    tryHold: async (name) => (held.has(name) ? null : take(name)),
    holdWhenFree(name, onHeld) {
      if (!held.has(name)) {
        onHeld(take(name));
        return () => undefined;
      }
      const queue = waiting.get(name) ?? [];
      queue.push(onHeld);
      waiting.set(name, queue);
      return () => {
        const at = queue.indexOf(onHeld);
        if (at >= 0) queue.splice(at, 1);
      };
    },
  };
}
