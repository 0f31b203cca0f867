import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. The default environment is the local sandbox, whose values are test
 * credentials of the stand-in platform and are committed. A production build sets
 * CLIPTOR_ENV=production and takes every address, identifier and key from the build
 * environment; none of those is ever written here.
 */
type Environment = 'sandbox' | 'production';

const environment: Environment =
  process.env.CLIPTOR_ENV === 'production' ? 'production' : 'sandbox';

const sandboxHost = process.env.CLIPTOR_SANDBOX_URL ?? 'http://localhost:4010';

// Settings shared with the platform's other clients.
const sandboxBase = {
  DASHBOARD_URL: sandboxHost,
  DASHBOARD_BASE_URL: sandboxHost,
  GATEWELL_URL: sandboxHost,
  AUTH_URL: sandboxHost,
  KNOCK_PUBLIC_API_KEY: 'pk_test_lWeuag96myDW6sb-ns0hf2mpev46fpZfJ8g_ZN',
  HEAP_PROJECT_ID: '0000000000',
};

// Settings of the phone app; DASHBOARD_URL and AUTH_URL are overridden here.
const sandboxMobile = {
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
  TERMS_URL: `${sandboxHost}/legal/terms`,
  PRIVACY_URL: `${sandboxHost}/legal/privacy`,
};

const BASE_KEYS = Object.keys(sandboxBase) as (keyof typeof sandboxBase)[];
const MOBILE_KEYS = Object.keys(sandboxMobile) as (keyof typeof sandboxMobile)[];

/** Production values: CLIPTOR_<KEY> from the build environment, for every key. */
function fromBuildEnvironment<K extends string>(keys: readonly K[]): Record<K, string> {
  const missing: string[] = [];
  const values = {} as Record<K, string>;
  for (const key of keys) {
    // Read by Node when the build is configured, not inlined into the bundle.
    // eslint-disable-next-line expo/no-dynamic-env-var
    const value = process.env[`CLIPTOR_${key}`];
    if (value === undefined || value === '') missing.push(`CLIPTOR_${key}`);
    else values[key] = value;
  }
  if (missing.length > 0) {
    throw new Error(`A production build needs these settings: ${missing.join(', ')}`);
  }
  return values;
}

const base = environment === 'production' ? fromBuildEnvironment(BASE_KEYS) : sandboxBase;
const mobile = environment === 'production' ? fromBuildEnvironment(MOBILE_KEYS) : sandboxMobile;

const allowCleartext = environment === 'sandbox';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Cliptor',
  slug: 'cliptor',
  version: '1.0.0',
  orientation: 'default',
  scheme: ['cliptor-mobile', 'orbisk-mobile'],
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.cliptor',
    supportsTablet: true,
    infoPlist: allowCleartext
      ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true } }
      : {},
  },
  android: {
    package: 'app.cliptor',
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-status-bar',
    'expo-secure-store',
    'expo-web-browser',
    ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
  ],
  extra: {
    environment,
    configuration: { base, mobile },
  },
});
