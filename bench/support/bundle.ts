// esbuild (installed with tsx) for the benchmarks' own browser pages, resolving the app's files as
// its web build does: `.web` versions first.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

/** What a build of each system reads first, as Metro picks a file's platform version. */
export type BuildPlatform = 'web' | 'android' | 'ios';

const PLAIN = ['.ts', '.tsx', '.js', '.json'];
const suffixed = (...kinds: string[]) =>
  kinds.flatMap((kind) => ['.ts', '.tsx', '.js'].map((ext) => `.${kind}${ext}`));

const EXTENSIONS: Record<BuildPlatform, string[]> = {
  web: [...suffixed('web'), ...PLAIN],
  android: [...suffixed('android', 'native'), ...PLAIN],
  ios: [...suffixed('ios', 'native'), ...PLAIN],
};

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

function findSource(base: string, extensions: string[]): string | null {
  for (const extension of extensions) if (isFile(base + extension)) return base + extension;
  if (isFile(base)) return base;
  for (const extension of extensions) {
    if (isFile(join(base, `index${extension}`))) return join(base, `index${extension}`);
  }
  return null;
}

/**
 * Relative imports resolved here, not by esbuild: its resolver confuses files whose names differ
 * only in case (src/shared/toasts.ts beside Toasts.tsx).
 */
function relativeFilesFor(platform: BuildPlatform): Plugin {
  return {
    name: 'relative-files',
    setup(plugin) {
      plugin.onResolve({ filter: /^\.\.?(\/|$)/ }, (args) => {
        const path = findSource(resolve(args.resolveDir, args.path), EXTENSIONS[platform]);
        return path ? { path } : { errors: [{ text: `Cannot find ${args.path}` }] };
      });
    },
  };
}

const relativeFiles = relativeFilesFor('web');

/** One script for the browser from `entry`, with everything it imports. */
export async function bundleForBrowser(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    plugins: [relativeFiles],
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/**
 * Every package the app's build for `platform` imports from its own code (from `entry`,
 * following the platform's files the way its build does: `.web` for the web, `.android`/`.ios`
 * then `.native` for the phones), e.g. "react-native" or "react-native-gesture-handler/
 * ReanimatedSwipeable". Type-only imports are not counted: they leave nothing in the bundle.
 */
export async function packagesImportedBy(
  entry: string,
  platform: BuildPlatform = 'web',
): Promise<string[]> {
  const external: Plugin = {
    name: 'packages-external',
    setup(plugin) {
      plugin.onResolve({ filter: /^[^./]/ }, (args) => ({ path: args.path, external: true }));
    },
  };
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    loader: { '.png': 'empty', '.jpg': 'empty', '.mp4': 'empty', '.ttf': 'empty', '.otf': 'empty' },
    plugins: [external, relativeFilesFor(platform)],
    logLevel: 'error',
  });
  const packages = new Set<string>();
  for (const input of Object.values(result.metafile.inputs)) {
    for (const imported of input.imports) {
      if (imported.external && !imported.path.startsWith('.')) packages.add(imported.path);
    }
  }
  return [...packages].sort();
}
