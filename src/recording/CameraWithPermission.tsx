// The camera behind its gate: the camera screen once camera and microphone are granted, else the
// screen that asks for them. Re-evaluated whenever the stored answers change.
import { Platform } from 'react-native';

import { useAppSelector } from '#/core/hooks';

import { Camera } from './Camera';
import { PermissionsMissing, type ListedPermission } from './PermissionsMissing';

import type { PermissionValue } from './permissions';

const CAMERA_PERMISSIONS: ListedPermission[] = ['camera', 'microphone'];

/** A browser has no app settings: the site's own permission, by the address bar, is the way. */
export const WEB_RESTRICTED_TEXT =
  "Allow the camera and microphone for this site\nwith the icon in your browser's address bar,\nthen reload the page to use them with Orbisk";

/** Both bare texts "granted", or both answer records with that status (they are stored together). */
export function cameraAndMicGranted(camera: PermissionValue, microphone: PermissionValue): boolean {
  if (typeof camera === 'string' && typeof microphone === 'string') {
    return camera === 'granted' && microphone === 'granted';
  }
  if (typeof camera === 'object' && typeof microphone === 'object') {
    return camera?.status === 'granted' && microphone?.status === 'granted';
  }
  return false;
}

export function CameraWithPermission() {
  const camera = useAppSelector((state) => state.permissions.camera);
  const microphone = useAppSelector((state) => state.permissions.microphone);

  if (cameraAndMicGranted(camera, microphone)) return <Camera />;
  return (
    <PermissionsMissing
      imgSrc={require('../../assets/images/Mic_Cam_PermissionsPrompt_Dark.png')}
      requestText={'Start recording by giving Orbisk\naccess to your camera and microphone'}
      restrictedText={
        Platform.OS === 'web'
          ? WEB_RESTRICTED_TEXT
          : "Update the app permissions in your\nphone's settings to allow Orbisk to\nuse your camera and microphone"
      }
      permissions={CAMERA_PERMISSIONS}
    />
  );
}
