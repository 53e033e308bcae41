import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';

import { generate } from 'selfsigned';

import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { MemoryStore } from '@/platform/fakes';

import type { FailureKind } from './send';
import { MAX_REPLY_BYTES } from './reply_body';
import { ATTEMPT_TIMEOUT_MS, MAX_ATTEMPTS, ReplyError, send, TransportError } from './send';
import type { TestServer } from './testing/https_server';
import { closedPort, json, raw, silent, startTestServer } from './testing/https_server';
import { undiciHttp } from './testing/undici_fetch';

let server: TestServer;
let store: MemoryStore;
/** Fake-clock (or real) time of every fetch call the send path makes. */
let fetchCalls: number[];

/** Accepts TCP connections and resets them at once, before any TLS handshake completes. */
let tcpReset: { port: number; close: () => Promise<void> };

beforeAll(async () => {
  server = await startTestServer();
  const resetter = createServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((resolve) => resetter.listen(0, '127.0.0.1', resolve));
  tcpReset = {
    port: (resetter.address() as AddressInfo).port,
    close: () => new Promise((resolve) => resetter.close(() => resolve())),
  };
});
afterAll(async () => {
  await tcpReset.close();
  await server.close();
});

beforeEach(() => {
  store = installFakePlatform().storage;
  fetchCalls = [];
  setPlatform({ http: undiciHttp(() => fetchCalls.push(Date.now())) });
});
afterEach(() => {
  jest.useRealTimers();
  server.reset();
});

const noWait = { sleep: () => Promise.resolve() };

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('the exchange succeeded');
}

/**
 * Runs one exchange against a server that accepts and never answers, moving the fake clock
 * through every attempt; gives the waits between attempts and the final outcome.
 */
async function silentSchedule(random?: () => number): Promise<{ waits: number[]; error: unknown }> {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.always(silent);
  const outcome = send(
    { method: 'GET', url: `https://${server.host}/slow`, headers: 'none' },
    random ? { random } : {},
  ).then(
    () => 'resolved',
    (error: unknown) => error,
  );
  for (let n = 1; n <= MAX_ATTEMPTS; n += 1) {
    await server.waitFor(n);
    expect(fetchCalls).toHaveLength(n);
    // One millisecond short of the time-out the attempt is still open.
    await jest.advanceTimersByTimeAsync(fetchCalls[n - 1] + ATTEMPT_TIMEOUT_MS - 1 - Date.now());
    await server.waitClosed(n - 1);
    expect(server.closed).toBe(n - 1);
    await jest.advanceTimersByTimeAsync(1);
    // The time-out really ends the attempt: the server sees its connection close.
    await server.waitClosed(n);
    // Longer than any wait may be.
    if (n < MAX_ATTEMPTS) await jest.advanceTimersByTimeAsync(30_000);
  }
  const error = await outcome;
  // Nothing more is sent after the last attempt.
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  expect(fetchCalls).toHaveLength(MAX_ATTEMPTS);
  expect(server.requests).toHaveLength(MAX_ATTEMPTS);
  const waits = fetchCalls.slice(1).map((t, i) => t - fetchCalls[i] - ATTEMPT_TIMEOUT_MS);
  return { waits, error };
}

describe('retry schedule', () => {
  it('makes 8 attempts against a silent server, each cut off at 60 s, then fails', async () => {
    // Random factors chosen to hit both ends of the ±25 % band and the 30 s cap.
    const randoms = [0, 0.5, 0.9995, 0.25, 0.75, 0.5, 0.9995];
    let next = 0;
    const { waits, error } = await silentSchedule(() => randoms[next++]);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('timeout');
    const expectedWaits = [300, 800, 1999.2, 2800, 7200, 12800, 30000];
    waits.forEach((wait, i) => expect(wait).toBeCloseTo(expectedWaits[i], 0));
  });

  it('keeps every wait inside its band with the default random source', async () => {
    const { waits, error } = await silentSchedule();
    expect((error as TransportError).kind).toBe('timeout');
    waits.forEach((wait, i) => {
      const nominal = 400 * 2 ** i;
      expect(wait).toBeGreaterThanOrEqual(Math.floor(nominal * 0.75));
      expect(wait).toBeLessThanOrEqual(Math.min(Math.ceil(nominal * 1.25), 30_000));
    });
  });
});

