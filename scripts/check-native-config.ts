/**
 * Generates the Android and iOS projects (expo prebuild) for the sandbox build and for a
 * production build with dummy settings, in a temporary copy of the project so the work tree
 * never gets android/ or ios/, and checks what the app will ask the phone for: permissions,
 * usage texts, backups and cleartext traffic.
 *
 * Usage: npx tsx scripts/check-native-config.ts [--keep]   (--keep leaves the copies in place)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

/**
 * Both the sandbox and the production copies are filled from this folder, and autolinking also
 * runs here, so the linked modules are the ones installed in the work tree.
 */
const root = path.resolve(__dirname, '..');
const keep = process.argv.includes('--keep');

/**
 * checkIos compares this text and the next one character for character with the generated
 * Info.plist, so rewording a usage text in the config needs the same change here.
 */
const CAMERA_USAGE = 'Cliptor uses the camera to record your videos.';
const MICROPHONE_USAGE = 'Cliptor uses the microphone to record the sound of your videos.';

/**
 * Looked up among the entries of the app's own manifest, not the merged set, so a library that
 * happens to ask for CAMERA does not satisfy the check.
 */
const REQUIRED_PERMISSIONS = ['CAMERA', 'RECORD_AUDIO', 'READ_MEDIA_VIDEO'];
/**
 * Every permission the merged manifest may hold, with what the app needs it for. Any other fails
 * the check: a library that adds one must be answered by a reason here or by blockedPermissions.
 */
const ALLOWED_PERMISSIONS: Record<string, string> = {
  INTERNET: 'talks to the platform, its sign-in server, storage and the feed',
  ACCESS_NETWORK_STATE: 'knows when it is offline (NetInfo), to hold requests and tell the user',
  CAMERA: 'records videos',
  RECORD_AUDIO: 'records the sound of videos',
  MODIFY_AUDIO_SETTINGS: 'sets the audio mode for recording and playback (expo-audio)',
  READ_MEDIA_VIDEO: 'picks videos from the gallery (Android 13 and later)',
  READ_MEDIA_VISUAL_USER_SELECTED:
    'picks from the videos the user allowed when granting only some (Android 14 and later)',
  READ_EXTERNAL_STORAGE: 'picks videos from the gallery (Android 12 and lower)',
  WRITE_EXTERNAL_STORAGE:
    'expo-media-library reads the gallery on Android 12 and lower only with both storage permissions',
  POST_NOTIFICATIONS: 'shows push notifications of the feed (Android 13 and later)',
  VIBRATE: 'haptic feedback on the long press that selects a video (expo-haptics)',
};
// Storage permissions are only acceptable up to Android 12; from 13 on, READ_MEDIA_VIDEO.
const LEGACY_STORAGE_PERMISSIONS = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
/**
 * SDK 32 is the last level before Android 13, which is SDK 33.
 */
const LEGACY_STORAGE_MAX_SDK = 32;

/**
 * `env` is the whole environment prebuild runs in, while `production` picks the cleartext and App
 * Transport Security rules the result must meet.
 */
type Build = { name: string; production: boolean; env: NodeJS.ProcessEnv };

/**
 * One uses-permission element. A missing `maxSdkVersion` means the permission applies on every
 * Android version, and `removed` marks an entry whose tools:node is "remove", which takes the
 * permission out of the merge instead of asking for it.
 */
interface Permission {
  name: string;
  maxSdkVersion?: number;
  removed: boolean;
}

/**
 * Filled by `check` and `prebuild` across both builds and read once at the end of `main`, where a
 * single entry is enough to make the script exit with 1.
 */
const faults: string[] = [];
const timings: string[] = [];

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

/**
 * Records a failure and carries on instead of throwing, so one run lists the faults of both builds
 * and both platforms.
 */
function check(build: string, ok: boolean, what: string) {
  log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) faults.push(`${build}: ${what}`);
}

/** The process environment without any CLIPTOR_ variable of the calling shell. */
function cleanEnv(): NodeJS.ProcessEnv {
  // Starts from an empty object, so a setting exported in the developer's shell cannot slip into
  // the sandbox build or replace a dummy value of the production one.
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !name.startsWith('CLIPTOR_')) env[name] = value;
  }
  return env as NodeJS.ProcessEnv;
}

