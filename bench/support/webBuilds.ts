// The exported web builds the browser benchmarks open: the app's, as the browser tests make it,
// and the floor's (bench/floor: the same packages and one text), exported by the same command.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { packagesImportedBy, type BuildPlatform } from './bundle';
import { exportWebBuild, withOwnMetroCache } from '../../e2e/support/webBuild';

const ROOT = join(__dirname, '..', '..');
const FLOOR = join(ROOT, 'bench', 'floor');

function expoExport(
  projectRoot: string,
  dir: string,
  env: Record<string, string> = {},
  platform: BuildPlatform = 'web',
) {
  // A cache of the export's own (as the browser tests' build has): measured from a cold start
  // every time, and clearing no one else's.
  withOwnMetroCache((cache) =>
    execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', dir], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env, CLIPTOR_METRO_CACHE: cache },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
}

/**
 * Exports the app's web build into `dir`, talking to the sandbox at `sandboxUrl`, finished as a
 * release export is (its policy and font preloads in index.html), by the browser tests' own step.
 */
export function exportApp(dir: string, sandboxUrl: string): void {
  exportWebBuild(dir, sandboxUrl);
}

/** Exports the app's Android or iOS bundle into `dir`, as the CI's bundle step does. */
export function exportPhoneApp(dir: string, platform: 'android' | 'ios'): void {
  expoExport(ROOT, dir, {}, platform);
}

/**
 * Writes the floor's entry (every package the app's code for `platform` imports, found from the
 * app's entry now, so the floor follows the app; then the floor's one screen), then exports the
 * floor for that platform into `dir`. Answers the packages.
 */
export async function exportFloor(dir: string, platform: BuildPlatform = 'web'): Promise<string[]> {
  const packages = await packagesImportedBy(join(ROOT, 'index.ts'), platform);
  writeFileSync(
    join(FLOOR, 'entry.generated.ts'),
    [
      '// Written by bench/support/webBuilds.ts before each export of the floor: every package the',
      "// app's web code imports, then the floor's one text. Not committed.",
      ...packages.map((name) => `import '${name}';`),
      "import './index';",
      '',
    ].join('\n'),
  );
  expoExport(FLOOR, dir, {}, platform);
  return packages;
}

export interface BundleSizes {
  files: number;
  raw: number;
  gzip: number;
  /** The scripts index.html loads at once (the rest load when asked for). */
  initialRaw: number;
  initialGzip: number;
}

/** The JavaScript of an exported build: all of it, and what the page loads at start. */
export function bundleSizes(dir: string): BundleSizes {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sizes: BundleSizes = { files: 0, raw: 0, gzip: 0, initialRaw: 0, initialGzip: 0 };
  for (const name of readdirSync(scripts)) {
    const path = join(scripts, name);
    if (!name.endsWith('.js') || !statSync(path).isFile()) continue;
    const text = readFileSync(path);
    const zipped = gzipSync(text, { level: 9 }).length;
    sizes.files += 1;
    sizes.raw += text.length;
    sizes.gzip += zipped;
    if (html.includes(name)) {
      sizes.initialRaw += text.length;
      sizes.initialGzip += zipped;
    }
  }
  return sizes;
}

/** A phone bundle of an exported build (Hermes bytecode, one file, all loaded at start). */
export function phoneBundleSizes(dir: string, platform: 'android' | 'ios'): BundleSizes {
  const scripts = join(dir, '_expo', 'static', 'js', platform);
  const sizes: BundleSizes = { files: 0, raw: 0, gzip: 0, initialRaw: 0, initialGzip: 0 };
  for (const name of readdirSync(scripts)) {
    const path = join(scripts, name);
    if (!/\.(hbc|js)$/.test(name) || !statSync(path).isFile()) continue;
    const bytes = readFileSync(path);
    sizes.files += 1;
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  sizes.initialRaw = sizes.raw;
  sizes.initialGzip = sizes.gzip;
  return sizes;
}
