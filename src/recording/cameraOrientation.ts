// How the phone is held, turned into the controls' turn and the recorded picture's orientation.
// The screen itself stays upright on the camera, so the controls turn instead.
import type { CaptureOrientation } from '#/platform/camera/camera.types';

export type ControlTurn = 'left' | 'middle' | 'right';

export const TURN_DEGREES: Record<ControlTurn, number> = { left: 90, middle: 0, right: -90 };

export interface CameraOrientation {
  turn: ControlTurn;
  capture: CaptureOrientation;
}

const BY_REPORT: Record<string, CameraOrientation> = {
  'LANDSCAPE-LEFT': { turn: 'left', capture: 'landscapeRight' },
  'LANDSCAPE-RIGHT': { turn: 'right', capture: 'landscapeLeft' },
  PORTRAIT: { turn: 'middle', capture: 'portrait' },
  'PORTRAIT-UPSIDEDOWN': { turn: 'middle', capture: 'portraitUpsideDown' },
};

const UPRIGHT: CameraOrientation = { turn: 'middle', capture: 'portrait' };

/** Any other report (face up, face down, unknown) counts as upright. */
export function cameraOrientationFor(reported: string): CameraOrientation {
  return Object.prototype.hasOwnProperty.call(BY_REPORT, reported) ? BY_REPORT[reported] : UPRIGHT;
}

/** "mm:ss"; the minutes start again at 00 after 59. */
export function formatCameraTime(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The text after the last "." of a path; a path without one is its own extension. */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}
