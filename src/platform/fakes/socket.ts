import type { Socket } from 'socket.io-client';

import type { SocketFactory, SocketOptionsIn } from '../types';

type Handler = (...args: unknown[]) => void;

export interface EmittedEvent {
  readonly event: string;
  readonly body: unknown;
  readonly ack: ((value: unknown) => void) | null;
}

/**
 * A socket with no network: handlers are registered as on a Socket.IO client socket, emits are
 * recorded, and the test plays the server with `receive` and by answering acknowledgements.
 */
export class FakeSocket {
  readonly url: string;
  readonly token: string;
  readonly options: SocketOptionsIn;
  connected = false;
  connectCalls = 0;
  disconnectCalls = 0;
  readonly emitted: EmittedEvent[] = [];
  private readonly handlers = new Map<string, Handler[]>();
  private readonly managerHandlers = new Map<string, Handler[]>();

  readonly io = {
    on: (event: string, handler: Handler) => {
      this.managerHandlers.set(event, [...(this.managerHandlers.get(event) ?? []), handler]);
      return this.io;
    },
  };

  constructor(url: string, token: string, options: SocketOptionsIn) {
    this.url = url;
    this.token = token;
    this.options = options;
  }

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  off(event?: string, handler?: Handler): this {
    if (event === undefined) this.handlers.clear();
    else if (handler === undefined) this.handlers.delete(event);
    else
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    return this;
  }

  removeAllListeners(event?: string): this {
    return this.off(event);
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  emit(event: string, ...args: unknown[]): this {
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as (value: unknown) => void) : null;
    this.emitted.push({ event, body: args[0], ack });
    return this;
  }

  connect(): this {
    this.connectCalls += 1;
    return this;
  }

  disconnect(): this {
    this.disconnectCalls += 1;
    if (this.connected) {
      this.connected = false;
      this.receive('disconnect', 'io client disconnect');
    }
    return this;
  }

  /** The server sends an event: every handler of that name runs, in registration order. */
  receive(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  receiveManager(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.managerHandlers.get(event) ?? [])]) handler(...args);
  }

  /** Marks the socket connected and fires "connect". */
  accept(): void {
    this.connected = true;
    this.receive('connect');
  }

  emittedNames(): string[] {
    return this.emitted.map((e) => e.event);
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  create(url: string, token: string, options: SocketOptionsIn): Socket {
    const socket = new FakeSocket(url, token, options);
    this.sockets.push(socket);
    return socket as unknown as Socket;
  }

  get last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('No socket was created');
    return socket;
  }
}
