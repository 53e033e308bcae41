/*
 * Tests the delivery provider on fakes: server events are pushed in with `socket.receive`,
 * outgoing ones are read from `socket.emitted`, and screen changes are collected by a recording
 * navigator. Each test begins signed in, on a connected socket, with a new provider and a
 * notification count of zero. `flush` lets pending promises settle before anything that depends on
 * a route is checked. Holding the directions fake leaves route requests open, so that a test can
 * decide in which order overlapping work ends.
 */
import { loadConfiguration } from '@/config/flavor';
import { makeBooking, makeLocation, makePendingBody } from '@/models/__fixtures__/bookings';
import type { JsonRecord } from '@/models/__fixtures__/bookings';
import { LatLng } from '@/models/lat_lng';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakeSocket } from '@/platform/fakes';
import { setNavigator } from '@/router/navigation';
import { setLogSink } from '@/utils/log';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';

import { deliveryProvider, resetDeliveryProviderForTests } from './delivery_provider';
import type { DeliveryProvider } from './delivery_provider';
import {
  FakeDirections,
  flush,
  RecordingNavigator,
  routeReply,
  ZERO_RESULTS,
} from './testing/delivery_harness';

let socket: FakeSocket;
let nav: RecordingNavigator;
let directions: FakeDirections;
let lines: string[];
let restoreLog: () => void;
let provider: DeliveryProvider;
let notified: number;

/**
 * The fixture's coordinates are replaced, so that tests know the exact position of the stop.
 */
function stop(lat: number, long: number, n = 1): JsonRecord {
  return {
    contactNumber: '639170000000',
    contactPerson: 'Ana Cruz',
    notes: null,
    location: { ...makeLocation(n, 0), coordinates: { lat, long } },
  };
}

/** Booking number n with its pick-up at (14.60, 121.00) and its first drop-off at (14.55, 121.05). */
function booking(overrides: JsonRecord = {}, n = 1): JsonRecord {
  // Overrides are spread last, so a test can replace the stops too. The second and third drop-offs
  // lie far from the first, which makes a route to the wrong one visible.
  return makeBooking(
    {
      pickUp: stop(14.6, 121.0),
      dropOffs: [stop(14.55, 121.05), stop(10, 120), stop(11, 122)],
      ...overrides,
    },
    n,
  );
}

const idOf = (n: number) => makeBooking({}, n)._id as string;
/**
 * Null means that the feed is absent, while an empty array means a feed without bookings; tests
 * tell the two apart.
 */
const feedIds = () => provider.deliveryList.payload?.map((b) => b._id) ?? null;

beforeAll(() => {
  loadConfiguration('PRODUCTION_API_BASE_URL=api.velmora.test\nGOOGLE_MAP_API_KEY=secret-key\n');
});

beforeEach(async () => {
  const fakes = installFakePlatform();
  directions = new FakeDirections();
  // Only the HTTP client is replaced; the fake socket factory stays in use and yields the socket
  // of the sign-in below.
  setPlatform({ http: directions });
  nav = new RecordingNavigator();
  setNavigator(nav);
  lines = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
  await websocketService().loginSocket('tok');
  socket = fakes.socketFactory.last;
  // Brings the fake connection up. Without it, Accept and the rider steps would answer 'offline'
  // and emit nothing.
  socket.accept();
  // Sign-in writes log lines of its own, and some tests compare `lines` as a whole.
  lines.length = 0;
  provider = deliveryProvider();
  notified = 0;
  provider.subscribe(() => {
    notified += 1;
  });
});

