// The bundler's cache, of the project's own and keyed by the build's settings.
//
// The settings app.config.ts reads from the environment (CLIPTOR_ENV, CLIPTOR_SANDBOX_URL, the
// production values) are written into a transformed module (expo-constants' manifest), and
// Metro's key for a cached transform does not name them. So with Expo's default, one cache in
// the machine's temporary folder shared by every project and run, an export could take a module
// made for another run's sandbox. Here the key is a hash of the resolved app config (and the
// EXPO_PUBLIC_ variables Expo inlines), so other settings never match, and the cache lives in
// the project (node_modules/.cache/metro, or CLIPTOR_METRO_CACHE for a run that wants its own).
const path = require('node:path');
const { createHash } = require('node:crypto');

/** A hash of every setting a bundle of `projectRoot` carries. */
function settingsKey(projectRoot) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const inlined = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256')
    .update(JSON.stringify({ exp, inlined, nodeEnv: process.env.NODE_ENV ?? '' }))
    .digest('hex')
    .slice(0, 16);
}

/** Where the cache of `projectRoot` lives. */
function cacheRoot(projectRoot) {
  return process.env.CLIPTOR_METRO_CACHE
    ? path.resolve(process.env.CLIPTOR_METRO_CACHE)
    : path.join(projectRoot, 'node_modules', '.cache', 'metro');
}

/** `config` (Expo's defaults for `projectRoot`) with the project's own keyed cache. */
function withOwnCache(config, projectRoot) {
  const [expoStore] = config.cacheStores ?? [];
  if (!expoStore) throw new Error('Expo gave the bundler no cache store to move');
  // The same kind of store Expo made, only somewhere else.
  const Store = expoStore.constructor;
  config.cacheStores = [new Store({ root: cacheRoot(projectRoot) })];
  config.cacheVersion = `${config.cacheVersion ?? ''}-${settingsKey(projectRoot)}`;
  return config;
}

module.exports = { withOwnCache, settingsKey, cacheRoot };
