/*
 * Drives what a rider sends (an acceptance, the delivery steps, positions) through a provider on a
 * fake socket. The fake keeps the emitted messages with their acknowledgement callbacks, so a test
 * plays the server by calling a callback by hand after the message went out. Results are read from
 * the return value, the feed, the recorded navigation, the log lines and a notification counter,
 * all set again before each case. Cases about a lost connection also need an order: press,
 * disconnect, prepare the REST reply, reconnect, then flush so that the lookup can finish.
 */
import { makeBooking, makePendingBody } from '@/models/__fixtures__/bookings';
import type { JsonRecord } from '@/models/__fixtures__/bookings';
import { LatLng } from '@/models/lat_lng';
import type { FakeSocket } from '@/platform/fakes';
import type { FakeDirections } from '@/utils/testing/fake_directions';

import { BOOKING_UNAVAILABLE_MESSAGE, forgetDeliveryWork } from '../delivery_provider';
import type { DeliveryProvider } from '../delivery_provider';
import { flush } from '../testing/delivery_harness';
import type { RecordingNavigator } from '../testing/delivery_harness';
import {
  configureProviderCases,
  endProviderCase,
  idOf,
  startProviderCase,
} from '../testing/provider_case';

let socket: FakeSocket;
let nav: RecordingNavigator;
let directions: FakeDirections;
let lines: string[];
let provider: DeliveryProvider;
let notified: number;

beforeAll(configureProviderCases);

beforeEach(async () => {
  ({ socket, nav, lines, provider, directions } = await startProviderCase());
  notified = 0;
  // Subscribing comes after startProviderCase, so notifications sent during start-up are not
  // counted.
  provider.subscribe(() => {
    notified += 1;
  });
});

afterEach(endProviderCase);

/**
 * Null stands for a feed without a payload, which keeps it distinct from an empty feed.
 */
const feedIds = () => provider.deliveryList.payload?.map((b) => b._id) ?? null;