// The provider and the socket service are shared between tests unless reset, so a feed or
// subscription left behind would show up in the next test.
afterEach(() => {
  resetDeliveryProviderForTests();
  WebsocketService.resetForTests();
  setNavigator(null);
  restoreLog();
});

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
    // Handlers registered 51 times would still leave one booking in the feed, since repeated ids
    // are dropped. The single log line and the single notification are what rule them out.
    expect(lines.filter((l) => l.startsWith('order:new|'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('Booking Logs|'))).toEqual([]);
    expect(notified).toBe(1);
  });

  type Step = [event: string, body: unknown];
  // The undefined `_id` overrides the fixture's id; after decoding it shows up as null in the
  // feed.
  const noId = () => makeBooking({ _id: undefined }, 7);
  // Each row lists the events, the ids left in the feed (null for an absent feed) and the number
  // of notifications. A well-formed event notifies even if it changes nothing, such as a repeated
  // booking or the removal of an unknown id. The last row differs: once the feed is absent, new
  // and remove are ignored silently, so three events give one notification.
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
    // The new booking and the pending body each notified once; the reset itself adds nothing.
    expect(notified).toBe(2);
    // Id 1 was known before the feed became absent, so it can be added again only if the index of
    // known ids was cleared along with the list.
    socket.receive('order:new', { payload: makeBooking({}, 1) });
    expect(feedIds()).toEqual([idOf(1)]);
  });

  // A booking without `grandTotal` does not decode, which makes it a stand-by for a broken record
  // in the rows below.
  const badBooking = makeBooking({ grandTotal: undefined }, 5);
  // A pending list is taken whole or not at all: with booking 5 followed by the number 1, booking
  // 5 is not added either.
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
    // The booking that fills the feed has already notified once, so the count starts again here.
    notified = 0;
    const before = provider.deliveryList;
    socket.receive(event, body);
    expect(provider.deliveryList).toBe(before);
    expect(feedIds()).toEqual([idOf(1)]);
    expect(notified).toBe(0);
  });

  it('made before the first sign-in, it registers the feed on the first connection', async () => {
    // The provider from `beforeEach` was made on an existing connection. Both resets are needed to
    // build one while there is none.
    resetDeliveryProviderForTests();
    WebsocketService.resetForTests();
    const early = deliveryProvider();
    await websocketService().loginSocket('tok');
    // `socket` still refers to the connection made in `beforeEach`, so the new one has to be taken
    // from the service.
    const first = websocketService()._socket as unknown as FakeSocket;
    first.receive('order:new', { payload: makeBooking({}, 1) });
    expect(early.deliveryList.payload?.map((b) => b._id)).toEqual([idOf(1)]);
  });

  it('follows a new connection after a second sign-in, starting from an empty feed', async () => {
    socket.receive('order:new', { payload: makeBooking({}, 1) });
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept' }) });
    // Lets the route run finish, so that bounds and markers are filled and the second sign-in has
    // something to clear.
    await flush();
    websocketService().logoutSocket();
    await websocketService().loginSocket('tok-2');
    const second = websocketService()._socket as unknown as FakeSocket;
    expect(second).not.toBe(socket);
    // Nothing of the previous rider's connection is shown to the next one.
    expect(feedIds()).toEqual([]);
    expect([provider.activeDelivery, provider.bounds, provider.markers]).toEqual([null, null, []]);
    expect(provider.followedDeliveryID).toBeNull();
    // The provider has already moved its handlers to the new connection, so asking once more must
    // not add a second set.
    provider.listenNewOrders();
    second.receive('order:pending', makePendingBody(2));
    second.receive('order:remove', { payload: { _id: idOf(1) } });
    second.receive('order:new', { payload: makeBooking({}, 3) });
    // The pending list brings 1 and 2, the removal takes 1, and 3 is appended.
    expect(feedIds()).toEqual([idOf(2), idOf(3)]);
    expect(second.listenerCount('order:new')).toBe(1);
  });
});

