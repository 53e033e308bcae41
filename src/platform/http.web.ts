import type { HttpClient } from './types';

// The browser's fetch, whose replies carry their body as a stream.
export const http: HttpClient = {
  fetch: (input, init) => globalThis.fetch(input, init),
};
