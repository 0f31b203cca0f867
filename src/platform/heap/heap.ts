import * as HeapModule from '@heap/react-native-heap';

import type { HeapKit, HeapProperties, Logger } from '#/platform/facilities';

type HeapApi = Pick<
  typeof HeapModule,
  'setAppId' | 'identify' | 'addUserProperties' | 'addEventProperties' | 'track'
>;

// The SDK's typings declare named exports, but its build exports one default object.
const Heap: HeapApi = (HeapModule as unknown as { default?: HeapApi }).default ?? HeapModule;

export interface HeapKitOptions {
  /** The Heap project to send to (`HEAP_PROJECT_ID`); without one the kit is not started here. */
  appId?: string;
  logger?: Logger;
}

/**
 * The Heap client kit on the phone. The SDK already swallows most of its own failures; the
 * guard here covers the rest (a missing native module, properties it cannot flatten), and a
 * failure is logged by method name only, never with the properties.
 */
export function createHeapKit({ appId, logger }: HeapKitOptions = {}): HeapKit {
  function guarded(method: string, call: () => void) {
    try {
      call();
    } catch (error) {
      try {
        logger?.warn('Analytics call failed', { method, error: String(error) });
      } catch {
        // nothing more to do
      }
    }
  }

  if (appId) guarded('setAppId', () => Heap.setAppId(appId));

  return {
    identify: (id) => guarded('identify', () => Heap.identify(id)),
    addUserProperties: (properties: HeapProperties) =>
      guarded('addUserProperties', () => Heap.addUserProperties(properties)),
    addEventProperties: (properties: HeapProperties) =>
      guarded('addEventProperties', () => Heap.addEventProperties(properties)),
    track: (name, properties: HeapProperties) =>
      guarded('track', () => Heap.track(name, properties)),
  };
}