describe('accept', () => {
  // Returns the callback sent along with the first acceptance, so that a test can play the
  // server's answer when it chooses. It throws if there is none, so a missing acknowledgement
  // cannot pass unnoticed.
  const acceptAck = () => {
    const sent = socket.emitted.find((e) => e.event === 'rider:accept');
    if (!sent?.ack) throw new Error('no acknowledged accept');
    return sent.ack;
  };

  it('sends the position, then the accept, with raw numbers and the keys in order', () => {
    provider.accept('b-1', 95, 190);
    // The key lists are compared separately because `toEqual` on objects ignores the order of
    // keys.
    expect(socket.emitted.map((e) => [e.event, Object.keys(e.body as object), e.body])).toEqual([
      [
        'rider:send-location',
        ['deliveryID', 'lat', 'long'],
        { deliveryID: 'b-1', lat: 95, long: 190 },
      ],
      ['rider:accept', ['deliveryID'], { deliveryID: 'b-1' }],
    ]);
    // Latitude 95 is clamped to 90 and longitude 190 wraps to 190 - 360 = -170, but only in the
    // stored position; the events above carry the raw numbers.
    expect(provider.riderLocation).toEqual(new LatLng(90, -170));
    expect(lines).toContain('accept details|[b-1, 95.0, 190.0]');
    expect(notified).toBe(1);
    // Until the server answers, Accept changes nothing locally but the rider's position: the feed
    // and the active delivery stay as they were.
    expect(provider.deliveryList.payload).toEqual([]);
    expect(provider.activeDelivery).toBeNull();
  });

  // The last column holds the expected navigation. Only a reply whose payload decodes to a booking
  // with an `_id` opens a screen; a refusal is an object with `error` and no booking.
  it.each<[string, unknown, unknown[]]>([
    [
      'a booking opens the ongoing screen for its _id',
      { payload: makeBooking({}, 4) },
      [{ kind: 'push', name: 'DeliveryOngoing', params: { deliveryID: idOf(4) } }],
    ],
    ['a refusal stays put', { payload: { error: 'Booking taken' } }, []],
    ['a booking without _id opens nothing', { payload: makeBooking({ _id: undefined }, 4) }, []],
    ['a booking that fails to decode', { payload: makeBooking({ grandTotal: 'x' }, 4) }, []],
    ['a payload that is not an object', { payload: 'ok' }, []],
    ['a reply that is not an object', 'ok', []],
  ])('acknowledgement: %s', (_case, reply, navigation) => {
    provider.accept(idOf(4), 14.6, 121);
    acceptAck()(reply);
    expect(nav.calls).toEqual(navigation);
  });

  it('pressed twice before its answer, sends one acceptance and opens one screen', () => {
    // The first call is still unanswered, so the second returns 'busy' and sends nothing, not even
    // its position.
    expect([provider.accept(idOf(4), 1, 2), provider.accept(idOf(4), 1, 2)]).toEqual([
      'sent',
      'busy',
    ]);
    const acks = socket.emitted.filter((e) => e.event === 'rider:accept');
    // Answers every acceptance found. Had two been sent, the second answer would open another
    // screen and the last check would fail.
    for (const sent of acks) sent.ack?.({ payload: makeBooking({}, 4) });
    expect(socket.emittedNames()).toEqual(['rider:send-location', 'rider:accept']);
    expect(nav.calls).toHaveLength(1);
  });

  // Both events have to end the 'busy' state: a refusal is an answer, and a lost connection must
  // not leave Accept waiting for one.
  it.each<[string, (s: FakeSocket) => void]>([
    [
      'a refusal',
      (s) =>
        s.emitted.find((e) => e.event === 'rider:accept')?.ack?.({ payload: { error: 'Taken' } }),
    ],
    ['a lost connection', (s) => s.disconnect()],
  ])('after %s, Accept sends again', (_case, answer) => {
    provider.accept(idOf(4), 1, 2);
    answer(socket);
    // Brings the connection up again after the second case; otherwise the next call would return
    // 'offline' for a reason that is not under test.
    socket.accept();
    expect(provider.accept(idOf(5), 1, 2)).toBe('sent');
    expect(socket.emittedNames().filter((n) => n === 'rider:accept')).toHaveLength(2);
  });

  it('takes the accepted booking out of the feed, so a later home screen does not offer it', () => {
    socket.receive('order:pending', makePendingBody(3));
    provider.accept(idOf(2), 1, 2);
    acceptAck()({ payload: makeBooking({ status: 'accept' }, 2) });
    // The feed held 1, 2 and 3. Booking 2 leaves it on the acknowledgement, without an
    // `order:remove` from the server.
    expect(feedIds()).toEqual([idOf(1), idOf(3)]);
  });

  it('sends nothing while the connection is down and says so', () => {
    socket.disconnect();
    expect(provider.accept(idOf(4), 1, 2)).toBe('offline');
    expect(socket.emitted).toEqual([]);
    // The refusal comes before the position is stored, so a refused Accept does not make the
    // rider's location known.
    expect(provider.riderLocationKnown).toBe(false);
  });
});

