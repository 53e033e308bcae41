/*
 * Checks the delivery provider against a socket server started by the test itself, so that wire
 * order, acknowledgements, reconnection and refusals while offline are observed on a live
 * connection, with directions and network state faked. The provider is made after the sign-in, and
 * a subscription counts its notifications. `serverSends` gives a test the moment at which a batch
 * of server events has been handled, so that the absence of a change can be asserted too. The port
 * stays the same throughout, which lets a server started again be found under the configured URL.
 */
import net from 'node:net';

import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { makeBooking, makePendingBody } from '@/models/__fixtures__/bookings';
import { LatLng } from '@/models/lat_lng';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import { setNavigator } from '@/router/navigation';
import { FakeDirections } from '@/utils/testing/fake_directions';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';
import { startTestSocketServer, until } from '@/utils/websocket/testing/socket_test_server';
import type {
  Handshake,
  ReceivedEvent,
  TestSocketServer,
} from '@/utils/websocket/testing/socket_test_server';

import { deliveryProvider, resetDeliveryProviderForTests } from './delivery_provider';
import type { DeliveryProvider } from './delivery_provider';
import { RecordingNavigator } from './testing/delivery_harness';

// The provider on a real connection: what reaches the server, in which order, and how the
// server's events change the state.

let port = 0;
let server: TestSocketServer | null = null;
/**
 * Both arrays are handed to the server at its start, so a server started again within a test goes
 * on filling the same record. `beforeEach` replaces them before it starts one.
 */
let handshakes: Handshake[] = [];
let events: ReceivedEvent[] = [];
let nav: RecordingNavigator;
let provider: DeliveryProvider;
let notified = 0;
let network: FakeNetwork;
let lines: string[] = [];
let restoreLog: () => void = () => undefined;

const idOf = (n: number) => makeBooking({}, n)._id as string;
const feedIds = () => provider.deliveryList.payload?.map((b) => b._id) ?? null;

/**
 * Listens on port 0 to learn a free number and resolves only once the probe has closed, so that
 * the test server can bind it. The number must be known before the configuration is loaded.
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

async function startServer(): Promise<TestSocketServer> {
  server = await startTestSocketServer({ port, handshakes, events });
  return server;
}

/** Sends events from the server and waits until the client has handled the last one. */
async function serverSends(...batch: [string, unknown][]): Promise<void> {
  // A fresh name per batch keeps one marker from being taken for another. Events on one connection
  // arrive in order, so when the marker is seen the handlers of the batch have been called; work
  // they started, such as a route request, may still be running.
  const marker = `probe:${Math.random()}`;
  let seen = false;
  websocketService()._socket.once(marker, () => {
    seen = true;
  });
  for (const [event, body] of batch) server!.send(event, body);
  server!.send(marker, {});
  await until(() => seen, 'the batch has been handled');
}

beforeAll(async () => {
  port = await freePort();
  loadConfiguration(`PRODUCTION_API_BASE_URL=127.0.0.1:${port}\nGOOGLE_MAP_API_KEY=k\n`);
});

beforeEach(async () => {
  resetPlatform();
  network = new FakeNetwork();
  setPlatform({ http: new FakeDirections(), network });
  handshakes = [];
  events = [];
  lines = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
  nav = new RecordingNavigator();
  setNavigator(nav);
  await startServer();
  await websocketService().loginSocket('tok-rider');
  provider = deliveryProvider();
  notified = 0;
  provider.subscribe(() => {
    notified += 1;
  });
  await until(() => websocketService()._socket.connected, 'connected');
});

afterEach(async () => {
  resetDeliveryProviderForTests();
  WebsocketService.resetForTests();
  setNavigator(null);
  restoreLog();
  await server?.close();
  server = null;
});

