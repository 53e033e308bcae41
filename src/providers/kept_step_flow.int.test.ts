import { undiciHttp } from '@/utils/rest/testing/undici_fetch';
import { setLogSink } from '@/lib/log';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeNetwork, MemoryStore } from '@/platform/fakes';
import { setNavigator } from '@/router/navigation';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';
import { until } from '@/utils/websocket/testing/socket_test_server';

import type { SandboxAdmin } from '../../sandbox/src/admin_client';
import type { SandboxHandle } from '../../sandbox/src/server';
import { deliveryProvider, resetDeliveryProviderForTests } from './delivery_provider';
import type { DeliveryProvider } from './delivery_provider';
import { RecordingNavigator } from './testing/delivery_harness';
import { endFlow, startFlowSandbox } from './testing/sandbox_flow';

// A step pressed while the connection is down, against the sandbox: its TLS socket, its REST
// delivery endpoint (the reload after reconnecting) and its admin API (a restart that turns
// handshakes away for a while, a status changed behind the rider's back).

const PHONE = '16715550101';
/** Long enough to press, change the server's side and restart the app before it is back. */
const DOWN_MS = 3000;

let sandbox: SandboxHandle;
let admin: SandboxAdmin;
let storage: MemoryStore;
let network: FakeNetwork;
let nav: RecordingNavigator;
let provider: DeliveryProvider;
let token = '';
let lines: string[] = [];
let restoreLog: () => void = () => undefined;

beforeAll(async () => {
  ({ sandbox, admin } = await startFlowSandbox());
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  await admin.reset();
  lines = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
  resetPlatform();
  storage = new MemoryStore();
  network = new FakeNetwork();
  setPlatform({ storage, http: undiciHttp(), network });
  nav = new RecordingNavigator();
  setNavigator(nav);
  ({ token } = await admin.signIn(PHONE));
  await storage.write('token', token);
  await admin.setOnline(PHONE, true);
});

afterEach(() => {
  endFlow();
  restoreLog();
});

jest.setTimeout(45000);

const socket = () => websocketService()._socket;

/** Signs in, takes a pushed booking and follows it as its ongoing screen does, until picked up. */
async function pickedUpDelivery(): Promise<{ id: string; lat: number; long: number }> {
  await websocketService().loginSocket(token);
  provider = deliveryProvider();
  await until(() => socket().connected, 'connected');
  const [id] = await admin.pushBookings({ count: 1, riderPhone: PHONE });
  await until(() => provider.deliveryList.payload?.some((b) => b._id === id) === true, 'listed');
  const booking = provider.deliveryList.payload!.find((b) => b._id === id)!;
  const { lat, long } = booking.pickUp!.location!.coordinates!;
  provider.accept(id!, lat, long);
  await until(() => nav.calls.length === 1, 'accepted');
  openScreen(id!);
  provider.sendRiderLocation(id!, lat, long);
  await until(() => provider.activeDelivery?.status === 'accept', 'accept');
  expect(provider.pickedUp(id!, lat, long)).toBe('sent');
  await until(() => provider.activeDelivery?.status === 'picked-up', 'picked up');
  return { id: id!, lat, long };
}

/** What the ongoing screen does when it opens. */
function openScreen(id: string): void {
  provider.fetchDelivery(id);
  provider.listenDelivery(id);
}

/** The server turns handshakes away for a while and closes every connection. */
async function loseConnection(): Promise<void> {
  await admin.restart(DOWN_MS);
  await until(() => !socket().connected, 'connection lost');
}

/** Waits until the connection is back and the delivery has been reloaded after it. */
async function reconnectedAndReloaded(id: string): Promise<void> {
  const reloads = () => lines.filter((l) => l.startsWith(`order:${id}|Reloaded (`)).length;
  const before = reloads();
  await until(() => socket().connected && reloads() > before, 'reconnected and reloaded');
}

async function stepsOnServer(id: string, event: string) {
  const { events } = await admin.log();
  return events.filter(
    (e) => e.event === event && (e.body as { deliveryID?: unknown }).deliveryID === id,
  );
}

async function positionsBefore(id: string, event: string) {
  const { events } = await admin.log();
  const mine = events.filter((e) => (e.body as { deliveryID?: unknown }).deliveryID === id);
  const at = mine.findIndex((e) => e.event === event);
  return mine[at - 1];
}

