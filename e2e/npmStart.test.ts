// `npm start` as a developer leaves it running: the sandbox writes its database for a minute
// while the dev server watches the project, the dev server still answers after, and stopping
// `npm start` stops the sandbox and the dev server with it. It runs scripts/start.ts, what
// `npm start` runs once its packages are installed, on ports of its own, with the sandbox's data
// in a cache folder of its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..');
const WRITING_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return await response.text();
  } catch {
    return null;
  }
}

async function until(probe: () => Promise<boolean>, ms: number, what: string) {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The processes `pid` started (Linux): the start script's sandbox and dev server. */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return children;
}

test(
  'npm start keeps running while the sandbox writes, and stops the sandbox when it stops',
  {
    timeout: 5 * 60_000,
  },
  async () => {
    const [sandboxPort, webPort] = [await freePort(), await freePort()];
    const cache = mkdtempSync(join(tmpdir(), 'cliptor-start-'));
    const sandbox = `http://127.0.0.1:${sandboxPort}`;
    const metro = `http://127.0.0.1:${webPort}/status`;
    const start = spawn(process.execPath, ['--import', 'tsx', join('scripts', 'start.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        SANDBOX_PORT: String(sandboxPort),
        WEB_PORT: String(webPort),
        XDG_CACHE_HOME: cache,
        SANDBOX_DATA_DIR: '',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    start.stdout.on('data', (chunk) => (output += chunk));
    start.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => start.once('exit', resolve));
    let children: number[] = [];
    try {
      await until(
        async () => (await answers(metro))?.includes('packager-status:running') ?? false,
        120_000,
        'the dev server',
      );
      children = childrenOf(start.pid!);
      assert.match((await answers(`${sandbox}/`)) ?? '', /Orbisk sandbox/);

      // Items pushed into the feed, several at once: each one a write of the sandbox's
      // database, whose lock folder comes and goes with it.
      let written = 0;
      const end = Date.now() + WRITING_MS;
      const push = async () => {
        const response = await fetch(`${sandbox}/__sandbox/feed/items`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
          body: JSON.stringify({ email: 'demo@cliptor.test' }),
        });
        await response.arrayBuffer();
        assert.equal(response.status, 201, output);
        written += 1;
      };
      while (Date.now() < end) await Promise.all(Array.from({ length: 4 }, push));
      assert.ok(written > 400, `${written} writes`);
      assert.equal(start.exitCode, null, `npm start is still running:\n${output}`);
      assert.match((await answers(metro)) ?? '', /packager-status:running/, output);

      start.kill('SIGTERM');
      const code = await Promise.race([
        exited,
        new Promise<string>((r) => setTimeout(() => r('still running'), 20_000)),
      ]);
      assert.equal(code, 143, output);
      assert.equal(await answers(`${sandbox}/`), null, 'the sandbox stopped');
      assert.equal(await answers(metro), null, 'the dev server stopped');
    } finally {
      if (start.exitCode === null) {
        children = [...new Set([...children, ...childrenOf(start.pid!)])];
        start.kill('SIGKILL');
      }
      // The sandbox and the dev server are process groups of their own.
      for (const pid of children) {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // Stopped already, as it should be.
        }
      }
      rmSync(cache, { recursive: true, force: true });
    }
  },
);
