import type { ExpoConfig } from 'expo/config';

import appConfig from './app.config';

type Layers = { base: Record<string, string>; mobile: Record<string, string> };

const savedEnv = { ...process.env };

afterEach(() => {
  process.env = { ...savedEnv };
});

/** Builds the config with exactly these CLIPTOR_ variables set (any others of the shell removed). */
function buildWith(vars: Record<string, string | undefined>): ExpoConfig {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(savedEnv)) {
    if (!name.startsWith('CLIPTOR_')) env[name] = value;
  }
  for (const [name, value] of Object.entries(vars)) {
    if (value !== undefined) env[name] = value;
  }
  process.env = env as NodeJS.ProcessEnv;
  return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
}

const layersOf = (config: ExpoConfig) => config.extra?.configuration as Layers;

const settingNames = (() => {
  const { base, mobile } = layersOf(buildWith({}));
  return [...new Set([...Object.keys(base), ...Object.keys(mobile)])].map((k) => `CLIPTOR_${k}`);
})();

const everySetting = Object.fromEntries(settingNames.map((name) => [name, `value of ${name}`]));

function cleartextOf(config: ExpoConfig) {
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
    expect(base.GATEWELL_URL).toBe('value of CLIPTOR_GATEWELL_URL');
    expect(base.DASHBOARD_URL).toBe('value of CLIPTOR_DASHBOARD_URL');
    expect(mobile.DASHBOARD_URL).toBe('value of CLIPTOR_DASHBOARD_URL');
    expect(mobile.PRIVACY_URL).toBe('value of CLIPTOR_PRIVACY_URL');
    // No sandbox value is left in either layer.
    for (const value of [...Object.values(base), ...Object.values(mobile)]) {
      expect(value).toMatch(/^value of CLIPTOR_/);
    }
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
    expect(() => buildWith(vars)).toThrow(
      'A production build needs these settings: ' +
        'CLIPTOR_DASHBOARD_URL, CLIPTOR_DASHBOARD_BASE_URL, CLIPTOR_PRIVACY_URL',
    );
  });

  it.each(['prod', 'Production', ' production', 'staging'])(
    'refuses CLIPTOR_ENV "%s" instead of building the sandbox',
    (name) => {
      expect(() => buildWith({ CLIPTOR_ENV: name, ...everySetting })).toThrow(
        `CLIPTOR_ENV is "${name}"; it must be "sandbox" or "production"`,
      );
    },
  );
});
