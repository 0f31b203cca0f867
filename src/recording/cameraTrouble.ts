// What the user is told when the camera or microphone cannot be used.
import { CameraErrorCodes, type CameraError } from '#/platform/camera/camera.types';
import { ToastTexts } from '#/shared/toasts';

/** Said when the camera or microphone cannot be opened. */
export const CameraTroubleTexts = {
  missing: 'No camera or microphone was found. Please connect one and try again',
  inUse: 'Your camera or microphone is in use by another app. Please close it and try again',
  refused: 'Orbisk may not use your camera and microphone. Please allow them and try again',
} as const;

const DEVICE_TROUBLE: Partial<Record<string, string>> = {
  [CameraErrorCodes.notFound]: CameraTroubleTexts.missing,
  [CameraErrorCodes.inUse]: CameraTroubleTexts.inUse,
  [CameraErrorCodes.permissionDenied]: CameraTroubleTexts.refused,
};

/** What the user is told when the camera fails: the device's trouble where known. */
export function cameraTroubleText(failure: CameraError): string {
  return DEVICE_TROUBLE[failure.code] ?? ToastTexts.recordingFailed;
}
