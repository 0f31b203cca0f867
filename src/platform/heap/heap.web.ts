import type { HeapKit, HeapProperties, Logger } from '#/platform/facilities';

// Heap's SDK is for the phone; the browser build keeps the calls it would have sent, so that
// they can be looked at in a session and in the browser tests. Nothing is printed or sent.

export type RecordedHeapCall =
  | { method: 'identify'; id: string }
  | { method: 'addUserProperties' | 'addEventProperties'; properties: HeapProperties }
  | { method: 'track'; name: string; properties: HeapProperties };

export interface RecordingHeapKit extends HeapKit {
  /** The latest calls, oldest first, at most `limit` of them. */
  readonly calls: readonly RecordedHeapCall[];
}

export interface HeapKitOptions {
  appId?: string;
  logger?: Logger;
  /** How many calls are kept; older ones are dropped. */
  limit?: number;
}

function copy(properties: HeapProperties): HeapProperties {
  try {
    return { ...properties };
  } catch {
    return {};
  }
}

export function createHeapKit({ limit = 200 }: HeapKitOptions = {}): RecordingHeapKit {
  const calls: RecordedHeapCall[] = [];
  function record(call: () => RecordedHeapCall) {
    try {
      calls.push(call());
      if (calls.length > limit) calls.splice(0, calls.length - limit);
    } catch {
      // recording must never fail the caller
    }
  }
  return {
    calls,
    identify: (id) => record(() => ({ method: 'identify', id })),
    addUserProperties: (properties) =>
      record(() => ({ method: 'addUserProperties', properties: copy(properties) })),
    addEventProperties: (properties) =>
      record(() => ({ method: 'addEventProperties', properties: copy(properties) })),
    track: (name, properties) =>
      record(() => ({ method: 'track', name, properties: copy(properties) })),
  };
}