/** The names of every production setting, read from the config itself. */
function settingNames(): string[] {
  // The config is evaluated in this very process, so the environment is swapped before the require
  // and put back in `finally`, even when loading it throws.
  const saved = process.env;
  process.env = cleanEnv();
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const appConfig = require(path.join(root, 'app.config.ts')).default;
    const { base, mobile } = appConfig({ config: {} }).extra.configuration;
    // A setting present in both layers would come out twice, hence the Set. The key AUTH_URL, for
    // example, becomes CLIPTOR_AUTH_URL.
    return [...new Set([...Object.keys(base), ...Object.keys(mobile)])].map((k) => `CLIPTOR_${k}`);
  } finally {
    process.env = saved;
  }
}

/**
 * A copy holding what prebuild reads. The config and package.json are copied (prebuild rewrites
 * package.json); assets and node_modules, which it only reads, are linked.
 */
function makeCopy(name: string): string {
  // mkdtemp adds a random suffix, so copies left by an earlier run with --keep do not collide with
  // this one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `cliptor-prebuild-${name}-`));
  for (const file of ['app.config.ts', 'package.json']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  // Anything written through these links would land in the work tree. Deleting the copy later
  // removes only the links, not the folders they point to.
  for (const folder of ['assets', 'node_modules']) {
    fs.symlinkSync(path.join(root, folder), path.join(dir, folder), 'dir');
  }
  return dir;
}

/**
 * Returns false after recording the fault itself, so that `main` skips checks that would read
 * files prebuild may never have written.
 */
function prebuild(dir: string, build: Build, platform: 'android' | 'ios'): boolean {
  const started = Date.now();
  // The child gets `build.env` in place of this process's environment, not on top of it, which
  // keeps the filtering of cleanEnv effective.
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: { ...build.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  timings.push(`${build.name} ${platform}: ${seconds} s`);
  // The status is null when npx could not be started or was killed by a signal, so comparing with
  // 0 catches that too. The output can be null in the same case, hence the fallbacks to an empty
  // text.
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n');
    log(`  FAIL prebuild ${platform} (${seconds} s):`);
    for (const line of output.slice(-12)) log(`       ${line}`);
    faults.push(`${build.name}: prebuild --platform ${platform} failed`);
    return false;
  }
  log(`  ok   prebuild ${platform} (${seconds} s)`);
  return true;
}

/**
 * Reads only double-quoted values and returns undefined for an absent attribute. `name` goes into
 * the pattern unescaped, so it must hold no regular expression characters.
 */
function attribute(element: string, name: string): string | undefined {
  return element.match(new RegExp(`${name}="([^"]*)"`))?.[1];
}

function permissionsIn(manifest: string): Permission[] {
  // Cutting the prefix turns android.permission.CAMERA into CAMERA, the form the lists above use.
  // A permission from another namespace keeps its full name, so it matches no short key. The
  // element may span several lines, since the pattern stops only at the closing bracket.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => {
    const maxSdk = attribute(element, 'android:maxSdkVersion');
    return {
      name: (attribute(element, 'android:name') ?? '').replace(/^android\.permission\./, ''),
      maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk),
      removed: attribute(element, 'tools:node') === 'remove',
    };
  });
}

/**
 * Manifests of the linked native modules, which Gradle merges into the app's. (Manifests of
 * their Maven dependencies are only seen by a real Gradle build.)
 */
