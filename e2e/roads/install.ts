// The exported build is an installable app: Chromium reads its manifest without an error, finds
// nothing in the way of installing it, and the icons and links the page and manifest name are
// there at their sizes. Chromium never offers to install from an incognito profile (its check
// says "in-incognito"), and every context of the shared browser is one, so this road opens a
// profile of its own.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import { assertNoProblems, theHarness } from '../support/harness';

const VIEWPORTS = [
  { name: 'a phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, touch: false },
];

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function assertPng(page: Page, address: string, size: number) {
  const response = await page.request.get(address);
  assert.equal(response.status(), 200, address);
  assert.equal(response.headers()['content-type'], 'image/png', address);
  assert.deepEqual(pngSize(await response.body()), [size, size], address);
}

export function installRoad() {
  for (const { name, viewport, touch } of VIEWPORTS) {
    test(`on ${name}, Chromium finds the build installable from its manifest`, async () => {
      const { site } = theHarness();
      const executablePath = execFileSync(
        'bash',
        [join(__dirname, '..', '..', 'scripts', 'ensure-chromium.sh')],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
      ).trim();
      const profile = mkdtempSync(join(tmpdir(), 'cliptor-install-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        viewport,
        hasTouch: touch,
        isMobile: touch,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        page.on('console', (message) => {
          const type = message.type();
          if (type === 'error' || type === 'warning') {
            problems.push(`console ${type}: ${message.text()}`);
          }
        });
        await page.goto(site.url);
        await page.getByRole('button', { name: 'Sign In' }).waitFor();

        const cdp = await context.newCDPSession(page);
        const { url, errors, data } = await cdp.send('Page.getAppManifest');
        assert.equal(url, `${site.url}/manifest.webmanifest`);
        assert.deepEqual(errors, [], 'the manifest parses without an error');
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        assert.deepEqual(installabilityErrors, [], 'nothing stands in the way of installing');

        const manifest = JSON.parse(data ?? '{}') as {
          name: string;
          short_name: string;
          display: string;
          start_url: string;
          theme_color: string;
          background_color: string;
          icons: ManifestIcon[];
        };
        assert.equal(manifest.name, 'Cliptor');
        assert.equal(manifest.display, 'standalone');
        const sized = (size: number, purpose: string) =>
          manifest.icons.find((i) => i.sizes === `${size}x${size}` && i.purpose === purpose);
        for (const [size, purpose] of [
          [192, 'any'],
          [512, 'any'],
          [512, 'maskable'],
        ] as const) {
          const icon = sized(size, purpose);
          assert.ok(icon, `a ${size} px icon for "${purpose}"`);
          await assertPng(page, new URL(icon.src, site.url).href, size);
        }

        // The page's own links: its theme colour is the manifest's, and iOS's home-screen icon.
        const head = await page.evaluate(() => ({
          theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
          apple: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
          icons: document.querySelectorAll('link[rel="icon"]').length,
        }));
        assert.equal(head.theme, manifest.theme_color);
        assert.ok(head.apple, 'an apple-touch icon');
        await assertPng(page, head.apple, 180);
        assert.ok(head.icons > 0, 'a site icon');
        assertNoProblems(problems);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
}
