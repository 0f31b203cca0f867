// A platform call carries the bearer token, so it never follows a redirect to another origin:
// the token would go with it (or, where the runtime strips it, the answer would come from a host
// the app never asked). Redirects within the platform's own origin are followed as before.
import type { HttpFetch } from '#/platform/facilities';

const MAX_REDIRECTS = 5;

/** Thrown instead of following a redirect away from the origin that was asked. */
export class RedirectRefused extends Error {
  constructor(reason: string) {
    super(`A redirect was not followed: ${reason}`);
    this.name = 'RedirectRefused';
  }
}

function originOf(address: string, base?: string): string | null {
  try {
    return new URL(address, base).origin;
  } catch {
    return null;
  }
}

/**
 * `send`, following redirects itself and only within the first address's origin. Where the
 * runtime follows redirects whatever it is told (a phone's fetch), an answer that arrives from
 * another origin is refused all the same.
 */
export function sameOriginRedirectsOnly(send: HttpFetch): HttpFetch {
  return async (url, init = {}) => {
    const origin = originOf(url);
    let address = url;
    let request: RequestInit = init;
    for (let hop = 0; ; hop += 1) {
      const response = await send(address, { ...request, redirect: 'manual' });
      if (response.redirected && response.url && originOf(response.url) !== origin) {
        throw new RedirectRefused('the answer came from another origin');
      }
      // A browser hides where a redirect leads: it cannot be known to stay on the origin.
      if (response.type === 'opaqueredirect') throw new RedirectRefused('its target is hidden');
      const location = response.headers.get('location');
      if (response.status < 300 || response.status > 399 || response.status === 304 || !location) {
        return response;
      }
      const next = new URL(location, address).href;
      if (originOf(next) !== origin) throw new RedirectRefused('it leads to another origin');
      if (hop >= MAX_REDIRECTS) throw new RedirectRefused('too many redirects');
      const method = (request.method ?? 'GET').toUpperCase();
      // As browsers do: a 303, and a 301/302 after a POST, go on as a GET without the body.
      if (response.status === 303 || (method === 'POST' && response.status <= 302)) {
        const { body: _body, ...rest } = request;
        request = { ...rest, method: 'GET' };
      }
      address = next;
    }
  };
}
