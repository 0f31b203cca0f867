/*
 * Checks that the resolver wrapper sends zod's own request for its language list to the English
 * file and passes other requests to the bundler unchanged. A mock plays the bundler, so the
 * redirect is tested without Metro, while the last test reads the installed zod to confirm that
 * the path being matched is still the one it imports.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's CommonJS module
const { resolveZodLocalesToEnglish, englishLocaleOnly, ZOD_LOCALES } = require('./zodEnglishOnly');

const ZOD = join(__dirname, '..', '..', 'node_modules', 'zod', 'v4');

describe("the bundler's English-only zod", () => {
  const resolved = { type: 'sourceFile', filePath: '/resolved/by/metro.js' };
  const metro = jest.fn(() => resolved);
  const resolve = resolveZodLocalesToEnglish(metro);
  const from = (originModulePath: string) => ({ originModulePath, resolveRequest: metro });

  it.each(['classic', 'core', 'mini'])("hands zod's %s modules the English list", (folder) => {
    const origin = join(ZOD, folder, 'external.js');
    expect(resolve(from(origin), ZOD_LOCALES, 'web')).toEqual({
      type: 'sourceFile',
      filePath: englishLocaleOnly,
    });
    // The mock is shared and not cleared here, so this relies on running before the cases that
    // fall through to it.
    expect(metro).not.toHaveBeenCalled();
  });

  it.each([
    ['an app module asking for the same path', '/app/src/api/locales/x.ts', ZOD_LOCALES],
    [
      "zod's own modules asking for anything else",
      join(ZOD, 'classic', 'schemas.js'),
      '../core/index.js',
    ],
  ])('leaves %s to the bundler', (_, origin, moduleName) => {
    // toBe checks identity: the bundler's answer must come back as the same object.
    expect(resolve(from(origin), moduleName, 'ios')).toBe(resolved);
    expect(metro).toHaveBeenCalledWith(expect.anything(), moduleName, 'ios');
  });

  it('still matches how the installed zod reaches its languages, and keeps English', () => {
    // After an upgrade that reaches them otherwise, the redirect would silently stop applying.
    for (const entry of ['classic/external.js', 'mini/external.js']) {
      expect(readFileSync(join(ZOD, entry), 'utf8')).toContain(`from "${ZOD_LOCALES}"`);
    }
    expect(readFileSync(englishLocaleOnly, 'utf8')).toContain("'zod/v4/locales/en.js'");
  });
});
