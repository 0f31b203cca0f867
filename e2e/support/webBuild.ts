import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder of this run's own for the web build, so runs side by side cannot mix builds. */
export function makeWebBuildDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'cliptor-web-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const ROOT = join(__dirname, '..', '..');

/**
 * Runs `run` with a bundler cache of its own, removed after. The project's cache is keyed by the
 * build's settings already, but each run's sandbox has a port of its own, so a run's transforms
 * would never be asked for again; and no other run's (or `npm start`'s) cache is cleared.
 */
export function withOwnMetroCache<T>(run: (cacheDir: string) => T): T {
  const cache = mkdtempSync(join(tmpdir(), 'cliptor-metro-'));
  try {
    return run(cache);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/**
 * Exports the web build the browser tests open into `dir`, talking to the sandbox at
 * `sandboxUrl`, with its Content-Security-Policy put into index.html as a release export has
 * it. Answers the whole policy, for the server to send as a header. `projectCache`: with the
 * project's own bundler cache (keyed by the settings), for a build made again and again with
 * the same ones, as `npm run serve:web` does.
 */
export function exportWebBuild(
  dir: string,
  sandboxUrl: string,
  options: { projectCache?: boolean } = {},
): { policy: string } {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', CLIPTOR_SANDBOX_URL: sandboxUrl };
  const exportTo = (cacheEnv: Record<string, string>) =>
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
      cwd: ROOT,
      env: { ...env, ...cacheEnv },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  if (options.projectCache) exportTo({});
  else withOwnMetroCache((cache) => exportTo({ CLIPTOR_METRO_CACHE: cache }));
  const policy = execFileSync('npx', ['tsx', join('scripts', 'apply-web-policy.ts'), dir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  return { policy };
}
