// The sandbox as the benchmarks use it: its own process (so its memory can be read), a data folder
// of the benchmark's own (so large uploads can be deleted as soon as they are measured), and the
// calls the app makes to it, signed in as the demo user.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../../app.config';
import { nodeFetch, signInAsBrowser } from '../../src/test/sandbox';

const ROOT = join(__dirname, '..', '..');
const SANDBOX_DIR = join(ROOT, 'sandbox');
const READY = 'SANDBOX_READY ';

export const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
/** The demo user's self-serve folder ("Dana's Library"). */
export const DEMO_LIBRARY = 101;
const BUCKET = 'orbisk-sandbox-uploads';

export interface BenchSandbox {
  url: string;
  pid: number;
  dataDir: string;
  /** Where the object stored under `key` lies on disk. */
  storedFile(key: string): string;
  stop(): Promise<void>;
}

/**
 * Starts `sandbox/src/cli.ts` on a free port with its data in `dataDir` (cleared first unless
 * `keep`), in a Node process of its own: `pid` is that process, not a launcher in front of it.
 */
export async function startBenchSandbox(
  dataDir: string,
  args: string[] = [],
  { keep = false }: { keep?: boolean } = {},
): Promise<BenchSandbox> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join('src', 'cli.ts'),
      '--port',
      '0',
      ...(keep ? [] : ['--reset']),
      '--data-dir',
      dataDir,
      '--quiet',
      '--ready-json',
      '--no-ffmpeg',
      ...args,
    ],
    {
      cwd: SANDBOX_DIR,
      env: { ...process.env, NODE_ENV: 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The sandbox did not start:\n${output}`)),
      30_000,
    );
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((text) => text.startsWith(READY));
      if (line) {
        clearTimeout(timer);
        resolve((JSON.parse(line.slice(READY.length)) as { url: string }).url.replace(/\/$/, ''));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox ended (${code}) before it was ready:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stopChild(child, exited);
    throw error;
  });
  return {
    url,
    pid: child.pid!,
    dataDir,
    storedFile: (key) => join(dataDir, 'storage', BUCKET, key),
    stop: () => stopChild(child, exited),
  };
}

async function stopChild(child: ChildProcess, exited: Promise<void>) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** A process's resident memory in bytes, from /proc (0 once it is gone). */
export function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples a memory figure every `everyMs` until stopped: the first value and the peak. */
export function sampleMemory(read: () => number, everyMs = 50) {
  const first = read();
  let peak = first;
  const timer = setInterval(() => (peak = Math.max(peak, read())), everyMs);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, read());
      return { first, peak, growth: Math.max(0, peak - first) };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Signed in as the app is: the Android client (which the web build uses too), PKCE, the e-mail
// sign-in page.

function mobileSettings() {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const { mobile } = (config.extra as { configuration: { mobile: Record<string, string> } })
    .configuration;
  return {
    clientId: mobile.CLIENT_ID_ANDROID,
    clientSecret: mobile.COUNTER_STRIKE_ANDROID,
    redirectUri: mobile.AUTH_CALLBACK_URL_ANDROID,
  };
}

/** An access token of the demo user (or `account`), through the sign-in pages. */
export async function signInDemo(sandboxUrl: string, account = DEMO): Promise<string> {
  const client = mobileSettings();
  const verifier = randomBytes(48).toString('base64url');
  // This platform's challenge: base64url of the hex text of the verifier's SHA-256.
  const challenge = Buffer.from(createHash('sha256').update(verifier).digest('hex')).toString(
    'base64url',
  );
  const state = randomBytes(24).toString('base64url');
  const query = new URLSearchParams({
    client_id: client.clientId,
    response_type: 'code',
    redirect_uri: client.redirectUri,
    scope: 'email peekaro offline_access',
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  const redirect = await signInAsBrowser(
    `${sandboxUrl}/oauth/authorize?${query}`,
    account,
    client.redirectUri,
  );
  const code = new URL(redirect).searchParams.get('code');
  if (!code) throw new Error('The sign-in gave no code');
  const response = await nodeFetch(`${sandboxUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      grant_type: 'authorization_code',
      client_id: client.clientId,
      client_secret: client.clientSecret,
      redirect_uri: client.redirectUri,
      code,
      code_verifier: verifier,
    }),
  });
  const answer = (await response.json()) as { access_token?: string };
  if (!response.ok || !answer.access_token) {
    throw new Error(`The token exchange answered ${response.status}`);
  }
  return answer.access_token;
}

/** A JSON call on the platform API as the signed-in user. */
export async function platformCall<T>(
  sandboxUrl: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await nodeFetch(`${sandboxUrl}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface SignedUpload {
  signed_url: string;
  bucket: string;
  key: string;
}

/** A fresh signed upload address, as the app asks for one before each upload. */
export function signedUpload(
  sandboxUrl: string,
  token: string,
  key: string,
  organizationId = DEMO_LIBRARY,
): Promise<SignedUpload> {
  return platformCall<SignedUpload>(
    sandboxUrl,
    token,
    'GET',
    `/organizations/${organizationId}/upload/signed_upload_url?key=${encodeURIComponent(key)}`,
  );
}

/** Deletes what an upload left in the sandbox's storage (large files fill the disk otherwise). */
export function removeStored(sandbox: BenchSandbox, key: string): void {
  rmSync(sandbox.storedFile(key), { force: true });
}
