// One JSON request, sent again after failures with a growing delay.
import type { HttpFetch } from '../platform/facilities';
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

/**
 * Sends `options` to `url` with `send` and resolves with the parsed JSON body, or with nothing
 * after 204. Fails with a failure record (see ./failures); a 2xx body that is not JSON fails with
 * the parser's error at once. Every status but 401 is tried again, `retryDelay` × the attempt
 * number later; a 401 is final here, since only a new token can change it.
 */
export async function refetch(
  url: string,
  options: RequestOptions,
  send: HttpFetch,
): Promise<unknown> {
  const retries = options.retries || DEFAULT_RETRIES;
  const retryDelay = options.retryDelay || DEFAULT_RETRY_DELAY;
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
    if ('status' in failure && failure.status === 401) attemptsLeft = 0;
    attemptsLeft -= 1;
    if (attemptsLeft <= 0) throw failure;
    await wait((retries - attemptsLeft) * retryDelay);
  }
}
