import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import {
  api,
  closeAllSockets,
  collect,
  connectForPending,
  emitWithAck,
  nextEvent,
  riderSocket,
  riderHelpers,
  sandboxForFile,
  startTestSandbox,
} from './testing';
import type { Ack, Booking } from './testing';

const t = sandboxForFile();
let url = '';
beforeAll(() => {
  url = t.sandbox.url;
});

const { connectedRider, acceptedDelivery } = riderHelpers(t);

describe('handshake', () => {
  it.each(['header', 'auth'] as const)('accepts a valid token sent in the %s', async (via) => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const socket = riderSocket(url, token, via);
    const pending = await connectForPending(socket);
    expect(pending.payload).toEqual([]);
    expect((await t.admin.sockets()).map((r) => r.phone)).toEqual([SEED_PHONES.guam]);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'forged'],
  ])('refuses %s with a connect error', async (_name, token) => {
    const socket = riderSocket(url, token);
    const refused = nextEvent<Error>(socket, 'connect_error');
    socket.connect();
    expect((await refused).message).toContain('Unauthorized');
    expect(socket.connected).toBe(false);
  });
});

describe('dispatch', () => {
  it('sends online riders the open bookings on connection, and offline riders none', async () => {
    const online = await connectedRider(SEED_PHONES.guam);
    const offline = await connectedRider(SEED_PHONES.philippines, false);
    expect(online.pending.length).toBeGreaterThan(0);
    expect(online.pending.every((b) => b.status === 'pending' && b.rider === null)).toBe(true);
    expect(offline.pending).toEqual([]);
  });

  it('pushes admin bookings as "order:new" to online riders, or to the one rider named', async () => {
    const online = await connectedRider(SEED_PHONES.guam);
    const offline = await connectedRider(SEED_PHONES.philippines, false);
    const toOnline = collect<{ payload: Booking }>(online.socket, 'order:new');
    const toOffline = collect<{ payload: Booking }>(offline.socket, 'order:new');
    const [broadcast] = await t.admin.pushBookings({ booking: { paymentMethod: 'wallet' } });
    const direct = await t.admin.pushBookings({ count: 3, riderPhone: SEED_PHONES.philippines });
    await t.admin.dispatch();
    await emitWithAck(offline.socket, 'rider:accept', { deliveryID: 'flush' });
    await emitWithAck(online.socket, 'rider:accept', { deliveryID: 'flush' });
    expect(toOnline.map((b) => b.payload._id)).toEqual([broadcast, expect.any(String)]);
    expect(toOnline[0].payload.paymentMethod).toBe('wallet');
    expect(toOffline.map((b) => b.payload._id)).toEqual(direct);
  });

  it('offers a booking every interval when the dispatcher runs on its own', async () => {
    const own = await startTestSandbox({ dispatchIntervalMs: 20 });
    try {
      await own.admin.setOnline(SEED_PHONES.guam, true);
      const { token } = await own.admin.signIn(SEED_PHONES.guam);
      const socket = riderSocket(own.sandbox.url, token);
      const offered = nextEvent<{ payload: Booking }>(socket, 'order:new');
      socket.connect();
      expect((await offered).payload.status).toBe('pending');
    } finally {
      closeAllSockets();
      await own.sandbox.close();
    }
  });

  it('sends the feed again as "order:pending" when the rider goes online through the app', async () => {
    const rider = await connectedRider(SEED_PHONES.guam, false);
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const feed = nextEvent<{ payload: Booking[] }>(rider.socket, 'order:pending');
    await api(url, 'POST', '/api/v1/auth/rider/toggle-status', { token });
    expect((await feed).payload.length).toBeGreaterThan(0);
  });
});

describe('accepting', () => {
  it('gives the booking to the first rider, removes it from the others and refuses a second accept', async () => {
    const first = await connectedRider(SEED_PHONES.guam);
    const second = await connectedRider(SEED_PHONES.philippines);
    const id = first.pending[0]._id;
    const removal = nextEvent<{ payload: { _id: string } }>(second.socket, 'order:remove');
    const firstRemovals = collect(first.socket, 'order:remove');

    const booking = await acceptedDelivery(first.socket, id);
    expect(booking).toEqual(expect.objectContaining({ _id: id, status: 'accept' }));
    expect((booking.rider as JsonObject)._id).toEqual(expect.any(String));
    expect((await removal).payload).toEqual({ _id: id });

    for (const socket of [second.socket, first.socket]) {
      const again = await emitWithAck<Ack>(socket, 'rider:accept', { deliveryID: id });
      expect(again.payload?.error).toEqual(expect.any(String));
    }
    expect(firstRemovals).toEqual([]);
  });

  it.each([
    ['an unknown booking', [{ deliveryID: 'no-such-booking' }]],
    ['no body', []],
    ['a text body', ['abc']],
    ['null', [null]],
    ['an array', [[1, 2]]],
    ['a numeric id', [{ deliveryID: 42 }]],
  ])('answers an accept of %s with an error in the acknowledgement', async (_name, args) => {
    const { socket } = await connectedRider(SEED_PHONES.guam);
    const ack = await emitWithAck<Ack>(socket, 'rider:accept', ...args);
    expect(typeof ack.payload?.error).toBe('string');
  });

  it('tells a rider who accepts without an acknowledgement why it was refused', async () => {
    const { socket } = await connectedRider(SEED_PHONES.guam);
    const error = nextEvent<{ error: { msg: string } }>(socket, 'socket-error');
    socket.emit('rider:accept', { deliveryID: 'no-such-booking' });
    expect((await error).error.msg).toEqual(expect.any(String));
  });
});

