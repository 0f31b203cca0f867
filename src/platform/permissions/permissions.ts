import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';

import type { PermissionAnswer, PermissionQueries } from '#/platform/facilities';

// The gallery reads videos only; asking for that one kind keeps the answer true on Android 13+,
// where photos, videos and audio are granted separately.
const VIDEO_ONLY: MediaLibrary.GranularPermission[] = ['video'];

/** Current permission answers, read without asking the user. */
export function createPermissionQueries(): PermissionQueries {
  return {
    getCameraPermission: async () =>
      ({ ...(await Camera.getCameraPermissionsAsync()) }) as PermissionAnswer,
    getMicrophonePermission: async () =>
      ({ ...(await Camera.getMicrophonePermissionsAsync()) }) as PermissionAnswer,
    getMediaLibraryPermission: async () =>
      ({ ...(await MediaLibrary.getPermissionsAsync(false, VIDEO_ONLY)) }) as PermissionAnswer,
    getGalleryPermission: async () =>
      ({ ...(await ImagePicker.getMediaLibraryPermissionsAsync(false)) }) as PermissionAnswer,
  };
}
