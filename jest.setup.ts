// Test set-up shared by every unit and component test: the native-module mocks live here and
// nowhere else. Tests reach device facilities through the fakes in src/platform/fakes; these
// mocks only keep the libraries loadable (and plausible) for modules that import them.
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories must require lazily */

// A request that no test has faked fails loudly instead of reaching the network.
const unfakedFetch = (input: unknown) => {
  // The throw is synchronous, so a `.catch` chained on the call never sees it, while inside an
  // async function it turns into a rejection. An input without a string form of its own shows in
  // the message only as its `[object ...]` tag.
  throw new Error(`Unfaked network request in a test: ${String(input)}`);
};
// Set once for each test file, and `beforeEach` below does not put it back: a test that assigns
// its own `fetch` must restore this one, or later tests in the file keep the fake.
(globalThis as { fetch: unknown }).fetch = unfakedFetch;

// The build's settings, exactly as app.config.ts makes them for the default (sandbox)
// environment, whatever environment the shell running the tests names.
function mockBuildConfig(): Record<string, unknown> {
  // `undefined` here means the variable was not set at all, which `finally` has to tell apart from
  // one set to an empty string.
  const saved = process.env.CLIPTOR_ENV;
  // Deleted, not assigned `undefined`: `process.env` holds strings only and would keep the text
  // 'undefined'.
  delete process.env.CLIPTOR_ENV;
  try {
    // The placeholder gives the variable a value for the type checker, since the real assignment
    // sits in a callback. `isolateModules` runs that callback at once, so the placeholder is gone
    // before the call below.
    let appConfig: (context: { config: object }) => Record<string, unknown> = () => ({});
    // A registry of its own makes the config module evaluate afresh while the variable is unset,
    // and leaves no copy of it behind for a test that requires the config itself.
    jest.isolateModules(() => {
      appConfig = require('./app.config').default;
    });
    // Called inside the `try`, so settings the config reads when called, and not only when loaded,
    // see the cleared variable too.
    return appConfig({ config: {} });
  } finally {
    // Runs also when the config throws, so a failed load cannot change the environment for what
    // follows.
    if (saved !== undefined) process.env.CLIPTOR_ENV = saved;
  }
}

// Jest lifts `jest.mock` calls above the rest of the file and lets a factory use outside variables
// only if their names start with `mock`, hence `mockBuildConfig`, `mockPermission`, `mockKeychain`
// and `mockVideoPlayers`. The factory itself runs when the module is first required.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // Built once when the factory runs, so changing `CLIPTOR_ENV` later in a test does not alter the
  // `expoConfig` that code reads through this module.
  const expoConfig = mockBuildConfig();
  return {
    __esModule: true,
    ...actual,
    default: {
      expoConfig,
      manifest: null,
      manifest2: null,
      easConfig: null,
      expoGoConfig: null,
      appOwnership: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      linkingUri: 'cliptor-mobile://',
      sessionId: 'test-session',
      statusBarHeight: 0,
      systemFonts: [],
      platform: {},
    },
  };
});

// The factory requires the library's own mock only when storage is first imported. `beforeEach`
// below empties it through the property in which that mock keeps its data.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The keychain: in memory, per service, refusing the keys the real one refuses.
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  // Every read, write and delete goes through this function, so they all agree on which keys are
  // legal and how services are kept apart.
  const entry = (key: string, options?: { keychainService?: string }) => {
    // Letters, digits, underscore, dot and hyphen pass, and at least one is needed: 'user.id-1' is
    // accepted, 'user id' and '' are refused. The async functions reject on a refused key, the
    // synchronous ones throw.
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error('Invalid key provided to SecureStore.');
    }
    // The NUL cannot occur in an accepted key, so the last one in the entry marks where the
    // service ends and two pairs never share an entry. Leaving the service out is the same as
    // naming 'default'.
    return `${options?.keychainService ?? 'default'}\u0000${key}`;
  };
  // The real exports come first, so the constants stay real and only the functions listed after
  // them are replaced.
  return {
    ...actual,
    isAvailableAsync: jest.fn(async () => true),
    canUseBiometricAuthentication: jest.fn(() => false),
    getItemAsync: jest.fn(
      async (key: string, options?: object) => mockKeychain.get(entry(key, options)) ?? null,
    ),
    getItem: jest.fn(
      (key: string, options?: object) => mockKeychain.get(entry(key, options)) ?? null,
    ),
    setItemAsync: jest.fn(async (key: string, value: string, options?: object) => {
      // The entry is worked out before the map is touched, so a refused key stores nothing.
      mockKeychain.set(entry(key, options), value);
    }),
    setItem: jest.fn((key: string, value: string, options?: object) => {
      // Shares the map with the async form: a value set here is found by `getItemAsync` and the
      // other way round.
      mockKeychain.set(entry(key, options), value);
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: object) => {
      // Deleting a key that was never stored resolves quietly, as `Map.delete` does not fail on a
      // missing entry.
      mockKeychain.delete(entry(key, options));
    }),
  };
});

