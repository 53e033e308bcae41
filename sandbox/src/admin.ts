/*
 * Adds the routes that let a test or demo steer a running sandbox: reset it, create bookings,
 * force statuses, cut sockets and queue prepared replies. One onRequest hook guards them before a
 * handler runs. The handlers share one SandboxState, and those that push to riders change that
 * state first and call Realtime afterwards, so riders hear about what is already stored. Bodies
 * arrive as unknown values, so fields are narrowed by hand and bad ones are answered through
 * errorReply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { crossSiteRefusal, isOwnHost } from './admin_origin';
import type { JsonObject } from './records';
import type { Realtime } from './realtime';
import { registrationView } from './registration';
import { errorReply } from './rest';
import { STATUS_WORDS } from './state';
import type { SandboxState, Status } from './state';

// The admin API for tests and demos, under /sandbox/. It answers only connections from this
// machine: it can read sign-in codes and move anyone's deliveries.

/** Most bookings one admin request may create. */
export const MAX_ADMIN_BOOKINGS = 5000;
/** Longest delay a queued reply may ask for. */
export const MAX_REPLY_DELAY_MS = 120_000;

/**
 * The last entry is how a dual-stack IPv6 socket reports an IPv4 client of this machine.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * A missing address, as on a socket that has already closed, counts as foreign. The prefix test
 * takes in the rest of the 127.x.x.x range, such as 127.0.1.1.
 */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (LOOPBACK.has(address) || address.startsWith('127.'));
}

/**
 * null and arrays also have typeof 'object', so both are ruled out before the value is read by
 * key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent body, an array or a bare value reads as {}, so handlers see missing fields and apply
 * their defaults or answer 400 instead of throwing.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isObject(request.body) ? request.body : {};
}

export interface Dispatcher {
  /** One round of the dispatcher: a new booking offered to the online riders near it. */
  dispatchOnce(): JsonObject;
}

