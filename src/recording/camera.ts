// The camera branch: whether a recording runs or is being stopped, and which camera is in use.
// Only `cameraType` is saved, so a restart always begins idle with the last chosen camera.
import { createReducer } from '@reduxjs/toolkit';
import { z } from 'zod';

import { defineAction, stepsOf } from '#/core/actions';
import type { AppThunk, RootState } from '#/core/store';
import { Events, track } from '#/shared/telemetry';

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

export const recordingStarted = defineAction('START_RECORDING');

export const stopRecording = defineAction('STOP_RECORDING');

export const stoppedRecording = defineAction('STOPPED_RECORDING');

export const toggleCameraType = defineAction('TOGGLE_CAMERA_TYPE');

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
const step = stepsOf<CameraState>();

export const camera = createReducer<CameraState>(initialCameraState, (builder) =>
  builder
    .addCase(
      recordingStarted,
      step((state) => ({ ...state, isRecording: true, isStopping: false })),
    )
    .addCase(
      stopRecording,
      step((state) => ({ ...state, isRecording: true, isStopping: true })),
    )
    .addCase(
      stoppedRecording,
      step((state) => ({ ...state, isRecording: false, isStopping: false })),
    )
    .addCase(
      toggleCameraType,
      step((state) => ({ ...state, cameraType: state.cameraType !== 'front' ? 'front' : 'back' })),
    ),
);