/**
 * Makes a new object at each call, so a test that changes one answer does not affect the next.
 * `mockPermission('denied')` gives `granted: false`, yet `canAskAgain` stays true; a test of a
 * permanent refusal must set that itself.
 */
function mockPermission(status = 'granted') {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  // `clearMocks` in jest.config.js forgets recorded calls between tests but keeps implementations.
  // An override made with `mockImplementation` therefore lasts for the rest of the file unless the
  // test undoes it; the `...Once` forms are used up by the call they answer.
  const answer = async () => mockPermission();
  const Camera = {
    getCameraPermissionsAsync: jest.fn(answer),
    requestCameraPermissionsAsync: jest.fn(answer),
    getMicrophonePermissionsAsync: jest.fn(answer),
    requestMicrophonePermissionsAsync: jest.fn(answer),
    scanFromURLAsync: jest.fn(async () => []),
  };
  // A camera view that "records" a file in the cache directory.
  const CameraView = React.forwardRef(function CameraView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    // Without a dependency list the handle is rebuilt at each render, with new `jest.fn`s. Read
    // the ref again after a re-render, or the calls are counted on another function. `recordAsync`
    // resolves at once and does not wait for `stopRecording`.
    React.useImperativeHandle(ref, () => ({
      recordAsync: jest.fn(async () => ({ uri: 'file:///cache/Camera/recording.mp4' })),
      stopRecording: jest.fn(),
      takePictureAsync: jest.fn(async () => ({
        uri: 'file:///cache/Camera/picture.jpg',
        width: 1,
        height: 1,
      })),
      pausePreview: jest.fn(async () => undefined),
      resumePreview: jest.fn(async () => undefined),
      getAvailablePictureSizesAsync: jest.fn(async () => []),
    }));
    // The props land on a plain View, so a test can find it by `testID` and fire callbacks such as
    // `onCameraReady` itself; nothing here calls them.
    return React.createElement(
      View,
      { ...props, testID: props.testID ?? 'camera-view' },
      props.children,
    );
  });
  // The outer call makes a separate hook for the camera and for the microphone. Each render gets
  // the tuple of permission, request and get with new functions, so an effect that depends on them
  // runs again at each render.
  const hook = () => () => [mockPermission(), jest.fn(answer), jest.fn(answer)];
  return {
    __esModule: true,
    Camera,
    CameraView,
    useCameraPermissions: jest.fn(hook()),
    useMicrophonePermissions: jest.fn(hook()),
    scanFromURLAsync: Camera.scanFromURLAsync,
    PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  };
});

