import { randomBytes } from 'node:crypto';
import { createGzip } from 'node:zlib';

import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import { http as deviceHttp } from '@/platform/http';

import { MAX_REPLY_BYTES } from './reply_body';
import { ReplyError, send } from './send';
import type { TestServer } from './testing/https_server';
import { startTestServer } from './testing/https_server';
import { undiciHttp } from './testing/undici_fetch';

// The device's HTTP client and the REST layer over real TLS. On the phone the runtime's own
// fetch (React Native's) hands over a body only whole, inflated in full; Expo's fetch gives it as
// a stream. Here Expo's fetch is undici's, which streams as Expo's does, and the runtime's global
// fetch is one that, like React Native's, has no body stream.
jest.mock('expo/fetch', () => {
  const { undiciHttp: streaming } = jest.requireActual<{
    undiciHttp: typeof undiciHttp;
  }>('@/utils/rest/testing/undici_fetch');
  return { fetch: (url: string, init?: RequestInit) => streaming().fetch(url, init) };
});

/** A fetch whose responses, like React Native's, have no body stream: only the body whole. */
function wholeBodyFetch(onWhole: () => void) {
  const inner = undiciHttp();
  return async (url: string, init?: RequestInit): Promise<Response> => {
    const response = await inner.fetch(url, init);
    return {
      status: response.status,
      headers: response.headers,
      body: null,
      arrayBuffer: () => {
        onWhole();
        return response.arrayBuffer();
      },
    } as unknown as Response;
  };
}

let server: TestServer;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let wholeReads: number;
beforeEach(() => {
  installFakePlatform();
  wholeReads = 0;
  globalThis.fetch = wholeBodyFetch(() => {
    wholeReads += 1;
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  server.reset();
});

async function refusal(): Promise<unknown> {
  return send({ method: 'GET', url: `https://${server.host}/big`, headers: 'none' }).then(
    () => new Error('the exchange succeeded'),
    (error: unknown) => error,
  );
}

/**
 * Answers with a gzip stream that inflates to 64 MB of JSON-like text, fed to the compressor as
 * the connection takes it; `inflated()` is how much of it had been fed when the client left.
 */
function gzipStream(): { inflated: () => number } {
  let fed = 0;
  const total = 64 << 20;
  server.always((_request, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
    const gzip = createGzip({ level: 1 });
    gzip.pipe(res);
    // Hex text compresses about two to one: the inflated size stays close to what was sent.
    const chunk = Buffer.from(randomBytes(32 << 10).toString('hex'));
    const pump = () => {
      while (!res.destroyed && fed < total) {
        fed += chunk.length;
        if (!gzip.write(chunk)) {
          gzip.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) gzip.end();
    };
    res.on('close', () => gzip.destroy());
    pump();
  });
  return { inflated: () => fed };
}

describe('the device HTTP client', () => {
  it('reads a gzip reply over the ceiling as a stream and stops there', async () => {
    setPlatform({ http: deviceHttp });
    const stream = gzipStream();
    const error = await refusal();
    expect(error).toBeInstanceOf(ReplyError);
    expect((error as ReplyError).message).toMatch(/larger than/);
    await server.waitClosed(1);
    // The body was never asked for whole, and reading ended a few megabytes past the ceiling
    // (what the connection's buffers held), far short of the 64 MB the server had to give.
    expect(wholeReads).toBe(0);
    expect(stream.inflated()).toBeLessThan(MAX_REPLY_BYTES * 4);
  });

  it('takes a gzip reply under the ceiling whole', async () => {
    setPlatform({ http: deviceHttp });
    server.always((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      const gzip = createGzip();
      gzip.pipe(res);
      gzip.end(JSON.stringify({ payload: { city: 'Hagåtña' } }));
    });
    const reply = await send({ method: 'GET', url: `https://${server.host}/ok`, headers: 'none' });
    expect(reply.member('payload')).toEqual({ city: 'Hagåtña' });
  });
});

describe('a client without body streams', () => {
  it('refuses a reply that declares more than the ceiling without asking for the body', async () => {
    setPlatform({ http: { fetch: globalThis.fetch } });
    server.always((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 50 << 20 });
      res.write(Buffer.alloc(64 << 10, 0x20));
    });
    const error = await refusal();
    expect(error).toBeInstanceOf(ReplyError);
    expect(wholeReads).toBe(0);
  });

  it('refuses a body that turns out larger than the ceiling once read', async () => {
    setPlatform({ http: { fetch: globalThis.fetch } });
    const big = Buffer.alloc(MAX_REPLY_BYTES + 1, 0x20);
    server.always((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(big);
    });
    const error = await refusal();
    expect(error).toBeInstanceOf(ReplyError);
    expect(wholeReads).toBe(1);
  });
});
