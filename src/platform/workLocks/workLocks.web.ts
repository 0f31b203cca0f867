// The browser's Web Locks: a lock is held by one tab or window of the app's origin at a time, and
// a closed or crashed tab releases its own. Where the browser has none (an old one, or a page
// not served over a secure connection), each page holds its own work, as a phone does: two
// tabs can then both send one recording (the platform still makes one video of it).
import { createInProcessWorkLocks } from './workLocksInProcess';

import type { WorkLock, WorkLocks } from './workLocks.types';

/** The part of the Web Locks API used here. */
interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

function heldUntilReleased(): { lock: WorkLock; until: Promise<void> } {
  let release: () => void = () => undefined;
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { lock: { release: () => release() }, until };
}

export function createWebWorkLocks(locks: LockManagerLike | undefined): WorkLocks {
  if (!locks) return createInProcessWorkLocks();
  return {
    acrossTabs: true,
    tryHold: (name) =>
      new Promise((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return;
            }
            const { lock: held, until } = heldUntilReleased();
            resolve(held);
            return until;
          })
          .catch(reject);
      }),
    holdWhenFree(name, onHeld) {
      const stop = new AbortController();
      locks
        .request(name, { signal: stop.signal }, () => {
          const { lock, until } = heldUntilReleased();
          onHeld(lock);
          return until;
        })
        // Given up (aborted) before it was free.
        .catch(() => undefined);
      return () => stop.abort();
    },
  };
}

export function createWorkLocks(): WorkLocks {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return createWebWorkLocks(locks);
}
