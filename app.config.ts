import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. The default environment is the local sandbox, whose values are test
 * credentials of the stand-in platform and are committed. A production build sets
 * CLIPTOR_ENV=production and takes every address, identifier and key from the build
 * environment; none of those is ever written here.
 */
type Environment = 'sandbox' | 'production';

const ENVIRONMENTS: readonly Environment[] = ['sandbox', 'production'];

/**
 * Only the exact names count: a near miss ("prod", "Production") must not quietly build the
 * sandbox configuration, which allows cleartext traffic. Empty is treated as unset, since CI
 * templates often define the variable with no value.
 */
function environmentOf(name: string | undefined): Environment {
  if (name === undefined || name === '') return 'sandbox';
  const known = ENVIRONMENTS.find((environment) => environment === name);
  if (known) return known;
  throw new Error(
    `CLIPTOR_ENV is "${name}"; it must be "sandbox" or "production" (unset or empty means "sandbox").`,
  );
}

function sandboxSettings(sandboxHost: string) {
  // Settings shared with the platform's other clients.
  const base = {
    DASHBOARD_URL: sandboxHost,
    DASHBOARD_BASE_URL: sandboxHost,
    GATEWELL_URL: sandboxHost,
    AUTH_URL: sandboxHost,
    KNOCK_PUBLIC_API_KEY: 'pk_test_lWeuag96myDW6sb-ns0hf2mpev46fpZfJ8g_ZN',
    HEAP_PROJECT_ID: '0000000000',
  };
  // Settings of the phone app; DASHBOARD_URL and AUTH_URL are overridden here.
  const mobile = {
    DASHBOARD_URL: sandboxHost,
    AUTH_URL: sandboxHost,
    CLIENT_ID_IOS: 'app.cliptor.ios-sandbox.io',
    CLIENT_ID_ANDROID: 'app.cliptor.android',
    COUNTER_STRIKE_IOS:
      '2XfVoHaE8hDx3wtQCO7pPOb-HyjxJ_lfrxymd3TR1KzQRCJJAWazB5Wi6vOMKCskFTubWvgK_pwmTIt4X7pem_',
    COUNTER_STRIKE_ANDROID:
      'ChPhLfSV9a_DEOzigYvwSqx5xhKMHmSnf6_qZa94rXwtQFr63EXBPr5RqM_YuVtECfXFi1EwrEf5kBvqLesaHPXdtQd3BgRq6fbdNsGaMbgjXyVvHyk',
    AUTH_CALLBACK_URL_IOS: 'cliptor-mobile://login',
    AUTH_CALLBACK_URL_ANDROID: 'orbisk-mobile://login',
    KNOCK_HOST: `${sandboxHost}/knock`,
    AVATAR_URL: `${sandboxHost}/avatar`,
    PICTURE_URL_SCHEME: 'http:',
    SUPPORT_EMAIL: 'support@cliptor.test',
    // Empty: sharing pages are on the web host alone.
    SHARING_HOSTS: '',
    // The sandbox stores uploads itself.
    STORAGE_ORIGINS: sandboxHost,
    // A sample the sandbox holds, so a recording on an emulator ends as a video.
    EMULATOR_SAMPLE_LOCATION: 's3://orbisk-sandbox-uploads/samples/cliptor-sample.mp4',
    TERMS_URL: `${sandboxHost}/legal/terms`,
    ENTERPRISE_TERMS_URL: `${sandboxHost}/legal/enterprise-terms`,
    PRIVACY_URL: `${sandboxHost}/legal/privacy`,
  };
  return { base, mobile };
}

type Layers = ReturnType<typeof sandboxSettings>;

/** Settings a production build may leave unset; each then means what its empty value says. */
const OPTIONAL_SETTINGS: ReadonlySet<string> = new Set([
  'SHARING_HOSTS',
  'EMULATOR_SAMPLE_LOCATION',
]);

/**
 * Production values: CLIPTOR_<KEY> from the build environment, for every key of both layers.
 * All missing names are gathered first, so one failed build lists everything to set.
 */
function productionSettings(env: NodeJS.ProcessEnv): Layers {
  const template = sandboxSettings('');
  const keys = [...new Set([...Object.keys(template.base), ...Object.keys(template.mobile)])];
  const missing = keys
    .filter((key) => !OPTIONAL_SETTINGS.has(key) && !env[`CLIPTOR_${key}`])
    .map((key) => `CLIPTOR_${key}`);
  if (missing.length > 0) {
    throw new Error(`A production build needs these settings: ${missing.join(', ')}`);
  }
  const pick = <T extends object>(layer: T): T =>
    Object.fromEntries(Object.keys(layer).map((key) => [key, env[`CLIPTOR_${key}`] ?? ''])) as T;
  const layers = { base: pick(template.base), mobile: pick(template.mobile) };
  const cleartext = cleartextSettings(layers);
  if (cleartext.length > 0) {
    throw new Error(`A production build needs https in these settings: ${cleartext.join(', ')}`);
  }
  return layers;
}

/** Settings that are addresses (or lists of them): https only in a production build. */
const ADDRESS_SETTINGS = [
  'DASHBOARD_URL',
  'DASHBOARD_BASE_URL',
  'GATEWELL_URL',
  'AUTH_URL',
  'KNOCK_HOST',
  'AVATAR_URL',
  'TERMS_URL',
  'ENTERPRISE_TERMS_URL',
  'PRIVACY_URL',
  'STORAGE_ORIGINS',
];

