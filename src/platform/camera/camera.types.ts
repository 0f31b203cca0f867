// The camera facility's contract, shared by the phone, browser and test versions: the cameras
// there are, and a capture view whose handle records a video file.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPosition = 'front' | 'back';

/** The lens kind the app records with. */
export const WIDE_ANGLE_CAMERA = 'wide-angle-camera';

export interface CameraDevice {
  /** What the view opens; two entries with the same id are one camera. */
  id: string;
  position: CameraPosition;
  /** The lens kinds behind it, e.g. "wide-angle-camera". */
  physicalDevices: string[];
  name: string;
}

/** The wide-angle cameras; either may be missing (none on the device, or still being looked up). */
export interface CameraDevices {
  front?: CameraDevice;
  back?: CameraDevice;
}

/** How the picture is turned in the recorded file. */
export type CaptureOrientation =
  'portrait' | 'portraitUpsideDown' | 'landscapeLeft' | 'landscapeRight';

export type { HeldOrientation } from '#/platform/orientation/heldOrientation.types';

/** The error codes both capture versions report. */
export const CameraErrorCodes = {
  /** The view went inactive (app left the foreground, view removed) before the file was written. */
  inactiveSource: 'capture/inactive-source',
  /** A recording was asked for while one runs. */
  recordingInProgress: 'capture/recording-in-progress',
  /** The capture ended without a file. */
  noData: 'capture/no-data',
  /** The recorder failed on its own. */
  recordingFailed: 'capture/recording-failed',
  /** No camera (or microphone) to open. */
  notFound: 'device/not-found',
  /** The camera or microphone is held by another program. */
  inUse: 'device/in-use',
  /** The system refused the camera or microphone. */
  permissionDenied: 'permission/denied',
  /** This system cannot record here at all. */
  notSupported: 'device/not-supported',
  /** The camera could not be started for another reason. */
  unavailable: 'device/unavailable',
} as const;

export type CameraErrorCode = (typeof CameraErrorCodes)[keyof typeof CameraErrorCodes];

export interface CameraError {
  code: CameraErrorCode;
  message: string;
  cause?: unknown;
}

export function cameraError(code: CameraErrorCode, message: string, cause?: unknown): CameraError {
  return cause === undefined ? { code, message } : { code, message, cause };
}

export function isCameraError(value: unknown): value is CameraError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** A finished recording: the file in the app's cache directory. */
export interface RecordedVideo {
  /** The file's reference: a file address on the phones, a cache reference in the browser. */
  path: string;
  /** Bytes, where known. */
  size?: number;
}

export interface RecordingOptions {
  flash: 'off' | 'on';
  onRecordingFinished(video: RecordedVideo): void;
  onRecordingError(error: CameraError): void;
}

/** The attached capture view. Each started recording ends with exactly one of its callbacks. */
export interface CameraHandle {
  startRecording(options: RecordingOptions): void;
  /** Asks the recording to end; its file (or error) arrives through the callbacks. */
  stopRecording(): Promise<void>;
}

export interface CameraViewProps {
  device: CameraDevice;
  /** False stops the camera (and ends a recording) without removing the view. */
  isActive: boolean;
  video: boolean;
  audio: boolean;
  preset: 'high';
  videoStabilizationMode: 'off' | 'standard' | 'cinematic' | 'auto';
  orientation: CaptureOrientation;
  style?: StyleProp<ViewStyle>;
  /** The camera could not be started: missing, held by another program, refused. */
  onError?(error: CameraError): void;
  ref?: Ref<CameraHandle>;
}

export interface CameraFacility {
  /** The capture view; fills the box it is given with the preview. */
  CameraView: ComponentType<CameraViewProps>;
  /** The wide-angle cameras there are. */
  getDevices(): Promise<CameraDevices>;
}
