/*
 * Runs the command-line entry point as a real child process and judges it from outside: by its
 * printed text, one HTTP request and its exit code. Both output streams gather in one string,
 * which the ready check, the account check and the log checks all read.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEMO_ACCOUNTS } from '../src/settings.js';

const PACKAGE = fileURLToPath(new URL('..', import.meta.url));

test('the CLI prints its addresses and accounts, answers, logs without secrets and stops on Ctrl-C', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-cli-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/cli.ts',
      '--port',
      '0',
      '--reset',
      '--ready-json',
      '--data-dir',
      dataDir,
      '--no-ffmpeg',
    ],
    { cwd: PACKAGE, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  // Listeners run in the order they were added, so `out` already holds a chunk when the ready
  // check below tests it.
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  try {
    const ready = await new Promise<{ url: string }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ready line:\n${out}`)), 15000);
      child.stdout.on('data', () => {
        const m = /^SANDBOX_READY (.+)$/m.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(JSON.parse(m[1]!));
        }
      });
    });
    for (const a of Object.values(DEMO_ACCOUNTS))
      assert.ok(out.includes(a.email) && out.includes(a.password), a.email);
    const secret = 'secret-looking-state-value-123';
    const res = await fetch(`${ready.url}/oauth/authorize?client_id=x&state=${secret}`);
    assert.equal(res.status, 400);
    await new Promise((r) => setTimeout(r, 100));
    assert.match(out, /GET \/oauth\/authorize 400/);
    assert.ok(!out.includes(secret), 'queries are not logged');

    child.kill('SIGINT');
    // A child killed by the signal itself would report null here; 0 means it caught the signal and
    // ended on its own terms.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 0);
  } finally {
    // The exit code is still null if an assertion failed before the child ended.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
