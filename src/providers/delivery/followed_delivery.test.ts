import type { JsonRecord } from '@/models/__fixtures__/bookings';
import { setPlatform } from '@/platform';
import type { FakeSocket } from '@/platform/fakes';
import { routeReply, ZERO_RESULTS } from '@/utils/testing/fake_directions';
import type { FakeDirections } from '@/utils/testing/fake_directions';

import type { DeliveryProvider } from '../delivery_provider';
import { flush } from '../testing/delivery_harness';
import type { RecordingNavigator } from '../testing/delivery_harness';
import {
  booking,
  configureProviderCases,
  endProviderCase,
  idOf,
  startProviderCase,
} from '../testing/provider_case';

let socket: FakeSocket;
let nav: RecordingNavigator;
let directions: FakeDirections;
let provider: DeliveryProvider;
let notified: number;

beforeAll(configureProviderCases);

beforeEach(async () => {
  ({ socket, nav, directions, provider } = await startProviderCase());
  notified = 0;
  provider.subscribe(() => {
    notified += 1;
  });
});

afterEach(endProviderCase);

describe('active delivery', () => {
  const ID = idOf(1);
  const update = (status: string | null, n = 1) =>
    socket.receive(`order:${ID}`, { payload: booking({ status }, n) });

  const routed = { recomputed: true };
  const stored = { recomputed: false };
  it.each<[string | null, { recomputed: boolean }, unknown[], boolean]>([
    ['pending', stored, [{ kind: 'resetTo', name: '/home', params: undefined }], true],
    ['accept', routed, [], true],
    ['preparing', stored, [], true],
    ['handover', stored, [], true],
    ['picked-up', routed, [], true],
    ['on-the-way', routed, [], true],
    ['returning-to-sender', stored, [], true],
    ['complete', stored, ['completion'], false],
    ['cancel', stored, ['completion'], false],
    ['arrived', stored, [], true],
    [null, stored, [], true],
  ])('status %p', async (status, { recomputed }, navigation, stillSubscribed) => {
    provider.listenDelivery(ID);
    update(status);
    await flush();

    expect(provider.activeDelivery?.status ?? null).toBe(status);
    expect(directions.urls.length > 0).toBe(recomputed);
    expect(provider.markers.length > 0).toBe(recomputed);
    const expected = navigation.map((n) =>
      n === 'completion'
        ? {
            kind: 'replaceAboveFirst',
            name: 'DeliveryComplete',
            params: { delivery: provider.activeDelivery },
          }
        : n,
    );
    expect(nav.calls).toEqual(expected);
    expect(socket.listenerCount(`order:${ID}`)).toBe(stillSubscribed ? 1 : 0);
    expect(notified).toBe(1);
  });

  it('a body that does not decode leaves the delivery as it was', async () => {
    provider.listenDelivery(ID);
    update('accept');
    await flush();
    const before = provider.activeDelivery;
    notified = 0;
    for (const body of [{}, { payload: 'x' }, { payload: booking({ grandTotal: null }) }, null]) {
      socket.receive(`order:${ID}`, body);
    }
    await flush();
    expect(provider.activeDelivery).toBe(before);
    expect(notified).toBe(0);
    expect(directions.urls).toHaveLength(1);
  });

  it('an update for a delivery without subscription is ignored', async () => {
    provider.listenDelivery('other');
    update('complete');
    await flush();
    expect(provider.activeDelivery).toBeNull();
    expect(nav.calls).toEqual([]);
  });

  it('a "complete" while a route is still being fetched opens the completion screen once', async () => {
    directions.hold = true;
    provider.listenDelivery(ID);
    update('accept');
    await flush();
    expect(directions.waiting).toBe(1);

    update('complete');
    await flush();
    expect(nav.calls.map((c) => c.name)).toEqual(['DeliveryComplete']);
    expect(socket.listenerCount(`order:${ID}`)).toBe(0);

    directions.answerNext(routeReply([[14.6, 121]]));
    await flush();
    // The late run sees "complete" too, but the rider is already on the completion screen.
    expect(nav.calls.map((c) => c.name)).toEqual(['DeliveryComplete']);
    expect(provider.activeDelivery?.status).toBe('complete');
    // One notification from the "complete" update, one from the late run.
    expect(notified).toBe(2);
  });

  it('a "pending" while a route is still being fetched sends the rider home once', async () => {
    directions.hold = true;
    provider.listenDelivery(ID);
    update('accept');
    await flush();
    update('pending');
    await flush();
    expect(nav.calls).toEqual([{ kind: 'resetTo', name: '/home', params: undefined }]);

    directions.answerNext(routeReply([[14.6, 121]]));
    await flush();
    expect(nav.calls).toHaveLength(1);
    expect(provider.markers.map((m) => m.id)).toEqual(['pickup']);
    expect(notified).toBe(2);

    // Later records of the same delivery in "pending" leave the rider where they are...
    update('pending');
    await flush();
    expect(nav.calls).toHaveLength(1);
    // ...until it is taken again and sent back once more.
    update('accept');
    await flush();
    directions.answerNext(routeReply([[14.6, 121]]));
    await flush();
    update('pending');
    await flush();
    expect(nav.calls).toHaveLength(2);
  });

  it('opening the delivery again keeps one handler: one route request per update', async () => {
    for (let i = 0; i < 5; i += 1) provider.listenDelivery(ID);
    expect(socket.listenerCount(`order:${ID}`)).toBe(1);
    update('accept');
    await flush();
    expect(directions.urls).toHaveLength(1);
    update('complete');
    await flush();
    expect(nav.calls.map((c) => c.name)).toEqual(['DeliveryComplete']);
  });

  it('a directions error still stores the status and notifies, keeping the old overlays', async () => {
    provider.listenDelivery(ID);
    update('accept');
    await flush();
    const before = {
      markers: provider.markers,
      polylines: provider.polylines,
      bounds: provider.bounds,
    };
    expect(provider.routeCoords.length).toBeGreaterThan(0);
    directions.reply = ZERO_RESULTS;
    notified = 0;
    update('picked-up');
    await flush();

    expect(provider.activeDelivery?.status).toBe('picked-up');
    expect(notified).toBe(1);
    expect(provider.markers).toBe(before.markers);
    expect(provider.polylines).toBe(before.polylines);
    expect(provider.bounds).toBe(before.bounds);
    expect(provider.routeCoords).toEqual([]);
    // The old lines keep their own points.
    expect(provider.polylines[0].points.length).toBeGreaterThan(0);
  });

  function restReply(status: number, body: string): Response {
    return {
      status,
      ok: status === 200,
      text: () => Promise.resolve(body),
      json: () => Promise.resolve(JSON.parse(body) as unknown),
      headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
      arrayBuffer: () => Promise.resolve(new TextEncoder().encode(body).buffer),
    } as unknown as Response;
  }

  it.each<[string, number, string, string, number]>([
    ['a loaded delivery overwrites a newer update', 200, 'accept', 'accept', 2],
    ['a failed load changes nothing', 500, 'accept', 'preparing', 1],
    ['a load whose booking does not decode changes nothing', 200, 'bad', 'preparing', 1],
  ])('fetchDelivery: %s', async (_case, status, loaded, expected, notifications) => {
    let answer: (value: Response) => void = () => undefined;
    setPlatform({
      http: {
        fetch: () =>
          new Promise<Response>((resolve) => {
            answer = resolve;
          }),
      },
    });
    provider.fetchDelivery(ID);
    provider.listenDelivery(ID);
    update('preparing');
    await flush();
    expect(provider.activeDelivery?.status).toBe('preparing');
    const record =
      loaded === 'bad' ? booking({ grandTotal: undefined }) : booking({ status: loaded });
    answer(restReply(status, JSON.stringify({ payload: record })));
    await flush();
    expect(provider.activeDelivery?.status).toBe(expected);
    expect(notified).toBe(notifications);
    expect(nav.calls).toEqual([]);
  });
});

