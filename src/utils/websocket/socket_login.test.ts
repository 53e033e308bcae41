/*
 * Checks how WebsocketService sets up its socket and handles events, with a fake platform in place
 * of a network. Each test signs in first, since that creates the socket found as
 * fakes.socketFactory.last, then plays the server by pushing events into it. Results are read from
 * the collected log lines or from the messages that the socket-error helpers pass on.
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

// Fresh fakes for each test, installed before the service is first asked for its socket factory.
beforeEach(() => {
  fakes = installFakePlatform();
  lines = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
});

afterEach(() => {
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
    await websocketService().loginSocket('tok 1');
    const socket = fakes.socketFactory.last;
    // Compared by structure, as the transports and headers are new objects at every sign-in.
    expect(socket.options[option as keyof typeof socket.options]).toEqual(value);
  });

  it('connects once to the configured host, without query or auth payload', async () => {
    await websocketService().loginSocket('tok');
    const socket = fakes.socketFactory.last;
    expect(socket.url).toBe('wss://api.velmora.test:8443');
    expect(socket.connectCalls).toBe(1);
    expect(socket.options.query).toBeUndefined();
    expect(socket.options.auth).toBeUndefined();
  });

  it('the web preview also carries the token as the auth payload', () => {
    // A browser cannot set an Authorization header on a WebSocket handshake, so here the token has
    // to be in the auth payload. With autoConnect off, nothing is dialled.
    const socket = webSocketFactory.create(
      'wss://127.0.0.1:1',
      'tok-web',
      socketOptions('tok-web'),
    );
    try {
      expect(socket.auth).toEqual({ token: 'tok-web' });
      expect(socket.connected).toBe(false);
    } finally {
      socket.disconnect();
    }
  });

  it('tells new-socket listeners about each new connection after its own handlers', async () => {
    const seen: { handlers: number }[] = [];
    const stop = websocketService().onNewSocket((socket) => {
      // A count of 1 means that the service's disconnect handler was already attached; a listener
      // called too early would see 0.
      seen.push({ handlers: (socket as unknown as FakeSocket).listenerCount('disconnect') });
    });
    await websocketService().loginSocket('a');
    // Removed between the two sign-ins, so the connection of "b" leaves no second entry.
    stop();
    await websocketService().loginSocket('b');
    expect(seen).toEqual([{ handlers: 1 }]);
  });

  it('writes the connection-level events in their console texts', async () => {
    await websocketService().loginSocket('tok');
    const socket = fakes.socketFactory.last;
    socket.accept();
    socket.receive('socket-error', { error: { msg: 'x' } });
    // Goes to the handlers on the manager (socket.io), where the service listens for "error".
    socket.receiveManager('error', new Error('boom'));
    // With this reason the service starts no timer of its own; only "io server disconnect" does
    // that.
    socket.receive('disconnect', 'transport close');
    expect(lines).toEqual([
      'socket|Connection Established',
      'socket|{"error":{"msg":"x"}}',
      'socket|onError boom',
      'socket|onDisconnect transport close',
    ]);
  });
});

describe('socket-error helpers', () => {
  it.each([
    ['a well-formed body', { error: { msg: 'Account blocked' } }, ['Account blocked']],
    ['no error key', { msg: 'x' }, []],
    ['a non-text msg', { error: { msg: 42 } }, []],
    ['a non-object body', 'oops', []],
  ])('%s', async (_case, body, shown) => {
    // onSocketError attaches to the current socket, and reading that before a sign-in throws.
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
    // Takes off the first listener only: a: stays silent and b: still receives the message.
    stop();
    fakes.socketFactory.last.receive('socket-error', { error: { msg: 'm' } });
    expect(messages).toEqual(['b:m']);
  });

  it('removing all handlers silences the connection log too', async () => {
    await websocketService().loginSocket('tok');
    const messages: string[] = [];
    onSocketError((m) => messages.push(m));
    removeSocketErrorHandlers();
    fakes.socketFactory.last.receive('socket-error', { error: { msg: 'm' } });
    expect(messages).toEqual([]);
    // Empty because off() without a listener also drops the service's own logging handler; signing
    // in writes no line itself.
    expect(lines).toEqual([]);
  });
});
