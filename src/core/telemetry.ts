// Interim: replaced by the telemetry work.
import type { DeviceInfo, HeapKit } from '../platform/facilities';
import type { Analytics } from './services';

export function createAnalytics(kit: HeapKit, _device: DeviceInfo): Analytics {
  return {
    identify: (id) => kit.identify(id),
    // A call without properties still hands the kit an empty record, so the kit's `track` is not
    // passed undefined there.
    track: (name, properties = {}) => kit.track(name, properties),
    addUserProperties: (properties) => kit.addEventProperties(properties),
  };
}
