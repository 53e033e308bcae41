/*
 * Drives the WebsocketService singleton against a test Socket.IO server on a local port, so
 * handshakes, drops and retries happen over real connections. A test signs in, waits with until
 * for a state to be reached, then compares what the server recorded (handshakes, events) with what
 * the client wrote to the log or shows as its status. The port is shared by the whole run, while
 * the log lines, the server and the service instance are renewed around each test. The second
 * group swaps in a fake device network, to lose and regain it on command.
 */
import net from 'node:net';

import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';

import { WebsocketService, serverCloseDelayMs, websocketService } from './socket_login';
import { startTestSocketServer, until } from './testing/socket_test_server';
import type { Handshake, ReceivedEvent, TestSocketServer } from './testing/socket_test_server';

// The endpoint table fixes the host on first use, so the whole file talks to one port.
let port = 0;
/**
 * Stays null in tests that want every connection attempt to fail; the clean-up then has nothing to
 * close.
 */
let server: TestSocketServer | null = null;
let lines: string[] = [];
let restoreLog: () => void = () => undefined;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe has closed, because the test server must be able to bind that same port, and tests without
 * a server need it to refuse connections.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
}

/**
 * Remembers the newest server for the clean-up, so a test that starts a second one has to close
 * the first itself. Arrays passed as handshakes or events let one record span both servers.
 */
async function startServer(
  extra: { refuse?: boolean; handshakes?: Handshake[]; events?: ReceivedEvent[] } = {},
) {
  server = await startTestSocketServer({ port, ...extra });
  return server;
}

// The port has to be known before the configuration is loaded, since the host is written into it.
beforeAll(async () => {
  port = await freePort();
  loadConfiguration(`PRODUCTION_API_BASE_URL=127.0.0.1:${port}\nGOOGLE_MAP_API_KEY=k\n`);
  resetPlatform();
});

beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
});

// The client is reset before the server closes; the other way round, it would take the close for a
// drop and start reconnecting. The log is restored after the reset, so the lines of that last
// disconnect still land in this test's array.
afterEach(async () => {
  WebsocketService.resetForTests();
  restoreLog();
  await server?.close();
  server = null;
});

/**
 * Keeps the lines logged under the name "socket" and cuts off that prefix, which is 7 characters
 * long: "socket|onError x" becomes "onError x".
 */
const socketLines = () => lines.filter((l) => l.startsWith('socket|')).map((l) => l.slice(7));

