// Interim: the camera branch; replaced by the camera-state work.
import type { UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';

export interface CameraState {
  isRecording: boolean;
  isStopping: boolean;
  cameraType: 'front' | 'back';
}

export const initialCameraState: CameraState = {
  isRecording: false,
  isStopping: false,
  cameraType: 'front',
};

export const persistedCameraSchema = z.object({ cameraType: z.enum(['front', 'back']).optional() });

export function camera(state: CameraState = initialCameraState, _action: UnknownAction): CameraState {
  return state;
}