describe('accept', () => {
  // Finds the first acceptance sent. It throws when there is none, because an optional call would
  // skip the answer silently and the cases expecting no navigation would still pass.
  const acceptAck = () => {
    const sent = socket.emitted.find((e) => e.event === 'rider:accept');
    if (!sent?.ack) throw new Error('no acknowledged accept');
    return sent.ack;
  };

  it('sends the position, then the accept, with raw numbers and the keys in order', () => {
    provider.accept('b-1', 95, 190);
    // Object.keys is compared as its own array because toEqual ignores the order of keys in an
    // object.
    expect(socket.emitted.map((e) => [e.event, Object.keys(e.body as object), e.body])).toEqual([
      [
        'rider:send-location',
        ['deliveryID', 'lat', 'long'],
        { deliveryID: 'b-1', lat: 95, long: 190 },
      ],
      ['rider:accept', ['deliveryID'], { deliveryID: 'b-1' }],
    ]);
    // The message carries the raw 95 and 190, while the stored position is normalised: latitude is
    // clamped to 90 and longitude wraps to 190 - 360 = -170.
    expect(provider.riderLocation).toEqual(new LatLng(90, -170));
    expect(lines).toContain('accept details|[b-1, 95.0, 190.0]');
    expect(notified).toBe(1);
    expect(provider.deliveryList.payload).toEqual([]);
    expect(provider.activeDelivery).toBeNull();
  });

  // Apart from the first row, each reply leaves the handler at a different exit: a refusal, a
  // missing _id, a decoding error, a payload that is no object, a reply that is no object. None of
  // them may throw or open a screen.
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
    // The first press marks the acceptance as pending before it returns, so the second is turned
    // away although no answer has come.
    expect([provider.accept(idOf(4), 1, 2), provider.accept(idOf(4), 1, 2)]).toEqual([
      'sent',
      'busy',
    ]);
    const acks = socket.emitted.filter((e) => e.event === 'rider:accept');
    // Answers each acceptance that went out: had the second press been sent too, its answer would
    // push a second screen and the count below would be 2.
    for (const sent of acks) sent.ack?.({ payload: makeBooking({}, 4) });
    expect(socket.emittedNames()).toEqual(['rider:send-location', 'rider:accept']);
    expect(nav.calls).toHaveLength(1);
  });

  it('after a refusal, takes the card out, says why, and Accept sends again', () => {
    socket.receive('order:pending', makePendingBody(5));
    const refusals: [string, string][] = [];
    provider.onAcceptRefused((id, message) => refusals.push([id, message]));
    provider.accept(idOf(4), 1, 2);
    acceptAck()({ payload: { error: 'Taken' } });
    expect(refusals).toEqual([[idOf(4), 'Taken']]);
    expect(feedIds()).toEqual([idOf(1), idOf(2), idOf(3), idOf(5)]);
    expect(nav.calls).toEqual([]);
    // Works at once because the acknowledgement clears the pending acceptance before the refusal
    // is handled.
    expect(provider.accept(idOf(5), 1, 2)).toBe('sent');
    expect(socket.emittedNames().filter((n) => n === 'rider:accept')).toHaveLength(2);
  });

  // The server's own words are used only if something is left after trimming: '  ' trims to
  // nothing and falls back to the general message, as do a number and an object without a msg
  // text.
  it.each<[string, unknown, string]>([
    ['a text', 'Booking already taken', 'Booking already taken'],
    ['an object with msg', { msg: 'Booking withdrawn' }, 'Booking withdrawn'],
    ['a blank text', '  ', BOOKING_UNAVAILABLE_MESSAGE],
    ['an object without msg', { code: 409 }, BOOKING_UNAVAILABLE_MESSAGE],
    ['a number', 409, BOOKING_UNAVAILABLE_MESSAGE],
  ])('a refusal carrying %s reads %p', (_case, error, message) => {
    const refusals: string[] = [];
    provider.onAcceptRefused((_id, text) => refusals.push(text));
    provider.accept(idOf(4), 1, 2);
    acceptAck()({ payload: { error } });
    expect(refusals).toEqual([message]);
  });

  describe('an acceptance whose answer is lost with the connection', () => {
    /** The rider's running bookings as the server lists them; null makes the request fail. */
    let ongoing: JsonRecord[] | null;
    // Counts only the lookups of running bookings; other requests recorded by the same fake are
    // left out.
    const ongoingRequests = () =>
      directions.urls.filter((u) => new URL(u).searchParams.get('status') === 'ongoing').length;
    // Reads `ongoing` at the moment of the call, so a test must assign the list first and call
    // this before reconnecting.
    const answerOngoing = () => {
      directions.reply =
        ongoing === null ? { status: 500, body: {} } : { status: 200, body: { payload: ongoing } };
    };

    beforeEach(() => {
      ongoing = [];
      socket.receive('order:pending', makePendingBody(5));
      provider.accept(idOf(4), 1, 2);
      // The acceptance is still unanswered here, so the disconnect turns it from pending into one
      // to be looked up.
      socket.disconnect();
    });

    it('is looked up after reconnecting: granted, the rider is brought to the booking', async () => {
      ongoing = [makeBooking({ status: 'accept' }, 4)];
      answerOngoing();
      // This is the fake connection coming up again, not the rider's Accept; it starts the lookup.
      socket.accept();
      // Nothing else is taken while the answer is looked for.
      expect(provider.accept(idOf(5), 1, 2)).toBe('busy');
      await flush();
      expect(nav.calls).toEqual([
        { kind: 'push', name: 'DeliveryOngoing', params: { deliveryID: idOf(4) } },
      ]);
      expect(feedIds()).not.toContain(idOf(4));
      expect(provider.accept(idOf(5), 1, 2)).toBe('sent');
    });

    // Three ways to end up not granted: no booking has the _id, the booking has it but its status
    // is not under way, or the request fails and the error is caught.
    it.each<[string, () => JsonRecord[] | null]>([
      ['not among the running bookings', () => []],
      ['given back already', () => [makeBooking({ status: 'pending' }, 4)]],
      ['not looked up (the request fails)', () => null],
    ])('%s, Accept works again and nothing opens', async (_case, list) => {
      ongoing = list();
      answerOngoing();
      socket.accept();
      await flush();
      expect(nav.calls).toEqual([]);
      expect(provider.accept(idOf(5), 1, 2)).toBe('sent');
      // One request even when it failed: the lookup is given up, not repeated, so Accept is not
      // blocked for good.
      expect(ongoingRequests()).toBe(1);
    });

    it('is forgotten at logout: the next rider is not brought to it', async () => {
      ongoing = [makeBooking({ status: 'accept' }, 4)];
      answerOngoing();
      // Runs before the reconnect, so no unanswered acceptance is left and no request goes out at
      // all.
      forgetDeliveryWork();
      socket.accept();
      await flush();
      expect(nav.calls).toEqual([]);
      expect(ongoingRequests()).toBe(0);
      // Known means that the position is no longer the initial placeholder object; forgetting puts
      // that same object back.
      expect(provider.riderLocationKnown).toBe(false);
    });
  });

  it('takes the accepted booking out of the feed, so a later home screen does not offer it', () => {
    socket.receive('order:pending', makePendingBody(3));
    provider.accept(idOf(2), 1, 2);
    acceptAck()({ payload: makeBooking({ status: 'accept' }, 2) });
    expect(feedIds()).toEqual([idOf(1), idOf(3)]);
  });

  it('sends nothing while the connection is down and says so', () => {
    socket.disconnect();
    // An acceptance is never kept for later, unlike a step, and the connection is checked before
    // the position is stored, so the position stays unknown.
    expect(provider.accept(idOf(4), 1, 2)).toBe('offline');
    expect(socket.emitted).toEqual([]);
    expect(provider.riderLocationKnown).toBe(false);
  });
});

