// The requests a page sends to the platform while it starts, as DevTools sees them (the browser's
// CORS preflights included), each with its start on the page's own clock, so they can be counted
// up to a moment the page marked.
import type { CDPSession, Page } from 'playwright-core';

export interface SentRequest {
  /** "GET /api/v1/organizations/:id/videos": the method and the path, ids as ":id". */
  request: string;
  /** When it was sent, in milliseconds from the page's navigation start (as the probes' marks). */
  atMs: number;
}

/** A path with its numeric and uuid segments as ":id", so one kind of request is one row. */
export function pathKind(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) =>
      /^\d+$/.test(segment) ||
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(segment)
        ? ':id'
        : segment,
    )
    .join('/');
}

interface RequestWillBeSent {
  request: { url: string; method: string };
  wallTime: number;
  type?: string;
}

/**
 * Records the requests to `origin` that `page` sends from now on, through `cdp` (a session on the
 * page with the network domain enabled). `stop` ends the recording and answers what was sent.
 */
export function recordRequests(
  page: Page,
  cdp: CDPSession,
  origin: string,
): { stop(): Promise<SentRequest[]> } {
  const seen: { request: string; wallMs: number }[] = [];
  const onRequest = ({ request, wallTime, type }: RequestWillBeSent) => {
    const url = new URL(request.url);
    if (url.origin !== origin) return;
    const preflight = type === 'Preflight' || request.method === 'OPTIONS';
    seen.push({
      request: `${preflight ? 'OPTIONS' : request.method} ${pathKind(url.pathname)}${preflight ? ' (preflight)' : ''}`,
      wallMs: wallTime * 1000,
    });
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  return {
    async stop() {
      cdp.off('Network.requestWillBeSent', onRequest);
      // The page's clock starts at its time origin, on the same wall clock as DevTools' wallTime.
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      return seen.map(({ request, wallMs }) => ({ request, atMs: wallMs - timeOrigin }));
    },
  };
}
