// Fakes of every device facility, for tests. They behave like the real ones (storage keeps
// what it is given, listeners hear what is emitted) and add controls a test needs.
import { createHash, randomBytes } from 'crypto';

import type {
  AppStateEvents,
  CryptoFacility,
  DeviceInfo,
  HeapKit,
  HeapProperties,
  HttpFetch,
  KeyValueStorage,
  Logger,
  NetworkReport,
  NetworkStatus,
  PermissionAnswer,
  PermissionFacility,
  PlatformFacilities,
  Unsubscribe,
} from '../facilities';
import type { DeviceOrientation } from '../orientation/orientation.types';
import { createFakeActionSheet, type FakeActionSheet } from './actionSheet';
import { createFakeAuthSession, type FakeAuthSession } from './authSession';
import { createFakeCamera, type FakeCamera } from './camera';
import { createFakeDialogs, type FakeDialogs } from './dialogs';
import { createFakeFiles, type FakeFiles } from './files';
import { createFakeFonts, type FakeFonts } from './fonts';
import { createFakeGallery, type FakeGallery } from './gallery';
import { createFakeHaptics, type FakeHaptics } from './haptics';
import { createFakeHeldOrientation, type FakeHeldOrientation } from './heldOrientation';
import { createFakeKeepAwake, type FakeKeepAwake } from './keepAwake';
import { createFakeLinking, type FakeLinking } from './linking';
import { createFakeMail, type FakeMail } from './mail';
import { createFakeNotifications, type FakeNotifications } from './notifications';
import { createFakeOrientation, type FakeOrientation } from './orientation';
import { createFakeShareSheet, type FakeShareSheet } from './shareSheet';
import { createFakeSystemUi, type FakeSystemUi } from './systemUi';
import { createFakeTransfer, type FakeTransfer } from './transfer';
import { createInProcessWorkLocks } from '../workLocks/workLocksInProcess';
import type { WorkLocks } from '../workLocks/workLocks.types';
import { createNoTabNotices } from '../tabNotices/tabNoticesNone';
import type { TabNotices } from '../tabNotices/tabNotices.types';

export * from './actionSheet';
export * from './authSession';
export * from './camera';
export * from './dialogs';
export * from './files';
export * from './fonts';
export * from './gallery';
export * from './haptics';
export * from './heldOrientation';
export * from './keepAwake';
export * from './linking';
export * from './mail';
export * from './notifications';
export * from './orientation';
export * from './shareSheet';
export * from './systemUi';
export * from './transfer';

// ---------------------------------------------------------------------------------------------
// Key-value storage

export interface FakeKeyValueStorage extends KeyValueStorage {
  /** What is stored, as raw text by key. */
  readonly entries: Map<string, string>;
  /** Puts raw stored text under a key, as an earlier run (or a corrupted one) left it. */
  seed(key: string, rawText: string): void;
  /** Makes the next operation (of any kind) fail with this error. */
  failNext(error?: Error): void;
  /** The stored entries as a plain record. */
  snapshot(): Record<string, string>;
}

export function createFakeKeyValueStorage(
  initial: Record<string, string> = {},
): FakeKeyValueStorage {
  const entries = new Map<string, string>(Object.entries(initial));
  let pendingFailure: Error | null = null;

  // Every operation is asynchronous, as on the device, and consumes a pending failure.
  async function run<T>(operation: () => T): Promise<T> {
    await Promise.resolve();
    if (pendingFailure) {
      const failure = pendingFailure;
      pendingFailure = null;
      throw failure;
    }
    return operation();
  }

  return {
    entries,
    getItem: (key) => run(() => entries.get(key) ?? null),
    setItem: (key, value) =>
      run(() => {
        entries.set(key, value);
      }),
    removeItem: (key) =>
      run(() => {
        entries.delete(key);
      }),
    getAllKeys: () => run(() => [...entries.keys()]),
    seed(key, rawText) {
      entries.set(key, rawText);
    },
    failNext(error = new Error('Fake storage failure')) {
      pendingFailure = error;
    },
    snapshot: () => Object.fromEntries(entries),
  };
}

// ---------------------------------------------------------------------------------------------
// Device

export type DeviceFields = Omit<DeviceInfo, 'getDeviceId'> & { deviceId: string };

