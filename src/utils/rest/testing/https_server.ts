import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createServer } from 'node:net';

import { ensureCertificate } from '../../../../sandbox/src/certs';

// A real HTTPS server on 127.0.0.1 for the REST tests, using the certificate the test process
// trusts. Each test sets how the next requests are answered and reads what arrived.

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Responder = (
  request: RecordedRequest,
  res: ServerResponse,
  req: IncomingMessage,
) => void;

/** Replies with a status and a JSON text (UTF-8, charset named). */
export function json(status: number, value: unknown): Responder {
  return (_request, res) => {
    const bytes = Buffer.from(JSON.stringify(value), 'utf8');
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': bytes.length,
    });
    res.end(bytes);
  };
}

/** Replies with raw bytes and the given Content-Type (none when null). */
export function raw(status: number, bytes: Buffer, contentType: string | null): Responder {
  return (_request, res) => {
    const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
    if (contentType != null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(bytes);
  };
}

/** Never answers. */
export const silent: Responder = () => undefined;

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose connection has closed (answered, aborted by the client or dropped). */
  closed = 0;
  private responders: Responder[] = [];
  private fallback: Responder = json(500, { msg: 'no reply set' });
  private readonly sockets = new Set<Socket>();
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(private readonly server: https.Server) {
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request: RecordedRequest = {
          method: req.method ?? '',
          target: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(request);
        res.on('close', () => {
          this.closed += 1;
          this.wake();
        });
        const responder = this.responders.shift() ?? this.fallback;
        responder(request, res, req);
        this.wake();
      });
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The host authority the endpoint table is configured with. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** The next requests are answered by these, in order; later ones by `always`. */
  reply(...responders: Responder[]): void {
    this.responders.push(...responders);
  }

  always(responder: Responder): void {
    this.fallback = responder;
  }

  reset(): void {
    this.requests.length = 0;
    this.closed = 0;
    this.responders = [];
    this.fallback = json(500, { msg: 'no reply set' });
    for (const socket of this.sockets) socket.destroy();
  }

  /** Resolves once `count` requests have arrived. */
  waitFor(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ count, resolve });
      this.wake();
    });
  }

  private closedWaiters: { count: number; resolve: () => void }[] = [];

  /** Resolves once `count` requests have had their connection closed. */
  waitClosed(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.closedWaiters.push({ count, resolve });
      this.wake();
    });
  }

  private wake(): void {
    this.waiters = this.waiters.filter((w) => {
      if (this.requests.length < w.count) return true;
      w.resolve();
      return false;
    });
    this.closedWaiters = this.closedWaiters.filter((w) => {
      if (this.closed < w.count) return true;
      w.resolve();
      return false;
    });
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Starts an HTTPS server on 127.0.0.1; by default with the trusted certificate. */
export async function startTestServer(tls?: { cert: string; key: string }): Promise<TestServer> {
  const { cert, key } = tls ?? (await ensureCertificate());
  const server = https.createServer({ cert, key });
  const testServer = new TestServer(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return testServer;
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
