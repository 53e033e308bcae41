import type { Server as HttpsServer } from 'node:https';

import { Server } from 'socket.io';
import type { Socket } from 'socket.io';

import type { JsonObject, RiderRecord } from './records';
import {
  EVENT_RATE,
  EventBudget,
  MAX_SOCKETS_PER_RIDER,
  MAX_SOCKET_MESSAGE_BYTES,
} from './socket_limits';
import type { EventRate } from './socket_limits';
import type { RiderStep, SandboxState, StepResult } from './state';

// The Socket.IO side: who is connected, the dispatcher's pushes, and the rider's requests.

type Ack = (value: unknown) => void;

const STEP_EVENTS: Record<string, RiderStep> = {
  'rider:picked-up': 'picked-up',
  'rider:on-the-way': 'on-the-way',
  'rider:dropped-off': 'dropped-off',
  'rider:return-to-sender': 'return-to-sender',
  'rider:cancel': 'cancel',
};

/** Every event a rider's socket may send. */
const KNOWN_EVENTS = new Set(['rider:send-location', 'rider:accept', ...Object.keys(STEP_EVENTS)]);

interface RiderSocketData {
  riderId: string;
  phone: string;
}

/** The token of a handshake: the "Authorization" header, or the auth payload of a browser. */
export function handshakeToken(socket: Socket): string | null {
  const header = socket.handshake.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7);
  const auth = socket.handshake.auth as { token?: unknown } | undefined;
  if (typeof auth?.token === 'string' && auth.token.length > 0) {
    return auth.token.startsWith('Bearer ') ? auth.token.slice(7) : auth.token;
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export class Realtime {
  readonly io: Server;
  private sockets = new Map<string, Set<Socket>>();
  /** Each rider's event budget, shared by all of their sockets and kept across reconnections. */
  private budgets = new Map<string, EventBudget>();
  /** Until this moment (ms since the epoch) new connections are turned away, as while restarting. */
  private downUntil = 0;
  /** Riders whose next acknowledged request loses its acknowledgement with the connection. */
  private readonly ackDropsFor = new Set<string>();

  constructor(
    server: HttpsServer,
    private readonly state: SandboxState,
    private readonly print: (line: string) => void,
    private readonly eventRate: EventRate = EVENT_RATE,
  ) {
    this.io = new Server(server, {
      serveClient: false,
      transports: ['websocket', 'polling'],
      maxHttpBufferSize: MAX_SOCKET_MESSAGE_BYTES,
      // While "restarting" the handshake fails below Socket.IO, as an unreachable server would:
      // clients keep retrying instead of taking it as a refusal.
      allowRequest: (_request, answer) => answer(null, Date.now() >= this.downUntil),
    });
    this.io.use((socket, next) => {
      const token = handshakeToken(socket);
      const rider = token === null ? null : state.riderByToken(token);
      if (!rider) {
        next(new Error('Unauthorized: sign in again'));
        return;
      }
      (socket.data as RiderSocketData).riderId = rider.id;
      (socket.data as RiderSocketData).phone = rider.phone;
      next();
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  private riderOf(socket: Socket): RiderRecord | null {
    return this.state.riders.get((socket.data as RiderSocketData).riderId) ?? null;
  }

  private onConnection(socket: Socket): void {
    const { riderId, phone } = socket.data as RiderSocketData;
    let set = this.sockets.get(riderId);
    if (!set) {
      set = new Set();
      this.sockets.set(riderId, set);
    }
    set.add(socket);
    this.print(`rider ${phone} connected (${set.size} socket(s))`);
    // A rider's sockets are few: the oldest gives way to the newest.
    for (const old of [...set].slice(0, Math.max(0, set.size - MAX_SOCKETS_PER_RIDER))) {
      set.delete(old);
      old.disconnect(true);
    }
    socket.on('disconnect', (reason) => {
      const current = this.sockets.get(riderId);
      current?.delete(socket);
      if (current?.size === 0) this.sockets.delete(riderId);
      this.print(`rider ${phone} disconnected: ${reason}`);
    });
    // Events beyond the rider's share are dropped before any handler sees them, and so are
    // events the app never sends (they are not even logged).
    let budget = this.budgets.get(riderId);
    if (!budget) {
      budget = new EventBudget(this.eventRate);
      this.budgets.set(riderId, budget);
    }
    const riderBudget = budget;
    socket.use((packet, next) => {
      const [event, ...args] = packet;
      if (!KNOWN_EVENTS.has(event)) return;
      const last = packet.length - 1;
      if (!riderBudget.take()) {
        const ack = args[args.length - 1];
        if (typeof ack === 'function') (ack as Ack)({ error: { msg: 'Too many events' } });
        return;
      }
      const body = typeof args[0] === 'function' ? undefined : args[0];
      this.state.logEvent(phone, event, body ?? null);
      if (last > 0 && typeof packet[last] === 'function' && this.ackDropsFor.delete(riderId)) {
        // The request is carried out; its answer is lost with a connection that breaks, as a
        // network would lose it.
        packet[last] = () => socket.conn.close();
      }
      next();
    });
    socket.on('rider:send-location', (...args: unknown[]) =>
      this.guarded(socket, args, () => this.onLocation(socket, args)),
    );
    socket.on('rider:accept', (...args: unknown[]) =>
      this.guarded(socket, args, () => this.onAccept(socket, args)),
    );
    for (const [event, step] of Object.entries(STEP_EVENTS)) {
      socket.on(event, (...args: unknown[]) =>
        this.guarded(socket, args, () => this.onStep(socket, step, args)),
      );
    }
    const rider = this.riderOf(socket);
    if (rider) socket.emit('order:pending', { payload: this.state.openBookingsFor(rider) });
  }

  /** Splits the handler arguments into the body and the acknowledgement callback, if any. */
  private static parts(args: unknown[]): { body: unknown; ack: Ack | null } {
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as Ack) : null;
    const body = ack !== null && args.length === 1 ? undefined : args[0];
    return { body, ack };
  }

  /**
   * Runs a rider's request; one that fails (a change that could not be saved) is refused like
   * any other instead of escaping into the socket's event loop.
   */
  private guarded(socket: Socket, args: unknown[], handle: () => void): void {
    try {
      handle();
    } catch (error) {
      this.print(`error on a rider's event: ${(error as Error).message}`);
      const msg = 'The sandbox could not save this change. Please try again.';
      this.refuse(socket, msg, Realtime.parts(args).ack, { error: { msg } });
    }
  }

  private refuse(socket: Socket, message: string, ack: Ack | null, inAck: unknown): void {
    socket.emit('socket-error', { error: { msg: message } });
    if (ack) ack(inAck);
  }

  private onLocation(socket: Socket, args: unknown[]): void {
    const { body, ack } = Realtime.parts(args);
    const rider = this.riderOf(socket);
    if (!rider) return;
    if (!isObject(body)) {
      this.refuse(socket, 'Invalid location report', ack, {
        error: { msg: 'Invalid location report' },
      });
      return;
    }
    const deliveryID = text(body.deliveryID);
    const { lat, long } = body;
    if (deliveryID === null) {
      this.refuse(socket, 'deliveryID is required', ack, {
        error: { msg: 'deliveryID is required' },
      });
      return;
    }
    if (
      typeof lat !== 'number' ||
      typeof long !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(long)
    ) {
      const msg = 'lat and long must be numbers';
      this.refuse(socket, msg, ack, { error: { msg } });
      return;
    }
    const allowed = this.state.mayReportFor(rider, deliveryID);
    if (!allowed.ok) {
      this.refuse(socket, allowed.message, ack, { error: { msg: allowed.message } });
      return;
    }
    const firstAfterAccept = this.state.recordPosition(rider, deliveryID, lat, long);
    ack?.({ payload: { msg: 'Location received' } });
    // The ongoing screen starts reporting positions once it listens for the delivery, so the
    // first report is when the rider's screen can take the delivery's current state.
    if (firstAfterAccept) this.pushDelivery(rider.id, allowed.booking);
  }

  private onAccept(socket: Socket, args: unknown[]): void {
    const { body, ack } = Realtime.parts(args);
    const rider = this.riderOf(socket);
    if (!rider) return;
    const refuseAccept = (message: string): void => {
      // The acknowledgement carries the refusal; without one the rider still hears why.
      if (ack) ack({ payload: { error: message } });
      else socket.emit('socket-error', { error: { msg: message } });
    };
    const deliveryID = isObject(body) ? text(body.deliveryID) : null;
    if (deliveryID === null) {
      refuseAccept('deliveryID is required');
      return;
    }
    const result = this.state.accept(rider, deliveryID);
    if (!result.ok) {
      refuseAccept(result.message);
      return;
    }
    ack?.({ payload: result.booking });
    this.print(`rider ${rider.phone} accepted ${String(result.booking.deliveryID)}`);
    this.announceRemoval(deliveryID, rider.id);
  }

  private onStep(socket: Socket, step: RiderStep, args: unknown[]): void {
    const { body, ack } = Realtime.parts(args);
    const rider = this.riderOf(socket);
    if (!rider) return;
    const deliveryID = isObject(body) ? text(body.deliveryID) : null;
    let result: StepResult;
    if (deliveryID === null) {
      result = { ok: false, message: 'deliveryID is required' };
    } else if (step === 'cancel' && (!isObject(body) || text(body.reason) === null)) {
      result = { ok: false, message: 'A reason is required to cancel' };
    } else {
      const reason = isObject(body) ? (text(body.reason) ?? undefined) : undefined;
      result = this.state.step(rider, step, deliveryID, reason);
    }
    if (!result.ok) {
      this.refuse(socket, result.message, ack, { error: { msg: result.message } });
      return;
    }
    // The update goes out first, so that it has arrived by the time the acknowledgement does.
    this.pushDelivery(rider.id, result.booking);
    ack?.({ payload: result.booking });
    this.print(
      `delivery ${String(result.booking.deliveryID)} is now ${String(result.booking.status)}`,
    );
  }

  // --- pushes --------------------------------------------------------------------------------

  socketsOf(riderId: string): Socket[] {
    return [...(this.sockets.get(riderId) ?? [])];
  }

  emitToRider(riderId: string, event: string, body: unknown): number {
    const sockets = this.socketsOf(riderId);
    for (const socket of sockets) socket.emit(event, body);
    return sockets.length;
  }

  /** The per-delivery update "order:<id>" to the rider who carries the delivery. */
  pushDelivery(riderId: string, booking: JsonObject): void {
    this.emitToRider(riderId, `order:${String(booking._id)}`, { payload: booking });
  }

  /** "order:new" to the given riders, or to every online rider near the booking. */
  offer(booking: JsonObject, riderIds?: readonly string[]): void {
    const targets =
      riderIds ??
      [...this.sockets.keys()].filter((id) => {
        const rider = this.state.riders.get(id);
        return (
          rider !== undefined && rider.availabilityStatus && this.state.isNearRider(booking, rider)
        );
      });
    for (const id of targets) this.emitToRider(id, 'order:new', { payload: booking });
  }

  /** "order:remove" to every connected rider except the one given. */
  announceRemoval(bookingId: string, exceptRiderId?: string): void {
    for (const id of this.sockets.keys()) {
      if (id !== exceptRiderId)
        this.emitToRider(id, 'order:remove', { payload: { _id: bookingId } });
    }
  }

  /** The rider's whole feed, as on connection (empty while offline). */
  sendPending(rider: RiderRecord): void {
    this.emitToRider(rider.id, 'order:pending', { payload: this.state.openBookingsFor(rider) });
  }

  /**
   * Cuts the rider's connections. By default only the transport is closed, as a network drop
   * would, and the app reconnects; `final` ends the session the way the server closes it.
   */
  disconnectRider(riderId: string, final = false): number {
    const sockets = this.socketsOf(riderId);
    for (const socket of sockets) {
      if (final) socket.disconnect(true);
      else socket.conn.close();
    }
    return sockets.length;
  }

  /**
   * The rider's next acknowledged request is carried out as usual, but instead of its
   * acknowledgement the rider's connection breaks (the app reconnects): an answer lost on the way.
   */
  dropNextAcknowledgement(riderId: string): void {
    this.ackDropsFor.add(riderId);
  }

  disconnectAll(): void {
    for (const socket of this.io.sockets.sockets.values()) socket.disconnect(true);
  }

  /**
   * Plays a restart of the server: every connection is closed from the server side ("io server
   * disconnect" for the app) and new ones are turned away for `downMs`; the data stays.
   */
  restart(downMs: number): number {
    const count = this.io.sockets.sockets.size;
    this.downUntil = Date.now() + downMs;
    this.disconnectAll();
    return count;
  }

  connectedRiders(): { phone: string; userid: string; online: boolean; sockets: number }[] {
    return [...this.sockets.entries()].map(([id, set]) => {
      const rider = this.state.riders.get(id);
      return {
        phone: rider?.phone ?? '',
        userid: id,
        online: rider?.availabilityStatus ?? false,
        sockets: set.size,
      };
    });
  }

  /** Ends every connection and the Socket.IO engine; the HTTPS server is closed by its owner. */
  close(): void {
    this.disconnectAll();
    this.io.engine.close();
  }
}
