import { createActionSheet } from './actionSheet';
import { createAppStateEvents } from './appState';
import { createAuthSession } from './authSession';
import { createCamera } from './camera';
import { createCrypto } from './crypto';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import type { Logger, PlatformFacilities } from './facilities';
import { createFiles } from './files';
import { createFonts } from './fonts';
import { createGallery } from './gallery';
import { createHaptics } from './haptics';
import { createHeldOrientation } from './heldOrientation';
import { createKeepAwake } from './keepAwake';
import { createLinking } from './linking';
import { createLogger } from './logger';
import { createMail } from './mail';
import { createHttpFetch } from './network';
import { createNetworkStatus } from './networkStatus';
import { createNotifications } from './notifications';
import { createOrientation } from './orientation';
import { createPermissionRequests } from './permissionRequests';
import { createPermissionQueries } from './permissions';
import { createSecureStorage } from './secureStorage';
import { createShareSheet } from './shareSheet';
import { createStorage } from './storage';
import { createSystemUi } from './systemUi';
import { createTransfer } from './transfer';
import { createWorkLocks } from './workLocks';

export interface PlatformOptions {
  /** Where the facilities report their own trouble (an unreadable stored value, ...). */
  logger?: Logger;
}

/** The device facilities of the running app; Metro picks each one's browser version on the web. */
export function createPlatform(options: PlatformOptions = {}): PlatformFacilities {
  const logger = options.logger ?? createLogger();
  const storage = createStorage();
  const linking = createLinking({ logger });
  return {
    storage,
    secureStorage: createSecureStorage({ logger }),
    fetch: createHttpFetch(),
    device: createDevice({ storage }),
    crypto: createCrypto(),
    permissions: { ...createPermissionQueries(), ...createPermissionRequests({ logger }) },
    networkStatus: createNetworkStatus(),
    appState: createAppStateEvents(),
    authSession: createAuthSession(),
    notifications: createNotifications(),
    shareSheet: createShareSheet(),
    files: createFiles(),
    gallery: createGallery(),
    camera: createCamera(),
    heldOrientation: createHeldOrientation(),
    transfer: createTransfer(),
    workLocks: createWorkLocks(),
    dialogs: createDialogs(),
    actionSheet: createActionSheet({ logger }),
    linking,
    mail: createMail(linking),
    orientation: createOrientation(),
    haptics: createHaptics(),
    keepAwake: createKeepAwake({ logger }),
    systemUi: createSystemUi({ logger }),
    fonts: createFonts(),
  };
}
