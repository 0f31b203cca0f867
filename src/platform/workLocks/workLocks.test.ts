/*
 * Puts one set of locking rules to two kinds of work locks: the in-process one, where both holders
 * are the same object, and the Web Locks wrapper, where two wrappers share a fake lock manager.
 * Each case takes a pair `[a, b]`, holds a name through one and checks what the other gets. The
 * fake keeps held names and waiting requests in memory. A last test covers the wrapper built
 * without a lock manager.
 */
import { createWebWorkLocks } from './workLocks.web';
import { createInProcessWorkLocks } from './workLocksInProcess';

import type { WorkLocks } from './workLocks.types';

/** A lock manager that behaves like the browser's, for one origin shared by several tabs. */
function fakeLockManager() {
  const held = new Set<string>();
  const queues = new Map<string, (() => void)[]>();
  // The name counts as held for as long as the callback's promise is pending. The `finally` frees
  // it even when the callback fails, then wakes one waiter, which takes the name again through its
  // own `run`.
  const run = async (name: string, callback: (lock: unknown) => Promise<void> | void) => {
    held.add(name);
    try {
      await callback({ name });
    } finally {
      held.delete(name);
      queues.get(name)?.shift()?.();
    }
  };
  return {
    async request(
      name: string,
      options: { ifAvailable?: boolean; signal?: AbortSignal },
      callback: (lock: unknown) => Promise<void> | void,
    ) {
      if (!held.has(name)) return run(name, callback);
      if (options.ifAvailable) return callback(null);
      // A waiter parks here until a holder's `run` shifts its `go` off the queue, first come first
      // served.
      await new Promise<void>((resolve, reject) => {
        const queue = queues.get(name) ?? [];
        const go = () => resolve();
        queue.push(go);
        queues.set(name, queue);
        options.signal?.addEventListener('abort', () => {
          queue.splice(queue.indexOf(go), 1);
          reject(new Error('AbortError'));
        });
      });
      return run(name, callback);
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a release has reached the
 * next holder by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<[string, () => [WorkLocks, WorkLocks]]>([
  [
    'in process',
    () => {
      const one = createInProcessWorkLocks();
      return [one, one];
    },
  ],
  [
    'Web Locks, two tabs',
    () => {
      const manager = fakeLockManager();
      return [createWebWorkLocks(manager), createWebWorkLocks(manager)];
    },
  ],
])('work locks (%s)', (_kind, make) => {
  it('one holder at a time; a waiting one takes over when it is released', async () => {
    const [a, b] = make();
    const first = await a.tryHold('recording-1');
    expect(first).not.toBeNull();
    expect(await b.tryHold('recording-1')).toBeNull();
    // Another recording is free.
    const other = await b.tryHold('recording-2');
    expect(other).not.toBeNull();

    const onHeld = jest.fn();
    b.holdWhenFree('recording-1', onHeld);
    await settle();
    expect(onHeld).not.toHaveBeenCalled();
    first!.release();
    await settle();
    expect(onHeld).toHaveBeenCalledTimes(1);
    // The waiter never releases its lock, so this refusal shows that the name really passed to it.
    expect(await a.tryHold('recording-1')).toBeNull();
  });

  it('a wait given up takes nothing', async () => {
    const [a, b] = make();
    const held = await a.tryHold('r');
    const onHeld = jest.fn();
    const stop = b.holdWhenFree('r', onHeld);
    stop();
    held!.release();
    await settle();
    expect(onHeld).not.toHaveBeenCalled();
    expect(await b.tryHold('r')).not.toBeNull();
  });
});

it('without Web Locks, the page holds its own work', async () => {
  const locks = createWebWorkLocks(undefined);
  expect(locks.acrossTabs).toBe(false);
  expect(await locks.tryHold('r')).not.toBeNull();
  expect(await locks.tryHold('r')).toBeNull();
});
