// The request facility a fake platform has when a test hands in none.
import type { HttpFetch } from '#/platform/facilities';

/** A request no test has handed a fetch for fails loudly rather than reaching the network. */
export const unfakedFetch: HttpFetch = (url) => {
  throw new Error(`Unfaked network request in a test: ${url}`);
};
