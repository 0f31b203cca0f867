// A whole fake platform for tests: every facility's fake, made fresh, with the few starting
// conditions a test sets (stored text, permission answers, network, orientation, shared tabs).
import { createFakeActionSheet, type FakeActionSheet } from './actionSheet/actionSheet.fake';
import { createFakeAppState, type FakeAppState } from './appState/appState.fake';
import { createFakeAuthSession, type FakeAuthSession } from './authSession/authSession.fake';
import { createFakeCamera, type FakeCamera } from './camera/camera.fake';
import { createFakeCrypto } from './crypto/crypto.fake';
import { createFakeDevice, type DeviceFields, type FakeDevice } from './device/device.fake';
import { createFakeDialogs, type FakeDialogs } from './dialogs/dialogs.fake';
import { createFakeFiles, type FakeFiles } from './files/files.fake';
import { createFakeFonts, type FakeFonts } from './fonts/fonts.fake';
import { createFakeGallery, type FakeGallery } from './gallery/gallery.fake';
import { createFakeHaptics, type FakeHaptics } from './haptics/haptics.fake';
import { createFakeKeepAwake, type FakeKeepAwake } from './keepAwake/keepAwake.fake';
import { createFakeLinking, type FakeLinking } from './linking/linking.fake';
import { createFakeMail, type FakeMail } from './mail/mail.fake';
import { unfakedFetch } from './network/network.fake';
import {
  createFakeNetworkStatus,
  type FakeNetworkStatus,
} from './networkStatus/networkStatus.fake';
import {
  createFakeNotifications,
  type FakeNotifications,
} from './notifications/notifications.fake';
import {
  createFakeHeldOrientation,
  type FakeHeldOrientation,
} from './orientation/heldOrientation.fake';
import { createFakeOrientation, type FakeOrientation } from './orientation/orientation.fake';
import {
  createFakePermissions,
  type FakePermissions,
  type PermissionQueryName,
} from './permissions/permissions.fake';
import { createFakeShareSheet, type FakeShareSheet } from './shareSheet/shareSheet.fake';
import { createFakeKeyValueStorage, type FakeKeyValueStorage } from './storage/storage.fake';
import { createFakeSystemUi, type FakeSystemUi } from './systemUi/systemUi.fake';
import { createNoTabNotices } from './tabNotices/tabNoticesNone';
import { createFakeTransfer, type FakeTransfer } from './transfer/transfer.fake';
import { createInProcessWorkLocks } from './workLocks/workLocksInProcess';

import type {
  CryptoFacility,
  HttpFetch,
  NetworkReport,
  PermissionAnswer,
  PlatformFacilities,
} from './facilities';
import type { DeviceOrientation } from './orientation/orientation.types';
import type { TabNotices } from './tabNotices/tabNotices.types';
import type { WorkLocks } from './workLocks/workLocks.types';

/**
 * The platform contract with its facilities narrowed to their fakes, so a test reaches the extra
 * controls without a cast, while app code still takes the same object as plain PlatformFacilities.
 * Because this extends the contract, a fake that no longer fits its facility fails the type check
 * here. fetch, crypto, workLocks, tabNotices and sessionNotices are not narrowed: an override may
 * supply any implementation of them, so no fake controls can be promised.
 */
export interface FakePlatform extends PlatformFacilities {
  storage: FakeKeyValueStorage;
  /**
   * The very object passed as sharedSecureStorage when there is one, so a write through either
   * platform shows in both.
   */
  secureStorage: FakeKeyValueStorage;
  device: FakeDevice;
  permissions: FakePermissions;
  networkStatus: FakeNetworkStatus;
  appState: FakeAppState;
  authSession: FakeAuthSession;
  notifications: FakeNotifications;
  shareSheet: FakeShareSheet;
  files: FakeFiles;
  gallery: FakeGallery;
  camera: FakeCamera;
  heldOrientation: FakeHeldOrientation;
  transfer: FakeTransfer;
  dialogs: FakeDialogs;
  actionSheet: FakeActionSheet;
  linking: FakeLinking;
  mail: FakeMail;
  orientation: FakeOrientation;
  haptics: FakeHaptics;
  keepAwake: FakeKeepAwake;
  systemUi: FakeSystemUi;
  fonts: FakeFonts;
}