function libraryManifests(): string[] {
  // A Set, because two projects may name the same source folder and its manifests should be read
  // once.
  const dirs = new Set<string>();
  const run = (args: string[]) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args], {
      cwd: root,
      encoding: 'utf8',
    });
    // Throws instead of recording a fault: without the libraries' manifests the permission check
    // would pass on an incomplete list.
    if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed`);
    return JSON.parse(result.stdout);
  };
  // Expo modules and plain React Native libraries are resolved by separate commands with different
  // JSON shapes, so both are needed to cover the linked modules.
  const expoModules = run(['resolve', '--platform', 'android', '--json']);
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  }
  const reactNative = run(['react-native-config', '--platform', 'android', '--json']);
  for (const dependency of Object.values(reactNative.dependencies ?? {}) as any[]) {
    const sourceDir = dependency?.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  const files: string[] = [];
  for (const dir of dirs) {
    const main = path.join(dir, 'src', 'main');
    if (!fs.existsSync(main)) continue;
    for (const file of fs.readdirSync(main)) {
      // Takes variants such as AndroidManifestNew.xml as well. Whichever one a library's Gradle
      // script picks, its permissions are then among those checked.
      if (/^AndroidManifest.*\.xml$/.test(file)) files.push(path.join(main, file));
    }
  }
  return files;
}

/**
 * What the merged manifest asks for: the app's entries and the libraries', minus those the app
 * removes. The app's maxSdkVersion wins (prebuild writes it with tools:replace).
 */
function mergedPermissions(app: Permission[], libraries: Permission[]): Map<string, Permission> {
  // Removals are collected first, because a library's entry must be dropped wherever the app's
  // removing entry stands in the manifest.
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, Permission>();
  for (const permission of libraries) {
    if (removed.has(permission.name)) continue;
    const known = merged.get(permission.name);
    // One library without a limit lifts the limit of another: if the first asks up to SDK 32 and
    // the second without a maximum, the result has none. For the first entry of a name `known` is
    // undefined, so its own limit is kept.
    const unbounded = permission.maxSdkVersion === undefined || known?.maxSdkVersion === undefined;
    merged.set(permission.name, {
      ...permission,
      maxSdkVersion: known && unbounded ? undefined : permission.maxSdkVersion,
    });
  }
  // The app's entries go in last and overwrite the libraries'. A storage permission that a library
  // asks for without limit and the app limits to 32 ends up limited to 32.
  for (const permission of app) {
    if (!permission.removed) merged.set(permission.name, permission);
  }
  return merged;
}

function label(permission: Permission): string {
  return permission.maxSdkVersion === undefined
    ? permission.name
    : `${permission.name} (up to SDK ${permission.maxSdkVersion})`;
}

function checkAndroid(dir: string, build: Build, libraryPermissions: Permission[]) {
  const manifestPath = path.join(dir, 'android/app/src/main/AndroidManifest.xml');
  const manifest = fs.readFileSync(manifestPath, 'utf8');
  const app = permissionsIn(manifest);
  // What the app itself asks for, apart from its removals; the required permissions are checked
  // against this and the allow-list against `merged`.
  const asked = new Set(app.filter((p) => !p.removed).map((p) => p.name));
  const merged = mergedPermissions(app, libraryPermissions);

  log(`  app manifest asks: ${[...asked].sort().join(', ')}`);
  log(
    `  app manifest removes: ${app
      .filter((p) => p.removed)
      .map((p) => p.name)
      .sort()
      .join(', ')}`,
  );
  log(`  merged with linked modules: ${[...merged.values()].map(label).sort().join(', ')}`);

  for (const name of REQUIRED_PERMISSIONS) {
    check(build.name, asked.has(name), `AndroidManifest.xml asks for ${name}`);
  }
  for (const permission of merged.values()) {
    // The Record type promises a string, but a name missing from the list gives undefined here,
    // and that is what fails the check.
    const reason = ALLOWED_PERMISSIONS[permission.name];
    check(
      build.name,
      reason !== undefined,
      reason
        ? `${label(permission)}: ${reason}`
        : `${label(permission)} is on no allow-list: block it in app.config.ts or give its reason`,
    );
  }
  // An absent permission passes, as does a maximum of 32; a maximum of 33 or none at all fails.
  for (const name of LEGACY_STORAGE_PERMISSIONS) {
    const permission = merged.get(name);
    const max = permission?.maxSdkVersion;
    check(
      build.name,
      !permission || (max !== undefined && max <= LEGACY_STORAGE_MAX_SDK),
      `${name} absent or limited to SDK ${LEGACY_STORAGE_MAX_SDK} and lower` +
        (permission ? ` (is ${max === undefined ? 'unlimited' : `up to ${max}`})` : ''),
    );
  }

  // Without an application element the text is empty and allowBackup counts as unset. That fails,
  // as it must: Android allows backups unless the attribute says false.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  check(
    build.name,
    attribute(application, 'android:allowBackup') === 'false',
    'allowBackup="false"',
  );
  // An absent attribute counts as false, which satisfies production and fails the sandbox.
  const cleartext = attribute(application, 'android:usesCleartextTraffic') === 'true';
  if (build.production) {
    check(build.name, !cleartext, 'no usesCleartextTraffic="true"');
  } else {
    check(build.name, cleartext, 'usesCleartextTraffic="true" (the sandbox speaks plain HTTP)');
  }
}

function checkIos(dir: string, build: Build) {
  // The folder under ios/ is named after the app, so renaming the app moves this file and the read
  // would throw.
  const infoPlist = plist.parse(fs.readFileSync(path.join(dir, 'ios/Cliptor/Info.plist'), 'utf8'));
  const usage = (key: string) => infoPlist[key] as string | undefined;
  for (const [key, text] of [
    ['NSCameraUsageDescription', CAMERA_USAGE],
    ['NSMicrophoneUsageDescription', MICROPHONE_USAGE],
  ]) {
    const actual = usage(key);
    check(
      build.name,
      actual === text,
      `${key} is "${text}"${actual === text ? '' : ` (is "${actual}")`}`,
    );
  }
  // Only the opening word is checked here, unlike the two texts above. A missing text becomes
  // empty and fails.
  const library = usage('NSPhotoLibraryUsageDescription') ?? '';
  check(
    build.name,
    library.startsWith('Cliptor '),
    `NSPhotoLibraryUsageDescription in Cliptor's words ("${library}")`,
  );
  check(
    build.name,
    usage('NSPhotoLibraryAddUsageDescription') === undefined,
    'no NSPhotoLibraryAddUsageDescription (the app saves nothing to the library)',
  );
  const backgroundModes = (infoPlist.UIBackgroundModes as string[] | undefined) ?? [];
  check(build.name, backgroundModes.length === 0, `no UIBackgroundModes (${backgroundModes})`);

  const transport = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  // The prefix also catches the narrower keys such as NSAllowsArbitraryLoadsInWebContent, but only
  // when their value is true.
  const arbitrary = Object.keys(transport).filter(
    (key) => key.startsWith('NSAllowsArbitraryLoads') && transport[key] === true,
  );
  if (build.production) {
    // Any key at all is an exception (local networking, per-domain, arbitrary loads in media).
    const exceptions = Object.keys(transport);
    check(
      build.name,
      exceptions.length === 0,
      `no App Transport Security exception (${exceptions.join(', ') || 'none'})`,
    );
  } else {
    check(
      build.name,
      arbitrary.length > 0,
      'NSAllowsArbitraryLoads (the sandbox speaks plain HTTP)',
    );
  }
}

