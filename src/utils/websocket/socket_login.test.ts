/*
 * Checks how a sign-in builds, wires and replaces the single Socket.IO connection, and how
 * socket-error handlers are added and removed. Each case starts with a new fake platform and a log
 * sink that collects lines, signs in through the shared service, then takes the socket the fake
 * factory made last and feeds it events by hand. The service is a singleton, so it is dropped
 * after each case; otherwise a socket or listener would carry over into the next one. One case
 * uses the web socket factory instead of the fake.
 */
import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform, FakeSocket } from '@/platform/fakes';
import { socketFactory as webSocketFactory } from '@/platform/socket_factory.web';

import { onSocketError, removeSocketErrorHandlers } from './socket_events';
import { socketOptions, WebsocketService, websocketService } from './socket_login';

let fakes: FakePlatform;
let lines: string[];
let restoreLog: () => void;

beforeAll(() => {
  loadConfiguration('PRODUCTION_API_BASE_URL=api.velmora.test:8443\nGOOGLE_MAP_API_KEY=k\n');
});

beforeEach(() => {
  fakes = installFakePlatform();
  lines = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
});

afterEach(() => {
  // Runs before the log is restored, so whatever the disconnect in the reset logs still lands in
  // this case's sink.
  WebsocketService.resetForTests();
  restoreLog();
});

describe('loginSocket options', () => {
  it.each([
    ['path', '/socket.io/'],
    ['transports', ['websocket']],
    ['autoConnect', false],
    ['extraHeaders', { Authorization: 'Bearer tok 1' }],
    ['reconnection', true],
    ['reconnectionAttempts', Infinity],
    ['reconnectionDelay', 1000],
    ['reconnectionDelayMax', 5000],
    ['randomizationFactor', 0.5],
    ['timeout', 20000],
    ['forceNew', true],
  ])('%s is %p', async (option, value) => {
    // The token holds a space, and the extraHeaders row expects it unchanged after "Bearer ".
    await websocketService().loginSocket('tok 1');
    const socket = fakes.socketFactory.last;
    expect(socket.options[option as keyof typeof socket.options]).toEqual(value);
  });

  it('connects once to the configured host, without query or auth payload', async () => {
    await websocketService().loginSocket('tok');
    const socket = fakes.socketFactory.last;
    expect(socket.url).toBe('wss://api.velmora.test:8443');
    // autoConnect is off, so this one call is the explicit connect() in loginSocket.
    expect(socket.connectCalls).toBe(1);
    expect(socket.options.query).toBeUndefined();
    expect(socket.options.auth).toBeUndefined();
  });

  it('the web preview loads the library on first need, then also carries the token as the auth payload', async () => {
    const create = () =>
      webSocketFactory.create('wss://127.0.0.1:1', 'tok-web', socketOptions('tok-web'));
    expect(create).toThrow('before prepare');
    // Two overlapping calls must both resolve, and create works only after that.
    await Promise.all([webSocketFactory.prepare(), webSocketFactory.prepare()]);
    const socket = create();
    try {
      expect(socket.auth).toEqual({ token: 'tok-web' });
      expect(socket.connected).toBe(false);
    } finally {
      // This socket does not come from the fake platform, so the reset after each case does not
      // reach it; it is closed here even when an expectation fails.
      socket.disconnect();
    }
  });

  it('tells new-socket listeners about each new connection after its own handlers', async () => {
    const seen: { handlers: number }[] = [];
    const stop = websocketService().onNewSocket((socket) => {
      // A count of 1 shows that loginSocket had attached its own disconnect handler before it ran
      // this listener.
      seen.push({ handlers: (socket as unknown as FakeSocket).listenerCount('disconnect') });
    });
    await websocketService().loginSocket('a');
    // Removed between the sign-ins, so the second socket adds no entry to seen.
    stop();
    await websocketService().loginSocket('b');
    expect(seen).toEqual([{ handlers: 1 }]);
  });

  it('writes the connection-level events in their console texts', async () => {
    await websocketService().loginSocket('tok');
    const socket = fakes.socketFactory.last;
    socket.accept();
    socket.receive('socket-error', { error: { msg: 'x' } });
    // Goes through the manager (socket.io), where loginSocket registers its "error" handler, not
    // through the socket itself.
    socket.receiveManager('error', new Error('boom'));
    socket.receive('disconnect', 'transport close');
    expect(lines).toEqual([
      'socket|Connection Established',
      'socket|{"error":{"msg":"x"}}',
      'socket|onError boom',
      'socket|onDisconnect transport close',
    ]);
  });
});

