import type { Agent as UndiciAgent, fetch as UndiciFetch } from 'undici';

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
const { Agent, fetch } = require('undici') as {
  Agent: typeof UndiciAgent;
  fetch: typeof UndiciFetch;
};

// One connection per request. undici sends a request on a pooled connection that the server
// has already closed and fails it ("other side closed"); the phone's and the browser's clients
// send such a request again on a fresh connection by themselves. Tests reset their servers'
// connections between cases, so a pooled connection would fail the next case's first change,
// which is not sent twice.
const dispatcher = new Agent({ pipelining: 0 });

/** A platform HTTP client over undici; `onCall` sees every request as it starts. */
export function undiciHttp(onCall?: (url: string) => void): {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
} {
  return {
    fetch: (url, init) => {
      onCall?.(url);
      return fetch(url, {
        ...(init as object),
        dispatcher,
      } as never) as unknown as Promise<Response>;
    },
  };
}
