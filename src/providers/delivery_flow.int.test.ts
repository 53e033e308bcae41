import { undiciHttp } from '@/utils/rest/testing/undici_fetch';
import { setLogSink } from '@/lib/log';
import { resetPlatform, setPlatform } from '@/platform';
import { MemoryStore } from '@/platform/fakes';
import { setNavigator } from '@/router/navigation';
import { websocketService } from '@/utils/websocket/socket_login';
import { until } from '@/utils/websocket/testing/socket_test_server';

import type { SandboxAdmin } from '../../sandbox/src/admin_client';
import type { SandboxHandle } from '../../sandbox/src/server';
import { deliveryProvider } from './delivery_provider';
import { RecordingNavigator } from './testing/delivery_harness';
import { endFlow, startFlowSandbox } from './testing/sandbox_flow';

// One booking from the feed to the completion screen against the sandbox backend: its socket,
// its REST delivery endpoint and its directions service.

const PHONE = '16715550101';
let sandbox: SandboxHandle;
let admin: SandboxAdmin;
let restoreLog: () => void = () => undefined;

beforeAll(async () => {
  ({ sandbox, admin } = await startFlowSandbox());
});

afterAll(async () => {
  await sandbox.close();
});

afterEach(() => {
  endFlow();
  restoreLog();
});

jest.setTimeout(30000);
it('carries a booking from "order:new" to the completion screen', async () => {
  restoreLog = setLogSink(() => undefined);
  // The real socket and HTTP client; only the credential store is in memory.
  resetPlatform();
  const storage = new MemoryStore();
  setPlatform({ storage, http: undiciHttp() });
  const nav = new RecordingNavigator();
  setNavigator(nav);
  const { token } = await admin.signIn(PHONE);
  await storage.write('token', token);
  await admin.setOnline(PHONE, true);

  await websocketService().loginSocket(token);
  const provider = deliveryProvider();
  // The connection has to be up before any step, since `accept` answers 'offline' and sends
  // nothing while the socket is down.
  await until(() => websocketService()._socket.connected, 'connected');

  const [id] = await admin.pushBookings({ count: 1, riderPhone: PHONE });
  await until(() => provider.deliveryList.payload?.some((b) => b._id === id) === true, 'listed');
  const booking = provider.deliveryList.payload!.find((b) => b._id === id)!;
  const { lat, long } = booking.pickUp!.location!.coordinates!;

  provider.accept(id, lat, long);
  // The screen opens on an acknowledgement that carries a booking, so this single navigation call
  // shows that the server took the acceptance.
  await until(() => nav.calls.length === 1, 'accepted');
  expect(nav.calls[0]).toEqual({
    kind: 'push',
    name: 'DeliveryOngoing',
    params: { deliveryID: id },
  });
  provider.fetchDelivery(id);
  // A load that lands after a later update puts the older record back (the updates' overlays
  // then follow the older status), so the journey waits for it before the updates start.
  await until(() => provider.activeDelivery?._id === id, 'loaded');
  provider.listenDelivery(id);
  provider.sendRiderLocation(id, lat, long);
  // The record is stored before its overlays are ready, so the status alone would be too early a
  // signal. The two markers are set only after the route request has ended.
  await until(
    () => provider.activeDelivery?.status === 'accept' && provider.markers.length === 2,
    'accept with its overlays',
  );
  expect(provider.markers.map((m) => m.id)).toEqual(['pickup', 'rider']);
  expect(provider.polylines.map((p) => p.id)).toEqual(['route_border_accept', 'route_accept']);

  provider.pickedUp(id, lat, long);
  // Line ids end in the status they were drawn for, so this id shows that the overlays were
  // redrawn, not merely that the new record arrived.
  await until(() => provider.polylines[0]?.id === 'route_border_picked-up', 'picked up');
  expect(provider.markers.map((m) => m.id)).toEqual(['rider', 'destination']);
  expect(provider.routeCoords.length).toBeGreaterThan(1);

  provider.onTheWay(id, lat + 0.001, long + 0.001);
  await until(() => provider.polylines[0]?.id === 'route_border_on-the-way', 'on the way');

  provider.droppedOff(id);
  await until(() => nav.calls.length === 2, 'completion screen');
  expect(nav.calls[1]).toMatchObject({ kind: 'replaceAboveFirst', name: 'DeliveryComplete' });
  expect(provider.activeDelivery?.status).toBe('complete');
  expect(websocketService()._socket.listeners(`order:${id}`)).toHaveLength(0);

  // On the server's side every step came right after its position report.
  const { events } = await admin.log();
  const mine = events.filter((e) => e.phone === PHONE).map((e) => e.event);
  const order = (name: string) => mine.indexOf(name);
  // For each step the event just before its first occurrence must be a position report. A step
  // that never arrived has index -1, which reads `mine[-2]`, undefined, and fails as well.
  for (const step of ['rider:accept', 'rider:picked-up', 'rider:on-the-way']) {
    expect(mine[order(step) - 1]).toBe('rider:send-location');
  }
  // Dropping off sends no position of its own, so only its place after the previous step is
  // compared.
  expect(order('rider:dropped-off')).toBeGreaterThan(order('rider:on-the-way'));
});
