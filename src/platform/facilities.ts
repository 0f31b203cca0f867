/**
 * The device facilities the app reaches, as small typed contracts. Each facility has its
 * native implementation in `NAME.ts`, a browser one in `NAME.web.ts` where it differs, and a
 * fake beside them in `NAME.fake.ts` for tests (all of them gathered in `fakes/`). App code
 * outside src/platform never imports the libraries behind them.
 */

import type { ActionSheetFacility } from './actionSheet/actionSheet.types';
import type { CameraFacility } from './camera/camera.types';
import type { DialogFacility } from './dialogs/dialogs.types';
import type { FileFacility } from './files/files.types';
import type { GalleryFacility } from './gallery/gallery.types';
import type { LinkingFacility } from './linking/linking.types';
import type { MailFacility } from './mail/mail.types';
import type { NotificationFacility } from './notifications/notifications.types';
import type { HeldOrientationFacility } from './orientation/heldOrientation.types';
import type { OrientationFacility } from './orientation/orientation.types';
import type { ShareSheetFacility } from './shareSheet/shareSheet.types';
import type { SystemUiFacility } from './systemUi/systemUi.types';
import type { TabNotices } from './tabNotices/tabNotices.types';
import type { TransferFacility } from './transfer/transfer.types';
import type { WorkLocks } from './workLocks/workLocks.types';

/** String key-value storage; a missing key reads as null. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** The application log. Every operation is fire-and-forget and never throws. */
export interface Logger {
  log(message: string, ...values: unknown[]): void;
  warn(message: string, details?: Record<string, unknown>): void;
  /** Either a failure alone, or a message followed by a failure or values. */
  error(messageOrFailure: unknown, ...values: unknown[]): void;
  critical(message: string, failure: unknown): void;
  setPerson?(subject: string): void;
  clearPerson?(): void;
}

export type HeapProperties = Record<string, unknown>;

/** The product-analytics client kit. Calls never fail towards the app. */
export interface HeapKit {
  identify(id: string): void;
  addUserProperties(properties: HeapProperties): void;
  addEventProperties(properties: HeapProperties): void;
  track(name: string, properties: HeapProperties): void;
}

export interface DeviceInfo {
  model: string;
  manufacturer: string;
  brand: string;
  systemName: string;
  systemVersion: string;
  appVersion: string;
  isPhysicalDevice: boolean;
  /** Logical processors as the runtime reports them; null where it reports none. */
  processorCount: number | null;
  /** The user's preferred locale as a BCP 47 tag ("en-US"). */
  locale: string;
  /** A stable identifier of this installation on this device. */
  getDeviceId(): Promise<string>;
}

export interface CryptoFacility {
  getRandomBytes(count: number): Uint8Array;
  /** SHA-256 of the UTF-8 text, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}

/** A permission answer as the facilities give it. */
export interface PermissionAnswer {
  status: string;
  canAskAgain?: boolean;
  granted?: boolean;
  [key: string]: unknown;
}

/** Reads the current permission statuses without asking the user. */
export interface PermissionQueries {
  getCameraPermission(): Promise<PermissionAnswer>;
  getMicrophonePermission(): Promise<PermissionAnswer>;
  getMediaLibraryPermission(): Promise<PermissionAnswer>;
  /** The image-picking facility's gallery permission. */
  getGalleryPermission(): Promise<PermissionAnswer>;
}

/**
 * Asks the user (the system's dialog, where the system still may ask) and resolves the answer.
 * The media library is asked for videos only, as the queries read it.
 */
export interface PermissionRequests {
  requestCameraPermission(): Promise<PermissionAnswer>;
  requestMicrophonePermission(): Promise<PermissionAnswer>;
  requestMediaLibraryPermission(): Promise<PermissionAnswer>;
  /** The image-picking facility's gallery permission. */
  requestGalleryPermission(): Promise<PermissionAnswer>;
}

export type PermissionFacility = PermissionQueries & PermissionRequests;

/** Touch feedback; does nothing where the device has none. Never throws. */
export interface HapticsFacility {
  /** A heavy impact. */
  heavy(): void;
  /** The light tick of a changed selection. */
  selection(): void;
}

/** Keeps the display on while any tag is active. Never throws. */
export interface KeepAwakeFacility {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** Registers fonts under the names styles use; the values are bundled font files (`require`). */
export interface FontFacility {
  /** Font name to file: a module number on the phones, an address on the web. */
  loadFonts(map: Record<string, number | string>): Promise<void>;
  /** Whether every font of `map` is loaded already, where the loader can tell at once. */
  areLoaded?(map: Record<string, number | string>): boolean;
}

/** One network-status report: the connection type ("wifi", "cellular", "none", ...). */
export interface NetworkReport {
  type: string;
  effectiveType?: string;
}

export type Unsubscribe = () => void;

export interface NetworkStatus {
  addListener(listener: (report: NetworkReport) => void): Unsubscribe;
  fetch(): Promise<NetworkReport>;
  /** Whether the reports tell Wi-Fi from cellular (most browsers do not); true unless said. */
  tellsConnectionType?(): boolean;
}

/** Application foreground/background state ("active", "background", "inactive"). */
export interface AppStateEvents {
  current(): string;
  addListener(listener: (state: string) => void): Unsubscribe;
}

/** The platform's network request facility: WHATWG fetch. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** How a sign-in browser session ended: "success" carries the address it came back with. */
export interface AuthSessionResult {
  type: string;
  url?: string;
}

/** The system's secure web-authentication session (on the web, a popup). */
export interface AuthSessionFacility {
  /** Opens `url` and resolves once the browser reaches `redirectUri` or is closed. */
  open(url: string, redirectUri: string): Promise<AuthSessionResult>;
  /** The address the browser can come back to, given the configured one. */
  redirectUri(configured: string): string;
}

/** Everything above, as handed to tasks inside the services bundle. */
export interface PlatformFacilities {
  storage: KeyValueStorage;
  secureStorage: KeyValueStorage;
  fetch: HttpFetch;
  device: DeviceInfo;
  crypto: CryptoFacility;
  permissions: PermissionFacility;
  networkStatus: NetworkStatus;
  appState: AppStateEvents;
  authSession: AuthSessionFacility;
  notifications: NotificationFacility;
  shareSheet: ShareSheetFacility;
  files: FileFacility;
  gallery: GalleryFacility;
  camera: CameraFacility;
  heldOrientation: HeldOrientationFacility;
  transfer: TransferFacility;
  /** One owner per piece of shared work across the app's tabs (the phones: this process). */
  workLocks: WorkLocks;
  /** Notices to and from the app's other tabs (the phones: nobody). */
  tabNotices: TabNotices;
  /** Notices of the session (sign-in, refresh, sign-out) to and from the app's other tabs. */
  sessionNotices: TabNotices;
  dialogs: DialogFacility;
  actionSheet: ActionSheetFacility;
  linking: LinkingFacility;
  mail: MailFacility;
  orientation: OrientationFacility;
  haptics: HapticsFacility;
  keepAwake: KeepAwakeFacility;
  systemUi: SystemUiFacility;
  fonts: FontFacility;
}
