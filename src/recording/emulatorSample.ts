// Emulators and simulators have no real camera, so a recording made on one may be stood in for
// by a sample the platform already holds (the sandbox build names its own). A build without the
// setting (every production build) never replaces a recording: it uploads what was recorded.
import type { DeviceInfo } from '#/platform/facilities';
import { configuration, type Settings } from '#/shared/config';

/** The storage location of the sample that stands in for this device's recordings, or null. */
export function emulatorSampleLocation(
  device: Pick<DeviceInfo, 'isPhysicalDevice'>,
  settings: Pick<Settings, 'EMULATOR_SAMPLE_LOCATION'> = configuration,
): string | null {
  if (device.isPhysicalDevice) return null;
  const location = settings.EMULATOR_SAMPLE_LOCATION.trim();
  return location === '' ? null : location;
}
