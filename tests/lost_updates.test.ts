import { undiciHttp } from '@/utils/rest/testing/undici_fetch';
import { resetPlatform, setPlatform } from '@/platform';
import { MemoryStore } from '@/platform/fakes';
import { deliveryProvider } from '@/providers/delivery_provider';
import type { StepResult } from '@/providers/delivery_provider';
import { RecordingNavigator } from '@/providers/testing/delivery_harness';
import { endFlow } from '@/providers/testing/sandbox_flow';
import { setNavigator } from '@/router/navigation';
import { websocketService } from '@/utils/websocket/socket_login';
import { until } from '@/utils/websocket/testing/socket_test_server';

import type { SandboxAdmin } from '../sandbox/src/admin_client';
import type { SandboxHandle } from '../sandbox/src/server';
import type { CuttingProxy } from './cutting_proxy';
import { startProxiedSandbox } from './support';
import type { ProxiedSandbox } from './support';

// A connection cut right after the rider's step went out: the server applied the step, its
// update never arrived. The app and the server must agree again once the connection is back.

const PHONE = '16715550101';
let sandbox: SandboxHandle;
let admin: SandboxAdmin;
let proxy: CuttingProxy;
let nav: RecordingNavigator;
let proxied: ProxiedSandbox;

beforeAll(async () => {
  proxied = await startProxiedSandbox();
  ({ sandbox, admin, proxy } = proxied);
  resetPlatform();
  const storage = new MemoryStore();
  setPlatform({ storage, http: undiciHttp() });
  nav = new RecordingNavigator();
  setNavigator(nav);
  const { token } = await admin.signIn(PHONE);
  await storage.write('token', token);
  await admin.setOnline(PHONE, true);
  await websocketService().loginSocket(token);
  await until(() => websocketService()._socket.connected, 'connected');
});

afterAll(async () => {
  endFlow();
  await proxied.close();
});

const serverStatus = (id: string) => sandbox.state.bookings.get(id)?.status;

/** A booking taken by the rider, its screen open and following its updates. */
async function acceptedDelivery(): Promise<{ id: string; lat: number; long: number }> {
  const provider = deliveryProvider();
  const [id] = await admin.pushBookings({ count: 1, riderPhone: PHONE });
  await until(() => provider.deliveryList.payload?.some((b) => b._id === id) === true, 'listed');
  const booking = provider.deliveryList.payload!.find((b) => b._id === id)!;
  const { lat, long } = booking.pickUp!.location!.coordinates!;
  const pushes = nav.calls.length;
  expect(provider.accept(id, lat, long)).toBe('sent');
  await until(() => nav.calls.length > pushes, 'accepted');
  provider.fetchDelivery(id);
  await until(() => provider.activeDelivery?._id === id, 'loaded');
  provider.listenDelivery(id);
  await until(() => provider.activeDelivery?.status === 'accept', 'accept');
  return { id, lat, long };
}

const completions = (id: string) =>
  nav.calls.filter(
    (c) =>
      c.kind === 'replaceAboveFirst' &&
      (c.params as { delivery?: { _id?: string } } | undefined)?.delivery?._id === id,
  ).length;

jest.setTimeout(120_000);

describe('a connection cut right after a step', () => {
  const steps: [string, string, (id: string, lat: number, long: number) => StepResult][] = [
    ['picked-up', 'picked-up', (id, lat, long) => deliveryProvider().pickedUp(id, lat, long)],
    ['on-the-way', 'on-the-way', (id, lat, long) => deliveryProvider().onTheWay(id, lat, long)],
    ['dropped-off', 'complete', (id) => deliveryProvider().droppedOff(id)],
  ];

  it('ends with the app and the server agreeing, in 12 trials out of 12', async () => {
    const provider = deliveryProvider();
    const outcomes: string[] = [];
    for (let trial = 0; trial < 4; trial += 1) {
      const { id, lat, long } = await acceptedDelivery();
      for (const [name, expected, press] of steps) {
        const cuts = proxy.cuts;
        proxy.cutAfterNextSend();
        expect(press(id, lat, long)).toBe('sent');
        await until(() => proxy.cuts > cuts, `cut after ${name}`);
        await until(() => serverStatus(id) === expected, `server applied ${name}`);
        await until(
          () => provider.activeDelivery?.status === expected,
          `app shows ${expected} after the cut (trial ${trial + 1})`,
        );
        outcomes.push(`${name}: ${String(provider.activeDelivery?.status)}`);
      }
      // The completion screen opened once, with the completed delivery.
      await until(() => completions(id) === 1, 'completion screen');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(completions(id)).toBe(1);
      await until(() => websocketService()._socket.connected, 'connected again');
    }
    expect(outcomes).toEqual(
      Array.from({ length: 4 }, () => [
        'picked-up: picked-up',
        'on-the-way: on-the-way',
        'dropped-off: complete',
      ]).flat(),
    );
  });

  it('catches up after a step the server refuses because it is further along', async () => {
    const provider = deliveryProvider();
    const { id, lat, long } = await acceptedDelivery();
    // The server moves on without telling the app (its update lost).
    const rider = sandbox.state.riderByPhone(PHONE)!;
    expect(sandbox.state.step(rider, 'picked-up', id).ok).toBe(true);
    expect(provider.activeDelivery?.status).toBe('accept');
    expect(provider.pickedUp(id, lat, long)).toBe('sent');
    await until(() => provider.activeDelivery?.status === 'picked-up', 'picked-up after refusal');
    expect(serverStatus(id)).toBe('picked-up');
  });
});