jest.mock('expo-media-library', () => {
  const answer = async () => mockPermission();
  // Each builder method answers the query itself, so a chain such as `new
  // Query().eq(...).limit(20).exe()` runs to its end.
  class Query {
    private conditions: unknown[] = [];
    eq(...args: unknown[]) {
      this.conditions.push(['eq', ...args]);
      return this;
    }
    within(...args: unknown[]) {
      this.conditions.push(['within', ...args]);
      return this;
    }
    gt(...args: unknown[]) {
      this.conditions.push(['gt', ...args]);
      return this;
    }
    lt(...args: unknown[]) {
      this.conditions.push(['lt', ...args]);
      return this;
    }
    /**
     * Paging, order and album change nothing in the answer; they exist to keep the chain going.
     */
    limit() {
      return this;
    }
    offset() {
      return this;
    }
    orderBy() {
      return this;
    }
    album() {
      return this;
    }
    /**
     * The library looks empty whatever was asked. A test that needs assets replaces this method,
     * for instance on `Query.prototype`.
     */
    async exe() {
      return [];
    }
  }
  // Holds only the id it was given and does not check that such an asset exists; a test that reads
  // more of an asset must supply it.
  class Asset {
    id: string;
    constructor(assetId: string) {
      this.id = assetId;
    }
  }
  class Album {
    id: string;
    constructor(albumId: string) {
      this.id = albumId;
    }
  }
  // The real module is not spread in here, so an export missing from this list is `undefined` to
  // the code that imports it. Add it here when the app starts to use one.
  return {
    __esModule: true,
    Query,
    Asset,
    Album,
    getPermissionsAsync: jest.fn(answer),
    requestPermissionsAsync: jest.fn(answer),
    usePermissions: jest.fn(() => [mockPermission(), jest.fn(answer), jest.fn(answer)]),
    presentPermissionsPicker: jest.fn(async () => undefined),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    removeAllListeners: jest.fn(),
    MediaType: { UNKNOWN: 'unknown', IMAGE: 'image', AUDIO: 'audio', VIDEO: 'video' },
  };
});

jest.mock('expo-image-picker', () => {
  const actual = jest.requireActual('expo-image-picker');
  // 'all' stands for access to the whole library, as opposed to a limited selection of photos.
  const answer = async () => ({ ...mockPermission(), accessPrivileges: 'all' });
  // Both pickers answer as if the user had backed out, with `assets` null; a test of a chosen
  // picture overrides the launch function.
  return {
    ...actual,
    getMediaLibraryPermissionsAsync: jest.fn(answer),
    requestMediaLibraryPermissionsAsync: jest.fn(answer),
    getCameraPermissionsAsync: jest.fn(answer),
    requestCameraPermissionsAsync: jest.fn(answer),
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  };
});

// A Pixel on Android, an iPhone on iOS, following the platform the test runs as.
jest.mock('expo-device', () => {
  // Read once, when the factory runs: a test that changes `Platform.OS` afterwards still sees the
  // device chosen here.
  const ios = require('react-native').Platform.OS === 'ios';
  return {
    __esModule: true,
    ...jest.requireActual('expo-device'),
    isDevice: true,
    brand: ios ? 'Apple' : 'google',
    manufacturer: ios ? 'Apple' : 'Google',
    modelName: ios ? 'iPhone 15' : 'Pixel 8',
    modelId: ios ? 'iPhone15,4' : null,
    designName: ios ? null : 'shiba',
    productName: ios ? null : 'shiba',
    deviceType: 1,
    deviceYearClass: 2023,
    totalMemory: 8 * 1024 ** 3,
    supportedCpuArchitectures: ios ? null : ['arm64-v8a'],
    osName: ios ? 'iOS' : 'Android',
    osVersion: ios ? '18.1' : '15',
    osBuildId: ios ? '22B83' : 'AP3A.241005.015',
    osInternalBuildId: ios ? '22B83' : 'AP3A.241005.015',
    platformApiLevel: ios ? null : 35,
    deviceName: ios ? 'iPhone' : 'Pixel 8',
  };
});

// Both platform identifiers answer on either platform, so a test of the Android or iOS branch
// needs no set-up of its own for them.
jest.mock('expo-application', () => ({
  __esModule: true,
  ...jest.requireActual('expo-application'),
  applicationName: 'Cliptor',
  applicationId: 'app.cliptor',
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
  getAndroidId: jest.fn(() => 'test-android-id'),
  getIosIdForVendorAsync: jest.fn(async () => 'TEST-IOS-VENDOR-ID'),
}));