/** An Android phone, as most tests want it. */
export const defaultDeviceFields: DeviceFields = {
  model: 'Pixel 8',
  manufacturer: 'Google',
  brand: 'google',
  systemName: 'Android',
  systemVersion: '15',
  appVersion: '1.0.0',
  isPhysicalDevice: true,
  processorCount: 8,
  locale: 'en-US',
  deviceId: 'fake-device-id-0001',
};

export interface FakeDevice extends DeviceInfo {
  deviceId: string;
  /** Changes any of the fields (they are also plain writable properties). */
  set(fields: Partial<DeviceFields>): void;
}

export function createFakeDevice(fields: Partial<DeviceFields> = {}): FakeDevice {
  const device: FakeDevice = {
    ...defaultDeviceFields,
    ...fields,
    async getDeviceId() {
      return device.deviceId;
    },
    set(changes) {
      Object.assign(device, changes);
    },
  };
  return device;
}

// ---------------------------------------------------------------------------------------------
// Crypto

export function createFakeCrypto(): CryptoFacility {
  return {
    getRandomBytes: (count) => new Uint8Array(randomBytes(count)),
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  };
}

// ---------------------------------------------------------------------------------------------
// Permissions

export type PermissionQueryName = 'camera' | 'microphone' | 'mediaLibrary' | 'gallery';

export interface FakePermissions extends PermissionFacility {
  /**
   * The current answer of each permission: what a query reads and what a request answers (set it
   * to what the user will answer before the request).
   */
  readonly answers: Record<PermissionQueryName, PermissionAnswer>;
  /** Sets a permission's answer; a bare status text becomes a full answer record. */
  setAnswer(name: PermissionQueryName, answer: PermissionAnswer | string): void;
  /** Makes the next query or request of this permission fail with this error. */
  failNext(name: PermissionQueryName, error?: Error): void;
  /** The queries in the order they were asked. */
  readonly calls: PermissionQueryName[];
  /** The requests (asking the user) in the order they were made. */
  readonly requests: PermissionQueryName[];
  /** Queries and requests together, in order, as "query:camera", "request:camera", .... */
  readonly history: string[];
}

