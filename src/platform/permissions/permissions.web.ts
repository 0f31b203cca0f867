import type { PermissionAnswer, PermissionQueries } from '#/platform/facilities';

// In the browser the camera and microphone are the only permissions: a file input needs none,
// so the media library and the gallery always answer "granted".

type DeviceName = 'camera' | 'microphone';

function answer(status: string, canAskAgain: boolean): PermissionAnswer {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export interface WebPermissionOptions {
  permissions?: Pick<Permissions, 'query'>;
}

type BrowserPermissions = Pick<Permissions, 'query'>;

const DEVICES: DeviceName[] = ['camera', 'microphone'];

let early: {
  permissions: BrowserPermissions;
  states: Map<DeviceName, Promise<PermissionState>>;
} | null = null;

function thePagesPermissions(): BrowserPermissions | undefined {
  return typeof navigator !== 'undefined' ? navigator.permissions : undefined;
}

/**
 * Asks the browser now what the start-up check will ask, so the answers are there when it runs
 * (each query takes a few milliseconds of the browser's, which can pass while the app's code is
 * still loading). Each early answer is used once, by the first query for its device.
 */
export function queryPermissionsEarly(permissions = thePagesPermissions()): void {
  if (early || !permissions?.query) return;
  const states = new Map<DeviceName, Promise<PermissionState>>();
  for (const name of DEVICES) {
    const state = permissions
      .query({ name: name as PermissionName })
      .then((status) => status.state);
    // Met again by the query that takes it.
    state.catch(() => undefined);
    states.set(name, state);
  }
  early = { permissions, states };
}

function browserState(permissions: BrowserPermissions, name: DeviceName): Promise<PermissionState> {
  const answered = early?.permissions === permissions ? early.states.get(name) : undefined;
  if (answered) {
    early!.states.delete(name);
    return answered;
  }
  return permissions.query({ name: name as PermissionName }).then((status) => status.state);
}

/** Maps the browser's "granted" / "denied" / "prompt" onto the app's statuses. */
export function createPermissionQueries(options: WebPermissionOptions = {}): PermissionQueries {
  async function query(name: DeviceName): Promise<PermissionAnswer> {
    const permissions = options.permissions ?? thePagesPermissions();
    if (!permissions?.query) return answer('undetermined', true);
    try {
      // Firefox and older Safari reject these names: they can only be learnt by asking.
      const state = await browserState(permissions, name);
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