// Secure randomness and digests on Node's crypto.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const nodeCrypto = jest.requireActual('crypto');
  // Turns expo-crypto's names into Node's: 'SHA-256' becomes 'sha256' and 'MD5' becomes 'md5'.
  // `replace` with a string takes out the first hyphen only, which is enough for names that have
  // one.
  const nodeAlgorithm = (algorithm: string) => algorithm.replace('-', '').toLowerCase();
  // The digests are real, so tests can compare them with known values. `digestStringAsync` hashes
  // the text as UTF-8 and answers hex for any encoding other than 'base64'.
  return {
    ...actual,
    getRandomBytes: jest.fn((count: number) => new Uint8Array(nodeCrypto.randomBytes(count))),
    getRandomBytesAsync: jest.fn(
      async (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
    ),
    getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T) =>
      nodeCrypto.webcrypto.getRandomValues(array),
    ),
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
    digestStringAsync: jest.fn(
      async (algorithm: string, data: string, options?: { encoding?: string }) =>
        nodeCrypto
          .createHash(nodeAlgorithm(algorithm))
          .update(data, 'utf8')
          .digest(options?.encoding === 'base64' ? 'base64' : 'hex'),
    ),
    digest: jest.fn(async (algorithm: string, data: ArrayBufferView) => {
      const bytes = nodeCrypto.createHash(nodeAlgorithm(algorithm)).update(data).digest();
      // A Node Buffer may be a window onto a larger ArrayBuffer. Slicing from its offset for its
      // length, 32 bytes for SHA-256, hands back the digest alone and not its neighbours.
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }),
  };
});

jest.mock('@heap/react-native-heap', () => {
  // The same functions are exported by name and as the default, so a call made through either form
  // is seen through the other.
  const kit = {
    setAppId: jest.fn(),
    identify: jest.fn(),
    resetIdentity: jest.fn(),
    addUserProperties: jest.fn(),
    addEventProperties: jest.fn(),
    removeEventProperty: jest.fn(),
    clearEventProperties: jest.fn(),
    track: jest.fn(),
    getUserId: jest.fn(async () => 'heap-user'),
    getSessionId: jest.fn(async () => 'heap-session'),
    withReactNavigationAutotrack: jest.fn((container: unknown) => container),
  };
  // Renders its children untouched, and null when there are none.
  const Passthrough = ({ children }: { children?: unknown }) => children ?? null;
  return {
    __esModule: true,
    default: kit,
    ...kit,
    HeapIgnore: Passthrough,
    HeapIgnoreTargetText: Passthrough,
  };
});

jest.mock('expo-web-browser', () => ({
  __esModule: true,
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(async () => ({ type: 'cancel' })),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(),
  dismissAuthSession: jest.fn(),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'Not in a popup' })),
  warmUpAsync: jest.fn(async () => ({})),
  coolDownAsync: jest.fn(async () => ({})),
}));

// Notifications: permission granted, an FCM-style token, and listeners that never hear anything.
jest.mock('expo-notifications', () => {
  // The enums alone: loading the whole library warns about push in Expo Go.
  const { AndroidImportance } = jest.requireActual(
    'expo-notifications/build/NotificationChannelManager.types',
  );
  // The listener handed in is not kept, so a test that wants to deliver a notification takes it
  // from the mock's recorded calls.
  const subscription = () => ({ remove: jest.fn() });
  return {
    __esModule: true,
    AndroidImportance,
    getPermissionsAsync: jest.fn(async () => mockPermission()),
    requestPermissionsAsync: jest.fn(async () => mockPermission()),
    getDevicePushTokenAsync: jest.fn(async () => ({
      type: require('react-native').Platform.OS,
      data: 'mock-device-push-token',
    })),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({
      id,
      ...channel,
    })),
    setBadgeCountAsync: jest.fn(async () => true),
    getBadgeCountAsync: jest.fn(async () => 0),
    setNotificationHandler: jest.fn(),
    scheduleNotificationAsync: jest.fn(async () => 'mock-notification-id'),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    registerTaskAsync: jest.fn(async () => null),
  };
});