describe('what is retried', () => {
  const dropAfterReading = () => {
    server.always((_r, _res, req) => req.socket.destroy());
    return Promise.resolve(`https://${server.host}/drop`);
  };
  const refused = async () => `https://127.0.0.1:${await closedPort()}/`;
  const resetInHandshake = () => {
    server.always(silent);
    return Promise.resolve(`https://127.0.0.1:${tcpReset.port}/`);
  };
  const halfReply = () => {
    server.always((_r, res, req) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"payload":');
      setTimeout(() => req.socket.destroy(), 20);
    });
    return Promise.resolve(`https://${server.host}/half`);
  };

  // A request that changes state is sent again only when it cannot have reached the server;
  // a read is sent again after any network failure.
  it.each<[string, 'GET' | 'POST', () => Promise<string>, number, FailureKind]>([
    [
      'a read whose connection dropped after the request',
      'GET',
      dropAfterReading,
      MAX_ATTEMPTS,
      'network',
    ],
    ['a change whose connection dropped after the request', 'POST', dropAfterReading, 1, 'network'],
    ['a read to a refused port', 'GET', refused, MAX_ATTEMPTS, 'network'],
    ['a change to a refused port', 'POST', refused, MAX_ATTEMPTS, 'network'],
    ['a change reset during the TLS handshake', 'POST', resetInHandshake, MAX_ATTEMPTS, 'network'],
    ['a read closed in the middle of the response', 'GET', halfReply, 1, 'other'],
  ])('%s', async (_name, method, prepare, attempts, kind) => {
    const url = await prepare();
    const body = method === 'POST' ? {} : undefined;
    const error = await failureOf(send({ method, url, headers: 'none', body }, noWait));
    expect(error.kind).toBe(kind);
    expect(fetchCalls).toHaveLength(attempts);
    if (url.includes(server.host)) expect(server.requests).toHaveLength(attempts);
  });

  it('does not send a change again after it timed out', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    server.always(silent);
    const outcome = failureOf(
      send({ method: 'POST', url: `https://${server.host}/slow`, headers: 'none', body: {} }),
    );
    await server.waitFor(1);
    await jest.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS);
    expect((await outcome).kind).toBe('timeout');
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(fetchCalls).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });

  it('treats any status as a response: a 500 is not retried', async () => {
    server.always(json(500, { error: 'down' }));
    const reply = await send(
      { method: 'GET', url: `https://${server.host}/down`, headers: 'none' },
      noWait,
    );
    expect(reply.status).toBe(500);
    expect(fetchCalls).toHaveLength(1);
  });

  it('does not retry a TLS failure (a certificate the device does not trust)', async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048 });
    const untrusted = await startTestServer({ cert: pems.cert, key: pems.private });
    try {
      const error = await failureOf(
        send({ method: 'GET', url: `https://${untrusted.host}/`, headers: 'none' }, noWait),
      );
      expect(error.kind).toBe('other');
      expect(fetchCalls).toHaveLength(1);
      expect(untrusted.requests).toHaveLength(0);
    } finally {
      await untrusted.close();
    }
  });

  it('gives up after one attempt when retries are off', async () => {
    const error = await failureOf(
      send(
        {
          method: 'DELETE',
          url: `https://127.0.0.1:${await closedPort()}/`,
          headers: 'none',
          retry: false,
        },
        noWait,
      ),
    );
    expect(error.kind).toBe('network');
    expect(error.message).toContain('ECONNREFUSED');
    expect(fetchCalls).toHaveLength(1);
  });
});

describe('one operation, one token', () => {
  it('sends the token read before the first attempt on every attempt', async () => {
    await store.write('token', 'first-token');
    server.reply(
      (_r, _res, req) => {
        // The store changes while the first attempt is under way.
        void store.write('token', 'second-token');
        req.socket.destroy();
      },
      json(200, { payload: {} }),
    );
    const reply = await send(
      { method: 'GET', url: `https://${server.host}/p`, headers: 'signedIn' },
      noWait,
    );
    expect(reply.status).toBe(200);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first-token',
      'Bearer first-token',
    ]);
  });
});

