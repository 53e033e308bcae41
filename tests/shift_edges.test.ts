import { undiciHttp } from '@/utils/rest/testing/undici_fetch';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeLocation, MemoryStore } from '@/platform/fakes';
import { deliveryProvider } from '@/providers/delivery_provider';
import { RecordingNavigator } from '@/providers/testing/delivery_harness';
import { endFlow } from '@/providers/testing/sandbox_flow';
import { setNavigator } from '@/router/navigation';
import { logout } from '@/providers/account_actions';
import { websocketService } from '@/utils/websocket/socket_login';
import { until } from '@/utils/websocket/testing/socket_test_server';

import type { SandboxAdmin } from '../sandbox/src/admin_client';
import { SEED_PHONES } from '../sandbox/src/seed/phones';
import type { SandboxHandle } from '../sandbox/src/server';
import type { CuttingProxy } from './cutting_proxy';
import { startProxiedSandbox } from './support';
import type { ProxiedSandbox } from './support';

// The edges of a rider's shift against the sandbox over TLS: an acceptance whose answer is lost
// with the connection, a delivery sent back to the pool while connections come and go, and the
// next rider signing in on the same phone.

const PHONE = SEED_PHONES.guam;
let sandbox: SandboxHandle;
let admin: SandboxAdmin;
let proxy: CuttingProxy;
let nav: RecordingNavigator;
let storage: MemoryStore;
let proxied: ProxiedSandbox;

beforeAll(async () => {
  proxied = await startProxiedSandbox();
  ({ sandbox, admin, proxy } = proxied);
});

beforeEach(async () => {
  await admin.reset();
  resetPlatform();
  storage = new MemoryStore();
  setPlatform({ storage, http: undiciHttp(), location: new FakeLocation() });
  nav = new RecordingNavigator();
  setNavigator(nav);
  await signIn(PHONE);
});

afterEach(() => {
  endFlow();
});

afterAll(async () => {
  await proxied.close();
});

jest.setTimeout(60_000);

async function signIn(phone: string): Promise<void> {
  const { token } = await admin.signIn(phone);
  await storage.write('token', token);
  await admin.setOnline(phone, true);
  await websocketService().loginSocket(token);
  deliveryProvider();
  await until(() => websocketService()._socket.connected, `${phone} connected`);
}

/** A booking offered to the rider and listed in the feed, with its pick-up position. */
async function offered(): Promise<{ id: string; lat: number; long: number }> {
  const provider = deliveryProvider();
  const [id] = await admin.pushBookings({ count: 1, riderPhone: PHONE });
  await until(() => provider.deliveryList.payload?.some((b) => b._id === id) === true, 'listed');
  const booking = provider.deliveryList.payload!.find((b) => b._id === id)!;
  const { lat, long } = booking.pickUp!.location!.coordinates!;
  return { id: id!, lat, long };
}

const assignedTo = (id: string) => sandbox.state.riderOf(id)?.phone ?? null;
const pushes = () => nav.calls.filter((c) => c.kind === 'push');
const homes = () => nav.calls.filter((c) => c.kind === 'resetTo' && c.name === '/home').length;

describe('an acceptance whose acknowledgement is lost with the connection', () => {
  it('is found again after reconnecting: the rider is brought to the booking', async () => {
    const provider = deliveryProvider();
    const { id, lat, long } = await offered();
    const other = await offered();
    const cuts = proxy.cuts;
    // The acceptance reaches the server; nothing the server sends after it reaches the app.
    proxy.cutAfterNextSend(300);
    expect(provider.accept(id, lat, long)).toBe('sent');
    await until(() => assignedTo(id) === PHONE, 'the server gave the booking to the rider');
    await until(() => proxy.cuts > cuts, 'the connection is cut');

    await until(() => pushes().length === 1, 'brought to the booking');
    expect(pushes()).toEqual([
      { kind: 'push', name: 'DeliveryOngoing', params: { deliveryID: id } },
    ]);
    expect(provider.deliveryList.payload?.map((b) => b._id)).not.toContain(id);
    // The other booking stays the server's to give: nothing was sent for it.
    const accepts = (await admin.log()).events.filter((e) => e.event === 'rider:accept');
    expect(accepts.map((e) => e.body)).toEqual([{ deliveryID: id }]);
    expect(assignedTo(other.id)).toBeNull();
  });
});

describe('a delivery sent back to the pool', () => {
  it('sends the rider home once, however often the connection comes back', async () => {
    const provider = deliveryProvider();
    const { id, lat, long } = await offered();
    expect(provider.accept(id, lat, long)).toBe('sent');
    await until(() => pushes().length === 1, 'accepted');
    provider.fetchDelivery(id);
    provider.listenDelivery(id);
    await until(() => provider.activeDelivery?.status === 'accept', 'loaded');

    await admin.setDeliveryStatus(id, 'pending');
    await until(() => homes() === 1, 'home after "pending"');
    const reloads = () =>
      sandbox.state.requests.filter((r) => r.query.deliveryID === id && r.status === 200).length;
    for (let drop = 1; drop <= 3; drop += 1) {
      const before = reloads();
      expect(await admin.dropRider(PHONE)).toBeGreaterThan(0);
      await until(() => !websocketService()._socket.connected, `drop ${drop} noticed`);
      // The reload after the reconnection finds the same "pending" delivery.
      await until(() => reloads() > before, `reload ${drop}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(provider.activeDelivery?.status).toBe('pending');
    expect(homes()).toBe(1);
  });
});

describe('logout and the next rider', () => {
  it("forgets the previous rider's position, delivery and feed", async () => {
    const provider = deliveryProvider();
    const { id, lat, long } = await offered();
    expect(provider.accept(id, lat, long)).toBe('sent');
    await until(() => pushes().length === 1, 'accepted');
    provider.fetchDelivery(id);
    provider.listenDelivery(id);
    // The ongoing screen's first position: the server answers with the delivery's state.
    provider.sendRiderLocation(id, lat, long);
    await until(() => provider.markers.length > 0, 'route drawn');
    expect(provider.riderLocationKnown).toBe(true);

    await logout();
    expect(provider.riderLocationKnown).toBe(false);
    expect(provider.riderLocation).toEqual(expect.objectContaining({ latitude: 0, longitude: 0 }));
    expect(provider.activeDelivery).toBeNull();
    expect(provider.markers).toEqual([]);
    expect(provider.followedDeliveryID).toBeNull();

    await signIn(SEED_PHONES.guamSecond);
    // The next rider's Accept has no position to send until one of their own is known.
    expect(provider.riderLocationKnown).toBe(false);
    expect(provider.activeDelivery).toBeNull();
  });
});
