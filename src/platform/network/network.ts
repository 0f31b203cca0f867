import type { HttpFetch } from '#/platform/facilities';

/**
 * The network request facility: WHATWG fetch, on every target. The global is looked up at
 * each call, so a polyfill or a test's stand-in installed later is the one used.
 */
export function createHttpFetch(): HttpFetch {
  return (url, init) => globalThis.fetch(url, init);
}

/** Reads JSON text; throws a SyntaxError for text that is not JSON. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/** Writes a value as JSON text; throws a TypeError for a value JSON cannot hold (undefined, a function). */
export function stringifyJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`Cannot write ${typeof value} as JSON`);
  return text;
}
