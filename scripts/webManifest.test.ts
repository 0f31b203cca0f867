/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addManifestLinks, ICONS, MANIFEST_FILE, writeWebManifest } from './webManifest';

/**
 * Holds one plain icon link and no manifest link, so the first call is accepted and the icon count
 * below can tell the added link from the existing one.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Cliptor</title>
    <link rel="icon" href="/favicon.ico" />
  </head>
  <body><div id="root"></div></body>
</html>`;

/** A PNG's width and height, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk follows
  // with a 4-byte length and a 4-byte type, so the big-endian width starts at byte 16 and the
  // height at 20.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installable web build', () => {
  it('links the manifest, theme colour and icons in the head, once', () => {
    const html = addManifestLinks(PAGE);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(head).toMatch(/<meta name="theme-color" content="#[0-9A-F]{6}" \/>/);
    expect(head).toContain('<link rel="apple-touch-icon" sizes="180x180"');
    // Expo's favicon link stays the only plain one; ours adds a sized PNG.
    expect(head.match(/rel="icon"/g)).toHaveLength(2);
    // Feeds the first call's output back in, as a repeated build step would.
    expect(() => addManifestLinks(html)).toThrow('already links a manifest');
    expect(() => addManifestLinks('<html><body></body></html>')).toThrow('no </head>');
  });

  it('gives a page without any icon link one', () => {
    // With the favicon link cut out, the only icon link left carries a type and sizes, so this
    // exact plain link proves the fallback ran.
    const html = addManifestLinks(PAGE.replace(/\s*<link rel="icon"[^>]*>/, ''));
    expect(html).toContain('<link rel="icon" href="/icons/icon-192.png" />');
  });

  it('writes the manifest and every icon it names at its size, made from the app icon', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cliptor-manifest-'));
    try {
      // The page must exist first: writeWebManifest reads it back as its last step to add the
      // links.
      writeFileSync(join(dir, 'index.html'), PAGE);
      await writeWebManifest(dir);
      const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8'));
      expect(manifest).toMatchObject({
        name: 'Cliptor',
        short_name: 'Cliptor',
        start_url: '/',
        display: 'standalone',
      });
      expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/);
      expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/);
      // The 180-pixel icon has no purpose and is filtered out, so three of the four icons remain,
      // in the order of ICONS.
      const named = manifest.icons.map((i: { sizes: string; purpose: string }) => [
        i.sizes,
        i.purpose,
      ]);
      expect(named).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      // Goes through ICONS rather than the manifest, so the apple-touch icon's file is measured
      // too.
      for (const icon of ICONS)
        expect(pngSize(join(dir, icon.file))).toEqual([icon.size, icon.size]);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(MANIFEST_FILE);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