describe('rider steps', () => {
  // A row gives the call, the events it emits, the name it logs under and its notifications.
  // Picking up and setting off send a position first; the other three send one event. Returning
  // and cancelling do not notify.
  it.each<[string, (p: DeliveryProvider) => void, [string, object][], string, number]>([
    [
      'pickedUp',
      (p) => p.pickedUp('d1', 95, 190),
      [
        ['rider:send-location', { deliveryID: 'd1', lat: 95, long: 190 }],
        ['rider:picked-up', { deliveryID: 'd1' }],
      ],
      'pickedup',
      1,
    ],
    [
      'onTheWay',
      (p) => p.onTheWay('d1', 95, 190),
      [
        ['rider:send-location', { deliveryID: 'd1', lat: 95, long: 190 }],
        ['rider:on-the-way', { deliveryID: 'd1' }],
      ],
      'on-the-way',
      1,
    ],
    [
      'droppedOff',
      (p) => p.droppedOff('d1'),
      [['rider:dropped-off', { deliveryID: 'd1' }]],
      'dropped off',
      1,
    ],
    [
      'returnToSender',
      (p) => p.returnToSender('d1'),
      [['rider:return-to-sender', { deliveryID: 'd1' }]],
      'rts',
      0,
    ],
    [
      'cancelDelivery',
      (p) => p.cancelDelivery('d1', 'Customer unreachable'),
      [['rider:cancel', { deliveryID: 'd1', reason: 'Customer unreachable' }]],
      'cancel',
      0,
    ],
  ])(
    '%s emits, logs its acknowledgement and notifies as required',
    (_op, run, emits, logName, notifications) => {
      run(provider);
      expect(socket.emitted.map((e) => [e.event, e.body])).toEqual(emits);
      // Key order on the wire: "deliveryID" first.
      for (const e of socket.emitted) expect(Object.keys(e.body as object)[0]).toBe('deliveryID');
      // The step is the last event emitted; in the first two rows a position report comes before
      // it.
      const acked = socket.emitted[socket.emitted.length - 1];
      acked.ack?.({ ok: true });
      // The optional call above does nothing when no callback was sent, so its presence is checked
      // here.
      expect(acked.ack).not.toBeNull();
      // Exactly two lines are expected, the id when the step is sent and the reply when it is
      // acknowledged.
      expect(lines).toEqual([`${logName}|d1`, `${logName}|{"ok":true}`]);
      expect(notified).toBe(notifications);
      expect(nav.calls).toEqual([]);
    },
  );

  it('while the connection is down, no step is sent and each says so', () => {
    socket.disconnect();
    expect([
      provider.pickedUp('d1', 1, 2),
      provider.onTheWay('d1', 1, 2),
      provider.droppedOff('d1'),
      provider.returnToSender('d1'),
      provider.cancelDelivery('d1', 'x'),
    ]).toEqual(Array(5).fill('offline'));
    // The check covers positions as well: a refused `pickedUp` or `onTheWay` does not send its
    // report on its own.
    expect(socket.emitted).toEqual([]);
    expect(notified).toBe(0);
  });

  it('position updates store the clamped and wrapped position only', () => {
    provider.pickedUp('d1', 95, 190);
    expect(provider.riderLocation).toEqual(new LatLng(90, -170));
    // Latitude -91 is clamped to -90, and longitude -181 wraps to -181 + 360 = 179.
    provider.streamRiderLocation(-91, -181);
    expect(provider.riderLocation).toEqual(new LatLng(-90, 179));
    provider.sendRiderLocation('d1', 14.6, 121);
    // The null `ack` shows that a bare position report asks for no acknowledgement.
    expect(socket.emitted[socket.emitted.length - 1]).toEqual({
      event: 'rider:send-location',
      body: { deliveryID: 'd1', lat: 14.6, long: 121 },
      ack: null,
    });
    // The one notification comes from `pickedUp`; streaming or sending a position is silent.
    expect(notified).toBe(1);
  });
});

