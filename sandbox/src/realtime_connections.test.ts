import type { Socket } from 'socket.io-client';
import WebSocket from 'ws';

import { SEED_PHONES } from './seed/phones';
import { MAX_SOCKETS_PER_RIDER } from './socket_limits';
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

describe('connection faults', () => {
  it.each([
    ['stops that are no objects', [null, 'x', { status: 'pending' }]],
    ['stops that are no list', 5],
  ])('completes a booking pushed with %s and keeps serving', async (_name, dropOffs) => {
    const { socket } = await connectedRider(SEED_PHONES.guam);
    const [id] = await t.admin.pushBookings({ booking: { dropOffs } });
    await acceptedDelivery(socket, id);
    const statuses: string[] = [];
    for (const event of ['rider:picked-up', 'rider:on-the-way', 'rider:dropped-off']) {
      statuses.push(
        ((await emitWithAck<Ack>(socket, event, { deliveryID: id })).payload as Booking).status,
      );
    }
    expect(statuses).toEqual(['picked-up', 'on-the-way', 'complete']);
    const booking = await acceptedDelivery(socket, (await t.admin.pushBookings())[0]);
    expect(booking.status).toBe('accept');
  });

  it('closes only the connection that sends a malformed packet and keeps serving', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const raw = new WebSocket(
      `${url.replace('https', 'wss')}/socket.io/?EIO=4&transport=websocket`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    const closed = new Promise<void>((resolve) => raw.on('close', () => resolve()));
    raw.on('message', (data: Buffer) => {
      const text = data.toString();
      if (text.startsWith('0')) raw.send('40');
      if (text.startsWith('40')) raw.send('42["rider:accept",{"deliveryID":');
    });
    await closed;
    const { pending } = await connectedRider(SEED_PHONES.philippines);
    expect(pending.length).toBeGreaterThan(0);
  });

  it('drops a rider like a network failure; the client reconnects and gets its feed again', async () => {
    await t.admin.setOnline(SEED_PHONES.guam, true);
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const socket = riderSocket(url, token, 'header', true);
    await connectForPending(socket);
    const reasons = collect<string>(socket, 'disconnect');
    const again = nextEvent<{ payload: Booking[] }>(socket, 'order:pending');
    expect(await t.admin.dropRider(SEED_PHONES.guam)).toBe(1);
    expect((await again).payload.length).toBeGreaterThan(0);
    expect(reasons).toEqual(['transport close']);
  });

  it('carries out the next acknowledged request but loses its acknowledgement with the connection', async () => {
    const first = await connectedRider(SEED_PHONES.guam);
    const [taken, next] = first.pending.map((b) => b._id);
    await t.admin.dropNextAck(SEED_PHONES.guam);
    const answers: unknown[] = [];
    const cut = nextEvent<string>(first.socket, 'disconnect');
    first.socket.emit('rider:accept', { deliveryID: taken }, (reply: unknown) =>
      answers.push(reply),
    );
    expect(await cut).toBe('transport close');
    expect(answers).toEqual([]);
    expect(t.sandbox.state.riderOf(taken)?.phone).toBe(SEED_PHONES.guam);

    // Only the next one: the acceptance after it is answered as usual.
    const again = await connectedRider(SEED_PHONES.guam);
    const booking = await acceptedDelivery(again.socket, next);
    expect(booking).toEqual(expect.objectContaining({ _id: next, status: 'accept' }));
  });

  it('plays a restart: closed from the server side, turned away while down, served again after', async () => {
    await t.admin.setOnline(SEED_PHONES.guam, true);
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const socket = riderSocket(url, token, 'header', false);
    await connectForPending(socket);
    const reasons = collect<string>(socket, 'disconnect');
    expect(await t.admin.restart(1500)).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reasons).toEqual(['io server disconnect']);
    // While down the handshake fails below Socket.IO (the client may try again)…
    const failed = nextEvent<Error>(socket, 'connect_error');
    socket.connect();
    expect((await failed).message).not.toContain('Unauthorized');
    expect(socket.active).toBe(true);
    socket.disconnect();
    // …and afterwards the same token is served, the feed sent again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const again = riderSocket(url, token);
    expect(((await connectForPending(again)).payload as Booking[]).length).toBeGreaterThan(0);
  });

  it('forgets every token: the profile answers 401 and the next handshake is refused', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const socket = riderSocket(url, token);
    await connectForPending(socket);
    const reasons = collect<string>(socket, 'disconnect');
    expect(await t.admin.forgetTokens()).toBeGreaterThanOrEqual(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reasons).toEqual(['io server disconnect']);
    expect((await api(url, 'GET', '/api/v1/auth/rider/profile', { token })).status).toBe(401);
    const refused = nextEvent<Error>(socket, 'connect_error');
    socket.connect();
    expect((await refused).message).toContain('Unauthorized');
    expect(socket.active).toBe(false);
  });

  it('offers the delivery of a rider who deletes the account to the riders online', async () => {
    const { socket } = await connectedRider(SEED_PHONES.guam);
    const { token } = await t.admin.signIn(SEED_PHONES.philippines);
    const ongoing = await api(url, 'GET', '/api/v1/deliveries?status=ongoing', { token });
    const carried = (ongoing.json as { payload: Booking[] }).payload.map((b) => b._id);
    const offered = nextEvent<{ payload: Booking }>(socket, 'order:new');
    await api(url, 'DELETE', '/api/v1/auth/rider/delete', { token });
    const { payload } = await offered;
    expect(carried).toContain(payload._id);
    expect(payload).toMatchObject({
      status: 'pending',
      rider: null,
    });
  });

  it('ends the session of a rider who deletes the account', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guamSecond);
    const socket = riderSocket(url, token, 'header', true);
    await connectForPending(socket);
    const reason = nextEvent<string>(socket, 'disconnect');
    await api(url, 'DELETE', '/api/v1/auth/rider/delete', { token });
    expect(await reason).toBe('io server disconnect');
  });
});