describe('one delivery at a time', () => {
  const X = idOf(1);
  const Y = idOf(2);
  const xUpdate = (status: string) =>
    socket.receive(`order:${X}`, { payload: booking({ status }, 1) });
  const yUpdate = (status: string, n = 2) =>
    socket.receive(`order:${Y}`, { payload: booking({ status }, n) });

  /** Booking loads answered by the test; directions answered by `directions`. */
  function holdLoads(): ((record: JsonRecord | null) => void)[] {
    const loads: ((record: JsonRecord | null) => void)[] = [];
    setPlatform({
      http: {
        fetch: (url: string) => {
          if (url.includes('/directions/')) return directions.fetch(url);
          return new Promise<Response>((resolve) => {
            loads.push((record) => {
              const text = JSON.stringify(record === null ? {} : { payload: record });
              resolve({
                status: record === null ? 500 : 200,
                headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
                arrayBuffer: () => Promise.resolve(new TextEncoder().encode(text).buffer),
              } as unknown as Response);
            });
          });
        },
      },
    });
    return loads;
  }

  const open = async (id: string) => {
    provider.fetchDelivery(id);
    provider.listenDelivery(id);
    await flush();
  };

  it('opening another delivery shows its loading state, not the previous one, when its load fails', async () => {
    const loads = holdLoads();
    await open(X);
    loads.shift()?.(booking({ status: 'accept' }, 1));
    xUpdate('complete');
    await flush();
    expect(provider.activeDelivery?._id).toBe(X);
    await open(Y);
    expect(provider.followedDeliveryID).toBe(Y);
    expect([
      provider.activeDelivery,
      provider.bounds,
      provider.markers,
      provider.polylines,
    ]).toEqual([null, null, [], []]);
    loads.shift()?.(null);
    await flush();
    expect(provider.activeDelivery).toBeNull();
  });

  it('updates and late answers of the previous delivery never drive the one under way', async () => {
    const loads = holdLoads();
    directions.hold = true;
    await open(X);
    const lateLoadOfX = loads.shift();
    xUpdate('accept');
    await flush();
    expect(directions.waiting).toBe(1);
    // The rider goes back and opens Y while X's route is still on its way.
    await open(Y);
    loads.shift()?.(booking({ status: 'accept' }, 2));
    await flush();
    directions.answerNext(routeReply([[9, 9]]));
    lateLoadOfX?.(booking({ status: 'accept' }, 1));
    await flush();
    expect(provider.activeDelivery?._id).toBe(Y);
    expect([provider.markers, provider.routeCoords, provider.bounds]).toEqual([[], [], null]);

    // The server reports X's steps: Y keeps its status and its screen.
    notified = 0;
    xUpdate('picked-up');
    xUpdate('complete');
    // An update under Y's name that carries another booking is not Y's either.
    yUpdate('complete', 1);
    await flush();
    expect(provider.activeDelivery?._id).toBe(Y);
    expect(provider.activeDelivery?.status).toBe('accept');
    expect(nav.calls).toEqual([]);
    expect(notified).toBe(0);
    expect(socket.listenerCount(`order:${X}`)).toBe(0);

    // Y's own updates still move it on.
    directions.hold = false;
    yUpdate('picked-up');
    await flush();
    expect(provider.activeDelivery?.status).toBe('picked-up');
    expect(provider.markers.map((m) => m.id)).toEqual(['rider', 'destination']);
    yUpdate('complete');
    await flush();
    expect(
      nav.calls.map((c) => [c.name, (c.params as { delivery: { _id: string } }).delivery._id]),
    ).toEqual([['DeliveryComplete', Y]]);
  });

  it('opening the same delivery again keeps what it shows', async () => {
    await open(X);
    xUpdate('accept');
    await flush();
    const shown = provider.activeDelivery;
    provider.listenDelivery(X);
    expect(provider.activeDelivery).toBe(shown);
    expect(provider.markers.length).toBeGreaterThan(0);
  });
});
