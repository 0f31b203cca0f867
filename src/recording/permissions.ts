// Interim: the permissions branch and the start-up check; replaced by the permission-state work.
import type { UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import type { PermissionAnswer } from '../platform/facilities';

export type PermissionValue = string | PermissionAnswer;

export interface PermissionsState {
  camera: PermissionValue;
  media_library: PermissionValue;
  microphone: PermissionValue;
  cameraRoll: PermissionValue;
}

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

export function permissions(
  state: PermissionsState = initialPermissionsState,
  _action: UnknownAction,
): PermissionsState {
  return state;
}

export const checkPermissions = () => async (): Promise<void> => {};
