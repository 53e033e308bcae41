import type { HttpClient } from './types';

// The global fetch of the runtime. Under jest-expo the global is a stub that never reaches the
// network, so tests that talk to a real server install another fetch through setPlatform.
export const http: HttpClient = {
  fetch: (input, init) => globalThis.fetch(input, init),
};
