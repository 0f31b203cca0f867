// Interim: replaced by the platform-layer work.
import type { HeapKit } from './facilities';

export function createHeapKit(): HeapKit {
  return { identify() {}, addUserProperties() {}, addEventProperties() {}, track() {} };
}