describe('a step pressed while the connection is down', () => {
  it('is kept, shown as waiting, and sent once with its position when the connection is back', async () => {
    const { id, lat, long } = await pickedUpDelivery();
    await loseConnection();
    const pressedAt = { lat: lat + 0.002, long: long + 0.003 };
    expect(provider.onTheWay(id, pressedAt.lat, pressedAt.long)).toBe('kept');
    expect(provider.keptStep(id)).toEqual({
      deliveryID: id,
      from: 'picked-up',
      position: pressedAt,
    });
    // A second press (or another step) while one waits sends nothing either.
    expect(provider.onTheWay(id, lat, long)).toBe('busy');
    // The server's status stays on screen until the server confirms.
    expect(provider.activeDelivery?.status).toBe('picked-up');
    // The rider moves on while still down.
    provider.streamRiderLocation(lat + 0.01, long + 0.01);

    await until(() => provider.activeDelivery?.status === 'on-the-way', 'step confirmed');
    expect(provider.keptStep(id)).toBeNull();
    expect(await stepsOnServer(id, 'rider:on-the-way')).toHaveLength(1);
    expect(await positionsBefore(id, 'rider:on-the-way')).toMatchObject({
      event: 'rider:send-location',
      body: { deliveryID: id, lat: pressedAt.lat, long: pressedAt.long },
    });
    // Then the rider's latest position, so the server does not keep the one of the press.
    const { positions } = await admin.log();
    expect(positions.at(-1)).toMatchObject({ lat: lat + 0.01, long: long + 0.01 });

    // Another loss and return reloads the delivery again and sends nothing more.
    await loseConnection();
    await reconnectedAndReloaded(id);
    expect(await stepsOnServer(id, 'rider:on-the-way')).toHaveLength(1);
  });

  it('with the device offline while the socket still looks connected, waits for the network and is sent once', async () => {
    const { id, lat, long } = await pickedUpDelivery();
    network.set(false);
    expect(socket().connected).toBe(true);
    expect(provider.onTheWay(id, lat, long)).toBe('kept');
    expect(await stepsOnServer(id, 'rider:on-the-way')).toHaveLength(0);

    network.set(true);
    await until(() => provider.activeDelivery?.status === 'on-the-way', 'step confirmed');
    expect(await stepsOnServer(id, 'rider:on-the-way')).toHaveLength(1);
    expect(provider.keptStep(id)).toBeNull();
  });

  it.each([
    ['cancelled by the server', 'cancel'],
    ['taken back to the open bookings', 'pending'],
    ['moved on by another step', 'on-the-way'],
  ] as const)(
    'is dropped, and the rider told, when the delivery was %s meanwhile',
    async (_name, status) => {
      const { id, lat, long } = await pickedUpDelivery();
      const told: [string, string | null][] = [];
      provider.onKeptStepDropped((step, now) => told.push([step.from, now]));
      await loseConnection();
      expect(provider.onTheWay(id, lat, long)).toBe('kept');
      // Its update to the rider is lost with the connection.
      await admin.setDeliveryStatus(id, status);

      await until(() => told.length === 1, 'rider told');
      expect(told).toEqual([['picked-up', status]]);
      expect(provider.keptStep(id)).toBeNull();
      expect(provider.activeDelivery?.status).toBe(status);
      expect(await stepsOnServer(id, 'rider:on-the-way')).toHaveLength(0);
    },
  );

  it('taken back before the connection returns is never sent', async () => {
    const { id, lat, long } = await pickedUpDelivery();
    await loseConnection();
    expect(provider.onTheWay(id, lat, long)).toBe('kept');
    provider.takeBackStep(id);
    expect(provider.keptStep(id)).toBeNull();

    await reconnectedAndReloaded(id);
    expect(provider.activeDelivery?.status).toBe('picked-up');
    expect(await stepsOnServer(id, 'rider:on-the-way')).toHaveLength(0);
    // The button is back: pressed now, the step goes out.
    expect(provider.onTheWay(id, lat, long)).toBe('sent');
    await until(() => provider.activeDelivery?.status === 'on-the-way', 'step confirmed');
  });

  it('survives a restart of the app while still down and is sent once after it', async () => {
    const { id, lat, long } = await pickedUpDelivery();
    await loseConnection();
    const pressedAt = { lat: lat + 0.004, long: long - 0.002 };
    expect(provider.onTheWay(id, pressedAt.lat, pressedAt.long)).toBe('kept');
    await provider.keptStepsStored();

    // The process ends; the next start signs in from the stored token while still down.
    resetDeliveryProviderForTests();
    WebsocketService.resetForTests();
    await websocketService().loginSocket((await storage.read('token'))!);
    provider = deliveryProvider();
    openScreen(id);
    await until(() => provider.keptStep(id) !== null, 'kept step read back');
    expect(provider.keptStep(id)).toEqual({
      deliveryID: id,
      from: 'picked-up',
      position: pressedAt,
    });

    await until(() => provider.activeDelivery?.status === 'on-the-way', 'step confirmed');
    expect(await stepsOnServer(id, 'rider:on-the-way')).toHaveLength(1);
    expect(await positionsBefore(id, 'rider:on-the-way')).toMatchObject({
      body: { deliveryID: id, lat: pressedAt.lat, long: pressedAt.long },
    });
    await provider.keptStepsStored();
    expect(storage.values.has('kept_steps')).toBe(false);
  });

  it('a cancellation or a return to the sender is still refused, never kept', async () => {
    const { id } = await pickedUpDelivery();
    await loseConnection();
    expect(provider.cancelDelivery(id, 'Customer asked')).toBe('offline');
    expect(provider.returnToSender(id)).toBe('offline');
    expect(provider.keptStep(id)).toBeNull();
    await reconnectedAndReloaded(id);
    const { events } = await admin.log();
    expect(events.map((e) => e.event)).not.toContain('rider:cancel');
    expect(events.map((e) => e.event)).not.toContain('rider:return-to-sender');
  });
});
