// What the browser's media interfaces offer the capture, and how their answers read: the page's
// cameras as front and back, the constraints that open one, the types MediaRecorder records,
// and getUserMedia's refusals as the shared error codes.
import {
  cameraError,
  CameraErrorCodes,
  WIDE_ANGLE_CAMERA,
  type CameraDevice,
  type CameraDevices,
  type CameraError,
  type CameraErrorCode,
} from './camera.types';

/** What of the browser the capture uses. */
export interface CaptureEnvironment {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  MediaRecorder?: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported?(type: string): boolean;
  };
  /** Keeps a recorded Blob under a new name in the cache directory and gives its reference. */
  save(name: string, blob: Blob): string;
  /** A new file name without extension. */
  newName(): string;
  /**
   * Writes the length into a recorded WebM file, which the browser leaves without one (a player
   * then shows no length, and the platform reads none). Without it the file is kept as recorded.
   */
  writeDuration?(blob: Blob, milliseconds: number): Promise<Blob>;
  /** The recording clock, in milliseconds. */
  now?(): number;
}

// WebM where the browser records it (Chromium, Firefox): VP8 costs the least to encode. Safari
// records only MP4.
export const RECORDING_TYPES = [
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4',
];

export function pickRecordingType(
  Recorder: CaptureEnvironment['MediaRecorder'],
): string | undefined {
  const supported = Recorder?.isTypeSupported;
  if (typeof supported !== 'function') return undefined;
  return RECORDING_TYPES.find((type) => supported.call(Recorder, type));
}

/** The file extension for a recorded type; the platform takes WebM and MP4. */
export function extensionFor(type: string): string {
  return /^video\/mp4/i.test(type) || /^audio\/mp4/i.test(type) ? 'mp4' : 'webm';
}

/** Reads a getUserMedia or MediaRecorder refusal as one of the shared codes. */
export function mediaErrorCode(failure: unknown): CameraErrorCode {
  switch ((failure as { name?: unknown } | null)?.name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return CameraErrorCodes.notFound;
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return CameraErrorCodes.inUse;
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return CameraErrorCodes.permissionDenied;
    default:
      return CameraErrorCodes.unavailable;
  }
}

export function asCameraError(failure: unknown): CameraError {
  const message = failure instanceof Error ? failure.message : String(failure);
  return cameraError(
    mediaErrorCode(failure),
    message || 'The camera could not be started',
    failure,
  );
}

type Facing = 'front' | 'back' | undefined;

function facingOf(input: MediaDeviceInfo): Facing {
  const capabilities = (
    input as MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } }
  ).getCapabilities?.();
  const modes = capabilities?.facingMode ?? [];
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  if (/front|user|facetime/i.test(input.label)) return 'front';
  if (/back|rear|environment/i.test(input.label)) return 'back';
  return undefined;
}

/**
 * The browser's cameras as front and back. A camera that does not tell its side (a laptop's,
 * an external one) takes a free side; a single camera serves as both, so switching keeps it.
 */
export async function listCameras(environment: CaptureEnvironment): Promise<CameraDevices> {
  const mediaDevices = environment.mediaDevices;
  if (!mediaDevices || typeof mediaDevices.enumerateDevices !== 'function') return {};
  const inputs = (await mediaDevices.enumerateDevices()).filter(
    (input) => input.kind === 'videoinput',
  );
  const device = (input: MediaDeviceInfo, position: 'front' | 'back'): CameraDevice => ({
    // Before the page may use a camera some browsers list them without ids: "" opens any.
    id: input.deviceId,
    position,
    physicalDevices: [WIDE_ANGLE_CAMERA],
    name: input.label || 'Camera',
  });
  const found: CameraDevices = {};
  const untold: MediaDeviceInfo[] = [];
  for (const input of inputs) {
    const facing = facingOf(input);
    if (facing && !found[facing]) found[facing] = device(input, facing);
    else untold.push(input);
  }
  for (const input of untold) {
    if (!found.front) found.front = device(input, 'front');
    else if (!found.back) found.back = device(input, 'back');
  }
  if (found.front && !found.back) found.back = { ...found.front, position: 'back' };
  if (found.back && !found.front) found.front = { ...found.back, position: 'front' };
  return found;
}

export function videoConstraints(device: CameraDevice): MediaTrackConstraints {
  // 720p is asked as the browser's "high": it records and uploads at a pace a laptop keeps up with.
  const size = { width: { ideal: 1280 }, height: { ideal: 720 } };
  return device.id
    ? { ...size, deviceId: { exact: device.id } }
    : { ...size, facingMode: device.position === 'front' ? 'user' : 'environment' };
}
