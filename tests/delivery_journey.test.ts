import { deliveryProvider, resetDeliveryProviderForTests } from '@/providers/delivery_provider';
import { MAX_FEED_BOOKINGS } from '@/providers/delivery/feed';
import type { DeliveryProvider } from '@/providers/delivery_provider';
import { RecordingNavigator } from '@/providers/testing/delivery_harness';
import { setNavigator } from '@/router/navigation';
import { storeSignIn } from '@/utils/auth/credential_store';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';

import { SEED_PHONES } from '../sandbox/src/seed/phones';
import { installAppPlatform, startAppSandbox, until } from './support';
import type { AppSandbox } from './support';

// The rider's booking from the sandbox's "order:new" to the completion screen, through the
// app's own socket service and DeliveryProvider, over real TLS.

jest.setTimeout(30_000);

const RIDER = SEED_PHONES.guam;
/** Where the rider stands: Hagåtña, near the seeded bookings. */
const HERE = { lat: 13.4757, long: 144.7489 };

let s: AppSandbox;
let nav: RecordingNavigator;
let provider: DeliveryProvider;

beforeAll(async () => {
  s = await startAppSandbox();
});

afterAll(async () => {
  await s.sandbox.close();
});

/** Signs the rider in the way the app does and creates the provider on that connection. */
async function riderOnline(online: boolean): Promise<void> {
  await s.admin.reset();
  installAppPlatform();
  nav = new RecordingNavigator();
  setNavigator(nav);
  await s.admin.setOnline(RIDER, online);
  const { token, userid } = await s.admin.signIn(RIDER);
  await storeSignIn(token, userid);
  await websocketService().loginSocket(token);
  provider = deliveryProvider();
  await until(() => websocketService()._socket.connected, 'the socket is connected');
}

afterEach(() => {
  resetDeliveryProviderForTests();
  WebsocketService.resetForTests();
  setNavigator(null);
});

const feedIds = (): string[] => (provider.deliveryList.payload ?? []).map((b) => b._id as string);
const statusNow = (): string | null => provider.activeDelivery?.status ?? null;

/** Accepts a fresh booking and opens the ongoing screen's subscriptions, as the screen does. */
async function acceptNewBooking(): Promise<string> {
  const [id] = await s.admin.pushBookings({ riderPhone: RIDER });
  await until(() => feedIds().includes(id), 'the pushed booking is in the feed');
  provider.accept(id, HERE.lat, HERE.long);
  await until(() => nav.calls.some((c) => c.kind === 'push'), 'the ongoing screen opens');
  expect(nav.calls).toEqual([
    { kind: 'push', name: 'DeliveryOngoing', params: { deliveryID: id } },
  ]);
  provider.fetchDelivery(id);
  provider.listenDelivery(id);
  provider.sendRiderLocation(id, HERE.lat, HERE.long);
  provider.streamRiderLocation(HERE.lat, HERE.long);
  await until(
    () => statusNow() === 'accept' && provider.routeCoords.length > 0,
    'the route to the pick-up',
  );
  return id;
}

describe('a booking from "order:new" to the completion screen', () => {
  it('takes the booking, follows every step and reacts to completion', async () => {
    await riderOnline(true);
    await until(() => feedIds().length > 0, 'the open bookings on connection');

    const id = await acceptNewBooking();
    expect(provider.markers.map((m) => m.id)).toEqual(['pickup', 'rider']);
    expect(provider.polylines.map((p) => p.id)).toEqual(['route_border_accept', 'route_accept']);
    const pickUp = provider.activeDelivery?.pickUp?.location?.coordinates;
    const lastPoint = provider.routeCoords[provider.routeCoords.length - 1];
    expect(lastPoint.latitude).toBeCloseTo(pickUp?.lat ?? NaN, 4);
    expect(lastPoint.longitude).toBeCloseTo(pickUp?.long ?? NaN, 4);

    provider.pickedUp(id, HERE.lat, HERE.long);
    await until(() => statusNow() === 'picked-up', 'picked up');
    await until(
      () => provider.polylines[0]?.id === 'route_border_picked-up',
      'route to the drop-off',
    );
    expect(provider.markers.map((m) => m.id)).toEqual(['rider', 'destination']);

    provider.onTheWay(id, HERE.lat, HERE.long);
    await until(() => statusNow() === 'on-the-way', 'on the way');

    provider.droppedOff(id);
    await until(() => nav.calls.length === 2, 'the completion screen');
    const completion = nav.calls[1];
    expect(completion).toMatchObject({ kind: 'replaceAboveFirst', name: 'DeliveryComplete' });
    expect(
      (completion.params as { delivery: { status: string; _id: string } }).delivery,
    ).toMatchObject({
      _id: id,
      status: 'complete',
    });

    const log = await s.admin.log();
    expect(
      log.events
        .filter((e) => e.body !== null && (e.body as { deliveryID?: string }).deliveryID === id)
        .map((e) => e.event),
    ).toEqual([
      'rider:send-location',
      'rider:accept',
      'rider:send-location',
      'rider:send-location',
      'rider:picked-up',
      'rider:send-location',
      'rider:on-the-way',
      'rider:dropped-off',
    ]);
    expect(
      log.requests.filter((r) => r.path === '/maps/api/directions/json').length,
    ).toBeGreaterThanOrEqual(3);
  });

  it('a step pressed while the socket is dropped is kept, and reaches the server once after reconnecting', async () => {
    await riderOnline(true);
    const id = await acceptNewBooking();
    provider.pickedUp(id, HERE.lat, HERE.long);
    await until(() => statusNow() === 'picked-up', 'picked up');

    const socket = websocketService()._socket;
    expect(await s.admin.dropRider(RIDER)).toBe(1);
    await until(() => !socket.connected, 'the app notices the drop');
    expect(provider.onTheWay(id, HERE.lat, HERE.long)).toBe('kept');
    // Pressed again while it waits, nothing more is kept or sent.
    expect(provider.onTheWay(id, HERE.lat, HERE.long)).toBe('busy');
    await until(
      () => statusNow() === 'on-the-way',
      'the kept step reaches the server after reconnecting',
    );
    expect(socket.connected).toBe(true);
    provider.droppedOff(id);
    await until(
      () => nav.calls.some((c) => c.kind === 'replaceAboveFirst'),
      'the completion screen',
    );

    const steps = (await s.admin.log()).events
      .map((e) => e.event)
      .filter((e) => e === 'rider:on-the-way' || e === 'rider:dropped-off');
    expect(steps).toEqual(['rider:on-the-way', 'rider:dropped-off']);
  });

  it('keeps the newest of a burst of 1,000 bookings, in order and none twice', async () => {
    await riderOnline(false);
    // The home screen asks for new bookings again; the feed keeps one handler.
    provider.resetDeliveryList();
    provider.listenNewOrders();
    const ids = await s.admin.pushBookings({ count: 1000, riderPhone: RIDER });
    expect(new Set(ids).size).toBe(1000);
    await until(() => feedIds().at(-1) === ids[999], 'the last pushed booking in the feed');
    expect(feedIds()).toEqual(ids.slice(-MAX_FEED_BOOKINGS));
    expect(provider.olderBookingsDropped).toBe(true);
    // A repeat of a listed booking is not listed twice; the next one lets the oldest go.
    await s.admin.pushBookings({ booking: { _id: ids[999] }, riderPhone: RIDER });
    const [marker] = await s.admin.pushBookings({ riderPhone: RIDER });
    await until(() => feedIds().includes(marker), 'the pushes after the burst');
    expect(feedIds()).toEqual([...ids.slice(1 - MAX_FEED_BOOKINGS), marker]);
  });
});