describe('a sign-in while the connection library loads', () => {
  /** Holds the factory's library back until `release` is called. */
  function holdLibrary(): { release: () => void } {
    // The promise executor runs synchronously, so this placeholder is already replaced by the real
    // resolver when release is returned.
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakes.socketFactory.prepare = () => loaded;
    return { release };
  }

  it('opens nothing when the rider logged out meanwhile', async () => {
    const library = holdLibrary();
    const login = websocketService().loginSocket('tok');
    // The sign-in took generation 1 and is waiting in prepare; the logout raises the counter to 2,
    // so the sign-in returns before it creates a socket.
    websocketService().logoutSocket();
    library.release();
    await login;
    expect(fakes.socketFactory.sockets).toHaveLength(0);
    expect(websocketService().hasSocket).toBe(false);
  });

  it('of two sign-ins, the later one stands', async () => {
    const library = holdLibrary();
    const first = websocketService().loginSocket('tok-1');
    // Both wait on the same promise with generations 1 and 2. When it resolves, the first sees 2
    // and gives up, so only tok-2 reaches the factory.
    const second = websocketService().loginSocket('tok-2');
    library.release();
    await Promise.all([first, second]);
    expect(fakes.socketFactory.sockets.map((socket) => socket.token)).toEqual(['tok-2']);
    expect(websocketService().connection.status).toBe('connecting');
  });

  it('fails the sign-in when the library cannot be loaded', async () => {
    // prepare is awaited before any socket is created or stored, so a rejection leaves the service
    // without one.
    fakes.socketFactory.prepare = () => Promise.reject(new Error('download failed'));
    await expect(websocketService().loginSocket('tok')).rejects.toThrow('download failed');
    expect(websocketService().hasSocket).toBe(false);
  });
});

describe('socket-error helpers', () => {
  // The last column lists what the handler receives; an empty list means the body was ignored.
  it.each([
    ['a well-formed body', { error: { msg: 'Account blocked' } }, ['Account blocked']],
    ['no error key', { msg: 'x' }, []],
    ['a non-text msg', { error: { msg: 42 } }, []],
    ['a non-object body', 'oops', []],
  ])('%s', async (_case, body, shown) => {
    await websocketService().loginSocket('tok');
    const messages: string[] = [];
    onSocketError((m) => messages.push(m));
    fakes.socketFactory.last.receive('socket-error', body);
    expect(messages).toEqual(shown);
  });

  it('the returned function removes only its own handler', async () => {
    await websocketService().loginSocket('tok');
    const messages: string[] = [];
    const stop = onSocketError((m) => messages.push(`a:${m}`));
    onSocketError((m) => messages.push(`b:${m}`));
    stop();
    fakes.socketFactory.last.receive('socket-error', { error: { msg: 'm' } });
    expect(messages).toEqual(['b:m']);
  });

  it('removing all handlers silences the connection log too', async () => {
    await websocketService().loginSocket('tok');
    const messages: string[] = [];
    onSocketError((m) => messages.push(m));
    // Calls off without a listener, which also removes the logging handler from loginSocket, so
    // lines stays empty too.
    removeSocketErrorHandlers();
    fakes.socketFactory.last.receive('socket-error', { error: { msg: 'm' } });
    expect(messages).toEqual([]);
    expect(lines).toEqual([]);
  });
});
