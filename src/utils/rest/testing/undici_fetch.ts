import type { fetch as UndiciFetch } from 'undici';

// undici's fetch, for tests that talk to a real server. The React Native test setup swaps two
// globals undici relies on: `performance` (a stub without `markResourceTiming`, read when undici
// loads; without it every failed request throws inside undici instead of rejecting) and the web
// streams (a polyfill on which a body arriving in more than one piece never finishes). Node's
// own are put back before undici loads.
const perf = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webStreams = require('node:stream/web') as Record<string, unknown>;
for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableByteStreamController',
  'WritableStream',
  'TransformStream',
]) {
  (globalThis as Record<string, unknown>)[name] = webStreams[name];
}

// Loaded after the line above on purpose (an import would be hoisted above it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch } = require('undici') as { fetch: typeof UndiciFetch };

/** A platform HTTP client over undici; `onCall` sees every request as it starts. */
export function undiciHttp(onCall?: (url: string) => void): {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
} {
  return {
    fetch: (url, init) => {
      onCall?.(url);
      return fetch(url, init as never) as unknown as Promise<Response>;
    },
  };
}
