// The bundler's settings: Expo's own, with zod's error messages in English only, a cache of the
// project's own keyed by the build's settings, and the sandbox's data folder never watched.
const { getDefaultConfig } = require('expo/metro-config');

const { withOwnCache } = require('./scripts/metro/ownCache');
const { resolveZodLocalesToEnglish } = require('./scripts/metro/zodEnglishOnly');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveZodLocalesToEnglish(config.resolver.resolveRequest);
withOwnCache(config, __dirname);

// The sandbox keeps its data outside the project; the folder it used to keep it in
// (sandbox/.sandbox, still there in older checkouts) is never watched either: the database's
// lock folder comes and goes, and the watcher died on one gone before it was watched. The
// watcher tests a new folder's path relative to the project, the first crawl the full one.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const sandboxData = new RegExp(
  `^(?:${escape(__dirname)}[\\\\/])?sandbox[\\\\/]\\.sandbox(?:[\\\\/].*)?$`,
);
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  sandboxData,
];

module.exports = config;