describe('WebsocketService against a Socket.IO server over TLS', () => {
  it('signs in with the bearer header on /socket.io/ with EIO 4 over websocket only', async () => {
    const srv = await startServer();
    await websocketService().loginSocket('tok-A');
    // loginSocket returns once the attempt has started, not when it has succeeded, so the
    // connected state has to be awaited.
    await until(() => websocketService()._socket.connected, 'connected');

    expect(srv.handshakes).toHaveLength(1);
    const [handshake] = srv.handshakes;
    expect(handshake.authorization).toBe('Bearer tok-A');
    expect(handshake.url.startsWith('/socket.io/?')).toBe(true);
    // Nothing besides the protocol's own query; the device sends no auth payload.
    expect(handshake.query).toEqual({ EIO: '4', transport: 'websocket' });
    expect(handshake.auth).toEqual({});
    expect(socketLines()).toContain('Connection Established');
  });

  it('writes server "socket-error" bodies and a server-side close to the log', async () => {
    const srv = await startServer();
    await websocketService().loginSocket('tok-A');
    await until(() => srv.connected().length === 1, 'server sees the client');
    srv.send('socket-error', { error: { msg: 'Not allowed' } });
    await until(() => socketLines().includes('{"error":{"msg":"Not allowed"}}'), 'error line');
    // Passing true closes the underlying connection as well as the namespace. The client reports
    // this as "io server disconnect", the one reason after which it does not retry by itself.
    srv.connected()[0].disconnect(true);
    await until(() => socketLines().includes('onDisconnect io server disconnect'), 'close line');
    // A namespace closed by the server is final.
    expect(websocketService()._socket.active).toBe(false);
  });

  it('logout of a connected socket disconnects it for good', async () => {
    const srv = await startServer();
    await websocketService().loginSocket('tok-A');
    await until(() => websocketService()._socket.connected, 'connected');
    // The client reports its own disconnect synchronously, so the log line can be checked without
    // waiting; only the server's view needs time to follow.
    websocketService().logoutSocket();

    expect(socketLines()).toContain('onDisconnect io client disconnect');
    expect(websocketService()._socket.active).toBe(false);
    await until(() => srv.connected().length === 0, 'server sees the client leave');
  });

  it('logout while reconnecting stops the reconnection', async () => {
    // No server: every attempt fails and the client keeps retrying.
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    // The "onError" line comes from the manager, which reports a failed connection there. Waiting
    // for it makes sure the logout below falls into the retry phase and not into the first
    // attempt.
    await until(() => socketLines().some((l) => l.startsWith('onError ')), 'a failed attempt');
    expect(socket.active).toBe(true);

    websocketService().logoutSocket();
    expect(socket.active).toBe(false);
    // The manager is closed: no reconnection timer is left behind.
    expect((socket.io as unknown as { _readyState: string })._readyState).toBe('closed');
  });

  it('a second sign-in opens a fresh connection with the new token and closes the first', async () => {
    const srv = await startServer();
    await websocketService().loginSocket('tok-A');
    const first = websocketService()._socket;
    await until(() => first.connected, 'first connected');
    websocketService().logoutSocket();
    await websocketService().loginSocket('tok-B');
    const second = websocketService()._socket;
    await until(() => second.connected, 'second connected');

    expect(second).not.toBe(first);
    expect(srv.handshakes.map((h) => h.authorization)).toEqual(['Bearer tok-A', 'Bearer tok-B']);

    // Signing in again without a logout leaves no connection with the old token behind.
    await websocketService().loginSocket('tok-C');
    await until(() => websocketService()._socket.connected, 'third connected');
    // loginSocket disconnects the previous socket itself, so the socket of tok-B is already
    // inactive although nobody logged it out.
    expect(second.active).toBe(false);
    await until(() => srv.connected().length === 1, 'only the newest connection stays');
  });

  it('a refusal at the Socket.IO level is final: only the refusal is written, the state says refused', async () => {
    const srv = await startServer({ refuse: true });
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    // Registered after loginSocket has attached its own connect_error handler, so it runs second:
    // by the time the promise resolves, the log line is written and the status is set.
    const refused = new Promise<void>((resolve) => socket.once('connect_error', () => resolve()));
    await refused;

    expect(srv.handshakes).toHaveLength(1);
    expect(socket.active).toBe(false);
    // Compares the whole list: a refusal arrives over a working connection, so no "onError" line
    // from the manager may stand beside it.
    expect(socketLines()).toEqual([expect.stringMatching(/^onConnectError /)]);
    expect(websocketService().connection.status).toBe('refused');
  });

  it('reconnects after the server restarts and then delivers what was emitted meanwhile, in order', async () => {
    const handshakes: Handshake[] = [];
    const events: ReceivedEvent[] = [];
    let srv = await startServer({ handshakes, events });
    const attempts: number[] = [];
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    // Reconnection attempts are announced by the manager, not by the socket, hence socket.io.
    socket.io.on('reconnect_attempt', (attempt: number) => attempts.push(attempt));
    await until(() => socket.connected, 'connected');

    await srv.close();
    await until(() => !socket.connected, 'drop noticed');
    // Emitted on the socket directly while it is down: the client keeps such events in a buffer
    // and sends them in order once it is connected again.
    socket.emit('rider:send-location', { deliveryID: 'd1', lat: 1, long: 2 });
    socket.emit('rider:picked-up', { deliveryID: 'd1' });
    socket.emit('rider:send-location', { deliveryID: 'd1', lat: 3, long: 4 });
    // Let one attempt fail before the server is back, so the retry path is used.
    await until(
      () => attempts.length >= 1 && socketLines().some((l) => l.startsWith('onError ')),
      'failed attempt',
    );
    srv = await startServer({ handshakes, events });
    await until(() => events.length === 3, 'queued events arrive');

    expect(events).toEqual([
      { event: 'rider:send-location', body: { deliveryID: 'd1', lat: 1, long: 2 } },
      { event: 'rider:picked-up', body: { deliveryID: 'd1' } },
      { event: 'rider:send-location', body: { deliveryID: 'd1', lat: 3, long: 4 } },
    ]);
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    // The numbers must run 1, 2, 3 and so on without a gap or a restart, which shows that all
    // attempts belong to one series of retries.
    expect(attempts).toEqual(attempts.map((_, i) => i + 1));
    // The token of the socket's creation is used again.
    expect(handshakes.map((h) => h.authorization)).toEqual(handshakes.map(() => 'Bearer tok-A'));
  });

  it('backs off 1 s, 2 s, 4 s, then 5 s, each randomised by up to half, without a limit', async () => {
    await websocketService().loginSocket('tok-A');
    const manager = websocketService()._socket.io;
    expect(manager.reconnection()).toBe(true);
    expect(manager.reconnectionAttempts()).toBe(Infinity);
    expect(manager.timeout()).toBe(20000);
    // The client's own back-off with these settings: without jitter, then at the extremes.
    const backoff = (manager as unknown as { backoff: { duration(): number; reset(): void } })
      .backoff;
    // Returns the first six delays for a fixed random value. duration() advances the back-off's
    // own counter, so reset() has to come first; the whole run is synchronous, so no real retry
    // can take a delay out of the middle.
    const schedule = (random: number) => {
      const spy = jest.spyOn(Math, 'random').mockReturnValue(random);
      backoff.reset();
      const delays = Array.from({ length: 6 }, () => backoff.duration());
      spy.mockRestore();
      return delays;
    };
    // With 0 there is no deviation, which leaves the bare doubling: the fourth value would be 8000
    // and is capped at 5000.
    expect(schedule(0)).toEqual([1000, 2000, 4000, 5000, 5000, 5000]);
    // 0.99: floor(9.9) is odd, so the delay grows by 49.5 % (capped at 5 s).
    expect(schedule(0.99)).toEqual([1495, 2990, 5000, 5000, 5000, 5000]);
    // 0.8: floor(8) is even, so the delay shrinks by 40 %.
    expect(schedule(0.8)).toEqual([600, 1200, 2400, 4800, 5000, 5000]);
    // After the server closed the connection the same schedule is kept.
    for (const random of [0, 0.99, 0.8]) {
      // serverCloseDelayMs takes the attempt number as an argument, from 0, where the client
      // counts for itself. The cap comes after the spread in both: for 0.8 the fourth delay is
      // 8000 - 3200 = 4800, still below 5000.
      expect(Array.from({ length: 6 }, (_, n) => serverCloseDelayMs(n, random))).toEqual(
        schedule(random),
      );
    }
  });

  it('connects again by itself after the server closes the connection, with the same token', async () => {
    const srv = await startServer();
    const states: string[] = [];
    // Subscribed before the sign-in so that "connecting" is recorded too. Listeners hear of
    // changes only; setting the same status again adds no entry.
    websocketService().connection.subscribe(() =>
      states.push(websocketService().connection.status),
    );
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    await until(() => socket.connected, 'connected');
    srv.connected().forEach((s) => s.disconnect(true));
    // Both conditions are needed: the server can count the second handshake before the client
    // knows that it is connected.
    await until(() => srv.handshakes.length === 2 && socket.connected, 'connected again');
    expect(socketLines()).toContain('onDisconnect io server disconnect');
    expect(srv.handshakes.map((h) => h.authorization)).toEqual(['Bearer tok-A', 'Bearer tok-A']);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
  });

  it('after the server closed the connection, a refused token ends the attempts', async () => {
    const handshakes: Handshake[] = [];
    let srv = await startServer({ handshakes });
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    await until(() => socket.connected, 'connected');
    // A restart that forgot the token: the connection is closed, the next handshake refused.
    srv.connected().forEach((s) => s.disconnect(true));
    await srv.close();
    srv = await startServer({ refuse: true, handshakes });
    await until(() => websocketService().connection.status === 'refused', 'refused');
    // The array covers both servers, so the count includes the accepted sign-in. It is taken once
    // the refusal is known and must not grow during the wait below.
    const seen = handshakes.length;
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(handshakes.length).toBe(seen);
    expect(socket.active).toBe(false);
  });

  it('logout while waiting to connect again after a server close makes no further attempt', async () => {
    const srv = await startServer();
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    await until(() => socket.connected, 'connected');
    srv.connected().forEach((s) => s.disconnect(true));
    await until(() => websocketService().connection.status === 'reconnecting', 'closed by server');
    websocketService().logoutSocket();
    // The first wait after a server close is 1 s spread by up to half, so at most 1.5 s. Waiting
    // 2.5 s outlasts a timer that the logout failed to cancel.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(srv.handshakes).toHaveLength(1);
    expect(websocketService().connection.status).toBe('closed');
  });
});

