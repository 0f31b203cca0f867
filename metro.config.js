// The bundler's settings: Expo's own, with zod's error messages in English only.
const { getDefaultConfig } = require('expo/metro-config');

const { resolveZodLocalesToEnglish } = require('./scripts/metro/zodEnglishOnly');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveZodLocalesToEnglish(config.resolver.resolveRequest);

module.exports = config;
