import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const WEB_BUILD_DIR = join(__dirname, '..', '..', 'dist', 'web');

/** Exports the web build the browser tests open. */
export function exportWebBuild(): string {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_BUILD_DIR], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return WEB_BUILD_DIR;
}
