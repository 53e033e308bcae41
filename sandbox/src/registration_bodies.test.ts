// First: undici must load after the test helpers put Node's web streams back.
import { api, startTestSandbox } from './testing';
import type { TestSandbox } from './testing';

import tls from 'node:tls';

import { registrationBody } from './registration_fixture';

// What a registration body may cost before it is read: one whose declared length cannot fit
// in the room left for pictures is refused from its headers, and only so many bodies are read
// at once; the rest are turned away at once, to try again shortly.

const REGISTER = '/api/v1/auth/rider';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

interface HeldRequest {
  /** The reply's head and what came of its body, or null when none came in `waitMs`. */
  reply: Promise<RawReply | null>;
  socket: tls.TLSSocket;
}

/**
 * A registration whose headers declare `length` bytes, of which only `sent` are sent: the
 * server has to wait for the rest unless it answers from the headers.
 */
function heldRegistration(url: string, length: number, sent: string, waitMs = 5000): HeldRequest {
  const { port } = new URL(url);
  const socket = tls.connect({ host: '127.0.0.1', port: Number(port), rejectUnauthorized: false });
  socket.on('error', () => undefined);
  const reply = new Promise<RawReply | null>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), waitMs);
    socket.on('data', (data: Buffer) => {
      text += data.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      const bodyLength = Number(headers['content-length'] ?? 0);
      if (text.length - end - 4 < bodyLength) return;
      clearTimeout(timer);
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) });
    });
  });
  socket.write(
    `POST ${REGISTER} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${sent}`,
  );
  return { reply, socket };
}

/**
 * A registration of `length` bytes of filler sent whole on a connection the client asks to be
 * closed after the reply: whether every byte could be written, and what came back.
 */
function sentWholeAskingToClose(
  url: string,
  length: number,
): Promise<{ wroteAll: boolean; reply: string }> {
  const { port } = new URL(url);
  const socket = tls.connect({ host: '127.0.0.1', port: Number(port), rejectUnauthorized: false });
  let reply = '';
  let failed = false;
  socket.on('data', (data: Buffer) => (reply += data.toString('latin1')));
  socket.on('error', () => (failed = true));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return (async () => {
    socket.write(
      `POST ${REGISTER} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
    );
    const piece = Buffer.alloc(256 * 1024, 0x78);
    let written = 0;
    while (written < length && !failed && !socket.destroyed) {
      if (!socket.write(piece)) {
        await new Promise<void>((resolve) => {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        });
      }
      written += piece.length;
    }
    const wroteAll = written >= length && !failed && !socket.destroyed;
    socket.end();
    await closed;
    return { wroteAll, reply };
  })();
}

const messages = (json: unknown) => (json as { error: { msg: string }[] }).error.map((e) => e.msg);

describe('a registration body', () => {
  let t: TestSandbox;

  afterEach(async () => {
    await t.sandbox.close();
  });

  it('is refused from a declared length that cannot fit in the room for pictures, unread', async () => {
    t = await startTestSandbox({ registrationLimits: { maxPictureBytes: 1024 * 1024 } });
    const held = heldRegistration(t.sandbox.url, 20 * 1024 * 1024, '{"user":');
    const reply = await held.reply;
    held.socket.destroy();
    expect(reply).not.toBeNull();
    expect([reply?.status, reply?.headers['retry-after']]).toEqual([400, '3600']);
    expect(messages(JSON.parse(reply?.body ?? 'null'))[0]).toMatch(
      /^The sandbox holds as many registrations/,
    );
    // A client that goes on sending the whole body, asking for the connection to be closed
    // after the reply, can send all of it (the connection is not reset under it, which could
    // lose the reply) and gets the same reply; the body is no JSON at all, and is not read.
    const sentWhole = await sentWholeAskingToClose(t.sandbox.url, 8 * 1024 * 1024);
    expect(sentWhole.wroteAll).toBe(true);
    expect(sentWhole.reply).toMatch(/^HTTP\/1\.1 400 .*retry-after: 3600.*holds as many/is);
    // A registration that fits is still taken.
    const fits = await api(t.sandbox.url, 'POST', REGISTER, {
      body: registrationBody('16715550151'),
    });
    expect(fits.status).toBe(200);
  });

  it('is turned away at once while as many as may be read at once are being read', async () => {
    t = await startTestSandbox({ registrationLimits: { bodiesAtOnce: 2 } });
    const held = [1, 2].map(() => heldRegistration(t.sandbox.url, 200_000, '{"user":{'));
    // Both are being read once a third is turned away; until then, wait for them to arrive.
    let refused = null;
    for (let i = 0; i < 100 && refused === null; i += 1) {
      const reply = await api(t.sandbox.url, 'POST', REGISTER, {
        body: registrationBody('16715550152'),
      });
      if (reply.status !== 200) refused = reply;
      else await t.admin.reset();
    }
    expect(refused?.status).toBe(400);
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    expect(messages(refused?.json)[0]).toMatch(/Please try again in \d+ seconds\.$/);
    expect(t.sandbox.state.riderByPhone('16715550152')).toBeNull();

    for (const request of held) request.socket.destroy();
    // Once they are gone, a registration is read again.
    let accepted = 0;
    for (let i = 0; i < 200 && accepted !== 200; i += 1) {
      const reply = await api(t.sandbox.url, 'POST', REGISTER, {
        body: registrationBody('16715550152'),
      });
      accepted = reply.status;
      if (accepted !== 200) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(accepted).toBe(200);
  });
});
