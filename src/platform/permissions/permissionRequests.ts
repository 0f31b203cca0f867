// Asking the user for the permissions that the queries in permissions.ts read: the camera
// facility's camera and microphone, the media library (videos only) and the image picker's gallery.
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';

import type { Logger, PermissionAnswer, PermissionRequests } from '#/platform/facilities';

// As the queries: asking for videos alone keeps the answer true on Android 13+, where photos,
// videos and audio are granted separately.
const VIDEO_ONLY: MediaLibrary.GranularPermission[] = ['video'];

function asAnswer(response: object): PermissionAnswer {
  return { ...response } as PermissionAnswer;
}

export interface PermissionRequestSettings {
  /** Where the browser version notes why a device could not be asked for. */
  logger?: Pick<Logger, 'warn'>;
}

export function createPermissionRequests(
  _settings: PermissionRequestSettings = {},
): PermissionRequests {
  return {
    requestCameraPermission: async () => asAnswer(await Camera.requestCameraPermissionsAsync()),
    requestMicrophonePermission: async () =>
      asAnswer(await Camera.requestMicrophonePermissionsAsync()),
    requestMediaLibraryPermission: async () =>
      asAnswer(await MediaLibrary.requestPermissionsAsync(false, VIDEO_ONLY)),
    requestGalleryPermission: async () =>
      asAnswer(await ImagePicker.requestMediaLibraryPermissionsAsync(false)),
  };
}
