// Interim: the device facilities of the running app; replaced by the platform-layer work.
import type { PlatformFacilities } from './facilities';

export function createPlatform(): PlatformFacilities {
  throw new Error('not built yet');
}
