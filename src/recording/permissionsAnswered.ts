import type { RootState } from '#/core/store';

/**
 * Whether the camera and the microphone have both been answered (on this start or an earlier
 * one): the first-run prompt is then passed by.
 */
export const cameraAndMicrophoneAnswered = (state: RootState): boolean =>
  state.permissions.camera !== 'undetermined' && state.permissions.microphone !== 'undetermined';