describe('rider steps', () => {
  // The last two columns are the name used in the log and the number of notifications. Returning
  // to the sender and cancelling expect 0, since neither notifies listeners when it is sent.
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
      // The step is the last message; a position sent before it carries no acknowledgement.
      const acked = socket.emitted[socket.emitted.length - 1];
      acked.ack?.({ ok: true });
      // The optional call above would pass over a missing callback, so its presence is checked
      // separately.
      expect(acked.ack).not.toBeNull();
      expect(lines).toEqual([`${logName}|d1`, `${logName}|{"ok":true}`]);
      expect(notified).toBe(notifications);
      expect(nav.calls).toEqual([]);
    },
  );

  it('while the connection is down, no step is sent and each says so', () => {
    socket.disconnect();
    // The result is 'offline' and not 'kept' because d1 is not the followed delivery: it has no
    // shown status from which a step could be kept. The last two steps are never kept in any case.
    expect([
      provider.pickedUp('d1', 1, 2),
      provider.onTheWay('d1', 1, 2),
      provider.droppedOff('d1'),
      provider.returnToSender('d1'),
      provider.cancelDelivery('d1', 'x'),
    ]).toEqual(Array(5).fill('offline'));
    expect(socket.emitted).toEqual([]);
    expect(notified).toBe(0);
  });

  it('position updates store the clamped and wrapped position only', () => {
    provider.pickedUp('d1', 95, 190);
    expect(provider.riderLocation).toEqual(new LatLng(90, -170));
    provider.streamRiderLocation(-91, -181);
    // -91 is clamped to -90, and -181 wraps to -181 + 360 = 179.
    expect(provider.riderLocation).toEqual(new LatLng(-90, 179));
    provider.sendRiderLocation('d1', 14.6, 121);
    expect(socket.emitted[socket.emitted.length - 1]).toEqual({
      event: 'rider:send-location',
      body: { deliveryID: 'd1', lat: 14.6, long: 121 },
      ack: null,
    });
    // Only the pick-up notifies; streaming or sending a position does not.
    expect(notified).toBe(1);
  });
});