export function permissionAnswer(status: string, canAskAgain = true): PermissionAnswer {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export function createFakePermissions(
  initial: Partial<Record<PermissionQueryName, PermissionAnswer | string>> = {},
): FakePermissions {
  const toAnswer = (answer: PermissionAnswer | string) =>
    typeof answer === 'string' ? permissionAnswer(answer) : answer;
  const answers: Record<PermissionQueryName, PermissionAnswer> = {
    camera: permissionAnswer('undetermined'),
    microphone: permissionAnswer('undetermined'),
    mediaLibrary: permissionAnswer('undetermined'),
    gallery: permissionAnswer('undetermined'),
  };
  for (const [name, answer] of Object.entries(initial)) {
    if (answer !== undefined) answers[name as PermissionQueryName] = toAnswer(answer);
  }
  const failures = new Map<PermissionQueryName, Error>();
  const calls: PermissionQueryName[] = [];
  const requests: PermissionQueryName[] = [];
  const history: string[] = [];

  async function ask(name: PermissionQueryName, request = false): Promise<PermissionAnswer> {
    (request ? requests : calls).push(name);
    history.push(`${request ? 'request' : 'query'}:${name}`);
    await Promise.resolve();
    const failure = failures.get(name);
    if (failure) {
      failures.delete(name);
      throw failure;
    }
    return { ...answers[name] };
  }

  return {
    answers,
    calls,
    requests,
    history,
    getCameraPermission: () => ask('camera'),
    getMicrophonePermission: () => ask('microphone'),
    getMediaLibraryPermission: () => ask('mediaLibrary'),
    getGalleryPermission: () => ask('gallery'),
    requestCameraPermission: () => ask('camera', true),
    requestMicrophonePermission: () => ask('microphone', true),
    requestMediaLibraryPermission: () => ask('mediaLibrary', true),
    requestGalleryPermission: () => ask('gallery', true),
    setAnswer(name, answer) {
      answers[name] = toAnswer(answer);
    },
    failNext(name, error = new Error(`Fake ${name} permission failure`)) {
      failures.set(name, error);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Listener lists shared by the event fakes

function createListeners<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      // A wrapper per registration, so the same function added twice is called twice.
      const entry = (value: T) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Network status

export interface FakeNetworkStatus extends NetworkStatus {
  /** Sets the current report (what `fetch` answers) and tells every listener. */
  emit(report: NetworkReport): void;
  /** Sets the current report without telling listeners, as when a change goes unreported. */
  setCurrent(report: NetworkReport): void;
  /** Makes the next `fetch` fail with this error. */
  failNext(error?: Error): void;
  readonly current: NetworkReport;
  readonly listenerCount: number;
}

export function createFakeNetworkStatus(
  initial: NetworkReport = { type: 'wifi' },
): FakeNetworkStatus {
  const listeners = createListeners<NetworkReport>();
  let current = { ...initial };
  let pendingFailure: Error | null = null;
  return {
    addListener: (listener) => listeners.add(listener),
    async fetch() {
      await Promise.resolve();
      if (pendingFailure) {
        const failure = pendingFailure;
        pendingFailure = null;
        throw failure;
      }
      return { ...current };
    },
    emit(report) {
      current = { ...report };
      listeners.emit({ ...report });
    },
    setCurrent(report) {
      current = { ...report };
    },
    failNext(error = new Error('Fake network status failure')) {
      pendingFailure = error;
    },
    get current() {
      return { ...current };
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Application state

export interface FakeAppState extends AppStateEvents {
  /** Sets the current state and tells every listener. */
  emit(state: string): void;
  readonly listenerCount: number;
}

export function createFakeAppState(initial = 'active'): FakeAppState {
  const listeners = createListeners<string>();
  let state = initial;
  return {
    current: () => state,
    addListener: (listener) => listeners.add(listener),
    emit(next) {
      state = next;
      listeners.emit(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Network requests

/** A request no test has handed a fetch for fails loudly rather than reaching the network. */
export const unfakedFetch: HttpFetch = (url) => {
  throw new Error(`Unfaked network request in a test: ${url}`);
};

// ---------------------------------------------------------------------------------------------
// The whole platform

export interface FakePlatform extends PlatformFacilities {
  storage: FakeKeyValueStorage;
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

export interface FakePlatformOverrides {
  /** The request facility; without one, every request throws. */
  fetch?: HttpFetch;
  /** Stored text the storages start with. */
  storage?: Record<string, string>;
  secureStorage?: Record<string, string>;
  device?: Partial<DeviceFields>;
  permissions?: Partial<Record<PermissionQueryName, PermissionAnswer | string>>;
  network?: NetworkReport;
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

export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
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

// ---------------------------------------------------------------------------------------------
// Logger

export type LogLevel = 'log' | 'warn' | 'error' | 'critical' | 'setPerson' | 'clearPerson';

export interface LogEntry {
  level: LogLevel;
  args: unknown[];
}

export interface FakeLogger extends Required<Logger> {
  readonly entries: LogEntry[];
  /** The entries of one level. */
  at(level: LogLevel): LogEntry[];
  clear(): void;
}

export function createFakeLogger(): FakeLogger {
  const entries: LogEntry[] = [];
  const record =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      entries.push({ level, args });
    };
  return {
    entries,
    log: record('log'),
    warn: record('warn'),
    error: record('error'),
    critical: record('critical'),
    setPerson: record('setPerson'),
    clearPerson: record('clearPerson'),
    at: (level) => entries.filter((entry) => entry.level === level),
    clear() {
      entries.length = 0;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Heap kit

export type HeapCall =
  | { method: 'identify'; id: string }
  | { method: 'addUserProperties'; properties: HeapProperties }
  | { method: 'addEventProperties'; properties: HeapProperties }
  | { method: 'track'; name: string; properties: HeapProperties };

export interface FakeHeapKit extends HeapKit {
  readonly calls: HeapCall[];
  /** The tracked events, as name and properties. */
  tracked(): { name: string; properties: HeapProperties }[];
  clear(): void;
}

export function createFakeHeapKit(): FakeHeapKit {
  const calls: HeapCall[] = [];
  return {
    calls,
    identify: (id) => {
      calls.push({ method: 'identify', id });
    },
    addUserProperties: (properties) => {
      calls.push({ method: 'addUserProperties', properties: { ...properties } });
    },
    addEventProperties: (properties) => {
      calls.push({ method: 'addEventProperties', properties: { ...properties } });
    },
    track: (name, properties) => {
      calls.push({ method: 'track', name, properties: { ...properties } });
    },
    tracked: () =>
      calls.flatMap((call) =>
        call.method === 'track' ? [{ name: call.name, properties: call.properties }] : [],
      ),
    clear() {
      calls.length = 0;
    },
  };
}
