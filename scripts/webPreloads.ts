/**
 * Font preloads for an exported web build. The app asks for its fonts only once its code has
 * run, about two hundred milliseconds into a start; a `<link rel="preload">` in index.html has the
 * browser fetch them while the code is still loading, and the app's own request then finds them
 * there.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const FONT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Every font file of the exported build in `dir`, as the page's addresses, sorted. */
export function fontAddresses(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (FONT_TYPES[extensionOf(entry.name)]) {
        found.push(`/${relative(dir, path).split(sep).map(encodeURIComponent).join('/')}`);
      }
    }
  };
  walk(dir);
  return found.sort();
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * `html` with a preload link for each font address before `</head>`. Fonts are fetched in CORS
 * mode, so the links say `crossorigin`: without it the browser would fetch each font twice.
 */
export function addFontPreloads(html: string, addresses: readonly string[]): string {
  if (addresses.length === 0) return html;
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error('The page has no </head>');
  const links = addresses
    .map(
      (address) =>
        `    <link rel="preload" href="${escapeAttribute(address)}" as="font" type="${
          FONT_TYPES[extensionOf(address)]
        }" crossorigin />\n`,
    )
    .join('');
  return html.slice(0, end) + links + html.slice(end);
}
