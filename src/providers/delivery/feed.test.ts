import { makeBooking, makePendingBody } from '@/models/__fixtures__/bookings';
import type { FakeSocket } from '@/platform/fakes';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';

import { deliveryProvider, resetDeliveryProviderForTests } from '../delivery_provider';
import { MAX_FEED_BOOKINGS } from './feed';
import type { DeliveryProvider } from '../delivery_provider';
import { flush } from '../testing/delivery_harness';
import {
  booking,
  configureProviderCases,
  endProviderCase,
  idOf,
  startProviderCase,
} from '../testing/provider_case';

let socket: FakeSocket;
let lines: string[];
let provider: DeliveryProvider;
let notified: number;

beforeAll(configureProviderCases);

beforeEach(async () => {
  ({ socket, lines, provider } = await startProviderCase());
  notified = 0;
  provider.subscribe(() => {
    notified += 1;
  });
});

afterEach(endProviderCase);

const feedIds = () => provider.deliveryList.payload?.map((b) => b._id) ?? null;

describe('booking feed', () => {
  it('registers the three feed handlers at construction', () => {
    expect(
      ['order:pending', 'order:new', 'order:remove'].map((e) => socket.listenerCount(e)),
    ).toEqual([1, 1, 1]);
  });

  it('keeps one feed handler per connection however often it is asked to listen', () => {
    // A home start and 50 availability toggles each ask for the new bookings again.
    for (let i = 0; i < 51; i += 1) provider.listenNewOrders();
    expect(
      ['order:pending', 'order:new', 'order:remove'].map((e) => socket.listenerCount(e)),
    ).toEqual([1, 1, 1]);
    socket.receive('order:new', { payload: makeBooking({}, 1) });
    expect(feedIds()).toEqual([idOf(1)]);
    expect(lines.filter((l) => l.startsWith('order:new|'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('Booking Logs|'))).toEqual([]);
    expect(notified).toBe(1);
  });

  type Step = [event: string, body: unknown];
  const noId = () => makeBooking({ _id: undefined }, 7);
  it.each<[string, Step[], (string | null)[] | null, number]>([
    [
      'new bookings are appended in arrival order',
      [
        ['order:new', { payload: makeBooking({}, 2) }],
        ['order:new', { payload: makeBooking({}, 1) }],
      ],
      [idOf(2), idOf(1)],
      2,
    ],
    [
      'a booking already sent by "order:pending" is not added again',
      [
        ['order:pending', makePendingBody(2)],
        ['order:new', { payload: makeBooking({}, 2) }],
      ],
      [idOf(1), idOf(2)],
      2,
    ],
    [
      'a pending list is taken as sent, duplicates included, and removal takes both',
      [
        [
          'order:pending',
          { payload: [makeBooking({}, 1), makeBooking({}, 3), makeBooking({}, 1)] },
        ],
        ['order:remove', { payload: { _id: idOf(1) } }],
      ],
      [idOf(3)],
      2,
    ],
    [
      'a removed booking can come again',
      [
        ['order:new', { payload: makeBooking({}, 1) }],
        ['order:remove', { payload: { _id: idOf(1) } }],
        ['order:new', { payload: makeBooking({}, 1) }],
      ],
      [idOf(1)],
      3,
    ],
    [
      'removing an id that is not listed changes nothing but still notifies',
      [
        ['order:new', { payload: makeBooking({}, 1) }],
        ['order:remove', { payload: { _id: 'nope' } }],
      ],
      [idOf(1)],
      2,
    ],
    [
      'two bookings without an id count as the same booking',
      [
        ['order:new', { payload: noId() }],
        ['order:new', { payload: noId() }],
      ],
      [null],
      2,
    ],
    [
      'an empty pending list empties the feed',
      [
        ['order:new', { payload: makeBooking({}, 1) }],
        ['order:pending', { payload: [] }],
      ],
      [],
      2,
    ],
    [
      'a pending body without payload leaves the feed absent; new and remove then do nothing',
      [
        ['order:pending', {}],
        ['order:new', { payload: makeBooking({}, 1) }],
        ['order:remove', { payload: { _id: idOf(1) } }],
      ],
      null,
      1,
    ],
  ])('%s', (_name, steps, ids, notifications) => {
    for (const [event, body] of steps) socket.receive(event, body);
    expect(feedIds()).toEqual(ids);
    expect(notified).toBe(notifications);
  });

  it('after a reset, an absent feed is usable again and the index starts empty', () => {
    socket.receive('order:new', { payload: makeBooking({}, 1) });
    socket.receive('order:pending', {});
    provider.resetDeliveryList();
    expect(notified).toBe(2);
    socket.receive('order:new', { payload: makeBooking({}, 1) });
    expect(feedIds()).toEqual([idOf(1)]);
  });

  const badBooking = makeBooking({ grandTotal: undefined }, 5);
  it.each<[string, string, unknown]>([
    ['order:pending', 'a payload that is not an array', { payload: 'x' }],
    ['order:pending', 'an element that is not an object', { payload: [makeBooking({}, 5), 1] }],
    ['order:pending', 'a booking that fails to decode', { payload: [badBooking] }],
    ['order:pending', 'a body that is not an object', 'text'],
    ['order:new', 'no payload', {}],
    ['order:new', 'an array payload', { payload: [makeBooking({}, 5)] }],
    ['order:new', 'a booking that fails to decode', { payload: badBooking }],
    ['order:new', 'a null body', null],
    ['order:remove', 'a numeric _id', { payload: { _id: 5 } }],
    ['order:remove', 'no payload', {}],
    ['order:remove', 'a null payload', { payload: null }],
  ])('%s with %s changes nothing and notifies nobody', (event, _case, body) => {
    socket.receive('order:new', { payload: makeBooking({}, 1) });
    notified = 0;
    const before = provider.deliveryList;
    socket.receive(event, body);
    expect(provider.deliveryList).toBe(before);
    expect(feedIds()).toEqual([idOf(1)]);
    expect(notified).toBe(0);
  });

  describe('bound', () => {
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => idOf(from + i));
    const push = (from: number, to: number) => {
      for (let n = from; n <= to; n += 1)
        socket.receive('order:new', { payload: makeBooking({}, n) });
    };

    it('keeps the newest bookings once more arrive than it holds, and says it let some go', () => {
      push(1, MAX_FEED_BOOKINGS);
      expect(feedIds()).toHaveLength(MAX_FEED_BOOKINGS);
      expect(provider.olderBookingsDropped).toBe(false);

      push(MAX_FEED_BOOKINGS + 1, MAX_FEED_BOOKINGS + 50);
      expect(feedIds()).toEqual(range(51, MAX_FEED_BOOKINGS + 50));
      expect(provider.olderBookingsDropped).toBe(true);
      // The kept ones are still known: a repeat is not listed twice, a removal takes one out.
      push(60, 60);
      socket.receive('order:remove', { payload: { _id: idOf(MAX_FEED_BOOKINGS + 50) } });
      expect(feedIds()).toEqual(range(51, MAX_FEED_BOOKINGS + 49));
      // One that was let go is new again when the server offers it again.
      push(1, 1);
      expect(feedIds()?.at(-1)).toBe(idOf(1));
      expect(feedIds()).toHaveLength(MAX_FEED_BOOKINGS);

      provider.resetDeliveryList();
      expect(provider.olderBookingsDropped).toBe(false);
    });

    it('keeps the last bookings of a whole list longer than it holds', () => {
      socket.receive('order:pending', makePendingBody(MAX_FEED_BOOKINGS + 5));
      expect(feedIds()).toEqual(range(6, MAX_FEED_BOOKINGS + 5));
      expect(provider.olderBookingsDropped).toBe(true);
      socket.receive('order:pending', makePendingBody(3));
      expect(feedIds()).toEqual(range(1, 3));
      expect(provider.olderBookingsDropped).toBe(false);
    });

    it('stays bounded through ten thousand pushes', () => {
      push(1, 10_000);
      expect(feedIds()).toEqual(range(10_001 - MAX_FEED_BOOKINGS, 10_000));
    });
  });

  it('made before the first sign-in, it registers the feed on the first connection', async () => {
    resetDeliveryProviderForTests();
    WebsocketService.resetForTests();
    const early = deliveryProvider();
    await websocketService().loginSocket('tok');
    const first = websocketService()._socket as unknown as FakeSocket;
    first.receive('order:new', { payload: makeBooking({}, 1) });
    expect(early.deliveryList.payload?.map((b) => b._id)).toEqual([idOf(1)]);
  });

  it('follows a new connection after a second sign-in, starting from an empty feed', async () => {
    socket.receive('order:new', { payload: makeBooking({}, 1) });
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept' }) });
    await flush();
    websocketService().logoutSocket();
    await websocketService().loginSocket('tok-2');
    const second = websocketService()._socket as unknown as FakeSocket;
    expect(second).not.toBe(socket);
    // Nothing of the previous rider's connection is shown to the next one.
    expect(feedIds()).toEqual([]);
    expect([provider.activeDelivery, provider.bounds, provider.markers]).toEqual([null, null, []]);
    expect(provider.followedDeliveryID).toBeNull();
    provider.listenNewOrders();
    second.receive('order:pending', makePendingBody(2));
    second.receive('order:remove', { payload: { _id: idOf(1) } });
    second.receive('order:new', { payload: makeBooking({}, 3) });
    expect(feedIds()).toEqual([idOf(2), idOf(3)]);
    expect(second.listenerCount('order:new')).toBe(1);
  });
});
