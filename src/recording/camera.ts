// The camera branch: whether a recording runs or is being stopped, and which camera is in use.
// Only `cameraType` is saved, so a restart always begins idle with the last chosen camera.
import type { UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import type { AppThunk, RootState } from '../core/store';
import { Events, track } from '../core/telemetry';

export type CameraType = 'front' | 'back';

export interface CameraState {
  /** A recording has been asked for and has not yet ended. */
  isRecording: boolean;
  /** The end has been asked for and the camera screen has not yet confirmed it. */
  isStopping: boolean;
  cameraType: CameraType;
}

export const initialCameraState: CameraState = {
  isRecording: false,
  isStopping: false,
  cameraType: 'front',
};

export const persistedCameraSchema = z.object({ cameraType: z.enum(['front', 'back']).optional() });

export const START_RECORDING = 'START_RECORDING';
export const STOP_RECORDING = 'STOP_RECORDING';
export const STOPPED_RECORDING = 'STOPPED_RECORDING';
export const TOGGLE_CAMERA_TYPE = 'TOGGLE_CAMERA_TYPE';

export function recordingStarted() {
  return { type: START_RECORDING } as const;
}

export function stopRecording() {
  return { type: STOP_RECORDING } as const;
}

export function stoppedRecording() {
  return { type: STOPPED_RECORDING } as const;
}

export function toggleCameraType() {
  return { type: TOGGLE_CAMERA_TYPE } as const;
}

// The orientation branch arrives with the navigation work; until then it reads as nothing.
function deviceOrientationOf(state: RootState): unknown {
  const orientation = (state as { orientation?: unknown }).orientation;
  if (!orientation || typeof orientation !== 'object') return undefined;
  return (orientation as { deviceOrientation?: unknown }).deviceOrientation;
}

/** Reports the start with how it was started, the device orientation and the camera, then starts. */
export function startRecording(initiationType?: string): AppThunk {
  return async (dispatch, getState) => {
    const state = getState();
    dispatch(
      track(Events.recordingStarted, {
        initiationType,
        deviceOrientation: deviceOrientationOf(state),
        cameraType: state.camera.cameraType,
      }),
    );
    dispatch(recordingStarted());
  };
}

/** Switches between the front and the back camera; ignored while recording. */
export function toggleCamera(): AppThunk {
  return async (dispatch, getState) => {
    if (getState().camera.isRecording) return;
    dispatch(track(Events.switchCameraTapped));
    dispatch(toggleCameraType());
  };
}

// The slice refuses nothing: stopping from idle still reads as stopping, and the screen's
// confirmation always returns to idle.
export function camera(
  state: CameraState = initialCameraState,
  action: UnknownAction,
): CameraState {
  switch (action.type) {
    case START_RECORDING:
      return { ...state, isRecording: true, isStopping: false };
    case STOP_RECORDING:
      return { ...state, isRecording: true, isStopping: true };
    case STOPPED_RECORDING:
      return { ...state, isRecording: false, isStopping: false };
    case TOGGLE_CAMERA_TYPE:
      return { ...state, cameraType: state.cameraType !== 'front' ? 'front' : 'back' };
    default:
      return state;
  }
}
