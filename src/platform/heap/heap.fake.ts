// A fake Heap kit: records every call, for a test to read.
import type { HeapKit, HeapProperties } from '#/platform/facilities';

export type HeapCall =
  | { method: 'identify'; id: string }
  | { method: 'addUserProperties'; properties: HeapProperties }
  | { method: 'addEventProperties'; properties: HeapProperties }
  | { method: 'track'; name: string; properties: HeapProperties };

export interface FakeHeapKit extends HeapKit {
  /**
   * The live array, not a snapshot: a reference taken once shows later calls and is emptied by
   * `clear`.
   */
  readonly calls: HeapCall[];
  /** The tracked events, as name and properties. */
  tracked(): { name: string; properties: HeapProperties }[];
  clear(): void;
}

export function createFakeHeapKit(): FakeHeapKit {
  const calls: HeapCall[] = [];
  return {
    calls,
    identify: (id) => {
      calls.push({ method: 'identify', id });
    },
    addUserProperties: (properties) => {
      // A shallow copy, so a caller that changes its object afterwards does not alter the record;
      // nested values are still shared.
      calls.push({ method: 'addUserProperties', properties: { ...properties } });
    },
    addEventProperties: (properties) => {
      calls.push({ method: 'addEventProperties', properties: { ...properties } });
    },
    track: (name, properties) => {
      calls.push({ method: 'track', name, properties: { ...properties } });
    },
    // A one-item or empty array per call filters and maps in one pass: an `identify` then a
    // `track` gives one entry.
    tracked: () =>
      calls.flatMap((call) =>
        call.method === 'track' ? [{ name: call.name, properties: call.properties }] : [],
      ),
    clear() {
      // Emptied in place, because `calls` was already handed out and a new array would leave it
      // stale.
      calls.length = 0;
    },
  };
}
