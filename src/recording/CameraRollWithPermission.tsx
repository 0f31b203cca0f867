// The gallery behind its gate: the gallery screen once both gallery permissions are granted, else
// the screen that asks for them. Re-evaluated whenever the stored answers change.
import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';

import { CameraRollBrowser } from './CameraRollBrowser';
import { PermissionsMissing, type ListedPermission } from './PermissionsMissing';

import type { PermissionsState, PermissionValue } from './permissions';

const GALLERY_PERMISSIONS: ListedPermission[] = ['media_library', 'photo'];

export const GALLERY_REQUEST_TEXT =
  'Start uploading by giving Orbisk\naccess to your videos for upload';
export const GALLERY_RESTRICTED_TEXT =
  "Update the app permissions in your\n phone's settings to allow Orbisk to\naccess your videos for upload";

/** The text "granted", or an answer record with that status. */
function granted(value: PermissionValue): boolean {
  return value === 'granted' || (typeof value === 'object' && value?.status === 'granted');
}

export function galleryReadable(permissions: PermissionsState): boolean {
  return granted(permissions.media_library) && granted(permissions.cameraRoll);
}

const logPermissionState =
  (permissions: PermissionsState): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.log('Permission State: ', permissions);
  };

export function CameraRollWithPermission() {
  const dispatch = useAppDispatch();
  const permissions = useAppSelector((state) => state.permissions);

  useEffect(() => {
    dispatch(logPermissionState(permissions));
  }, [dispatch, permissions]);

  if (galleryReadable(permissions)) return <CameraRollBrowser />;
  return (
    <PermissionsMissing
      imgSrc={require('../../assets/images/Upload_Permissions_Prompt.png')}
      requestText={GALLERY_REQUEST_TEXT}
      restrictedText={GALLERY_RESTRICTED_TEXT}
      permissions={GALLERY_PERMISSIONS}
    />
  );
}
