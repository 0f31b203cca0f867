// What the user has granted: the `permissions` slice, the tasks that record an answer (and report
// changes), and the check that reads the device's statuses at every start.
import { createReducer } from '@reduxjs/toolkit';
import { z } from 'zod';

import { defineAction } from '#/core/actions';
import type { AppThunk } from '#/core/store';
import type { PermissionAnswer } from '#/platform/facilities';
import { Events, track } from '#/shared/telemetry';

/** A bare status text ("undetermined", "granted", a refusal), or a whole answer of a request. */
export type PermissionValue = string | PermissionAnswer;

export interface PermissionsState {
  camera: PermissionValue;
  media_library: PermissionValue;
  microphone: PermissionValue;
  cameraRoll: PermissionValue;
}

export type PermissionName = keyof PermissionsState;

export const initialPermissionsState: PermissionsState = {
  camera: 'undetermined',
  media_library: 'undetermined',
  microphone: 'undetermined',
  cameraRoll: 'undetermined',
};

const permissionValue = z.union([z.string(), z.looseObject({ status: z.string() })]);
export const persistedPermissionsSchema = z.object({
  camera: permissionValue.optional(),
  media_library: permissionValue.optional(),
  microphone: permissionValue.optional(),
  cameraRoll: permissionValue.optional(),
});

export interface UpdatePermissionPayload {
  type: PermissionName;
  permission: PermissionValue;
}

export const updatePermission = defineAction(
  'permissions/updatePermission',
  (payload: UpdatePermissionPayload) => ({ payload }),
);

export const permissions = createReducer(initialPermissionsState, (builder) =>
  builder.addCase(updatePermission, (state, { payload: { type, permission } }) => {
    // Only the four known fields: anything else would be kept but never saved.
    if (Object.prototype.hasOwnProperty.call(initialPermissionsState, type))
      state[type] = permission;
  }),
);

/**
 * Two equal status texts are the same; a text and an answer record, or two records, always
 * differ, so storing an answer record is always reported.
 */
export function differs(stored: PermissionValue, next: PermissionValue): boolean {
  return !(typeof stored === 'string' && typeof next === 'string' && stored === next);
}

const changeEvents: Record<PermissionName, string> = {
  camera: Events.cameraPermissionChange,
  microphone: Events.microphonePermissionChange,
  media_library: Events.mediaLibraryPermissionChange,
  cameraRoll: Events.cameraRollPermissionChange,
};

function setPermission(type: PermissionName, permission: PermissionValue): AppThunk {
  return async (dispatch, getState) => {
    if (differs(getState().permissions[type], permission)) {
      dispatch(track(changeEvents[type], { permission }));
    }
    dispatch(updatePermission({ type, permission }));
  };
}

export const setCameraPermission = (permission: PermissionValue) =>
  setPermission('camera', permission);
export const setMicPermission = (permission: PermissionValue) =>
  setPermission('microphone', permission);
export const setMediaLibraryPermission = (permission: PermissionValue) =>
  setPermission('media_library', permission);
export const setCameraRollPermission = (permission: PermissionValue) =>
  setPermission('cameraRoll', permission);

/**
 * Reads the four statuses without asking the user, one after the other, and stores the bare
 * texts. Runs once at start, after the saved state is back. A failing query is passed on.
 */
export function checkPermissions(): AppThunk {
  return async (dispatch, _getState, { platform }) => {
    const queries = platform.permissions;
    const camera = await queries.getCameraPermission();
    const mediaLibrary = await queries.getMediaLibraryPermission();
    const microphone = await queries.getMicrophonePermission();
    const gallery = await queries.getGalleryPermission();
    await dispatch(setCameraPermission(camera.status));
    await dispatch(setMediaLibraryPermission(mediaLibrary.status));
    await dispatch(setMicPermission(microphone.status));
    await dispatch(setCameraRollPermission(gallery.status));
  };
}
