import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder of this run's own for the web build, so runs side by side cannot mix builds. */
export function makeWebBuildDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'cliptor-web-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Exports the web build the browser tests open into `dir`, talking to the sandbox at `sandboxUrl`. */
export function exportWebBuild(dir: string, sandboxUrl: string): string {
  // --clear: the settings are read into the bundle, and a cached transform would keep old ones.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir, '--clear'], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', CLIPTOR_SANDBOX_URL: sandboxUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dir;
}
