// The camera the screen shows: the side the camera branch asks for, from the cameras there are,
// and whether it could be started.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import type { CameraDevice, CameraDevices, CameraError } from '#/platform/camera/camera.types';
import { usePlatform } from '#/platform/PlatformContext';
import { error as errorToast } from '#/shared/toasts';

import { CameraTroubleTexts, cameraTroubleText } from './cameraTrouble';

export const logCamera =
  (level: 'log' | 'error', message: string, value?: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger[level](message, value);
  };

export interface CameraDevicesState {
  device: CameraDevice | undefined;
  /** A device is there and has not failed to start. */
  usable: boolean;
  /** The view's report that its camera could not be started. */
  onViewError(failure: CameraError): void;
  /** The view has already told the user what is wrong with its camera. */
  viewTroubleShown: RefObject<boolean>;
}

export function useCameraDevices(focused: boolean): CameraDevicesState {
  const { camera } = usePlatform();
  const dispatch = useAppDispatch();
  const cameraType = useAppSelector((state) => state.camera.cameraType);

  const [devices, setDevices] = useState<CameraDevices>({});
  const device = cameraType === 'front' ? devices.front : devices.back;
  // A camera that could not be started stays unused until the screen is shown again.
  const [failedDevice, setFailedDevice] = useState<string | null>(null);
  const usable = device !== undefined && failedDevice !== device.id;

  useEffect(() => {
    if (!focused) return;
    let current = true;
    camera.getDevices().then(
      (found) => {
        if (!current) return;
        setFailedDevice(null);
        setDevices(found);
        if (!found.front && !found.back) errorToast(CameraTroubleTexts.missing);
      },
      (failure: unknown) => {
        if (current) dispatch(logCamera('error', 'Could not list the cameras', failure));
      },
    );
    return () => {
      current = false;
    };
  }, [focused, camera, dispatch]);

  const viewTroubleShown = useRef(false);
  const onViewError = (failure: CameraError) => {
    dispatch(logCamera('error', 'The camera could not be started', failure));
    if (device) setFailedDevice(device.id);
    viewTroubleShown.current = true;
    errorToast(cameraTroubleText(failure));
  };

  return { device, usable, onViewError, viewTroubleShown };
}