// Node already has crypto.getRandomValues; the polyfill's native half does not exist here.
jest.mock('react-native-get-random-values', () => ({}));

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The player module reaches its native half at import. A player here keeps its source, status
// and playing flag, and hears `emit(event, payload)` from a test; `__players` lists every player
// made, newest last. The view is a plain View carrying the props it was given.
const mockVideoPlayers: unknown[] = [];
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  class VideoPlayer {
    source: unknown;
    status = 'idle';
    playing = false;
    muted = false;
    loop = false;
    currentTime = 0;
    released = false;
    private listeners = new Map<string, Set<(payload: unknown) => void>>();
    constructor(source: unknown) {
      this.source = source;
      // Every player is listed however it was made, by the hook or by `createVideoPlayer`.
      mockVideoPlayers.push(this);
    }
    /**
     * Only the flag changes and no event goes out; a test that needs listeners to hear of it emits
     * `playingChange` itself.
     */
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    /**
     * Swaps the source alone: status, position and listeners stay as they were.
     */
    replace(source: unknown) {
      this.source = source;
    }
    release() {
      // Leaves a mark for tests to check. The listeners stay registered, so `emit` still reaches
      // them after a release.
      this.released = true;
    }
    addListener(event: string, listener: (payload: unknown) => void) {
      // A Set keeps one entry per function, so adding the same listener twice has it called once,
      // and a single `remove` takes it away.
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    /** What the native player would report: also keeps `status` and `playing` in step. */
    emit(event: string, payload: Record<string, unknown> = {}) {
      // The fields are updated before the listeners run, so a listener that reads `player.status`
      // finds the new value.
      if (event === 'statusChange') this.status = String(payload.status);
      if (event === 'playingChange') this.playing = payload.isPlaying === true;
      // Goes over a copy, so listeners may remove themselves or add others while being called; one
      // added during the round first hears the next event.
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
    }
  }
  function useVideoPlayer(source: unknown, setup?: (player: VideoPlayer) => void) {
    // Sources are compared by content: an inline `{ uri: 'a' }` is a new object at each render but
    // gives the same key, so the player is kept. `undefined` and `null` both give 'null'.
    const key = JSON.stringify(source ?? null);
    const made = React.useRef(null as { key: string; player: VideoPlayer } | null);
    if (!made.current || made.current.key !== key) {
      // On a change of source the old player is released before its successor exists, so the two
      // are never both live in one component.
      made.current?.player.release();
      const player = new VideoPlayer(source);
      // Runs once per player, before the component gets it; a different `setup` on a later render
      // with the same source is ignored.
      setup?.(player);
      made.current = { key, player };
    }
    return made.current.player;
  }
  function VideoView(props: Record<string, unknown>) {
    return React.createElement(View, { ...props, testID: props.testID ?? 'video-view' });
  }
  return {
    __esModule: true,
    VideoView,
    useVideoPlayer,
    // Makes a new player at each call, even for the same source, and leaves its release to the
    // caller.
    createVideoPlayer: (source: unknown) => new VideoPlayer(source),
    isPictureInPictureSupported: () => false,
    __players: mockVideoPlayers,
  };
});

require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Stored data never leaks from one test into the next.
beforeEach(() => {
  // Runs before each test, so values stored while a test file loads are gone by its first test;
  // store them in a `beforeEach` or in the test.
  mockKeychain.clear();
  // Emptied in place because `__players` is this very array; a new array would leave tests looking
  // at the old one.
  mockVideoPlayers.length = 0;
  const asyncStorage = require('@react-native-async-storage/async-storage');
  // Takes the mock from `default` where there is one and from the module otherwise, then swaps in
  // a new empty store.
  (asyncStorage.default ?? asyncStorage).__INTERNAL_MOCK_STORAGE__ = {};
  // Nor do toasts an earlier test raised with no overlay mounted, which wait for the first
  // listener: one that stops at once takes them.
  require('./src/shared/toasts').addToastListener(() => undefined)();
});

// --- Device and system-UI modules behind src/platform (orientation, haptics, keep-awake,
// splash, navigation bar, audio mode, mail, fonts, links, root background). jest-expo stubs
// their native halves with functions that answer undefined; these answer as a phone would.
// (expo-image needs nothing: jest-expo's stub of its view takes `fireEvent(view, 'load', ...)`.)

// Screen orientation: portrait, unlocked; listeners never hear a turn.
jest.mock('expo-screen-orientation', () => {
  // The real module is needed for its enums, from which the answers below take their values.
  const actual = jest.requireActual('expo-screen-orientation');
  const subscription = () => ({ remove: jest.fn() });
  return {
    __esModule: true,
    ...actual,
    lockAsync: jest.fn(async () => undefined),
    lockPlatformAsync: jest.fn(async () => undefined),
    unlockAsync: jest.fn(async () => undefined),
    getOrientationAsync: jest.fn(async () => actual.Orientation.PORTRAIT_UP),
    getOrientationLockAsync: jest.fn(async () => actual.OrientationLock.DEFAULT),
    getPlatformOrientationLockAsync: jest.fn(async () => ({})),
    supportsOrientationLockAsync: jest.fn(async () => true),
    addOrientationChangeListener: jest.fn(subscription),
    removeOrientationChangeListener: jest.fn(),
    removeOrientationChangeListeners: jest.fn(),
  };
});

