import type { PermissionAnswer, PermissionQueries } from './facilities';

// In the browser the camera and microphone are the only permissions: a file input needs none,
// so the media library and the gallery always answer "granted".

type DeviceName = 'camera' | 'microphone';

function answer(status: string, canAskAgain: boolean): PermissionAnswer {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export interface WebPermissionOptions {
  permissions?: Pick<Permissions, 'query'>;
}

/** Maps the browser's "granted" / "denied" / "prompt" onto the app's statuses. */
export function createPermissionQueries(options: WebPermissionOptions = {}): PermissionQueries {
  async function query(name: DeviceName): Promise<PermissionAnswer> {
    const permissions =
      options.permissions ?? (typeof navigator !== 'undefined' ? navigator.permissions : undefined);
    if (!permissions?.query) return answer('undetermined', true);
    try {
      // Firefox and older Safari reject these names: they can only be learnt by asking.
      const { state } = await permissions.query({ name: name as PermissionName });
      if (state === 'granted') return answer('granted', true);
      // A denial in the browser is remembered per site; the page cannot ask again.
      if (state === 'denied') return answer('denied', false);
      return answer('undetermined', true);
    } catch {
      return answer('undetermined', true);
    }
  }
  return {
    getCameraPermission: () => query('camera'),
    getMicrophonePermission: () => query('microphone'),
    getMediaLibraryPermission: async () => answer('granted', true),
    getGalleryPermission: async () => answer('granted', true),
  };
}
