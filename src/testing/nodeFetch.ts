/** Node's fetch, also inside component tests where the global one is stubbed. */
export const nodeFetch: typeof fetch =
  (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ??
  ((input, init) => fetch(input, init));
