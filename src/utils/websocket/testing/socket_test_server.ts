import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';

import { ensureCertificate } from '../../../../sandbox/src/certs';

// A real Socket.IO server over TLS on 127.0.0.1 for the socket tests: it records every
// handshake and every event it receives, and lets the test answer acknowledgements.

export interface Handshake {
  readonly url: string;
  readonly authorization: string | undefined;
  readonly query: Record<string, unknown>;
  readonly auth: Record<string, unknown>;
}

export interface ReceivedEvent {
  readonly event: string;
  readonly body: unknown;
}

/** Answers an acknowledged event; return undefined to leave it unanswered. */
export type AckReply = (event: string, body: unknown) => unknown;

export interface TestSocketServer {
  readonly port: number;
  readonly io: Server;
  readonly handshakes: Handshake[];
  readonly events: ReceivedEvent[];
  connected(): ServerSocket[];
  /** Sends an event to every connected client. */
  send(event: string, ...args: unknown[]): void;
  setAckReply(reply: AckReply): void;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** 0 (default) picks a free port. */
  readonly port?: number;
  /** Refuses every connection at the Socket.IO level (a connect-error packet). */
  readonly refuse?: boolean;
  /** Shared records, so that a restarted server appends to the same history. */
  readonly handshakes?: Handshake[];
  readonly events?: ReceivedEvent[];
}

export async function startTestSocketServer(
  options: TestServerOptions = {},
): Promise<TestSocketServer> {
  const { cert, key } = await ensureCertificate();
  const server = https.createServer({ cert, key });
  const io = new Server(server, { transports: ['websocket'] });
  const handshakes = options.handshakes ?? [];
  const events = options.events ?? [];
  let ackReply: AckReply = () => undefined;

  io.use((socket, next) => {
    handshakes.push({
      url: socket.request.url ?? '',
      authorization: socket.handshake.headers.authorization,
      query: { ...socket.handshake.query },
      auth: { ...socket.handshake.auth },
    });
    if (options.refuse === true) next(new Error('refused'));
    else next();
  });
  io.on('connection', (socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      const last = args[args.length - 1];
      events.push({ event, body: args[0] });
      if (typeof last === 'function') {
        const reply = ackReply(event, args[0]);
        if (reply !== undefined) (last as (value: unknown) => void)(reply);
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    io,
    handshakes,
    events,
    connected: () => [...io.of('/').sockets.values()],
    send: (event, ...args) => {
      io.emit(event, ...args);
    },
    setAckReply: (reply) => {
      ackReply = reply;
    },
    close: async () => {
      const closed = io.close();
      server.closeAllConnections();
      await closed;
    },
  };
}

/** Waits until the condition holds (checked every 10 ms); fails with the description after 15 s. */
export async function until(condition: () => boolean, description: string): Promise<void> {
  const giveUpAt = Date.now() + 15000;
  while (!condition()) {
    if (Date.now() > giveUpAt) throw new Error(`Timed out waiting for: ${description}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
