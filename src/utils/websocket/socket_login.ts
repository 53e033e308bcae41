import type { Socket } from 'socket.io-client';

import { Endpoints } from '@/constants/endpoints';
import { ChangeNotifier } from '@/lib/change_notifier';
import { debugLog, toLogText } from '@/lib/log';
import { platform } from '@/platform';
import type { SocketOptionsIn, Subscription } from '@/platform';

// Reconnection and connect timings of the one authenticated connection.
export const RECONNECTION_DELAY_MS = 1000;
export const RECONNECTION_DELAY_MAX_MS = 5000;
export const RECONNECTION_RANDOMIZATION = 0.5;
export const CONNECT_TIMEOUT_MS = 20000;
/** Requested with the trailing slash, as the server expects it. */
export const SOCKET_PATH = '/socket.io/';

const LOG_NAME = 'socket';

export type NewSocketListener = (socket: Socket) => void;

/**
 * Where the one connection stands: none yet, first attempt, up, trying again after a failure or
 * a drop, refused by the server (its token is no longer accepted: final), or closed at logout.
 */
export type ConnectionStatus =
  'none' | 'connecting' | 'connected' | 'reconnecting' | 'refused' | 'closed';

/** The state of the connection, for the screens that show it. */
export class ConnectionState extends ChangeNotifier {
  private value: ConnectionStatus = 'none';

  get status(): ConnectionStatus {
    return this.value;
  }

  set(status: ConnectionStatus): void {
    if (status === this.value) return;
    this.value = status;
    this.notifyListeners();
  }
}

/**
 * The wait before the n-th new attempt (from 0) after the server closed the connection: the
 * client's own schedule after a drop, 1 s doubling up to 5 s, spread by up to half.
 */
export function serverCloseDelayMs(attempt: number, random: number): number {
  const base = RECONNECTION_DELAY_MS * 2 ** attempt;
  const deviation = Math.floor(random * RECONNECTION_RANDOMIZATION * base);
  const spread = (Math.floor(random * 10) & 1) === 0 ? base - deviation : base + deviation;
  return Math.min(spread, RECONNECTION_DELAY_MAX_MS);
}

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
  /** The state of the current connection. */
  readonly connection = new ConnectionState();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private serverCloseAttempts = 0;
  /** The device's network state, watched while a connection is held. */
  private networkWatch: Subscription | null = null;
  /** The device lost its network and has not had it back since. */
  private networkLost = false;
  /** A restart of the connection is under way: its own disconnect is not the end. */
  private restarting = false;
  /** Counts sign-ins and logouts: a sign-in still waiting for the library yields to a later one. */
  private loginGeneration = 0;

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
   * Whether a request of the rider can go out now: the device has a network and the connection
   * is up. A socket may look connected for a ping time-out after the network went away; what
   * is sent meanwhile is lost, so the device's own word counts first.
   */
  get maySend(): boolean {
    const socket = this.socketValue;
    return socket !== undefined && socket.connected && platform().network.isOnline() !== false;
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
   * handlers would otherwise keep receiving (and answering) events beside the new ones. Rejects
   * when the connection library cannot be loaded (the web preview fetches it on first need).
   */
  async loginSocket(token: string): Promise<void> {
    const generation = ++this.loginGeneration;
    await platform().socketFactory.prepare();
    // A logout or another sign-in came while the library was loading: that one stands.
    if (generation !== this.loginGeneration) return;
    this.stopReconnectTimer();
    this.serverCloseAttempts = 0;
    const previous = this.socketValue;
    if (previous !== undefined) previous.disconnect();

    const socket = platform().socketFactory.create(
      Endpoints.websocketEndpoint,
      token,
      socketOptions(token),
    );
    socket.connect();
    this.socketValue = socket;
    this.connection.set('connecting');
    this.watchNetwork();
    const current = () => this.socketValue === socket;
    socket.on('connect', () => {
      debugLog(LOG_NAME, 'Connection Established');
      if (!current()) return;
      this.serverCloseAttempts = 0;
      this.connection.set('connected');
    });
    socket.on('socket-error', (body: unknown) => debugLog(LOG_NAME, toLogText(body)));
    socket.io.on('error', (error: unknown) => debugLog(LOG_NAME, `onError ${toLogText(error)}`));
    socket.on('disconnect', (reason: unknown) => {
      debugLog(LOG_NAME, `onDisconnect ${toLogText(reason)}`);
      if (!current()) return;
      if (reason === 'io client disconnect') {
        this.connection.set(this.restarting ? 'reconnecting' : 'closed');
        return;
      }
      this.connection.set('reconnecting');
      // The client gives up on a connection the server closed (a restart, for one): this one
      // tries again on the same schedule as after a drop. A refused token ends it for good.
      if (reason === 'io server disconnect') this.reconnectAfterServerClose(socket);
    });
    socket.on('connect_error', (error: unknown) => {
      debugLog(LOG_NAME, `onConnectError ${toLogText(error)}`);
      if (!current()) return;
      // Refused by the server itself (the token): the client does not try again.
      if (!socket.active) {
        this.stopReconnectTimer();
        this.connection.set('refused');
      } else {
        this.connection.set('reconnecting');
      }
    });
    for (const listener of [...this.newSocketListeners]) listener(socket);
  }

  /**
   * Follows the device's network: once it is back after a loss, the connection is made again at
   * once. Until then the socket may still look connected (the server's pings have not yet
   * failed) or wait out its back-off; either way the first working moment would be lost.
   */
  private watchNetwork(): void {
    if (this.networkWatch !== null) return;
    const network = platform().network;
    this.networkLost = network.isOnline() === false;
    this.networkWatch = network.subscribe((online) => {
      if (online === false) {
        this.networkLost = true;
      } else if (online === true && this.networkLost) {
        this.networkLost = false;
        this.reconnectNow();
      }
    });
  }

  private stopWatchingNetwork(): void {
    this.networkWatch?.cancel();
    this.networkWatch = null;
    this.networkLost = false;
  }

  /** Drops the current connection (dead or waiting) and starts a new attempt without delay. */
  private reconnectNow(): void {
    const socket = this.socketValue;
    const status = this.connection.status;
    if (socket === undefined || status === 'refused' || status === 'closed') return;
    debugLog(LOG_NAME, 'Network is back: connecting again');
    this.stopReconnectTimer();
    this.restarting = true;
    try {
      socket.disconnect();
    } finally {
      this.restarting = false;
    }
    this.connection.set('reconnecting');
    socket.connect();
  }

  private reconnectAfterServerClose(socket: Socket): void {
    this.stopReconnectTimer();
    const delay = serverCloseDelayMs(this.serverCloseAttempts, Math.random());
    this.serverCloseAttempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.socketValue === socket && !socket.active) socket.connect();
    }, delay);
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Closes the current connection. A connected socket sends the disconnect packet and reports
   * "io client disconnect". A socket that is reconnecting is stopped as well, so that a rider
   * who logged out never reconnects with the old token.
   */
  logoutSocket(): void {
    this.loginGeneration += 1;
    this.stopReconnectTimer();
    this.stopWatchingNetwork();
    const socket = this.socketValue;
    if (socket === undefined) return;
    if (socket.connected || socket.active) socket.disconnect();
    this.connection.set('closed');
  }

  /** Tests start each case without a connection. */
  static resetForTests(): void {
    WebsocketService.instance?.stopReconnectTimer();
    WebsocketService.instance?.stopWatchingNetwork();
    WebsocketService.instance?.socketValue?.disconnect();
    WebsocketService.instance = undefined;
  }
}

export function websocketService(): WebsocketService {
  return WebsocketService._instance;
}
