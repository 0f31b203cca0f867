// A fake font loader: records the maps, can fail or hold a load.
import type { FontFacility } from '#/platform/facilities';

export interface FakeFonts extends FontFacility {
  /** Each map asked for, in order. */
  readonly calls: Record<string, number | string>[];
  /** The names loaded so far. */
  readonly loaded: Set<string>;
  /** Makes the next load fail with this error. */
  failNext(error?: Error): void;
  /** Makes later loads wait until `finish` is called. */
  hold(): void;
  /** Lets the held loads go on. */
  finish(): void;
}

export function createFakeFonts(): FakeFonts {
  const calls: Record<string, number | string>[] = [];
  const loaded = new Set<string>();
  let pendingFailure: Error | null = null;
  let holding = false;
  const waiting: (() => void)[] = [];
  return {
    calls,
    loaded,
    async loadFonts(map) {
      calls.push({ ...map });
      const failure = pendingFailure;
      pendingFailure = null;
      await Promise.resolve();
      if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
      if (failure) throw failure;
      for (const name of Object.keys(map)) loaded.add(name);
    },
    failNext(error = new Error('Fake font loading failure')) {
      pendingFailure = error;
    },
    hold() {
      holding = true;
    },
    finish() {
      holding = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}
