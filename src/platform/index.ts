/*
 * Assembles the device facilities into one object, which is all the caller receives. The logger,
 * the storage and the link opener are made first, because other facilities are built on them; the
 * rest are created inside the returned object. Nothing is cached here, so each call to
 * `createPlatform` runs every factory again and returns a new object.
 */
import { createActionSheet } from './actionSheet/actionSheet';
import { createAppStateEvents } from './appState/appState';
import { createAuthSession } from './authSession/authSession';
import { createCamera } from './camera/camera';
import { createCrypto } from './crypto/crypto';
import { createDevice } from './device/device';
import { createDialogs } from './dialogs/dialogs';
import { createFiles } from './files/files';
import { createFonts } from './fonts/fonts';
import { createGallery } from './gallery/gallery';
import { createHaptics } from './haptics/haptics';
import { createKeepAwake } from './keepAwake/keepAwake';
import { createLinking } from './linking/linking';
import { createLogger } from './logger/logger';
import { createMail } from './mail/mail';
import { createHttpFetch } from './network/network';
import { createNetworkStatus } from './networkStatus/networkStatus';
import { createNotifications } from './notifications/notifications';
import { createHeldOrientation } from './orientation/heldOrientation';
import { createOrientation } from './orientation/orientation';
import { createPermissionRequests } from './permissions/permissionRequests';
import { createPermissionQueries } from './permissions/permissions';
import { createSecureStorage } from './secureStorage/secureStorage';
import { createShareSheet } from './shareSheet/shareSheet';
import { createStorage } from './storage/storage';
import { createSystemUi } from './systemUi/systemUi';
import { createTabNotices } from './tabNotices/tabNotices';
import { RECORDING_NOTICES_CHANNEL, SESSION_NOTICES_CHANNEL } from './tabNotices/tabNotices.types';
import { createTransfer } from './transfer/transfer';
import { createWorkLocks } from './workLocks/workLocks';

import type { Logger, PlatformFacilities } from './facilities';

/**
 * May be left out altogether: `createPlatform()` then makes its own logger.
 */
export interface PlatformOptions {
  /** Where the facilities report their own trouble (an unreadable stored value, ...). */
  logger?: Logger;
}

/** The device facilities of the running app; Metro picks each one's browser version on the web. */
export function createPlatform(options: PlatformOptions = {}): PlatformFacilities {
  // The fallback is created only when no logger was passed. This one instance goes to linking,
  // secure storage, permission requests, the action sheet, keep-awake and the system UI.
  const logger = options.logger ?? createLogger();
  // One instance is both exposed as `storage` and given to `createDevice`, so the two work on the
  // same object.
  const storage = createStorage();
  // Needs a name of its own because `createMail` takes it as well: a property of an object literal
  // cannot refer to its sibling while the object is being built.
  const linking = createLinking({ logger });
  // `permissions` merges two objects into one; if both had a member of the same name, the
  // requests' one would win, being spread last. `tabNotices` and `sessionNotices` come from the
  // same factory and differ only in their channel.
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
    tabNotices: createTabNotices(RECORDING_NOTICES_CHANNEL),
    sessionNotices: createTabNotices(SESSION_NOTICES_CHANNEL),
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
