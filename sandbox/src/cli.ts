/*
 * Runs the sandbox from the command line: it turns the flags into one options object, starts the
 * server with it, prints the addresses and demo accounts, and then waits for a signal to stop. The
 * steps run top to bottom at module level, so a help request or a bad flag ends the process before
 * anything is started. Exit codes tell the outcomes apart: 0 for help or a completed stop, 2 for
 * bad usage or a failed start, 1 for a stop that failed or took too long.
 */
import { parseArgs } from 'node:util';

import { startSandbox, type SandboxOptions } from './index.js';
import { SEEDED_PLAYER_UUID } from './seed.js';
import { DEFAULT_PORT, DEMO_ACCOUNTS, PROVIDERS } from './settings.js';

const USAGE = `Usage: npm run sandbox -- [options]
  --port N                  listen on 127.0.0.1:N (default 4010, SANDBOX_PORT; 0 picks a free port)
  --reset                   start from a clean database and storage
  --memory                  keep everything in memory (gone at exit)
  --faults                  enable the fault endpoint at /__sandbox (loopback only, header x-sandbox-admin)
  --feed-push               enable only POST /__sandbox/feed/items (same checks; npm start uses it)
  --web-origin URL          allow another web origin (repeatable; also SANDBOX_WEB_ORIGINS)
  --encoding-seconds N      how long encoding takes (default 8)
  --access-token-ttl N      access-token lifetime in seconds (default 900)
  --data-dir DIR            where the database and files live (default ~/.cache/cliptor-sandbox-*)
  --public-url URL          the address put into links, if not http://localhost:PORT
  --no-ffmpeg               do not use ffmpeg even when installed
  --quiet                   no request log
  --ready-json              print one line "SANDBOX_READY {json}" once listening
`;

/**
 * The written-out `never` return type matters: it lets the compiler treat the code after a call as
 * unreachable, so `args` counts as assigned after the catch below.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Keeps a missing flag as undefined, so that it stays distinct from an explicit 0. The text `8`
 * gives 8, while `abc`, `Infinity` and `-1` end the process through `fail`.
 */
function number(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) fail(`${name} must be a number`);
  return n;
}

/**
 * Keyed by the names in `DEMO_ACCOUNTS`, so adding an account there without a description here
 * does not compile.
 */
const ROLES: Record<keyof typeof DEMO_ACCOUNTS, string> = {
  demo: 'demo user: self-serve library, two team folders, 25 videos, feed items',
  fresh: 'no self-serve organization yet (the app creates it)',
  locked: 'locked account (403, code 1021)',
  appRefused: 'app not allowed (403, code 1022)',
  accountRefused: 'app not allowed by the account (403, code 1023)',
};

let args;
try {
  // parseArgs is strict by default: an unknown flag, a stray positional argument or a missing
  // value throws, and the catch turns that into the usage text.
  args = parseArgs({
    options: {
      port: { type: 'string' },
      reset: { type: 'boolean' },
      memory: { type: 'boolean' },
      faults: { type: 'boolean' },
      'feed-push': { type: 'boolean' },
      'web-origin': { type: 'string', multiple: true },
      'encoding-seconds': { type: 'string' },
      'access-token-ttl': { type: 'string' },
      'data-dir': { type: 'string' },
      'public-url': { type: 'string' },
      'no-ffmpeg': { type: 'boolean' },
      quiet: { type: 'boolean' },
      'ready-json': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (err) {
  fail((err as Error).message);
}
if (args.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}

const extraOrigins = args['web-origin'] ?? [];
const options: SandboxOptions = {
  port: number(args.port, '--port'),
  reset: args.reset,
  memory: args.memory,
  faults: args.faults,
  feedPush: args['feed-push'],
  encodingSeconds: number(args['encoding-seconds'], '--encoding-seconds'),
  accessTokenTtlSeconds: number(args['access-token-ttl'], '--access-token-ttl'),
  dataDir: args['data-dir'],
  publicUrl: args['public-url'],
  ffmpeg: !args['no-ffmpeg'],
  log: args.quiet ? () => {} : undefined,
};
// Set only when the flag was given; otherwise the field stays undefined. The origins from the
// environment are repeated in the list so that the flag adds to them instead of replacing them.
if (extraOrigins.length > 0) {
  const { webOriginsFromEnv } = await import('./settings.js');
  options.webOrigins = [...webOriginsFromEnv(), ...extraOrigins];
}

const started = Date.now();
const sandbox = await startSandbox(options).catch((err: Error & { code?: string }) => {
  fail(
    err.code === 'EADDRINUSE'
      ? `Port ${options.port ?? DEFAULT_PORT} is in use (is an earlier sandbox still running?); stop that one, or pick another port with --port.`
      : `Could not start: ${err.message}`,
  );
});

const u = sandbox.url;
/**
 * When both faults and the feed push are on, only the faults line is shown, because that branch is
 * tested first.
 */
const lines = [
  '',
  `Orbisk sandbox ready in ${Date.now() - started} ms (data: ${options.memory ? 'in memory' : sandbox.dataDir})`,
  `  sign-in server  ${u}/oauth/authorize   token ${u}/oauth/token`,
  `  REST API        ${u}/api/v1`,
  `  GraphQL         ${u}/graphql`,
  `  upload storage  ${u}/${sandbox.storage.bucket}/...  (S3 path style, presigned SigV4)`,
  `  feed (Knock)    ${u}/knock`,
  `  avatars         ${u}/avatar/MD5`,
  `  sharing page    ${u}/share/${SEEDED_PLAYER_UUID}`,
  options.faults
    ? `  faults          ${u}/__sandbox/faults  (loopback only, header x-sandbox-admin: 1)`
    : options.feedPush
      ? `  feed push       ${u}/__sandbox/feed/items  (loopback only; faults off, start with --faults)`
      : '  faults          off (start with --faults)',
  `  encoding        ${sandbox.encoder.ffmpeg ? 'with ffmpeg' : 'without ffmpeg (uploads play as they are)'}`,
  '',
  'Demo accounts (e-mail / password):',
  ...Object.entries(DEMO_ACCOUNTS).map(
    ([role, a]) =>
      `  ${a.email.padEnd(28)} ${a.password.padEnd(24)} ${ROLES[role as keyof typeof ROLES]}`,
  ),
  `Identity providers sign in: ${Object.values(PROVIDERS)
    .map((p) => p.email)
    .join(', ')}`,
  '',
];
process.stdout.write(lines.join('\n') + '\n');
// Comes after startup has finished, so a parent process can wait for this line. The port is read
// from the running sandbox, not from the flag, which matters with `--port 0`.
if (args['ready-json']) {
  process.stdout.write(
    `SANDBOX_READY ${JSON.stringify({ url: u, port: sandbox.port, faults: Boolean(options.faults) })}\n`,
  );
}

let stopping = false;
const stop = (signal: string) => {
  // A second signal during the shutdown is ignored, so `sandbox.stop()` is called once.
  if (stopping) return;
  stopping = true;
  process.stdout.write(`\n${signal}: stopping the sandbox\n`);
  // Ends the process with code 1 if stopping takes longer than five seconds. Without `unref` the
  // timer itself would keep the process alive.
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  sandbox.stop().then(
    () => process.exit(0),
    (err: Error) => {
      process.stderr.write(`stop failed: ${err.message}\n`);
      process.exit(1);
    },
  );
};
// Listening for a signal switches off Node's default exit on it, so `stop` has to end the process
// itself.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