// Haptics: every feedback resolves.
jest.mock('expo-haptics', () => ({
  __esModule: true,
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  performAndroidHapticsAsync: jest.fn(async () => undefined),
}));

// Keep-awake: available; activations resolve.
jest.mock('expo-keep-awake', () => ({
  __esModule: true,
  ...jest.requireActual('expo-keep-awake'),
  isAvailableAsync: jest.fn(async () => true),
  activateKeepAwake: jest.fn(async () => undefined),
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
  useKeepAwake: jest.fn(),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// Splash screen: held and hidden on request.
jest.mock('expo-splash-screen', () => ({
  __esModule: true,
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// Android navigation bar: styles are accepted, the bar is visible.
jest.mock('expo-navigation-bar', () => {
  // A component that renders nothing and carries functions of its own. `setStyle` is exported
  // again below as the same mock, so calls through either are counted together.
  const NavigationBar = Object.assign(() => null, { setStyle: jest.fn(), setHidden: jest.fn() });
  return {
    __esModule: true,
    NavigationBar,
    setStyle: NavigationBar.setStyle,
    setVisibilityAsync: jest.fn(async () => undefined),
    getVisibilityAsync: jest.fn(async () => 'visible'),
    addVisibilityListener: jest.fn(() => ({ remove: jest.fn() })),
    useVisibility: jest.fn(() => 'visible'),
  };
});

// Root view background.
jest.mock('expo-system-ui', () => ({
  __esModule: true,
  setBackgroundColorAsync: jest.fn(async () => undefined),
  getBackgroundColorAsync: jest.fn(async () => null),
}));

// Mail composer: set up; a message counts as sent.
jest.mock('expo-mail-composer', () => {
  // Written out here because the real module is not loaded; `composeAsync` below answers with its
  // SENT value, and a test of a cancelled mail overrides that.
  const MailComposerStatus = {
    UNDETERMINED: 'undetermined',
    SENT: 'sent',
    SAVED: 'saved',
    CANCELLED: 'cancelled',
  };
  return {
    __esModule: true,
    MailComposerStatus,
    isAvailableAsync: jest.fn(async () => true),
    composeAsync: jest.fn(async () => ({ status: MailComposerStatus.SENT })),
    getClients: jest.fn(() => []),
  };
});

// Fonts: every family loads and counts as loaded.
jest.mock('expo-font', () => ({
  __esModule: true,
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  isLoading: jest.fn(() => false),
  getLoadedFonts: jest.fn(() => []),
  useFonts: jest.fn(() => [true, null]),
  unloadAsync: jest.fn(async () => undefined),
  unloadAllAsync: jest.fn(async () => undefined),
}));

// Links: every address opens; the app was not started by one.
jest.mock('expo-linking', () => ({
  __esModule: true,
  ...jest.requireActual('expo-linking'),
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  openSettings: jest.fn(async () => undefined),
  getInitialURL: jest.fn(async () => null),
  getLinkingURL: jest.fn(() => null),
  useURL: jest.fn(() => null),
  useLinkingURL: jest.fn(() => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// --- Audio mode: expo-audio's module cannot even be imported here (no native classes).
jest.mock('expo-audio', () => {
  // `useAudioPlayerStatus` answers this one object at each render, so its identity is stable and
  // effects that depend on it do not run again.
  const status = {
    id: 0,
    currentTime: 0,
    duration: 0,
    playing: false,
    isLoaded: true,
    isBuffering: false,
    loop: false,
    mute: false,
    playbackRate: 1,
    shouldCorrectPitch: true,
    didJustFinish: false,
  };
  // Each call gives a new player with its own mocks and a copy of the status. `play` and `pause`
  // only record the call and leave `playing` false. `useAudioPlayer` therefore answers a different
  // player at each render, unlike the video hook above.
  const player = () => ({
    ...status,
    volume: 1,
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  });
  return {
    __esModule: true,
    PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
    useAudioPlayer: jest.fn(player),
    createAudioPlayer: jest.fn(player),
    useAudioPlayerStatus: jest.fn(() => status),
    getRecordingPermissionsAsync: jest.fn(async () => mockPermission()),
    requestRecordingPermissionsAsync: jest.fn(async () => mockPermission()),
  };
});
