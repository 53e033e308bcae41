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

/** Holder of the single authenticated Socket.IO connection. */
export class WebsocketService {
  private static instance: WebsocketService | undefined;
  private socketValue: Socket | undefined;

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

  /** Opens a new authenticated connection; returns once the attempt has started. */
  async loginSocket(token: string): Promise<void> {
    const options: SocketOptionsIn = {
      transports: ['websocket'],
      autoConnect: false,
      extraHeaders: { Authorization: `Bearer ${token}` },
      path: '/socket.io/',
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: RECONNECTION_DELAY_MS,
      reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
      randomizationFactor: RECONNECTION_RANDOMIZATION,
      timeout: CONNECT_TIMEOUT_MS,
      // Each sign-in gets its own underlying connection, even to the same address.
      forceNew: true,
    };
    const socket = platform().socketFactory.create(Endpoints.websocketEndpoint, token, options);
    socket.connect();
    this.socketValue = socket;
    socket.on('connect', () => debugLog('socket', 'Connection Established'));
    socket.on('socket-error', (body: unknown) => debugLog('socket', toLogText(body)));
    socket.io.on('error', (error: unknown) => debugLog('socket', `onError ${toLogText(error)}`));
    socket.on('disconnect', (reason: unknown) =>
      debugLog('socket', `onDisconnect ${toLogText(reason)}`),
    );
  }

  /** Disconnects the current connection if it is connected. */
  logoutSocket(): void {
    const socket = this.socketValue;
    if (socket?.connected) socket.disconnect();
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