export function registerAdminRoutes(
  app: FastifyInstance,
  state: SandboxState,
  realtime: Realtime,
  dispatcher: Dispatcher,
): void {
  // The checks go from peer address to Host to the browser's origin headers. The first that fails
  // answers 403, and the route's handler is not reached.
  app.addHook('onRequest', async (request, reply) => {
    // The matched route counts, not the raw text: "/%73andbox/…" reaches the same handlers.
    const isAdmin =
      request.url.startsWith('/sandbox/') ||
      (request.routeOptions.url ?? '').startsWith('/sandbox/');
    // The hook sits on the app instance itself, so requests for other routes pass through it too
    // and must leave here untouched.
    if (!isAdmin) return;
    if (!isLoopback(request.socket.remoteAddress)) {
      await errorReply(reply, 403, 'The sandbox admin API answers only this machine');
      return;
    }
    // The port the client really reached, not a configured one, so the checks hold on whichever
    // port the sandbox listens.
    const port = request.socket.localPort ?? 0;
    // DNS can point a foreign name at this machine. A page under that name connects from loopback
    // and is same-origin to its browser, so its Host header is what tells it apart.
    if (!isOwnHost(request.headers.host, port)) {
      await errorReply(reply, 403, 'The sandbox admin API answers only its own host name');
      return;
    }
    const refusal = crossSiteRefusal(request.headers, port);
    if (refusal !== null) await errorReply(reply, 403, refusal);
  });

  // On a miss the 404 is already on its way when this returns, so a caller must stop and return
  // the reply without sending anything else.
  const riderOr404 = (phone: string, reply: FastifyReply) => {
    const rider = state.riderByPhone(phone);
    if (!rider) void errorReply(reply, 404, `No rider with the number ${phone}`);
    return rider;
  };

  app.post('/sandbox/reset', async () => {
    realtime.disconnectAll();
    state.reset();
    return { ok: true };
  });

  app.get('/sandbox/otp/:phone', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    const code = state.lastCode(phone);
    return code === null
      ? errorReply(reply, 404, 'No code has been issued to this number')
      : { code };
  });

  // An empty body asks for one generated booking. All input checks come before state.change, so a
  // refused request creates nothing.
  app.post('/sandbox/bookings', async (request, reply) => {
    const body = bodyOf(request);
    const count = body.count ?? 1;
    if (
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 1 ||
      count > MAX_ADMIN_BOOKINGS
    ) {
      return errorReply(reply, 400, `count must be a whole number from 1 to ${MAX_ADMIN_BOOKINGS}`);
    }
    if (body.booking !== undefined && body.booking !== null && !isObject(body.booking)) {
      return errorReply(reply, 400, 'booking must be an object');
    }
    // Stays undefined unless a riderPhone is given; the offer is then limited to that one rider's
    // id.
    let targets: string[] | undefined;
    if (body.riderPhone !== undefined && body.riderPhone !== null) {
      if (typeof body.riderPhone !== 'string')
        return errorReply(reply, 400, 'riderPhone must be a text');
      const rider = riderOr404(body.riderPhone, reply);
      if (!rider) return reply;
      targets = [rider.id];
    }
    const partial = (body.booking ?? null) as JsonObject | null;
    // All of them are written in one go, then offered.
    const bookings = state.change(() =>
      Array.from({ length: count }, (_, i) => {
        let overrides = partial;
        // A fixed _id may be used only once, so later copies get a suffix: "b" with a count of 3
        // gives "b", "b-1" and "b-2". Without a text _id, the same overrides go to each call.
        if (partial && typeof partial._id === 'string' && i > 0) {
          overrides = { ...partial, _id: `${partial._id}-${i}` };
        }
        return state.addBooking(overrides);
      }),
    );
    for (const booking of bookings) realtime.offer(booking, targets);
    return { ids: bookings.map((booking) => booking._id as string) };
  });

  // The single id is wrapped in a list, so the answer has the same shape as that of
  // /sandbox/bookings.
  app.post('/sandbox/dispatch', async () => ({ ids: [dispatcher.dispatchOnce()._id] }));

  app.post('/sandbox/bookings/:id/remove', async (request) => {
    const { id } = request.params as { id: string };
    // The removal is announced even if the state held no such booking; `removed` tells the caller
    // which case it was.
    const removed = state.removeBooking(id);
    realtime.announceRemoval(id);
    return { removed };
  });

  app.post('/sandbox/deliveries/:id/status', async (request, reply) => {
    const { id } = request.params as { id: string };
    const status = bodyOf(request).status;
    // This check is what makes the cast to Status below valid. It also comes before the lookup, so
    // a bad word answers 400 even for an unknown id.
    if (typeof status !== 'string' || !(STATUS_WORDS as readonly string[]).includes(status)) {
      return errorReply(reply, 400, `status must be one of ${STATUS_WORDS.join(', ')}`);
    }
    const booking = state.bookings.get(id);
    if (!booking) return errorReply(reply, 404, 'Delivery not found');
    // A booking may have no rider to notify, and then nothing is pushed. Forcing 'pending' also
    // offers the booking again, as if it were new.
    const rider = state.forceStatus(booking, status as Status);
    if (rider) realtime.pushDelivery(rider.id, booking);
    if (status === 'pending') realtime.offer(booking);
    return { payload: booking };
  });

  app.post('/sandbox/riders/:phone/online', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    const online = bodyOf(request).online;
    // Only a real boolean passes: "true", 1 or a missing field answers 400 rather than being
    // coerced.
    if (typeof online !== 'boolean') return errorReply(reply, 400, 'online must be true or false');
    const rider = riderOr404(phone, reply);
    if (!rider) return reply;
    state.setAvailability(rider, online);
    // Must follow setAvailability, so that the feed is sent for the availability just set.
    realtime.sendPending(rider);
    return { phone, online };
  });

  app.post('/sandbox/riders/:phone/approve', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    const rider = riderOr404(phone, reply);
    if (!rider) return reply;
    state.approve(rider);
    return { phone, approval: rider.approval };
  });

  // A registration as the reviewers see it: the rider's texts and each stored picture.
  app.get('/sandbox/riders/:phone/registration', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    const rider = riderOr404(phone, reply);
    if (!rider) return reply;
    return registrationView(state, rider);
  });

  app.post('/sandbox/riders/:phone/drop', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    const rider = riderOr404(phone, reply);
    if (!rider) return reply;
    // Anything but a literal true, including a missing field, means an ordinary drop after which
    // the app reconnects.
    const final = bodyOf(request).final === true;
    return { dropped: realtime.disconnectRider(rider.id, final) };
  });

  app.post('/sandbox/riders/:phone/drop-next-ack', async (request, reply) => {
    const { phone } = request.params as { phone: string };
    const rider = riderOr404(phone, reply);
    if (!rider) return reply;
    // This only arms the loss. The connection stays up until the rider's next acknowledged
    // request.
    realtime.dropNextAcknowledgement(rider.id);
    return { phone, armed: true };
  });

  app.get('/sandbox/sockets', async () => ({ riders: realtime.connectedRiders() }));

  app.post('/sandbox/restart', async (request, reply) => {
    const downMs = bodyOf(request).downMs ?? 0;
    // Written as a negation so that NaN is refused too, which `downMs < 0` would let through. A
    // missing or null value has already become 0, and the maximum itself is accepted.
    if (typeof downMs !== 'number' || !(downMs >= 0) || downMs > MAX_REPLY_DELAY_MS) {
      return errorReply(reply, 400, `downMs must be from 0 to ${MAX_REPLY_DELAY_MS}`);
    }
    return { closed: realtime.restart(downMs) };
  });

  app.post('/sandbox/tokens/forget', async () => {
    const forgotten = state.forgetTokens();
    // The open connections end as well; their next handshake is refused.
    realtime.disconnectAll();
    return { forgotten };
  });

  app.get('/sandbox/log', async () => ({
    requests: state.requests,
    events: state.events,
    positions: state.positionLog,
  }));

  app.post('/sandbox/next-reply', async (request, reply) => {
    const body = bodyOf(request);
    const { method, path, status, delayMs } = body;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      return errorReply(reply, 400, 'path must be a path starting with "/"');
    }
    if (method !== undefined && method !== null && typeof method !== 'string') {
      return errorReply(reply, 400, 'method must be a text');
    }
    // Without a status the rule only delays the request, so undefined and null both pass here.
    if (
      status !== undefined &&
      status !== null &&
      (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
    ) {
      return errorReply(reply, 400, 'status must be an HTTP status code');
    }
    // Unlike method and status, an explicit null is refused here; leave the field out for no
    // delay.
    if (
      delayMs !== undefined &&
      (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > MAX_REPLY_DELAY_MS)
    ) {
      return errorReply(reply, 400, `delayMs must be from 0 to ${MAX_REPLY_DELAY_MS}`);
    }
    // Missing parts are stored as null and a missing delay as 0, so the queue holds one shape:
    // path "/x" with delayMs 500 becomes method null, status null, body null, delayMs 500.
    // Upper-casing lets a caller write "post".
    state.nextReplies.push({
      method: typeof method === 'string' ? method.toUpperCase() : null,
      path,
      status: typeof status === 'number' ? status : null,
      body: body.body ?? null,
      delayMs: typeof delayMs === 'number' ? delayMs : 0,
    });
    return { queued: state.nextReplies.length };
  });
}
