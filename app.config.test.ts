/*
 * Tests the app config by calling its default export with a controlled process environment and
 * inspecting the object it returns. Each case goes through one builder, which swaps in a fresh
 * environment before the call; a hook restores the original after each test. The list of settings
 * is read from a sandbox build while the module loads, and a production value is derived for each
 * name, so a setting added to either layer joins the production cases by itself.
 */
import appConfig from './app.config';

import type { ExpoConfig } from 'expo/config';

type Layers = { base: Record<string, string>; mobile: Record<string, string> };

/**
 * Copied before the module-level build further down replaces process.env, so it holds the shell's
 * own variables.
 */
const savedEnv = { ...process.env };

afterEach(() => {
  process.env = { ...savedEnv };
});

/** Builds the config with exactly these CLIPTOR_ variables set (any others of the shell removed). */
function buildWith(vars: Record<string, string | undefined>): ExpoConfig {
  // Starts from the saved copy rather than process.env, so variables of an earlier build in the
  // same test cannot carry over. An undefined value is skipped, which lets a test drop one entry
  // after spreading everySetting.
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(savedEnv)) {
    if (!name.startsWith('CLIPTOR_')) env[name] = value;
  }
  for (const [name, value] of Object.entries(vars)) {
    if (value !== undefined) env[name] = value;
  }
  // Must precede the call: the config reads process.env each time it is invoked, not on import.
  process.env = env as NodeJS.ProcessEnv;
  return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
}

/** The native-project changes a config plugin queued (the type of the config leaves them out). */
const modsOf = (config: ExpoConfig) =>
  (config as { mods?: { ios?: { infoPlist?: unknown } } }).mods;

const layersOf = (config: ExpoConfig) => config.extra?.configuration as Layers;

const settingNames = (() => {
  const { base, mobile } = layersOf(buildWith({}));
  // The set merges keys present in both layers, such as DASHBOARD_URL, into one name.
  return [...new Set([...Object.keys(base), ...Object.keys(mobile)])].map((k) => `CLIPTOR_${k}`);
})();

/** A production value of each setting: https addresses where the setting is one. */
function productionValue(name: string): string {
  if (name === 'CLIPTOR_PICTURE_URL_SCHEME') return 'https:';
  if (/_(URL|HOST|ORIGINS)$/.test(name) && !name.includes('CALLBACK')) {
    return `https://${name.toLowerCase().replace(/_/g, '-')}.test`;
  }
  return `value of ${name}`;
}

const everySetting = Object.fromEntries(settingNames.map((name) => [name, productionValue(name)]));

function cleartextOf(config: ExpoConfig) {
  // Plugins listed as bare strings carry no options, so only array entries are searched.
  const buildProperties = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
  ) as [string, { android: { usesCleartextTraffic: boolean } }];
  return {
    android: buildProperties[1].android.usesCleartextTraffic,
    ios: config.ios?.infoPlist?.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true,
  };
}

