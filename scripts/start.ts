/**
 * `npm start` (after scripts/start.sh has installed what is missing): the sandbox, then the web
 * app's dev server against it. Everything it starts it stops when it stops, whether by Ctrl-C, a
 * signal, or one of the two ending on its own; a port that is taken stops it at once, saying
 * what to do, instead of carrying on against whatever answers there.
 *
 * SANDBOX_PORT (4010) and WEB_PORT (8081) choose the ports; the app is then built for that
 * sandbox address and the sandbox lets that web origin in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const SANDBOX_DIR = join(ROOT, 'sandbox');

function portFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    process.stderr.write(`${name} must be a port number (1-65535), not "${value}"\n`);
    process.exit(2);
  }
  return port;
}

const sandboxPort = portFrom('SANDBOX_PORT', process.env.SANDBOX_PORT, 4010);
const webPort = portFrom('WEB_PORT', process.env.WEB_PORT, 8081);
const sandboxUrl = `http://localhost:${sandboxPort}`;
const webUrl = `http://localhost:${webPort}`;

/** Whether nothing listens on `port` (on any address, as the dev server binds). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

/** What answers on a taken port, in the words of the message. */
async function whoHas(port: number): Promise<string> {
  const ask = async (path: string) => {
    const answer = await fetch(`http://127.0.0.1:${port}${path}`, {
      signal: AbortSignal.timeout(2000),
    });
    return answer.text();
  };
  try {
    if ((await ask('/')).includes('"Orbisk sandbox"')) {
      return 'an Orbisk sandbox answers there, most likely one an earlier `npm start` left running';
    }
    if ((await ask('/status')).includes('packager-status:running')) {
      return 'a bundler answers there, most likely that of an earlier `npm start` or `expo start`';
    }
    return 'another program answers there';
  } catch {
    return 'another program holds it';
  }
}

async function refuseTakenPorts(): Promise<void> {
  const taken = [];
  for (const [port, name] of [
    [sandboxPort, 'SANDBOX_PORT'],
    [webPort, 'WEB_PORT'],
  ] as const) {
    if (!(await portIsFree(port))) taken.push({ port, name, who: await whoHas(port) });
  }
  if (taken.length === 0) return;
  const lines = [
    ...taken.map(({ port, who }) => `Port ${port} is taken: ${who}.`),
    '',
    'Nothing was started. Stop what holds it (Ctrl-C in the terminal of that `npm start`), or:',
    `  kill $(lsof -t ${taken.map(({ port }) => `-i tcp:${port}`).join(' ')})`,
    'Or start on other ports:',
    `  ${taken.map(({ name, port }) => `${name}=${port + 1}`).join(' ')} npm start`,
  ];
  process.stderr.write(`\n${lines.join('\n')}\n`);
  process.exit(1);
}

interface Started {
  name: string;
  child: ChildProcess;
  /** Started as a process group of its own: signals go to the whole group. */
  group: boolean;
  exited: Promise<number | null>;
}

const started: Started[] = [];

function start(
  name: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; group: boolean; pipeOut?: boolean },
): Started {
  const child = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: options.env,
    detached: options.group,
    // Only the program in the terminal's foreground reads it.
    stdio: [options.group ? 'ignore' : 'inherit', options.pipeOut ? 'pipe' : 'inherit', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : null)));
    child.once('error', (error) => {
      process.stderr.write(`Could not start the ${name}: ${error.message}\n`);
      resolve(1);
    });
  });
  const entry = { name, child, group: options.group, exited };
  started.push(entry);
  return entry;
}

function signal(entry: Started, name: NodeJS.Signals): void {
  if (entry.child.pid === undefined) return;
  // A group is signalled even once its first program has ended: what it started may not have.
  if (!entry.group && (entry.child.exitCode !== null || entry.child.signalCode !== null)) return;
  try {
    // A negative id names the process group: the program and whatever it started.
    process.kill(entry.group ? -entry.child.pid : entry.child.pid, name);
  } catch {
    // Gone already.
  }
}

let stopping: Promise<never> | undefined;

/** Stops everything started (asked first, then forced after 5 s), then exits with `code`. */
function stopAll(code: number, why?: string): Promise<never> {
  stopping ??= (async () => {
    if (why) process.stderr.write(`\n${why}\n`);
    for (const entry of started) signal(entry, 'SIGTERM');
    const gone = Promise.all(started.map((entry) => entry.exited));
    const late = await Promise.race([
      gone.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5000)),
    ]);
    if (late) for (const entry of started) signal(entry, 'SIGKILL');
    process.exit(code);
  })();
  return stopping;
}

// Whatever ends this process, nothing it started is left behind.
process.on('exit', () => {
  for (const entry of started) signal(entry, 'SIGKILL');
});
for (const [name, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const) {
  process.on(name, () => void stopAll(code));
}

/** Resolves once the sandbox prints its ready line; its other output is passed on. */
function sandboxReady(entry: Started): Promise<boolean> {
  return new Promise((resolve) => {
    let buffered = '';
    entry.child.stdout!.setEncoding('utf8');
    entry.child.stdout!.on('data', (chunk: string) => {
      buffered += chunk;
      let end;
      while ((end = buffered.indexOf('\n')) !== -1) {
        const line = buffered.slice(0, end + 1);
        buffered = buffered.slice(end + 1);
        if (line.startsWith('SANDBOX_READY ')) resolve(true);
        else process.stdout.write(line);
      }
    });
    void entry.exited.then(() => resolve(false));
    setTimeout(() => resolve(false), 30_000).unref();
  });
}

async function main(): Promise<void> {
  await refuseTakenPorts();

  const sandbox = start(
    'sandbox',
    [
      '--import',
      'tsx',
      'src/cli.ts',
      '--port',
      String(sandboxPort),
      // Only the feed push of the admin endpoints: `npm run feed:push` adds demo items.
      '--feed-push',
      '--ready-json',
      '--web-origin',
      webUrl,
      '--web-origin',
      `http://127.0.0.1:${webPort}`,
    ],
    // A group of its own: a Ctrl-C in the terminal reaches it through this process alone, which
    // stops it after the dev server.
    { cwd: SANDBOX_DIR, env: process.env, group: true, pipeOut: true },
  );
  if (!(await sandboxReady(sandbox))) {
    await stopAll(1, `The sandbox did not start (see above); nothing is running.`);
  }
  void sandbox.exited.then((code) =>
    stopAll(1, `The sandbox stopped (exit ${code}); stopping the web app too.`),
  );

  process.stdout.write(
    [
      `Cliptor web app: ${webUrl}   (sandbox: ${sandboxUrl})`,
      'Push a feed item to the demo account: npm run feed:push   (in another terminal)',
      'Ctrl-C stops both.',
      '',
    ].join('\n'),
  );

  // In a terminal the dev server stays in its foreground group, so its keys (r, w, ...) and
  // Ctrl-C reach it; without one (a test, a service) it is a group of its own, which is then
  // stopped as a whole, its bundler workers with it.
  const interactive = Boolean(process.stdin.isTTY);
  const web = start(
    'web app',
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webPort)],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CLIPTOR_SANDBOX_URL: sandboxUrl },
      group: !interactive,
    },
  );
  const code = await web.exited;
  await stopAll(
    code ?? 0,
    code === 0 || stopping
      ? undefined
      : `The web app's dev server stopped (exit ${code}); stopping the sandbox too.`,
  );
}

main().catch((error: unknown) =>
  stopAll(1, `npm start failed: ${error instanceof Error ? error.message : String(error)}`),
);
