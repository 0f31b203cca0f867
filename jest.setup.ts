// Test set-up shared by every unit and component test: the native-module mocks live here and
// nowhere else.

// A request that no test has faked fails loudly instead of reaching the network.
const unfakedFetch = (input: unknown) => {
  throw new Error(`Unfaked network request in a test: ${String(input)}`);
};
(globalThis as { fetch: unknown }).fetch = unfakedFetch;