describe('what one rider may hold', () => {
  it('keeps a few sockets per rider, closing the oldest for a new one', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const sockets: Socket[] = [];
    const reasons: string[][] = [];
    for (let i = 0; i < MAX_SOCKETS_PER_RIDER + 2; i += 1) {
      const socket = riderSocket(url, token);
      const seen: string[] = [];
      socket.on('disconnect', (reason) => seen.push(reason));
      await connectForPending(socket);
      sockets.push(socket);
      reasons.push(seen);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reasons.map((seen) => seen.length > 0)).toEqual(sockets.map((_s, i) => i < 2));
    expect(reasons[0]).toEqual(['io server disconnect']);
    const riders = await t.admin.sockets();
    expect(riders.find((r) => r.phone === SEED_PHONES.guam)?.sockets).toBe(MAX_SOCKETS_PER_RIDER);
  });

  it("shares one event budget among the rider's sockets", async () => {
    const limited = await startTestSandbox({ eventRate: { burst: 10, perSecond: 0.01 } });
    try {
      const { token } = await limited.admin.signIn(SEED_PHONES.guam);
      const replies: { error?: { msg: string } }[] = [];
      for (let i = 0; i < MAX_SOCKETS_PER_RIDER; i += 1) {
        const socket = riderSocket(limited.sandbox.url, token);
        await connectForPending(socket);
        for (let n = 0; n < 10; n += 1) {
          replies.push(
            await emitWithAck(socket, 'rider:send-location', { deliveryID: 'x', lat: 1, long: 2 }),
          );
        }
      }
      const refused = replies.filter((r) => r.error?.msg === 'Too many events').length;
      expect(replies.length - refused).toBe(10);
    } finally {
      closeAllSockets();
      await limited.sandbox.close();
    }
  });
});
