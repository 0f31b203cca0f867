/*
 * Runs the font preload helpers against a throwaway build folder on disk. Every test gets a fresh
 * folder with two fonts, a picture and an index page, all empty. The addresses found there feed
 * the link writer, whose output is compared character for character.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addFontPreloads, fontAddresses } from './webPreloads';

describe('font preloads of an exported web build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cliptor-preloads-'));
    mkdirSync(join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
    // The capital extension checks that matching ignores case, the space checks percent-encoding,
    // and the picture must be passed over.
    for (const name of ['DMSans_700Bold.ab12.ttf', 'Odd name.cd34.WOFF2', 'picture.png']) {
      writeFileSync(join(dir, 'assets', 'assets', 'fonts', name), '');
    }
    writeFileSync(join(dir, 'index.html'), '');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds every font file, as the page addresses it, and nothing else', () => {
    expect(fontAddresses(dir)).toEqual([
      '/assets/assets/fonts/DMSans_700Bold.ab12.ttf',
      '/assets/assets/fonts/Odd%20name.cd34.WOFF2',
    ]);
  });

  it('puts one CORS-mode preload per font before the head ends', () => {
    const page = '<html><head><meta charset="utf-8" /></head><body></body></html>';
    const html = addFontPreloads(page, fontAddresses(dir));
    expect(html).toBe(
      '<html><head><meta charset="utf-8" />' +
        '    <link rel="preload" href="/assets/assets/fonts/DMSans_700Bold.ab12.ttf" as="font" type="font/ttf" crossorigin />\n' +
        '    <link rel="preload" href="/assets/assets/fonts/Odd%20name.cd34.WOFF2" as="font" type="font/woff2" crossorigin />\n' +
        '</head><body></body></html>',
    );
    // An empty list returns the page before `</head>` is looked for, so only a page that needs
    // links can fail for lacking one.
    expect(addFontPreloads(page, [])).toBe(page);
    expect(() => addFontPreloads('<html><body></body></html>', ['/a.ttf'])).toThrow('</head>');
  });
});