function main() {
  const started = Date.now();
  // Each setting gets a distinct https host made from its own name under .invalid, a reserved
  // domain that never resolves. The picture scheme is the exception, since it holds a bare scheme
  // and not an address.
  const dummySettings = Object.fromEntries(
    settingNames().map((name) => [
      name,
      name === 'CLIPTOR_PICTURE_URL_SCHEME'
        ? 'https:'
        : `https://${name.toLowerCase()}.check.invalid`,
    ]),
  );
  const builds: Build[] = [
    { name: 'sandbox', production: false, env: cleanEnv() },
    {
      name: 'production',
      production: true,
      env: { ...cleanEnv(), CLIPTOR_ENV: 'production', ...dummySettings },
    },
  ];
  // Read once from the work tree and used for both builds, because both copies link the same
  // node_modules.
  const libraryPermissions = libraryManifests().flatMap((file) =>
    permissionsIn(fs.readFileSync(file, 'utf8')),
  );

  const copies: string[] = [];
  try {
    for (const build of builds) {
      log(`\n== ${build.name} build`);
      const dir = makeCopy(build.name);
      // Registered before prebuild runs, so the `finally` below also finds this copy when a check
      // throws.
      copies.push(dir);
      if (prebuild(dir, build, 'android')) checkAndroid(dir, build, libraryPermissions);
      if (prebuild(dir, build, 'ios')) checkIos(dir, build);
    }
  } finally {
    for (const dir of copies) {
      if (keep) log(`kept ${dir}`);
      else fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  const total = ((Date.now() - started) / 1000).toFixed(1);
  log(`\nPrebuilds: ${timings.join('; ')}. Total ${total} s.`);
  // Comes after the cleanup because process.exit ends the process at once and would skip a pending
  // `finally`.
  if (faults.length > 0) {
    log(`\nNative configuration has ${faults.length} fault(s):`);
    for (const fault of faults) log(`  - ${fault}`);
    process.exit(1);
  }
  log('Native configuration: all checks passed.');
}

main();