describe('DeliveryProvider on a real connection', () => {
  it('accept puts the position on the wire first, with the raw numbers, and opens the screen', async () => {
    // Only the acceptance is answered with a booking, and that answer is what opens the screen.
    server!.setAckReply((event) =>
      event === 'rider:accept' ? { payload: makeBooking({ status: 'accept' }, 3) } : undefined,
    );
    provider.accept(idOf(3), 95, 190);
    await until(() => nav.calls.length === 1, 'acknowledgement handled');

    expect(events).toEqual([
      { event: 'rider:send-location', body: { deliveryID: idOf(3), lat: 95, long: 190 } },
      { event: 'rider:accept', body: { deliveryID: idOf(3) } },
    ]);
    // The server got 95 and 190 unchanged, while the stored position is clamped to latitude 90 and
    // wrapped to longitude 190 - 360 = -170.
    expect(provider.riderLocation).toEqual(new LatLng(90, -170));
    expect(nav.calls).toEqual([
      { kind: 'push', name: 'DeliveryOngoing', params: { deliveryID: idOf(3) } },
    ]);
  });

  it('picked-up and on-the-way follow their position on the wire, acknowledgements logged', async () => {
    // The reply echoes the event name, so the log shows which answer belongs to which step. Four
    // events go out but two replies are awaited, as only the steps log an acknowledgement.
    server!.setAckReply((event) => ({ received: event }));
    provider.pickedUp('d1', 95, 190);
    provider.onTheWay('d1', 14.5, 121.25);
    await until(() => lines.filter((l) => l.includes('"received"')).length === 2, 'both acks');

    // Comparing the JSON text fixes the order of the keys as well, which an object comparison
    // would ignore.
    expect(events.map((e) => [e.event, JSON.stringify(e.body)])).toEqual([
      ['rider:send-location', '{"deliveryID":"d1","lat":95,"long":190}'],
      ['rider:picked-up', '{"deliveryID":"d1"}'],
      ['rider:send-location', '{"deliveryID":"d1","lat":14.5,"long":121.25}'],
      ['rider:on-the-way', '{"deliveryID":"d1"}'],
    ]);
    expect(lines).toContain('pickedup|{"received":"rider:picked-up"}');
    expect(lines).toContain('on-the-way|{"received":"rider:on-the-way"}');
    expect(provider.riderLocation).toEqual(new LatLng(14.5, 121.25));
  });

  it('the feed over the wire: one handler however often asked, shared ids, a pending body without payload', async () => {
    provider.listenNewOrders();
    provider.listenNewOrders();
    await serverSends(['order:new', { payload: makeBooking({}, 1) }]);
    expect(feedIds()).toEqual([idOf(1)]);
    expect(lines.filter((l) => l.startsWith('Booking Logs|'))).toHaveLength(0);
    // The feed drops repeated ids, so a doubled handler would not show in the list; it would show
    // here as a second notification.
    expect(notified).toBe(1);

    // The pending list holds 2, 4, 2. Removing id 2 takes out both copies and leaves 4.
    await serverSends(
      ['order:pending', { payload: [makeBooking({}, 2), makeBooking({}, 4), makeBooking({}, 2)] }],
      ['order:remove', { payload: { _id: idOf(2) } }],
    );
    expect(feedIds()).toEqual([idOf(4)]);

    // Without a payload the feed becomes null, which is not the same as an empty list.
    await serverSends(['order:pending', {}]);
    expect(provider.deliveryList.payload).toBeNull();
  });

  it('malformed bodies of every event leave the state unchanged and notify nobody', async () => {
    // The subscription and the filled feed make sure that the bad bodies reach live handlers and
    // have something to damage.
    provider.listenDelivery(idOf(1));
    await serverSends(['order:pending', makePendingBody(2)]);
    const list = provider.deliveryList;
    notified = 0;
    // The bodies fail at different depths: an element of the list, the type of the payload, one
    // field of a booking, the type of the id, and the body itself.
    await serverSends(
      ['order:pending', { payload: [{ _id: 1 }] }],
      ['order:new', { payload: 'x' }],
      ['order:new', { payload: makeBooking({ deliveryDistance: null }, 9) }],
      ['order:remove', { payload: { _id: ['x'] } }],
      [`order:${idOf(1)}`, { payload: makeBooking({ grandTotal: 'n/a' }, 1) }],
      [`order:${idOf(1)}`, 'payload'],
    );
    // Identity is compared, so even a new list with equal contents would count as a change.
    expect(provider.deliveryList).toBe(list);
    expect(feedIds()).toEqual([idOf(1), idOf(2)]);
    expect(provider.activeDelivery).toBeNull();
    expect(notified).toBe(0);
    expect(nav.calls).toEqual([]);
  });

  it('a second sign-in keeps the whole feed working on the new connection', async () => {
    websocketService().logoutSocket();
    await websocketService().loginSocket('tok-again');
    // A single client on the server's side shows that the first connection has gone, not just that
    // the second one is up.
    await until(
      () => server!.connected().length === 1 && websocketService()._socket.connected,
      'reconnected',
    );
    await serverSends(
      ['order:pending', makePendingBody(3)],
      ['order:remove', { payload: { _id: idOf(2) } }],
      ['order:new', { payload: makeBooking({}, 5) }],
    );
    // The pending list brings 1, 2 and 3, the removal takes 2, and 5 is appended at the end.
    expect(feedIds()).toEqual([idOf(1), idOf(3), idOf(5)]);
    expect(handshakes.map((h) => h.authorization)).toEqual([
      'Bearer tok-rider',
      'Bearer tok-again',
    ]);
  });

  it('survives a server restart mid-delivery: a step pressed while down is refused, sent once after, updates resume', async () => {
    const socket = websocketService()._socket;
    const attempts: number[] = [];
    socket.io.on('reconnect_attempt', (n: number) => attempts.push(n));
    provider.listenDelivery(idOf(1));
    await serverSends([`order:${idOf(1)}`, { payload: makeBooking({ status: 'preparing' }, 1) }]);

    await server!.close();
    await until(() => !socket.connected, 'drop noticed');
    // A bare position is not refused while the connection is down: the socket client holds it and
    // delivers it after reconnecting. A step is refused at once, and its position 14.2 is not held
    // either, which is why exactly one event is awaited after the restart.
    provider.sendRiderLocation(idOf(1), 14.1, 121.1);
    expect(provider.pickedUp(idOf(1), 14.2, 121.2)).toBe('offline');
    // The server comes back only after one attempt has failed, so the test covers a failing retry
    // followed by a successful one.
    await until(() => lines.some((l) => l.startsWith('socket|onError ')), 'a failed attempt');
    await startServer();
    await until(() => events.length === 1 && socket.connected, 'queued position delivered');
    expect(provider.pickedUp(idOf(1), 14.2, 121.2)).toBe('sent');
    // One held position plus the two events of the step, its position and then the step itself,
    // make three.
    await until(() => events.length === 3, 'the step delivered');

    expect(events.map((e) => [e.event, (e.body as { lat?: number }).lat ?? null])).toEqual([
      ['rider:send-location', 14.1],
      ['rider:send-location', 14.2],
      ['rider:picked-up', null],
    ]);
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    expect(handshakes.every((h) => h.authorization === 'Bearer tok-rider')).toBe(true);

    // The subscription lives on the same socket object, so updates arrive again.
    await serverSends([`order:${idOf(1)}`, { payload: makeBooking({ status: 'complete' }, 1) }]);
    await until(() => nav.calls.length === 1, 'completion opened');
    expect(nav.calls[0]).toMatchObject({ kind: 'replaceAboveFirst', name: 'DeliveryComplete' });
  });

  it('sends neither Accept nor a step while the device is offline, though the socket looks connected', async () => {
    network.set(false);
    // The socket's own flag still says connected here, so the refusals below must come from the
    // network state.
    expect(websocketService()._socket.connected).toBe(true);
    expect(provider.accept(idOf(3), 14.6, 121)).toBe('offline');
    expect(provider.pickedUp(idOf(3), 14.6, 121)).toBe('offline');
    expect(provider.droppedOff(idOf(3))).toBe('offline');
    expect(provider.cancelDelivery(idOf(3), 'flat tyre')).toBe('offline');

    // Back online, the connection is made again at once and Accept goes out on it.
    network.set(true);
    // The second handshake shows that a new connection was made instead of the old one being used
    // again.
    await until(() => handshakes.length === 2 && websocketService()._socket.connected, 'again');
    expect(provider.accept(idOf(3), 14.6, 121)).toBe('sent');
    await until(() => events.length === 2, 'accept received');
    // Exactly two events arrive, so nothing from the four refused calls was kept for later.
    expect(events.map((e) => e.event)).toEqual(['rider:send-location', 'rider:accept']);
  });
});