describe('WebsocketService and the device network', () => {
  let network: FakeNetwork;

  beforeEach(() => {
    network = new FakeNetwork();
    // Must happen before the sign-in, because loginSocket subscribes to whatever network the
    // platform holds at that moment.
    setPlatform({ network });
  });

  afterEach(() => resetPlatform());

  it('refuses to send while the device is offline, though the socket still looks connected', async () => {
    await startServer();
    await websocketService().loginSocket('tok-A');
    await until(() => websocketService()._socket.connected, 'connected');
    // Shows that sending was allowed before the loss, so the refusal below can only come from the
    // network.
    expect(websocketService().maySend).toBe(true);

    network.set(false);
    // The server never closed the connection: only the device knows.
    expect(websocketService()._socket.connected).toBe(true);
    expect(websocketService().maySend).toBe(false);
  });

  it('connects again at once when the network returns, without waiting for the ping time-out', async () => {
    const srv = await startServer();
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    await until(() => socket.connected, 'connected');
    const states: string[] = [];
    websocketService().connection.subscribe(() =>
      states.push(websocketService().connection.status),
    );

    // The loss alone changes no status; it is remembered, and the return that follows it triggers
    // the restart.
    network.set(false);
    network.set(true);
    // The connection that lived through the outage is replaced by a new one, same token.
    await until(() => srv.handshakes.length === 2 && socket.connected, 'connected again');
    expect(srv.handshakes.map((h) => h.authorization)).toEqual(['Bearer tok-A', 'Bearer tok-A']);
    await until(() => srv.connected().length === 1, 'the old connection is gone');
    // The restart disconnects the old socket on purpose, yet "closed" must not appear: while the
    // restart runs, that disconnect counts as "reconnecting".
    expect(states).toEqual(['reconnecting', 'connected']);
    expect(websocketService().maySend).toBe(true);
  });

  it('skips the wait between attempts when the network returns', async () => {
    // No server at first: the client fails and backs off.
    await websocketService().loginSocket('tok-A');
    const socket = websocketService()._socket;
    const attempts: number[] = [];
    socket.io.on('reconnect_attempt', (attempt: number) => attempts.push(attempt));
    await until(() => socketLines().some((l) => l.startsWith('onError ')), 'a failed attempt');
    const srv = await startServer();
    // The network has to return before the first timed retry, which comes half a second or more
    // after the failure; otherwise the attempts below would not be empty.
    network.set(false);
    network.set(true);
    await until(() => socket.connected, 'connected');
    // Connected by the attempt the network's return started, not by a timed reconnection.
    expect(attempts).toEqual([]);
    expect(srv.handshakes).toHaveLength(1);
  });

  it('does not connect again after logout when the network returns', async () => {
    const srv = await startServer();
    await websocketService().loginSocket('tok-A');
    await until(() => websocketService()._socket.connected, 'connected');
    websocketService().logoutSocket();
    network.set(false);
    network.set(true);
    // A restart on the network's return has no delay, so a short wait is enough to catch an
    // unwanted one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(srv.handshakes).toHaveLength(1);
    expect(websocketService().connection.status).toBe('closed');
  });
});