describe('active delivery', () => {
  const ID = idOf(1);
  // The event name is fixed to booking 1, while `n` decides which booking the body carries.
  const update = (status: string | null, n = 1) =>
    socket.receive(`order:${ID}`, { payload: booking({ status }, n) });

  // `routed` marks the statuses whose update requests a route and draws markers; with `stored`
  // only the record changes.
  const routed = { recomputed: true };
  const stored = { recomputed: false };
  // The columns are the status, whether overlays are recomputed, the expected navigation and
  // whether the subscription remains. An update to 'pending' requests no route, although the
  // overlays have a marker set for it; that set is used when the status turns to 'pending' while
  // an earlier run is waiting for its route. An unknown status such as 'arrived' and a null one
  // are stored like any other.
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
    // 'completion' is replaced here because its parameters contain the active delivery, which
    // exists only after the update has been handled.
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
    // One update gives one notification, whether or not a route was fetched for it.
    expect(notified).toBe(1);
  });

  it('a body that does not decode leaves the delivery as it was', async () => {
    provider.listenDelivery(ID);
    update('accept');
    await flush();
    const before = provider.activeDelivery;
    notified = 0;
    // The bodies have no payload, a payload of the wrong type, a booking that does not decode, and
    // no object at all.
    for (const body of [{}, { payload: 'x' }, { payload: booking({ grandTotal: null }) }, null]) {
      socket.receive(`order:${ID}`, body);
    }
    await flush();
    expect(provider.activeDelivery).toBe(before);
    expect(notified).toBe(0);
    // The one request belongs to the valid 'accept' update, so the bad bodies started no route
    // run.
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
    // Keeps the route request of 'accept' open, so that the next update overtakes it.
    directions.hold = true;
    provider.listenDelivery(ID);
    update('accept');
    await flush();
    expect(directions.waiting).toBe(1);

    update('complete');
    await flush();
    expect(nav.calls.map((c) => c.name)).toEqual(['DeliveryComplete']);
    // The subscription ends with the "complete" update itself and does not wait for the route run
    // still open.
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
    // The run began under 'accept' but reads the status after its wait. It finds 'pending' and so
    // draws the pick-up alone, without rider or lines.
    expect(provider.markers.map((m) => m.id)).toEqual(['pickup']);
    // The "pending" update notified once and the late run once more.
    expect(notified).toBe(2);

    // A later "pending" record of its own is a new move home.
    update('pending');
    await flush();
    expect(nav.calls).toHaveLength(2);
  });

  it('opening the delivery again keeps one handler: one route request per update', async () => {
    for (let i = 0; i < 5; i += 1) provider.listenDelivery(ID);
    expect(socket.listenerCount(`order:${ID}`)).toBe(1);
    update('accept');
    await flush();
    // Each handler starts its own run, so five registrations would have made five requests here.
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
    // This reply makes the route request fail, unlike an HTTP error, which only yields an empty
    // route.
    directions.reply = ZERO_RESULTS;
    notified = 0;
    update('picked-up');
    await flush();

    expect(provider.activeDelivery?.status).toBe('picked-up');
    expect(notified).toBe(1);
    // Markers, lines and bounds are replaced only after the route has been fetched, so the failure
    // leaves the very same objects in place.
    expect(provider.markers).toBe(before.markers);
    expect(provider.polylines).toBe(before.polylines);
    expect(provider.bounds).toBe(before.bounds);
    // `setRouteCoords` empties the route before it asks for a new one, so a failed request leaves
    // it empty.
    expect(provider.routeCoords).toEqual([]);
    // The old lines keep their own points.
    expect(provider.polylines[0].points.length).toBeGreaterThan(0);
  });

  // Builds the parts of a response that a caller may read: the status, a JSON content type and the
  // body as text, parsed JSON or UTF-8 bytes.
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

  // The columns are the HTTP status, the loaded status ('bad' for a booking that does not decode),
  // the status expected at the end and the notifications. In the first row the update stores
  // 'preparing' and the load then stores 'accept', which makes two; in the others only the update
  // notifies.
  it.each<[string, number, string, string, number]>([
    ['a loaded delivery overwrites a newer update', 200, 'accept', 'accept', 2],
    ['a failed load changes nothing', 500, 'accept', 'preparing', 1],
    ['a load whose booking does not decode changes nothing', 200, 'bad', 'preparing', 1],
  ])('fetchDelivery: %s', async (_case, status, loaded, expected, notifications) => {
    // Holds the resolver of the open request, so that the load can be answered after the update
    // has been handled.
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
    // 'preparing' needs no route. A route request would pass through the same fake `fetch` and
    // replace `answer`, and the load could then no longer be answered.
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
  // `n` allows a body that carries another booking than the one in the event name.
  const yUpdate = (status: string, n = 2) =>
    socket.receive(`order:${Y}`, { payload: booking({ status }, n) });

  /** Booking loads answered by the test; directions answered by `directions`. */
  function holdLoads(): ((record: JsonRecord | null) => void)[] {
    // Loads are queued in the order they were requested, and a test takes the oldest with
    // `shift()`. Each entry answers one request.
    const loads: ((record: JsonRecord | null) => void)[] = [];
    setPlatform({
      http: {
        fetch: (url: string) => {
          // Route requests go to the directions fake, so the queue holds booking loads only.
          if (url.includes('/directions/')) return directions.fetch(url);
          return new Promise<Response>((resolve) => {
            loads.push((record) => {
              // A null record stands for a failed load: status 500 with an empty object as its
              // body.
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

  // Starts the load and then the subscription. The load stays open after the flush, until the test
  // answers it from the queue.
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
    // Following Y clears the record and overlays of X at once, before the load of Y has been
    // answered.
    expect([
      provider.activeDelivery,
      provider.bounds,
      provider.markers,
      provider.polylines,
    ]).toEqual([null, null, [], []]);
    loads.shift()?.(null);
    await flush();
    // The failed load leaves the delivery empty; it does not bring X back.
    expect(provider.activeDelivery).toBeNull();
  });

  it('updates and late answers of the previous delivery never drive the one under way', async () => {
    const loads = holdLoads();
    directions.hold = true;
    await open(X);
    // Set aside unanswered, so that it can arrive after Y has been opened.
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
    // The route of X, the single point (9, 9), is dropped because the generation grew when Y was
    // followed while the request was open.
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
    // Following Y removed the handler of X, so the two X updates above reached nobody.
    expect(socket.listenerCount(`order:${X}`)).toBe(0);

    // Y's own updates still move it on.
    directions.hold = false;
    // Routes are answered at once again, so this run can finish within the flush.
    yUpdate('picked-up');
    await flush();
    expect(provider.activeDelivery?.status).toBe('picked-up');
    expect(provider.markers.map((m) => m.id)).toEqual(['rider', 'destination']);
    yUpdate('complete');
    await flush();
    // The id inside the parameters is compared too, so a completion screen opened with the record
    // of X would fail.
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
    // Following the id already followed clears nothing: the record is the same object and its
    // markers remain.
    expect(provider.activeDelivery).toBe(shown);
    expect(provider.markers.length).toBeGreaterThan(0);
  });
});

describe('route overlays', () => {
  // The rider's position is set first, because the overlay run reads it as soon as the update
  // arrives. The default position differs from both stops, so that a mixed-up route end is
  // noticed.
  async function withDelivery(status: string, rider: [number, number] = [14.58, 121.02]) {
    provider.streamRiderLocation(...rider);
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status }) });
    await flush();
  }

  it('"accept": pick-up and rider markers, route from the rider to the pick-up', async () => {
    directions.reply = routeReply([
      [14.58, 121.02],
      [14.59, 121.01],
      [14.6, 121.0],
    ]);
    await withDelivery('accept');
    expect(provider.markers.map((m) => [m.id, m.title, m.position])).toEqual([
      ['pickup', 'Pickup Location', new LatLng(14.6, 121.0)],
      ['rider', "Rider's Location", new LatLng(14.58, 121.02)],
    ]);
    // An anchor of (0.5, 1) puts the middle of the icon's lower edge on the position.
    expect(provider.markers[0]).toMatchObject({
      anchor: { x: 0.5, y: 1 },
      opacity: 1,
      visible: true,
      rotation: 0,
      zIndex: 0,
    });
    // The border and the route run along the same points, and the border is wider, 6 against 5, so
    // that it can show at both sides.
    expect(provider.polylines.map((p) => [p.id, p.color, p.width])).toEqual([
      ['route_border_accept', '#5A5A5A', 6],
      ['route_accept', '#E9993D', 5],
    ]);
    expect(provider.polylines[1]).toMatchObject({
      startCap: 'round',
      endCap: 'round',
      jointType: 'mitered',
      geodesic: false,
      consumeTapEvents: false,
      visible: true,
      zIndex: 0,
    });
    expect(provider.routeCoords).toEqual([
      new LatLng(14.58, 121.02),
      new LatLng(14.59, 121.01),
      new LatLng(14.6, 121.0),
    ]);
    expect(provider.polylines[0].points).toBe(provider.routeCoords);
    // Coordinates keep at least one decimal in the request, so 121 is sent as `121.0`.
    expect(directions.params(0).get('origin')).toBe('14.58,121.02');
    expect(directions.params(0).get('destination')).toBe('14.6,121.0');
  });

  it.each(['picked-up', 'on-the-way'])(
    '"%s": rider and destination markers, route to the first of three drop-offs',
    async (status) => {
      await withDelivery(status);
      expect(provider.markers.map((m) => [m.id, m.position])).toEqual([
        ['rider', new LatLng(14.58, 121.02)],
        ['destination', new LatLng(14.55, 121.05)],
      ]);
      expect(provider.polylines.map((p) => p.id)).toEqual([
        `route_border_${status}`,
        `route_${status}`,
      ]);
      expect(directions.params(0).get('destination')).toBe('14.55,121.05');
    },
  );

  it('markers use the positions read before the route wait, marker and line choice the status after it', async () => {
    // With routes held, the first run stops after it has built its markers and before it chooses
    // which of them to show.
    directions.hold = true;
    provider.streamRiderLocation(14.58, 121.02);
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept' }) });
    await flush();
    // While the route is fetched the rider moves and the server reports the pick-up.
    provider.streamRiderLocation(14.5, 121.1);
    socket.receive(`order:${idOf(1)}`, {
      payload: booking({
        status: 'picked-up',
        dropOffs: [stop(14.4, 121.2)],
      }),
    });
    await flush();
    // One request waits for the 'accept' run and one for the 'picked-up' run; `answerNext`
    // releases the older one first.
    expect(directions.waiting).toBe(2);

    directions.answerNext(routeReply([[14.58, 121.02]]));
    await flush();
    // The first run's markers: the rider where it was, the drop-off of the record it started with.
    expect(provider.markers.map((m) => [m.id, m.position])).toEqual([
      ['rider', new LatLng(14.58, 121.02)],
      ['destination', new LatLng(14.55, 121.05)],
    ]);
    // The first run began under 'accept' but names its lines after the status it finds when the
    // route arrives.
    expect(provider.polylines.map((p) => p.id)).toEqual([
      'route_border_picked-up',
      'route_picked-up',
    ]);

    directions.answerNext(routeReply([[14.5, 121.1]]));
    await flush();
    // The last run to finish wins.
    expect(provider.markers.map((m) => [m.id, m.position])).toEqual([
      ['rider', new LatLng(14.5, 121.1)],
      ['destination', new LatLng(14.4, 121.2)],
    ]);
    // Two updates were received and each run notified once, even though both drew under the same
    // status.
    expect(notified).toBe(2);
  });

  it('a rider without a position yet routes from 0,0 and the bounds include it', async () => {
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept' }) });
    await flush();
    expect(directions.params(0).get('origin')).toBe('0.0,0.0');
    // With the rider at (0, 0) and the pick-up at (14.6, 121), the smaller values form the
    // south-west corner and the larger ones the north-east corner.
    expect(provider.bounds).toEqual({
      southwest: new LatLng(0, 0),
      northeast: new LatLng(14.6, 121.0),
    });
  });

  it('frames the two route ends: origin (14.60, 121.00), destination (14.55, 121.05)', async () => {
    provider.activeDelivery = null;
    await withDelivery('accept', [14.6, 121.0]);
    // Accept routes rider -> pick-up; move the ends to the example's pair.
    provider._locationPoints.set('origin', new LatLng(14.6, 121.0));
    provider._locationPoints.set('destination', new LatLng(14.55, 121.05));
    // This status has no route ends, so `refreshLocationPoints` throws and
    // `setBoundsFromLatLngList` keeps the two points set by hand. Under 'accept' they would be
    // replaced by the rider and the pick-up.
    provider.activeDelivery!.status = 'returning-to-sender';
    await provider.setBoundsFromLatLngList();
    // The corners mix both ends: south 14.55 and east 121.05 come from the destination, north 14.6
    // and west 121 from the origin.
    expect(provider.bounds).toEqual({
      southwest: new LatLng(14.55, 121.0),
      northeast: new LatLng(14.6, 121.05),
    });
  });

  it('no known route ends give degenerate bounds at the fallback position', async () => {
    // Without a delivery the refresh throws and is ignored. No end is known, so the fallback
    // position is used twice and both corners coincide.
    await provider.setBoundsFromLatLngList();
    const fallback = new LatLng(13.444304, 144.793732);
    expect(provider.bounds).toEqual({ southwest: fallback, northeast: fallback });
  });

  it('an HTTP failure of the directions service draws empty lines but moves markers and bounds', async () => {
    directions.reply = { status: 503, body: 'busy' };
    await withDelivery('accept');
    // An HTTP error yields an empty route without throwing, so the run goes on to set markers,
    // lines and bounds. A directions reply that reports an error ends the run instead and keeps
    // the old overlays.
    expect(provider.routeCoords).toEqual([]);
    expect(provider.polylines.map((p) => p.points)).toEqual([[], []]);
    expect(provider.markers.map((m) => m.id)).toEqual(['pickup', 'rider']);
    expect(provider.bounds).not.toBeNull();
  });

  // An 'accept' route runs to the pick-up only, yet `stopPositions` asks for both stops, so a
  // missing drop-off ends the run as well.
  it.each<[string, JsonRecord]>([
    ['no drop-offs', { dropOffs: [] }],
    ['a pick-up without coordinates', { pickUp: { ...stop(1, 1), location: { street: 'x' } } }],
  ])('a booking with %s changes no overlay', async (_case, overrides) => {
    provider.activeDelivery = null;
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept', ...overrides }) });
    await flush();
    // The run fails while reading the stops, before any route request is made or any overlay is
    // assigned.
    expect(directions.urls).toEqual([]);
    expect(provider.markers).toEqual([]);
    expect(provider.bounds).toBeNull();
    // The record itself is valid and gets stored, so observers are still told once.
    expect(notified).toBe(1);
  });

  it('a status without route ends fails the recomputation and keeps everything', async () => {
    await withDelivery('accept');
    const before = [provider.markers, provider.polylines, provider.routeCoords, provider.bounds];
    // The status is set on the record directly, so no update handler runs and the recomputation
    // can be called on its own.
    provider.activeDelivery!.status = 'preparing';
    // The route ends are chosen before `setRouteCoords` empties the route, so here `routeCoords`
    // survives too, unlike after a failed directions request.
    await expect(provider.updateMapMarkersAndPolylines()).rejects.toThrow();
    expect([provider.markers, provider.polylines, provider.routeCoords, provider.bounds]).toEqual(
      before,
    );
  });
});
