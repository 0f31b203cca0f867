import type { Logger } from '#/platform/facilities';

import {
  createSecretRegistry,
  decodePercentEscapes,
  type SecretKeeper,
  type SecretRegistry,
} from './redaction';

/** The console methods the logger writes through; a test can hand in its own. */
export interface ConsoleLike {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const REDACTED = '[redacted]';

// Keys whose values are credentials, compared with case, "_" and "-" removed.
const SECRET_KEY_PARTS = [
  'token',
  'secret',
  'password',
  'passwd',
  'authorization',
  'cookie',
  'verifier',
  'signedurl',
  'signature',
  'credential',
  'apikey',
  'privatekey',
  'counterstrike', // the OAuth client secret's setting name
  'refresh',
  'jwt',
  'session',
  'bearer',
];
const SECRET_KEYS = new Set(['code', 'authcode', 'auth', 'pin', 'otp']);

// Query parameters of addresses that carry credentials (OAuth answers, signed upload addresses).
const SECRET_QUERY =
  /([?&#](?:[^=&#\s]*(?:token|secret|password|signature|credential|verifier)[^=&#\s]*|code|key|sig|client_secret)=)[^&#\s]*/gi;
// "Bearer VALUE", also written "bearer:VALUE" or "Bearer=VALUE".
const BEARER = /\b(Bearer|Basic)(\s*[:=]\s*|\s+)[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

// Names of credentials as they stand in text ("refresh_token", "code_verifier", "client-secret"),
// from a word boundary on.
// "code" only as a part of its own ("auth_code", "code"), not inside "encoded" or "barcode".
const SECRET_NAME =
  '(?:[A-Za-z0-9_-]*(?:token|verifier|secret|passw(?:or)?d|signature|credential|api[_-]?key)[A-Za-z0-9_-]*' +
  '|(?:[A-Za-z0-9]+[_-])*(?:auth)?code(?:[_-][A-Za-z0-9]+)*)';
// `"name":"value"`, also JSON inside a JSON string (`\"name\":\"value\"`).
const JSON_KEYED = new RegExp(`(\\\\?"\\b(${SECRET_NAME})\\\\?"\\s*:\\s*\\\\?")([^"\\\\]*)`, 'gi');
// `name=value` (a form body, a query) and `name: value`.
const PLAIN_KEYED = new RegExp(
  `\\b(${SECRET_NAME})(\\s*[=:]\\s*)(?!\\[redacted\\])([^\\s"'&,;}\\]\\\\]+)`,
  'gi',
);
// An Authorization header in text, whatever its scheme ("Token", "Digest", none): the scheme
// stays readable, its value goes.
const AUTHORIZATION =
  /\b((?:proxy-)?authorization\\?"?\s*[:=]\s*\\?"?)(?:([A-Za-z][\w.-]*)\s+)?([^\s"',;}\\]+)/gi;

/** A `code` that reads as an error code (a number, "ERR_NETWORK") is no credential. */
function keyedValue(name: string, value: string): string {
  const codeOnly = !/token|verifier|secret|passw|signature|credential|api[_-]?key/i.test(name);
  if (codeOnly && (/^\d+$/.test(value) || CONSTANT_LIKE.test(value))) return value;
  return value === REDACTED ? value : REDACTED;
}

// Error codes such as "ERR_NETWORK" or 1021 stay readable; anything else under `code` may be
// an authorization code.
const CONSTANT_LIKE = /^[A-Z][A-Z0-9_]*$/;

function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[_-]/g, '');
}

export function isSecretKey(key: string, value: unknown): boolean {
  const normalized = normalizeKey(key);
  if (normalized === 'code') {
    return !(typeof value === 'number' || (typeof value === 'string' && CONSTANT_LIKE.test(value)));
  }
  return SECRET_KEYS.has(normalized) || SECRET_KEY_PARTS.some((part) => normalized.includes(part));
}

/**
 * Removes credentials that appear inside free text: the held secrets of `secrets`, bearer values,
 * JWTs, secret query values. %-escapes are decoded first, so an encoded signed address inside
 * another address is found too; what is printed is the decoded text.
 */
export function redactText(text: string, secrets?: SecretRegistry): string {
  const decoded = decodePercentEscapes(text);
  return (secrets ? secrets.replaceHeld(decoded, REDACTED) : decoded)
    .replace(AUTHORIZATION, (_all, head: string, scheme: string | undefined) =>
      scheme ? `${head}${scheme} ${REDACTED}` : `${head}${REDACTED}`,
    )
    .replace(JSON_KEYED, (_all, head: string, name: string, value: string) =>
      value === '' ? `${head}` : `${head}${keyedValue(name, value)}`,
    )
    .replace(
      PLAIN_KEYED,
      (_all, name: string, separator: string, value: string) =>
        `${name}${separator}${keyedValue(name, value)}`,
    )
    .replace(BEARER, `$1$2${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(SECRET_QUERY, `$1${REDACTED}`);
}

type Clean = (text: string) => string;
const cleanPatterns: Clean = (text) => redactText(text);

const MAX_DEPTH = 6;
const MAX_ITEMS = 100;

function describeFunction(value: (...args: never[]) => unknown): string {
  try {
    return `[Function ${value.name || 'anonymous'}]`;
  } catch {
    return '[Function]';
  }
}

function isHeadersLike(
  value: object,
): value is { forEach(cb: (v: string, k: string) => void): void } {
  return typeof Headers !== 'undefined' && value instanceof Headers;
}

/**
 * A copy of `value` that is safe to print: credentials redacted, cycles and depth cut, and
 * nothing that can throw while the console formats it.
 */
export function sanitize(value: unknown, clean: Clean = cleanPatterns): unknown {
  return sanitizeValue(value, clean, 0, new WeakSet());
}

function sanitizeValue(
  value: unknown,
  clean: Clean,
  depth: number,
  seen: WeakSet<object>,
): unknown {
  try {
    switch (typeof value) {
      case 'string':
        return clean(value);
      case 'number':
      case 'boolean':
      case 'undefined':
        return value;
      case 'bigint':
        return `${value.toString()}n`;
      case 'symbol':
        return value.toString();
      case 'function':
        return describeFunction(value as (...args: never[]) => unknown);
    }
    if (value === null) return null;
    const object = value as object;
    if (seen.has(object)) return '[circular]';
    if (depth >= MAX_DEPTH) return '[…]';
    seen.add(object);
    try {
      if (object instanceof Date) {
        return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
      }
      if (object instanceof Error) return sanitizeError(object, clean, depth, seen);
      if (Array.isArray(object)) {
        const items = object
          .slice(0, MAX_ITEMS)
          .map((item) => sanitizeValue(item, clean, depth + 1, seen));
        if (object.length > MAX_ITEMS) items.push(`[… ${object.length - MAX_ITEMS} more]`);
        return items;
      }
      if (isHeadersLike(object)) {
        const record: Record<string, string> = {};
        object.forEach((headerValue, name) => {
          record[name] = isSecretKey(name, headerValue) ? REDACTED : clean(headerValue);
        });
        return record;
      }
      if (object instanceof Map) {
        return sanitizeEntries(
          [...object.entries()].map(([k, v]) => [safeText(k, (text) => text), v]),
          clean,
          depth,
          seen,
        );
      }
      return sanitizeEntries(ownEntries(object), clean, depth, seen);
    } finally {
      seen.delete(object);
    }
  } catch {
    return '[unprintable]';
  }
}

function ownEntries(object: object): [string, unknown][] {
  const entries: [string, unknown][] = [];
  for (const key of Object.keys(object)) {
    let entry: unknown;
    try {
      entry = (object as Record<string, unknown>)[key];
    } catch {
      entry = '[unreadable]';
    }
    entries.push([key, entry]);
  }
  return entries;
}

function sanitizeEntries(
  entries: [string, unknown][],
  clean: Clean,
  depth: number,
  seen: WeakSet<object>,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, entry] of entries.slice(0, MAX_ITEMS)) {
    // An absent credential is worth seeing as absent.
    const present = entry !== null && entry !== undefined && entry !== '';
    record[printedKey(record, key, clean)] =
      present && isSecretKey(key, entry) ? REDACTED : sanitizeValue(entry, clean, depth + 1, seen);
  }
  if (entries.length > MAX_ITEMS) record['…'] = `${entries.length - MAX_ITEMS} more`;
  return record;
}

/**
 * A key is printed like a value (a record keyed by tokens or signed addresses would show them
 * otherwise); keys that come out alike after redaction are numbered rather than overwritten.
 */
function printedKey(record: Record<string, unknown>, key: string, clean: Clean): string {
  const printed = clean(key);
  if (!Object.prototype.hasOwnProperty.call(record, printed)) return printed;
  let n = 2;
  while (Object.prototype.hasOwnProperty.call(record, `${printed} ${n}`)) n += 1;
  return `${printed} ${n}`;
}

function sanitizeError(
  error: Error,
  clean: Clean,
  depth: number,
  seen: WeakSet<object>,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of ['name', 'message', 'stack'] as const) {
    try {
      const part = error[key];
      if (typeof part === 'string') record[key] = clean(part);
    } catch {
      record[key] = '[unreadable]';
    }
  }
  Object.assign(record, sanitizeEntries(ownEntries(error), clean, depth, seen));
  try {
    if ('cause' in error && error.cause !== undefined) {
      record.cause = sanitizeValue(error.cause, clean, depth + 1, seen);
    }
  } catch {
    // a cause that cannot be read is left out
  }
  return record;
}

function safeText(value: unknown, clean: Clean): string {
  if (typeof value === 'string') return clean(value);
  try {
    return clean(String(value));
  } catch {
    return '[unprintable]';
  }
}

/**
 * A held secret handed over in pieces (`log('token', value.slice(0, 9), value.slice(9))`) is found
 * by no single argument. The entry's texts are read as one run, in order and without the blanks
 * the console puts between them; every text that a held value found there touches is printed
 * as "[redacted]" whole. Texts inside records, and the patterns (bearer values, JWTs) split
 * apart, are not looked for across pieces.
 */
function joinedSecretsRedacted(printed: unknown[], secrets: SecretRegistry): unknown[] {
  const starts: number[] = [];
  let joined = '';
  printed.forEach((piece) => {
    starts.push(joined.length);
    if (typeof piece === 'string') joined += piece;
  });
  const found = secrets.findHeld(joined);
  if (found.length === 0) return printed;
  const touched = new Set<number>();
  for (const [start, end] of found) {
    printed.forEach((piece, index) => {
      const from = starts[index];
      if (typeof piece === 'string' && from < end && from + piece.length > start)
        touched.add(index);
    });
  }
  return printed.map((piece, index) => (touched.has(index) ? REDACTED : piece));
}

export interface LoggerOptions {
  console?: ConsoleLike;
  /** Put before every entry. */
  tag?: string;
  /** The values to replace wherever they appear; the logger keeps its own by default. */
  secrets?: SecretRegistry;
}

/** The application log, which can also be told about values it must never print. */
export type AppLogger = Logger & SecretKeeper;

/**
 * The application log, written to the console. Nothing it is given can make it throw, and
 * credentials in the values are redacted before anything is printed: by key name, by form
 * (bearer values, JWTs, secret query values) and by value (what `addSecret` was told).
 */
export function createLogger(options: LoggerOptions = {}): AppLogger {
  const sink: ConsoleLike = options.console ?? console;
  const tag = options.tag ?? 'Cliptor';
  const secrets = options.secrets ?? createSecretRegistry();
  const clean: Clean = (text) => redactText(text, secrets);
  let person: string | null = null;

  function write(method: keyof ConsoleLike, level: string, message: unknown, values: unknown[]) {
    try {
      const prefix = `[${tag}${level ? ` ${level}` : ''}${person ? ` person=${person}` : ''}]`;
      const printed = joinedSecretsRedacted(
        [message, ...values].map((value) => sanitize(value, clean)),
        secrets,
      );
      const [first, ...rest] = printed;
      if (typeof message === 'string') {
        sink[method](`${prefix} ${String(first)}`, ...rest);
      } else {
        sink[method](prefix, ...printed);
      }
    } catch {
      // The log must never fail its caller, not even when the console itself throws.
    }
  }

  return {
    log(message, ...values) {
      write('log', '', message, values);
    },
    warn(message, details) {
      write('warn', 'warning', message, details === undefined ? [] : [details]);
    },
    error(messageOrFailure, ...values) {
      write('error', 'error', messageOrFailure, values);
    },
    critical(message, failure) {
      write('error', 'CRITICAL', message, [failure]);
    },
    setPerson(subject) {
      person = safeText(subject, clean);
    },
    clearPerson() {
      person = null;
    },
    addSecret(value) {
      try {
        secrets.addSecret(value);
      } catch {
        // Telling the log about a secret must not fail the caller either.
      }
    },
    forgetSecret(value) {
      try {
        secrets.forgetSecret(value);
      } catch {
        // as above
      }
    },
  };
}