describe('app config environments', () => {
  it.each([
    ['unset', undefined],
    ['"sandbox"', 'sandbox'],
    ['empty, read as unset', ''],
  ])('CLIPTOR_ENV %s builds the sandbox, with cleartext allowed', (_, name) => {
    const config = buildWith({ CLIPTOR_ENV: name, CLIPTOR_DASHBOARD_URL: 'https://ignored.test' });
    expect(config.extra?.environment).toBe('sandbox');
    expect(cleartextOf(config)).toEqual({ android: true, ios: true });
    // The sandbox's committed values, not the production variables of the shell.
    expect(layersOf(config).base.DASHBOARD_URL).toBe('http://localhost:4010');
    expect(layersOf(config).mobile.CLIENT_ID_ANDROID).toBe('app.cliptor.android');
  });

  it('builds production from the build environment, with no cleartext', () => {
    const config = buildWith({ CLIPTOR_ENV: 'production', ...everySetting });
    expect(config.extra?.environment).toBe('production');
    expect(cleartextOf(config)).toEqual({ android: false, ios: false });
    const { base, mobile } = layersOf(config);
    expect(base.GATEWELL_URL).toBe('https://cliptor-gatewell-url.test');
    // Both layers are asserted because the merged loop below keeps only the mobile copy of a
    // shared key.
    expect(base.DASHBOARD_URL).toBe('https://cliptor-dashboard-url.test');
    expect(mobile.DASHBOARD_URL).toBe('https://cliptor-dashboard-url.test');
    expect(mobile.PRIVACY_URL).toBe('https://cliptor-privacy-url.test');
    // No sandbox value is left in either layer.
    for (const [key, value] of Object.entries({ ...base, ...mobile })) {
      expect(value).toBe(productionValue(`CLIPTOR_${key}`));
    }
    // No transport exception of any kind on iOS: the template's are taken out by a plugin.
    expect(config.ios?.infoPlist).toEqual({});
    // A config plugin queues its change as a function that runs when the native project is
    // generated, so only its presence can be seen here.
    expect(modsOf(config)?.ios?.infoPlist).toEqual(expect.any(Function));
  });

  it('names every missing production setting, of both layers, in one message', () => {
    // One of the base layer only, one shared by both layers, one of the mobile layer only
    // (set but empty, which counts as missing).
    const vars = {
      CLIPTOR_ENV: 'production',
      ...everySetting,
      CLIPTOR_DASHBOARD_BASE_URL: undefined,
      CLIPTOR_DASHBOARD_URL: undefined,
      CLIPTOR_PRIVACY_URL: '',
    };
    // Names come in key order, base layer first, and the shared DASHBOARD_URL appears once.
    expect(() => buildWith(vars)).toThrow(
      'A production build needs these settings: ' +
        'CLIPTOR_DASHBOARD_URL, CLIPTOR_DASHBOARD_BASE_URL, CLIPTOR_PRIVACY_URL',
    );
  });

  it('an optional setting may be left unset', () => {
    const config = buildWith({
      CLIPTOR_ENV: 'production',
      ...everySetting,
      CLIPTOR_SHARING_HOSTS: undefined,
    });
    // An absent optional setting becomes an empty string, not undefined.
    expect(layersOf(config).mobile.SHARING_HOSTS).toBe('');
  });

  it('names every production setting that would talk without TLS, in one message', () => {
    // Each value fails differently: plain http, no scheme at all, one bad entry in a
    // comma-separated list, a wrong picture scheme, and an http redirect. The rest stay set
    // because missing settings are reported first and would hide this message.
    const vars = {
      CLIPTOR_ENV: 'production',
      ...everySetting,
      CLIPTOR_DASHBOARD_URL: 'http://api.orbisk.test',
      CLIPTOR_AUTH_URL: 'auth.orbisk.test',
      CLIPTOR_STORAGE_ORIGINS: 'https://uploads.orbisk.test, http://10.0.0.5:9000',
      CLIPTOR_PICTURE_URL_SCHEME: 'http:',
      CLIPTOR_AUTH_CALLBACK_URL_ANDROID: 'http://orbisk.test/login',
    };
    expect(() => buildWith(vars)).toThrow(
      'A production build needs https in these settings: ' +
        'CLIPTOR_DASHBOARD_URL, CLIPTOR_AUTH_URL, CLIPTOR_STORAGE_ORIGINS, ' +
        'CLIPTOR_PICTURE_URL_SCHEME, CLIPTOR_AUTH_CALLBACK_URL_ANDROID',
    );
  });

  it.each(['prod', 'Production', ' production', 'staging'])(
    'refuses CLIPTOR_ENV "%s" instead of building the sandbox',
    (name) => {
      // With every setting supplied, only the environment name can cause the error. The match is
      // exact, so capitals and a leading space are refused too.
      expect(() => buildWith({ CLIPTOR_ENV: name, ...everySetting })).toThrow(
        `CLIPTOR_ENV is "${name}"; it must be "sandbox" or "production"`,
      );
    },
  );
});
