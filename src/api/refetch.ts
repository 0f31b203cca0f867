// One JSON request, sent again after failures with a growing delay.
import type { HttpFetch } from '#/platform/facilities';

import { networkFailure, responseFailure, type RequestFailure } from './failures';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** What a caller asks for; the layers add to it and leave the caller's record as it was. */
export interface RequestOptions {
  /** Absent means GET. */
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** JSON text made by the caller; absent for GET and DELETE. */
  body?: string;
  /** Replaces the platform API's base address. */
  baseUrl?: string;
  /** Places the path under this organization; absent, null, "" and 0 mean none. */
  organizationId?: string | number | null;
  /** Number of attempts; absent or 0 means 3. */
  retries?: number;
  /** Delay unit in milliseconds; absent or 0 means 300. */
  retryDelay?: number;
  /**
   * Whether carrying the request out twice does no harm. By default true for every method but
   * POST: a POST creates, so it is sent again only when it surely did not reach the server.
   */
  idempotent?: boolean;
}

export const DEFAULT_RETRIES = 3;
export const DEFAULT_RETRY_DELAY = 300;

/** Replaces a header whatever the case of its existing name, since header names are case-blind. */
export function withHeader(
  headers: Record<string, string>,
  name: string,
  value: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  const kept = Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower);
  return { ...Object.fromEntries(kept), [name]: value };
}

function jsonHeaders(headers: Record<string, string> = {}): Record<string, string> {
  return withHeader(
    withHeader(headers, 'Accept', 'application/json'),
    'content-type',
    'application/json',
  );
}

const wait = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** The longest `Retry-After` waited for; a server asking for more is not asked again here. */
export const MAX_RETRY_AFTER_MS = 30_000;

/**
 * Network errors that say the request never left: nobody listens there, or the name did not
 * resolve. Every other failure to get an answer (a reset, a time-out, a browser's bare
 * "Failed to fetch") may come after the server has carried the request out.
 */
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN']);

function codesOf(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  return [
    ...(typeof code === 'string' ? [code] : []),
    ...codesOf(cause),
    ...(Array.isArray(errors) ? errors.flatMap((inner: unknown) => codesOf(inner)) : []),
  ];
}

/** The request surely did not reach the server (the connection was refused, no such host). */
export function surelyNotSent(error: unknown): boolean {
  const codes = codesOf(error);
  return codes.length > 0 && codes.every((code) => NOT_SENT_CODES.has(code));
}

/** Milliseconds a `Retry-After` header asks for (seconds or an HTTP date); nothing when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * Whether a failed attempt may be sent again, and after how long at least. Only what a second
 * try may change is repeated: no answer, 408, 429 (after its `Retry-After`) and 5xx. A request
 * that is not idempotent is repeated only when it surely did not arrive (refused connection,
 * 408, 429); any other 4xx, and 401 above all, is final.
 */
export function repeatable(
  failure: RequestFailure,
  idempotent: boolean,
): { again: false } | { again: true; atLeastMs: number } {
  if (!('status' in failure)) {
    return idempotent || surelyNotSent(failure.error)
      ? { again: true, atLeastMs: 0 }
      : { again: false };
  }
  const { status } = failure;
  if (status === 408) return { again: true, atLeastMs: 0 };
  if (status === 429) {
    const asked =
      'response' in failure ? retryAfterMs(failure.response.headers.get('Retry-After')) : undefined;
    if (asked !== undefined && asked > MAX_RETRY_AFTER_MS) return { again: false };
    return { again: true, atLeastMs: asked ?? 0 };
  }
  if (status >= 500 && status <= 599 && idempotent) return { again: true, atLeastMs: 0 };
  return { again: false };
}

/**
 * Sends `options` to `url` with `send` and resolves with the parsed JSON body, or with nothing
 * after 204. Fails with a failure record (see ./failures); a 2xx body that is not JSON fails with
 * the parser's error at once. What may succeed on a second try (see `repeatable`) is tried
 * again, `retryDelay` × the attempt number later; everything else fails at once.
 */
export async function refetch(
  url: string,
  options: RequestOptions,
  send: HttpFetch,
): Promise<unknown> {
  const retries = options.retries || DEFAULT_RETRIES;
  const retryDelay = options.retryDelay || DEFAULT_RETRY_DELAY;
  const idempotent = options.idempotent ?? (options.method ?? 'GET') !== 'POST';
  // Only these reach the network; other fields of the options have no effect.
  const init: RequestInit = {
    method: options.method ?? 'GET',
    headers: jsonHeaders(options.headers),
    ...(options.body === undefined ? {} : { body: options.body }),
  };

  // One attempt: the body of a 2xx answer, or the failure to count.
  const attempt = async (): Promise<{ value: unknown } | { failure: RequestFailure }> => {
    let response: Response;
    try {
      response = await send(url, init);
    } catch (error) {
      return { failure: networkFailure(url, error) };
    }
    if (response.status < 200 || response.status > 299)
      return { failure: responseFailure(url, response) };
    if (response.status === 204) return { value: undefined };
    // Not caught: a body that does not parse is final, not retried.
    return { value: JSON.parse(await response.text()) as unknown };
  };

  let attemptsLeft = retries;
  for (;;) {
    const outcome = await attempt();
    if ('value' in outcome) return outcome.value;
    const { failure } = outcome;
    const next = repeatable(failure, idempotent);
    attemptsLeft -= 1;
    if (!next.again || attemptsLeft <= 0) throw failure;
    await wait(Math.max((retries - attemptsLeft) * retryDelay, next.atLeastMs));
  }
}