describe('carrying out a delivery', () => {
  it('moves accept → picked-up → on-the-way → complete and pushes each state to the rider', async () => {
    const { socket, pending } = await connectedRider(SEED_PHONES.guam);
    const id = pending[0]._id;
    const updates = collect<{ payload: Booking }>(socket, `order:${id}`);
    socket.emit('rider:send-location', { deliveryID: id, lat: 13.44, long: 144.79 });
    await acceptedDelivery(socket, id);
    // The first position after accepting brings the delivery's state to the open screen.
    socket.emit('rider:send-location', { deliveryID: id, lat: 13.441, long: 144.791 });
    const steps: [string, JsonObject][] = [
      ['rider:picked-up', { deliveryID: id }],
      ['rider:on-the-way', { deliveryID: id }],
      ['rider:dropped-off', { deliveryID: id }],
    ];
    const acks: string[] = [];
    for (const [event, body] of steps) {
      acks.push(((await emitWithAck<Ack>(socket, event, body)).payload as Booking).status);
    }
    expect(acks).toEqual(['picked-up', 'on-the-way', 'complete']);
    expect(updates.map((u) => u.payload.status)).toEqual([
      'accept',
      'picked-up',
      'on-the-way',
      'complete',
    ]);
    const done = updates[3].payload;
    expect((done.dropOffs as JsonObject[]).every((d) => d.status === 'complete')).toBe(true);

    const log = await t.admin.log();
    expect(log.positions.map((p) => [p.phone, p.deliveryID, p.lat, p.long])).toEqual([
      [SEED_PHONES.guam, id, 13.44, 144.79],
      [SEED_PHONES.guam, id, 13.441, 144.791],
    ]);
    expect(log.events.map((e) => e.event)).toEqual([
      'rider:send-location',
      'rider:accept',
      'rider:send-location',
      'rider:picked-up',
      'rider:on-the-way',
      'rider:dropped-off',
    ]);
  });

  it('returns to the sender and completes on the drop-off after that', async () => {
    const { socket, pending } = await connectedRider(SEED_PHONES.guam);
    const id = pending[0]._id;
    await acceptedDelivery(socket, id);
    const statuses: string[] = [];
    for (const event of ['rider:picked-up', 'rider:return-to-sender', 'rider:dropped-off']) {
      statuses.push(
        ((await emitWithAck<Ack>(socket, event, { deliveryID: id })).payload as Booking).status,
      );
    }
    expect(statuses).toEqual(['picked-up', 'returning-to-sender', 'complete']);
  });

  it('cancels with the reason given', async () => {
    const { socket, pending } = await connectedRider(SEED_PHONES.guam);
    const id = pending[0]._id;
    await acceptedDelivery(socket, id);
    const update = nextEvent<{ payload: Booking }>(socket, `order:${id}`);
    await emitWithAck(socket, 'rider:cancel', { deliveryID: id, reason: 'Vehicle broke down' });
    expect((await update).payload).toEqual(
      expect.objectContaining({ status: 'cancel', cancelReason: 'Vehicle broke down' }),
    );
  });

  it.each([
    ['a step out of order', 'rider:dropped-off', 'own', {}],
    ['an unknown delivery', 'rider:picked-up', 'unknown', {}],
    ['another rider’s delivery', 'rider:picked-up', 'foreign', {}],
    ['a cancel without a reason', 'rider:cancel', 'own', {}],
    ['a cancel with an empty reason', 'rider:cancel', 'own', { reason: '' }],
    ['a position without numbers', 'rider:send-location', 'own', { lat: '13.4', long: 144 }],
    [
      'a position for another rider’s delivery',
      'rider:send-location',
      'foreign',
      { lat: 1, long: 2 },
    ],
  ])(
    'refuses %s with "socket-error" and an error acknowledgement',
    async (_name, event, which, extra) => {
      const rider = await connectedRider(SEED_PHONES.guam);
      const other = await connectedRider(SEED_PHONES.philippines);
      const own = rider.pending[0]._id;
      const foreign = rider.pending[1]._id;
      await acceptedDelivery(rider.socket, own);
      await acceptedDelivery(other.socket, foreign);
      const id = which === 'own' ? own : which === 'foreign' ? foreign : 'unknown-id';
      const error = nextEvent<{ error: { msg: string } }>(rider.socket, 'socket-error');
      const ack = await emitWithAck<Ack>(rider.socket, event, { deliveryID: id, ...extra });
      expect(ack.error?.msg).toEqual(expect.any(String));
      expect((await error).error.msg).toBe(ack.error?.msg);
    },
  );

  it.each([
    'rider:send-location',
    'rider:picked-up',
    'rider:on-the-way',
    'rider:dropped-off',
    'rider:return-to-sender',
    'rider:cancel',
  ])('survives %s with bodies of every wrong shape', async (event) => {
    const { socket } = await connectedRider(SEED_PHONES.guam);
    const errors = collect<{ error: { msg: string } }>(socket, 'socket-error');
    const bodies: unknown[][] = [[], ['text'], [null], [[1]], [{}], [{ deliveryID: 5 }], [12]];
    for (const args of bodies) {
      const ack = await emitWithAck<Ack>(socket, event, ...args);
      expect(ack.error?.msg).toEqual(expect.any(String));
    }
    expect(errors).toHaveLength(bodies.length);
    // Still serving: a valid request goes through on the same connection.
    const booking = await acceptedDelivery(socket, (await t.admin.pushBookings())[0]);
    expect(booking.status).toBe('accept');
  });
});