/**
 * The production settings that would let the app talk without TLS: an address setting with an
 * entry that is not https, a picture scheme other than "https:", an http redirect address.
 */
function cleartextSettings({ base, mobile }: Layers): string[] {
  const all: Record<string, string> = { ...base, ...mobile };
  const offenders = ADDRESS_SETTINGS.filter((key) =>
    all[key].split(',').some((entry) => !/^https:\/\/[^\s/]/i.test(entry.trim())),
  );
  if (all.PICTURE_URL_SCHEME.toLowerCase() !== 'https:') offenders.push('PICTURE_URL_SCHEME');
  for (const key of ['AUTH_CALLBACK_URL_IOS', 'AUTH_CALLBACK_URL_ANDROID']) {
    if (/^http:/i.test(all[key])) offenders.push(key);
  }
  return offenders.map((key) => `CLIPTOR_${key}`);
}

/**
 * Takes App Transport Security's exceptions out of the iOS project: the project template allows
 * cleartext to local hosts and IP addresses (NSAllowsLocalNetworking), which no production build
 * may.
 */
const withoutTransportExceptions: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    delete plist.modResults.NSAppTransportSecurity;
    return plist;
  });

/**
 * expo-task-manager gives every iOS build the background mode "fetch". The app's only background
 * task is Android's push message handler; iOS runs nothing in the background, so no mode stays.
 */
const withoutBackgroundModes: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    delete plist.modResults.UIBackgroundModes;
    return plist;
  });

const CAMERA_USAGE = 'Cliptor uses the camera to record your videos.';
const MICROPHONE_USAGE = 'Cliptor uses the microphone to record the sound of your videos.';
const LIBRARY_USAGE = 'Cliptor reads your video library so you can pick videos to upload.';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Read by Node when the build is configured, not inlined into the bundle.
  const env = process.env;
  const environment = environmentOf(env.CLIPTOR_ENV);
  const { base, mobile } =
    environment === 'production'
      ? productionSettings(env)
      : sandboxSettings(env.CLIPTOR_SANDBOX_URL ?? 'http://localhost:4010');
  // The sandbox speaks plain HTTP on the developer's machine; nothing else may.
  const allowCleartext = environment === 'sandbox';

  const app: ExpoConfig = {
    ...config,
    name: 'Cliptor',
    slug: 'cliptor',
    version: '1.0.0',
    orientation: 'default',
    scheme: ['cliptor-mobile', 'orbisk-mobile'],
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: 'app.cliptor',
      supportsTablet: true,
      infoPlist: allowCleartext
        ? {
            NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true },
          }
        : {},
    },
    android: {
      package: 'app.cliptor',
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      // Removed from the merged manifest whoever adds them: the app reads only videos and
      // draws no system overlays. WRITE_EXTERNAL_STORAGE stays (capped at Android 12 by the
      // libraries that declare it): expo-media-library reads the gallery there only when both
      // storage permissions are granted.
      // RECEIVE_BOOT_COMPLETED (expo-notifications) re-arms scheduled local notifications after
      // a restart, and the app schedules none; ACCESS_WIFI_STATE (NetInfo) only adds the Wi-Fi
      // name to the network details, which NetInfo reads only when it is granted.
      blockedPermissions: [
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_WIFI_STATE',
        // expo-sensors' pedometer; the app reads only the accelerometer.
        'android.permission.ACTIVITY_RECOGNITION',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      'expo-status-bar',
      'expo-secure-store',
      'expo-web-browser',
      ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
      'expo-font',
      [
        'expo-splash-screen',
        { image: './assets/images/splash-icon.png', backgroundColor: '#FFFFFF' },
      ],
      // The camera asks for the microphone; the audio module only sets the audio mode and
      // plays nothing in the background.
      [
        'expo-audio',
        {
          microphonePermission: MICROPHONE_USAGE,
          recordAudioAndroid: false,
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      'expo-mail-composer',
      // Only the accelerometer is read (how the phone is held), which asks no permission: the
      // motion-activity permission and its usage text stay out.
      ['expo-sensors', { motionPermission: false }],
      'expo-image',
      // No options: given any, the plugin writes an (empty) UIBackgroundModes list.
      'expo-video',
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_USAGE,
          microphonePermission: MICROPHONE_USAGE,
          // Videos are recorded with sound.
          recordAudioAndroid: true,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: LIBRARY_USAGE,
          savePhotosPermission: false,
          granularPermissions: ['video'],
          isAccessMediaLocationEnabled: false,
        },
      ],
      // The same texts as the camera's, not `false`: `false` would block CAMERA and RECORD_AUDIO
      // on Android for every module, the camera included.
      [
        'expo-image-picker',
        {
          photosPermission: LIBRARY_USAGE,
          cameraPermission: CAMERA_USAGE,
          microphonePermission: MICROPHONE_USAGE,
        },
      ],
      'expo-screen-orientation',
      'expo-notifications',
    ],
    extra: {
      environment,
      configuration: { base, mobile },
    },
  };
  const withoutModes = withoutBackgroundModes(app);
  return allowCleartext ? withoutModes : withoutTransportExceptions(withoutModes);
};
