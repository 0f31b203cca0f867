/**
 * What makes the exported web build an installable app: a web manifest, the icons a browser
 * asks for (made at build time from the app's own icon, assets/images/icon.png), and the page's
 * links to them with its theme colour. Run by scripts/apply-web-policy.ts before the service
 * worker is written, so the worker keeps these files too and the installed app starts offline.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { palette } from '../src/ui/palette';

export const MANIFEST_FILE = 'manifest.webmanifest';

/** The app's icon: full-bleed art on its own background, so it also fills a mask. */
const SOURCE_ICON = join('assets', 'images', 'icon.png');

interface Icon {
  /** Where the file goes in the build, from its root. */
  file: string;
  size: number;
  /** In the manifest ("any" or "maskable"); the apple-touch icon is named only by the page. */
  purpose?: 'any' | 'maskable';
}

/**
 * The sizes installers ask for: 192 and 512 (Chromium's install prompt and splash), 512 to be
 * cut to a platform's shape (maskable: the icon's art lies within the middle circle a mask
 * keeps, all but a few pixels of the bubble's tail, and its background fills the rest), and
 * iOS's 180 home-screen icon.
 */
export const ICONS: readonly Icon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180 },
];

/** The installed app's colours: its brand colour for the window's bar, its screens' background. */
export const THEME_COLOR = palette.indigo.base;
export const BACKGROUND_COLOR = palette.background;

export function webManifest(name: string): Record<string, unknown> {
  return {
    id: '/',
    name,
    short_name: name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/**
 * The page with its links to the manifest and icons and its theme colour, before </head>.
 * Refuses a page that names a manifest already: a second run would give it two.
 */
export function addManifestLinks(html: string): string {
  if (/<link\b[^>]*rel\s*=\s*["']?manifest/i.test(html)) {
    throw new Error('The page already links a manifest');
  }
  const end = html.search(/<\/head>/i);
  if (end === -1) throw new Error('The page has no </head>');
  const href = (file: string) => `/${file}`;
  const large = ICONS.find((icon) => icon.purpose === 'any' && icon.size === 192)!;
  const apple = ICONS.find((icon) => !icon.purpose)!;
  const links = [
    `<link rel="manifest" href="${href(MANIFEST_FILE)}" />`,
    `<meta name="theme-color" content="${THEME_COLOR}" />`,
    `<link rel="icon" type="image/png" sizes="${large.size}x${large.size}" href="${href(large.file)}" />`,
    `<link rel="apple-touch-icon" sizes="${apple.size}x${apple.size}" href="${href(apple.file)}" />`,
  ];
  // Expo links favicon.ico only when the app config names a favicon; every build has an icon.
  if (!/<link\b[^>]*rel\s*=\s*["']?icon["'\s]/i.test(html)) {
    links.push(`<link rel="icon" href="${href(large.file)}" />`);
  }
  return `${html.slice(0, end)}  ${links.join('\n    ')}\n  ${html.slice(end)}`;
}

/** The app's name, from the same config the bundle is made from. */
function appName(root: string): string {
  // Loaded here: Expo's loader reads app.config.ts, which only the build step needs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getConfig } = require('expo/config') as typeof import('expo/config');
  return getConfig(root, { skipSDKVersionRequirement: true }).exp.name;
}

/** Writes the manifest and the icons into the exported build `dir` and links them in its page. */
export async function writeWebManifest(dir: string, root = join(__dirname, '..')): Promise<void> {
  // Expo's own image tools (what its export makes favicon.ico with): sharp when installed,
  // else a JavaScript resizer; results are kept in the project's .expo folder.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { generateImageAsync } = require('@expo/image-utils') as typeof import('@expo/image-utils');
  for (const icon of ICONS) {
    const { source } = await generateImageAsync(
      { projectRoot: root, cacheType: 'web-manifest-icons' },
      {
        src: join(root, SOURCE_ICON),
        width: icon.size,
        height: icon.size,
        resizeMode: 'cover',
        // The home screens of iOS show transparency as black: the art is opaque anyway.
        removeTransparency: true,
        backgroundColor: BACKGROUND_COLOR,
      },
    );
    const target = join(dir, icon.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, source);
  }
  writeFileSync(
    join(dir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(appName(root)), null, 2)}\n`,
  );
  const page = join(dir, 'index.html');
  writeFileSync(page, addManifestLinks(readFileSync(page, 'utf8')));
}
