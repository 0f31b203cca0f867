// Starts the local platform stand-in in its own process for integration tests (Node only), and
// walks its sign-in pages the way a browser would.
import { spawn, type ChildProcess } from 'child_process';
import { existsSync } from 'fs';
import { join } from 'path';
import { runInThisContext } from 'vm';

import type { HttpFetch } from '#/platform/facilities';

/**
 * Node's own fetch. The Jest set-up replaces the global one with a fetch that fails, so it is
 * taken from the outer context.
 */
export const nodeFetch = runInThisContext('fetch') as HttpFetch;

/** What the sandbox prints once it listens: at least its address. */
export interface SandboxInfo {
  url: string;
  [key: string]: unknown;
}

export interface StartedSandbox {
  url: string;
  info: SandboxInfo;
  /** Everything the process printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface SandboxOptions {
  /** Enables the fault and admin endpoint. On by default: tests usually need it. */
  faults?: boolean;
  /** Further command-line flags, e.g. ["--access-token-ttl", "60"]. */
  args?: string[];
  /** How long to wait for the ready line. */
  startTimeoutMs?: number;
}

const READY_PREFIX = 'SANDBOX_READY ';
const ROOT = join(__dirname, '..', '..');
const SANDBOX_DIR = join(ROOT, 'sandbox');
const TSX = join(SANDBOX_DIR, 'node_modules', '.bin', 'tsx');

/**
 * Spawns `sandbox/src/cli.ts` on a free port with in-memory data and waits for its ready line.
 * Call `stop()` after the tests (an afterAll), also when they fail.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<StartedSandbox> {
  if (!existsSync(TSX)) {
    throw new Error('The sandbox is not installed: run `npm --prefix sandbox ci` first');
  }
  const args = [
    join('src', 'cli.ts'),
    '--port',
    '0',
    '--memory',
    '--ready-json',
    ...(options.faults === false ? [] : ['--faults']),
    ...(options.args ?? []),
  ];
  const child = spawn(TSX, args, {
    cwd: SANDBOX_DIR,
    env: { ...process.env, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const info = await new Promise<SandboxInfo>((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => {
      reject(new Error(`The sandbox did not get ready in time:\n${output}`));
    }, options.startTimeoutMs ?? 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      output += chunk;
    });
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const start = line.indexOf(READY_PREFIX);
        if (start === -1) continue;
        try {
          const parsed = JSON.parse(line.slice(start + READY_PREFIX.length)) as SandboxInfo;
          clearTimeout(timer);
          resolve(parsed);
        } catch (error) {
          fail(error as Error);
        }
      }
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      fail(new Error(`The sandbox ended before it was ready (${code ?? signal}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stopProcess(child, exited);
    throw error;
  });

  return {
    url: info.url.replace(/\/$/, ''),
    info,
    output: () => output,
    stop: () => stopProcess(child, exited),
  };
}

async function stopProcess(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

// ---------------------------------------------------------------------------------------------
// The sign-in pages, as a browser walks them

export interface BrowserAccount {
  email: string;
  password: string;
}

type FormField = { name: string; value: string };

/** The first form of a page: where it posts, and its fields with their preset values. */
export function readForm(html: string, pageUrl: string): { action: string; fields: FormField[] } {
  const form = /<form\b([^>]*)>([\s\S]*?)<\/form>/i.exec(html);
  if (!form) throw new Error(`No form on the page ${pageUrl}`);
  const attribute = (tag: string, name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag)?.slice(2).find(Boolean);
  const action = new URL(decodeEntities(attribute(form[1], 'action') ?? ''), pageUrl).toString();
  const fields: FormField[] = [];
  for (const input of form[2].match(/<input\b[^>]*>/gi) ?? []) {
    const name = attribute(input, 'name');
    if (name) {
      fields.push({
        name: decodeEntities(name),
        value: decodeEntities(attribute(input, 'value') ?? ''),
      });
    }
  }
  // A browser sends the pressed button too: the first submit button, as pressing Enter does.
  const button = (form[2].match(/<button\b[^>]*>/gi) ?? []).find(
    (tag) => !/type\s*=\s*["']?(button|reset)/i.test(tag) && attribute(tag, 'name'),
  );
  if (button) {
    fields.push({
      name: decodeEntities(attribute(button, 'name') ?? ''),
      value: decodeEntities(attribute(button, 'value') ?? ''),
    });
  }
  return { action, fields };
}

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function cookieHeader(jar: Map<string, string>): Record<string, string> {
  return jar.size === 0
    ? {}
    : { cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; ') };
}

function keepCookies(response: Response, jar: Map<string, string>) {
  const headers = response.headers as Headers & { getSetCookie?: () => string[] };
  for (const line of headers.getSetCookie?.() ?? []) {
    const [pair] = line.split(';');
    const equals = pair.indexOf('=');
    if (equals > 0) jar.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
  }
}

/**
 * Opens `authorizeUrl`, fills the e-mail sign-in form with the account and posts it, then follows
 * redirects until one leads to `redirectUri`, which is returned unfetched (it belongs to the app).
 */
export async function signInAsBrowser(
  authorizeUrl: string,
  account: BrowserAccount,
  redirectUri: string,
  fetch: HttpFetch = nodeFetch,
): Promise<string> {
  const jar = new Map<string, string>();
  let url = authorizeUrl;
  let init: RequestInit = { method: 'GET' };
  let previousPage = '';
  for (let hop = 0; hop < 10; hop += 1) {
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), ...cookieHeader(jar) },
    });
    keepCookies(response, jar);
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      const next = new URL(location, url).toString();
      if (location.startsWith(redirectUri) || next.startsWith(redirectUri)) return location;
      url = next;
      init = { method: 'GET' };
      continue;
    }
    const html = await response.text();
    if (response.status !== 200) {
      throw new Error(`The sign-in page ${url} answered ${response.status}: ${html.slice(0, 300)}`);
    }
    // The same page again means the form was refused (a wrong password, say).
    if (html === previousPage) throw new Error(`The sign-in form at ${url} was refused`);
    previousPage = html;
    const form = readForm(html, url);
    const body = new URLSearchParams();
    for (const field of form.fields) {
      if (/mail/i.test(field.name)) body.set(field.name, account.email);
      else if (/password/i.test(field.name)) body.set(field.name, account.password);
      else body.set(field.name, field.value);
    }
    url = form.action;
    init = {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    };
  }
  throw new Error(`The sign-in pages never led to ${redirectUri}`);
}
