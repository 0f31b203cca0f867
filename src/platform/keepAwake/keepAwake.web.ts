// Keeping the display on in the browser, with the Screen Wake Lock API where there is one;
// elsewhere (and when the browser refuses, as for a hidden page) nothing happens.
import type { KeepAwakeFacility } from '#/platform/facilities';

interface SentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

export function createKeepAwake(
  settings: { wakeLock?: WakeLockLike | null; logger?: unknown } = {},
): KeepAwakeFacility {
  const wakeLock = (): WakeLockLike | null | undefined =>
    settings.wakeLock !== undefined
      ? settings.wakeLock
      : typeof navigator === 'undefined'
        ? undefined
        : (navigator as { wakeLock?: WakeLockLike }).wakeLock;
  const wanted = new Set<string>();
  const held = new Map<string, SentinelLike>();

  async function release(sentinel: SentinelLike | undefined) {
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }

  return {
    async activate(tag) {
      if (wanted.has(tag)) return;
      wanted.add(tag);
      const lock = wakeLock();
      if (typeof lock?.request !== 'function') return;
      try {
        const sentinel = await lock.request('screen');
        // Released while the request was under way.
        if (!wanted.has(tag) || held.has(tag)) await release(sentinel);
        else held.set(tag, sentinel);
      } catch {
        // Refused: the page is hidden, or a policy forbids it.
      }
    },
    async deactivate(tag) {
      wanted.delete(tag);
      const sentinel = held.get(tag);
      held.delete(tag);
      await release(sentinel);
    },
  };
}
