import type { Socket } from 'socket.io-client';

import { Endpoints } from '@/constants/endpoints';
import { platform } from '@/platform';
import type { SocketOptionsIn } from '@/platform';
import { debugLog, toLogText } from '@/utils/log';

// Reconnection and connect timings of the one authenticated connection.
export const RECONNECTION_DELAY_MS = 1000;
export const RECONNECTION_DELAY_MAX_MS = 5000;
export const RECONNECTION_RANDOMIZATION = 0.5;
export const CONNECT_TIMEOUT_MS = 20000;
/** Requested with the trailing slash, as the server expects it. */
export const SOCKET_PATH = '/socket.io/';

const LOG_NAME = 'socket';

export type NewSocketListener = (socket: Socket) => void;

/** The options of every authenticated connection. */
export function socketOptions(token: string): SocketOptionsIn {
  return {
    path: SOCKET_PATH,
    transports: ['websocket'],
    upgrade: false,
    autoConnect: false,
    extraHeaders: { Authorization: `Bearer ${token}` },
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: RECONNECTION_DELAY_MS,
    reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
    randomizationFactor: RECONNECTION_RANDOMIZATION,
    timeout: CONNECT_TIMEOUT_MS,
    // Each sign-in gets its own underlying connection, even to the same address.
    forceNew: true,
  };
}

/** Holder of the single authenticated Socket.IO connection. */
export class WebsocketService {
  private static instance: WebsocketService | undefined;
  private socketValue: Socket | undefined;
  private readonly newSocketListeners = new Set<NewSocketListener>();

  static get _instance(): WebsocketService {
    WebsocketService.instance ??= new WebsocketService();
    return WebsocketService.instance;
  }

  /** The current connection. Reading it before the first sign-in is a programming error. */
  get _socket(): Socket {
    if (this.socketValue === undefined) {
      throw new Error('WebsocketService._socket read before loginSocket');
    }
    return this.socketValue;
  }

  get hasSocket(): boolean {
    return this.socketValue !== undefined;
  }

  /**
   * Runs the listener for every socket that a later `loginSocket` creates, right after its
   * connection-level handlers are attached (before anyone else can register on it). Long-lived
   * handlers use this to follow the rider across sign-ins. Returns the function that removes it.
   */
  onNewSocket(listener: NewSocketListener): () => void {
    this.newSocketListeners.add(listener);
    return () => {
      this.newSocketListeners.delete(listener);
    };
  }

  /**
   * Opens a new authenticated connection and makes it `_socket`; returns once the attempt has
   * started. The previous socket is closed first: it still carries the previous token, and its
   * handlers would otherwise keep receiving (and answering) events beside the new ones.
   */
  async loginSocket(token: string): Promise<void> {
    const previous = this.socketValue;
    if (previous !== undefined) previous.disconnect();

    const socket = platform().socketFactory.create(
      Endpoints.websocketEndpoint,
      token,
      socketOptions(token),
    );
    socket.connect();
    this.socketValue = socket;
    socket.on('connect', () => debugLog(LOG_NAME, 'Connection Established'));
    socket.on('socket-error', (body: unknown) => debugLog(LOG_NAME, toLogText(body)));
    socket.io.on('error', (error: unknown) => debugLog(LOG_NAME, `onError ${toLogText(error)}`));
    socket.on('disconnect', (reason: unknown) =>
      debugLog(LOG_NAME, `onDisconnect ${toLogText(reason)}`),
    );
    for (const listener of [...this.newSocketListeners]) listener(socket);
  }

  /**
   * Closes the current connection. A connected socket sends the disconnect packet and reports
   * "io client disconnect". A socket that is reconnecting is stopped as well, so that a rider
   * who logged out never reconnects with the old token.
   */
  logoutSocket(): void {
    const socket = this.socketValue;
    if (socket === undefined) return;
    if (socket.connected || socket.active) socket.disconnect();
  }

  /** Tests start each case without a connection. */
  static resetForTests(): void {
    WebsocketService.instance?.socketValue?.disconnect();
    WebsocketService.instance = undefined;
  }
}

export function websocketService(): WebsocketService {
  return WebsocketService._instance;
}