/**
 * The starting conditions, all optional. Most seed a fresh fake; fetch, crypto, workLocks,
 * tabNotices, sessionNotices and sharedSecureStorage are used as the facility itself, so handing
 * one object to two platforms joins them there.
 */
export interface FakePlatformOverrides {
  /** The request facility; without one, every request throws. */
  fetch?: HttpFetch;
  /** Stored text the storages start with. */
  storage?: Record<string, string>;
  /**
   * Has no effect when sharedSecureStorage is given: the shared storage keeps the text it already
   * holds.
   */
  secureStorage?: Record<string, string>;
  device?: Partial<DeviceFields>;
  /**
   * Set per permission name, as a full answer or a bare string; names may be left out.
   */
  permissions?: Partial<Record<PermissionQueryName, PermissionAnswer | string>>;
  network?: NetworkReport;
  /**
   * Any string is accepted, so the type check does not catch a misspelt state.
   */
  appState?: string;
  crypto?: CryptoFacility;
  /** The screen orientation at start; default "portrait". */
  orientation?: DeviceOrientation;
  /** Shared by two fake platforms, they are two tabs of one browser. */
  workLocks?: WorkLocks;
  /** One tab of a hub (`createTabNoticeHub`): it hears the hub's other tabs. */
  tabNotices?: TabNotices;
  /** One tab of a hub, for the session's notices. */
  sessionNotices?: TabNotices;
  /** A secure storage shared with another fake platform (two tabs of one browser profile). */
  sharedSecureStorage?: FakeKeyValueStorage;
}

/**
 * Builds the platform anew on each call. For a second tab, pass sharedSecureStorage:
 * first.secureStorage; second.secureStorage is then that same object, while storage stays
 * separate, as it can only be seeded with text. Locks and both kinds of notices must be passed too
 * if the tabs are to share them.
 */
export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  // Made before the literal because files and camera below both need this one instance. With two,
  // each would have its own contents map, and a test reading platform.files would not see what the
  // camera's instance holds.
  const files = createFakeFiles();
  return {
    storage: createFakeKeyValueStorage(overrides.storage),
    secureStorage:
      overrides.sharedSecureStorage ?? createFakeKeyValueStorage(overrides.secureStorage),
    fetch: overrides.fetch ?? unfakedFetch,
    device: createFakeDevice(overrides.device),
    crypto: overrides.crypto ?? createFakeCrypto(),
    permissions: createFakePermissions(overrides.permissions),
    networkStatus: createFakeNetworkStatus(overrides.network),
    appState: createFakeAppState(overrides.appState),
    authSession: createFakeAuthSession(),
    notifications: createFakeNotifications(),
    shareSheet: createFakeShareSheet(),
    files,
    gallery: createFakeGallery(),
    camera: createFakeCamera({ files }),
    heldOrientation: createFakeHeldOrientation(),
    transfer: createFakeTransfer(),
    workLocks: overrides.workLocks ?? createInProcessWorkLocks(),
    tabNotices: overrides.tabNotices ?? createNoTabNotices(),
    sessionNotices: overrides.sessionNotices ?? createNoTabNotices(),
    dialogs: createFakeDialogs(),
    actionSheet: createFakeActionSheet(),
    linking: createFakeLinking(),
    mail: createFakeMail(),
    orientation: createFakeOrientation(overrides.orientation),
    haptics: createFakeHaptics(),
    keepAwake: createFakeKeepAwake(),
    systemUi: createFakeSystemUi(),
    fonts: createFakeFonts(),
  };
}
