// zod re-exports every language of its error messages as `z.locales`, and without tree shaking
// the bundler evaluates all of them (about 270 KB of the browser's start) wherever zod is
// imported. The app speaks English only and never reads `z.locales`, so zod's own modules are
// handed a list of English alone.
const zodModules = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|core|mini)[\\/]/;
const ZOD_LOCALES = '../locales/index.js';
const englishLocaleOnly = require.resolve('./zodEnglishLocale.js');

/** Wraps the bundler's `resolveRequest` (Metro's own when `next` is undefined). */
function resolveZodLocalesToEnglish(next) {
  return (context, moduleName, platform) => {
    if (moduleName === ZOD_LOCALES && zodModules.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: englishLocaleOnly };
    }
    return (next ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { resolveZodLocalesToEnglish, englishLocaleOnly, ZOD_LOCALES };
