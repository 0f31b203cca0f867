// The floor lives inside the app's repository and uses its node_modules, so Metro must watch the
// repository root too; like the app's, its cache is its own and keyed by its settings; everything
// else is Expo's default, as for the app.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { withOwnCache } = require('../../scripts/metro/ownCache');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..')];
withOwnCache(config, __dirname);
module.exports = config;
