// First: under Jest's React Native setup, undici must load after Node's own web streams are put
// back, or a reply that arrives in more than one piece never finishes.
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { SandboxAdmin } from './admin_client';
import type { JsonObject } from './records';
import { startSandbox } from './server';
import type { SandboxHandle, SandboxOptions } from './server';

// Helpers for the sandbox's own tests: a quiet sandbox on a free port, raw REST calls and
// rider sockets that are closed after each test.

export interface TestSandbox {
  sandbox: SandboxHandle;
  admin: SandboxAdmin;
  webRoot: string;
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>preview</title>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log("preview")');
  const sandbox = await startSandbox({ port: 0, quiet: true, webRoot, ...options });
  return { sandbox, admin: new SandboxAdmin(sandbox.url), webRoot };
}

export interface ApiReply {
  status: number;
  contentType: string | null;
  /** Every header of the reply, by its lower-case name. */
  headers: Record<string, string>;
  text: string;
  json: unknown;
}

export interface ApiOptions {
  body?: unknown;
  /** Sent as is, without JSON encoding. */
  rawBody?: string;
  token?: string;
  contentType?: string | null;
}

export async function api(
  baseUrl: string,
  method: string,
  pathAndQuery: string,
  options: ApiOptions = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  const contentType = options.contentType === undefined ? 'application/json' : options.contentType;
  if (contentType !== null) headers['Content-Type'] = contentType;
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await http.fetch(`${baseUrl}${pathAndQuery}`, { method, headers, body });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    headers: Object.fromEntries(response.headers),
    text,
    json,
  };
}

const openSockets = new Set<Socket>();
const http = undiciHttp();

export type TokenVia = 'header' | 'auth';

/** A rider's socket as the app opens it (WebSocket only), connected or refused. */
export function riderSocket(
  baseUrl: string,
  token: string | null,
  via: TokenVia = 'header',
  reconnect = false,
): Socket {
  const socket = io(baseUrl, {
    transports: ['websocket'],
    forceNew: true,
    autoConnect: false,
    reconnection: reconnect,
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    ...(token === null
      ? {}
      : via === 'header'
        ? { extraHeaders: { Authorization: `Bearer ${token}` } }
        : { auth: { token } }),
  });
  openSockets.add(socket);
  return socket;
}

/** Connects and resolves with the first "order:pending" body. */
export function connectForPending(socket: Socket): Promise<{ payload: { _id: string }[] }> {
  const pending = nextEvent<{ payload: { _id: string }[] }>(socket, 'order:pending');
  socket.connect();
  return pending;
}

export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (body: T) => resolve(body)));
}

export function emitWithAck<T = unknown>(
  socket: Socket,
  event: string,
  ...args: unknown[]
): Promise<T> {
  return new Promise((resolve) => socket.emit(event, ...args, (reply: T) => resolve(reply)));
}

/** Collects every body of an event in arrival order. */
export function collect<T = unknown>(socket: Socket, event: string): T[] {
  const bodies: T[] = [];
  socket.on(event, (body: T) => bodies.push(body));
  return bodies;
}

export function closeAllSockets(): void {
  for (const socket of openSockets) socket.disconnect();
  openSockets.clear();
}

/**
 * A quiet sandbox for the tests of one file: started before the first, its state reset before
 * each, the rider sockets closed after each, and closed after the last. Its fields are read
 * inside the tests (they are set once the file's set-up has run).
 */
export function sandboxForFile(options: SandboxOptions = {}): TestSandbox {
  const t = {} as TestSandbox;
  beforeAll(async () => {
    Object.assign(t, await startTestSandbox(options));
  });
  afterAll(async () => {
    await t.sandbox.close();
  });
  beforeEach(async () => {
    await t.admin.reset();
  });
  afterEach(() => {
    closeAllSockets();
  });
  return t;
}

export type Booking = JsonObject & { _id: string; status: string };
export type Ack = { payload?: Booking & { error?: unknown } } & { error?: { msg: string } };

/** Riders of a test sandbox, connected as the app connects them. */
export function riderHelpers(t: TestSandbox) {
  return {
    /** A signed-in rider with a connected socket and the first "order:pending" it received. */
    async connectedRider(
      phone: string,
      online = true,
    ): Promise<{ socket: Socket; pending: Booking[] }> {
      if (online) await t.admin.setOnline(phone, true);
      const { token } = await t.admin.signIn(phone);
      const socket = riderSocket(t.sandbox.url, token);
      const pending = (await connectForPending(socket)).payload as Booking[];
      return { socket, pending };
    },

    async acceptedDelivery(socket: Socket, id: string): Promise<Booking> {
      const ack = await emitWithAck<Ack>(socket, 'rider:accept', { deliveryID: id });
      return ack.payload as Booking;
    },
  };
}
