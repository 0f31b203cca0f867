// Asking for permissions in the browser: the camera and the microphone are asked by opening
// them once (the browser's own prompt), and closed again at once. The media library and the
// gallery are a file input, which needs no permission.
import type { Logger, PermissionAnswer, PermissionRequests } from '#/platform/facilities';

type Device = 'camera' | 'microphone';

export interface WebPermissionRequestSettings {
  logger?: Pick<Logger, 'warn'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  permissions?: Pick<Permissions, 'query'> | null;
}

function answer(status: string, canAskAgain: boolean): PermissionAnswer {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

function errorName(failure: unknown): string {
  return failure && typeof failure === 'object' && 'name' in failure
    ? String((failure as { name: unknown }).name)
    : '';
}

export function createPermissionRequests(
  settings: WebPermissionRequestSettings = {},
): PermissionRequests {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const mediaDevices = () =>
    settings.mediaDevices !== undefined ? settings.mediaDevices : nav?.mediaDevices;
  const permissions = () =>
    settings.permissions !== undefined ? settings.permissions : nav?.permissions;

  // Chrome also answers NotAllowedError when the prompt was closed without a choice; then the
  // site's permission is still "prompt" and the page may ask again.
  async function mayAskAgain(device: Device): Promise<boolean> {
    try {
      const status = await permissions()?.query({ name: device as PermissionName });
      return status?.state === 'prompt';
    } catch {
      return false;
    }
  }

  async function ask(device: Device): Promise<PermissionAnswer> {
    const devices = mediaDevices();
    if (typeof devices?.getUserMedia !== 'function') {
      // Not a secure page, or a browser without capture: asking can never succeed.
      settings.logger?.warn('This browser cannot open a camera or microphone here', { device });
      return answer('denied', false);
    }
    try {
      const stream = await devices.getUserMedia(
        device === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return answer('granted', true);
    } catch (failure) {
      const name = errorName(failure);
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        return answer('denied', await mayAskAgain(device));
      }
      // No such device (NotFoundError), or it is busy: not a refusal, so it may be asked again.
      settings.logger?.warn(`The ${device} could not be opened`, {
        device,
        reason: name || String(failure),
      });
      return answer('denied', true);
    }
  }

  return {
    requestCameraPermission: () => ask('camera'),
    requestMicrophonePermission: () => ask('microphone'),
    requestMediaLibraryPermission: async () => answer('granted', true),
    requestGalleryPermission: async () => answer('granted', true),
  };
}
