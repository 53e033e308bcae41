import { generate } from 'selfsigned';

import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { MemoryStore } from '@/platform/fakes';

import type { FailureKind } from './send';
import { ATTEMPT_TIMEOUT_MS, MAX_ATTEMPTS, send, TransportError } from './send';
import type { TestServer } from './testing/https_server';
import { closedPort, json, raw, silent, startTestServer } from './testing/https_server';
import { undiciHttp } from './testing/undici_fetch';

let server: TestServer;
let store: MemoryStore;
/** Fake-clock (or real) time of every fetch call the send path makes. */
let fetchCalls: number[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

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
  it.each<[string, () => Promise<string>, number, FailureKind]>([
    [
      'a connection dropped before any response',
      () => {
        server.always((_r, _res, req) => req.socket.destroy());
        return Promise.resolve(`https://${server.host}/drop`);
      },
      MAX_ATTEMPTS,
      'network',
    ],
    [
      'a refused connection',
      async () => `https://127.0.0.1:${await closedPort()}/`,
      MAX_ATTEMPTS,
      'network',
    ],
    [
      'a connection closed in the middle of the response',
      () => {
        server.always((_r, res, req) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
          res.write('{"payload":');
          setTimeout(() => req.socket.destroy(), 20);
        });
        return Promise.resolve(`https://${server.host}/half`);
      },
      1,
      'other',
    ],
  ])('%s', async (_name, prepare, attempts, kind) => {
    const url = await prepare();
    const error = await failureOf(send({ method: 'GET', url, headers: 'none' }, noWait));
    expect(error.kind).toBe(kind);
    expect(fetchCalls).toHaveLength(attempts);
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
  it.each<[string, Buffer, string | null, string]>([
    [
      'Latin-1 without a charset',
      Buffer.from([0x43, 0x61, 0x66, 0xe9]),
      'application/json',
      'Café',
    ],
    ['no Content-Type at all', Buffer.from([0xfc, 0x62, 0x65, 0x72]), null, 'über'],
    [
      'an unknown charset',
      Buffer.from([0x6e, 0xe3, 0x6f]),
      'application/json; charset=x-nobody-knows',
      'não',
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
