// Product analytics: the wrapper around the Heap kit that the services bundle carries as `heap`,
// the `track` task screens dispatch, and every event name the app sends.
import type { Analytics } from '#/core/services';
import type { AppThunk } from '#/core/store';
import type { DeviceInfo, HeapKit } from '#/platform/facilities';

/** Every fixed event name, exactly as sent. */
export const Events = {
  userSignedIn: 'User Signed In',
  userSignedUp: 'User Signed Up',
  userSignedOut: 'User Signed Out',
  recordingStarted: 'Recording Started',
  switchCameraTapped: 'Switch Camera Tapped',
  cameraPermissionChange: 'Camera Permission Change',
  mediaLibraryPermissionChange: 'MediaLibrary Permission Change',
  microphonePermissionChange: 'Microphone Permission Change',
  cameraRollPermissionChange: 'Camera Roll Permission Change',
  uploadFinished: 'Upload Finished',
  videoDeleted: 'Video Deleted',
  videoRenamed: 'Video Renamed',
  searchTermEntered: 'search term entered',
  playlistCreated: 'Playlist Created',
  videoShared: 'Video Shared',
  videoSharingCancelled: 'Video Sharing Cancelled',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];

/** The event sent when the user reaches one of the tracked routes. */
export function routeVisited(routeName: string): string {
  return `${routeName} visited`;
}

export interface DeviceProperties {
  deviceModel: string;
  deviceManufacturer: string;
  deviceBrand: string;
  systemName: string;
  systemVersion: string;
  appVersion: string;
  isTablet: boolean;
  /** The device's language tag, e.g. "en-US". */
  locale: string;
}

export function deviceProperties(device: DeviceInfo): DeviceProperties {
  return {
    deviceModel: device.model,
    deviceManufacturer: device.manufacturer,
    deviceBrand: device.brand,
    systemName: device.systemName,
    systemVersion: device.systemVersion,
    appVersion: device.appVersion,
    isTablet: device.model.includes('iPad'),
    locale: device.locale,
  };
}

/**
 * The analytics wrapper. The device properties are read once, at the first sign-in reported:
 * they do not change, and reading them can cost (the browser's user-agent parse).
 */
export function createAnalytics(kit: HeapKit, device: DeviceInfo): Analytics {
  let fixed: DeviceProperties | undefined;
  return {
    identify(id) {
      fixed ??= deviceProperties(device);
      kit.identify(id);
      kit.addUserProperties({ id, ...fixed });
    },
    track(name, properties = {}) {
      kit.track(name, properties);
    },
    // Heap's event properties: attached to every later event of the process.
    addUserProperties(properties) {
      kit.addEventProperties(properties);
    },
  };
}

/** Sends an event. Analytics must never break what the user is doing, so it never fails. */
export function track(name: string, properties?: Record<string, unknown>): AppThunk<void> {
  return (_dispatch, _getState, { heap, logger }) => {
    try {
      heap.track(name, properties);
    } catch (failure) {
      logger.error('Could not send an analytics event', { name }, failure);
    }
  };
}