describe('reply text', () => {
  // JSON is UTF-8 unless the reply says otherwise: place names of Guam and the Philippines come
  // through whether or not the server names the charset.
  it.each<[string, Buffer, string | null, string]>([
    [
      'UTF-8 without a charset',
      Buffer.from('{"city":"Hagåtña"}', 'utf8'),
      'application/json',
      '{"city":"Hagåtña"}',
    ],
    ['UTF-8 without any Content-Type', Buffer.from('Parañaque', 'utf8'), null, 'Parañaque'],
    [
      'UTF-8 under a charset no decoder knows',
      Buffer.from('Las Piñas', 'utf8'),
      'application/json; charset=x-nobody-knows',
      'Las Piñas',
    ],
    [
      'UTF-8 named',
      Buffer.from('Café ✓ 🚚', 'utf8'),
      'application/json; charset=utf-8',
      'Café ✓ 🚚',
    ],
    [
      'UTF-8 named in quotes and capitals',
      Buffer.from('Ñandú', 'utf8'),
      'application/json; Charset="UTF-8"',
      'Ñandú',
    ],
    [
      'Latin-1 when named',
      Buffer.from([0x43, 0x61, 0x66, 0xe9]),
      'application/json; charset=ISO-8859-1',
      'Café',
    ],
    [
      'Latin-1 named by another label',
      Buffer.from([0xfc, 0x62]),
      'text/plain; charset=latin1',
      'üb',
    ],
  ])('decodes %s', async (_name, bytes, contentType, text) => {
    server.reply(raw(200, bytes, contentType));
    const reply = await send({ method: 'GET', url: `https://${server.host}/t`, headers: 'none' });
    expect(reply.text).toBe(text);
  });

  it('fails when the text is not JSON', async () => {
    server.reply(raw(200, Buffer.from('<html>busy</html>'), 'text/html'));
    const reply = await send({ method: 'GET', url: `https://${server.host}/t`, headers: 'none' });
    expect(() => reply.json()).toThrow(/not JSON/);
  });
});

describe('reply size', () => {
  async function refusal(url: string): Promise<unknown> {
    return send({ method: 'GET', url, headers: 'none' }, noWait).then(
      () => new Error('the exchange succeeded'),
      (error: unknown) => error,
    );
  }

  it('refuses a reply that declares more than the ceiling, before reading it', async () => {
    let written = 0;
    server.always((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 50 << 20 });
      // Writes until the client goes away; a client that read it all would take 50 MB.
      const chunk = Buffer.alloc(64 << 10, 0x20);
      const pump = () => {
        while (!res.destroyed && written < 50 << 20 && res.write(chunk)) written += chunk.length;
        if (!res.destroyed && written < 50 << 20) res.once('drain', pump);
      };
      pump();
    });
    const error = await refusal(`https://${server.host}/big`);
    expect(error).toBeInstanceOf(ReplyError);
    expect((error as ReplyError).message).toMatch(/larger than/);
    await server.waitClosed(1);
    expect(written).toBeLessThan(10 << 20);
    expect(fetchCalls).toHaveLength(1);
  });

  it('cuts off a streamed reply once it passes the ceiling', async () => {
    let written = 0;
    server.always((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 << 10, 0x20);
      const pump = () => {
        while (!res.destroyed && written < 50 << 20 && res.write(chunk)) written += chunk.length;
        if (!res.destroyed && written < 50 << 20) res.once('drain', pump);
        else if (!res.destroyed) res.end();
      };
      pump();
    });
    const error = await refusal(`https://${server.host}/stream`);
    expect(error).toBeInstanceOf(ReplyError);
    await server.waitClosed(1);
    expect(written).toBeLessThan(20 << 20);
  });

  it('refuses a small gzip body that inflates past the ceiling', async () => {
    const bomb = gzipSync(Buffer.alloc(64 << 20, 0x20));
    expect(bomb.length).toBeLessThan(MAX_REPLY_BYTES);
    server.always((_r, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': bomb.length,
      });
      res.end(bomb);
    });
    const error = await refusal(`https://${server.host}/bomb`);
    expect(error).toBeInstanceOf(ReplyError);
  });

  it('takes a reply just under the ceiling', async () => {
    const text = JSON.stringify({ payload: 'x'.repeat(MAX_REPLY_BYTES - 20) });
    server.always(raw(200, Buffer.from(text), 'application/json'));
    const reply = await send({ method: 'GET', url: `https://${server.host}/ok`, headers: 'none' });
    expect(reply.text).toHaveLength(text.length);
  });
});
