/*
 * Serves a sandbox backend for a rider app through Fastify: sign-in by one-time code, profile,
 * deliveries, reviews, wallet and pictures. Handlers check the request and shape the reply, while
 * the riders, codes and bookings live in the shared SandboxState, and Realtime carries the pushes
 * that some changes cause. Sign-in goes through login and then verify, whose token the signed-in
 * routes look up from the bearer header. Helpers that refuse a request send the refusal themselves
 * and hand back null or false, so a handler must then return `reply` at once and send nothing
 * more.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import { VEHICLE_TYPES } from './seed/vehicles';
import type { RiderRecord } from './records';
import { isPictureOf } from './image_links';
import { placeholderPng } from './images';
import type { Realtime } from './realtime';
import { registerRegistrationRoute } from './registration';
import type { RegistrationLimits } from './registration_limits';
import { MOBILE_NUMBER, STATUS_WORDS } from './state';
import type { SandboxState } from './state';

// The rider app's REST endpoints under /api/v1, answering in the shapes the app reads:
// {"payload": ...} on success; validation failures as a list of {"msg","param"}; refusals and
// everything else as {"error": {"msg"}}.

export interface FieldError {
  msg: string;
  /**
   * The request field the message belongs to, such as 'phone' or 'otp'.
   */
  param: string;
}

/** Endpoints whose 400 replies carry a list of field errors. */
export const FIELD_ERROR_PATHS: readonly string[] = [
  '/api/v1/auth/rider/login',
  '/api/v1/auth/rider/verify',
  '/api/v1/auth/rider/resend',
  '/api/v1/auth/rider',
  '/api/v1/deliveries/review',
];

/**
 * Here `error` is a list, while errorReply sends it as an object, so the two are not
 * interchangeable for a client that parses them.
 */
export function fieldErrors(reply: FastifyReply, errors: FieldError[]): FastifyReply {
  return reply.code(400).send({ error: errors });
}

export function errorReply(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ error: { msg } });
}

/** The rider whose token the request carries ("Authorization: Bearer <token>"). */
export function bearerRider(state: SandboxState, request: FastifyRequest): RiderRecord | null {
  // Node lower-cases incoming header names, so this finds the header however the client spelled
  // it. The scheme word itself is compared case-sensitively.
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  // Seven is the length of 'Bearer ' with its space, so only the token is looked up.
  return state.riderByToken(header.slice(7));
}

/** The number of the rider named by "userid" in a sign-in body, when there is one. */
function signInPhone(state: SandboxState, body: unknown): string | null {
  // An unknown or malformed userid gives null rather than an error. The limiter runs first, and
  // signInRider reports the bad id afterwards.
  const userid = isObject(body) ? body.userid : undefined;
  return typeof userid === 'string' ? (state.riders.get(userid)?.phone ?? null) : null;
}

/**
 * A refusal for asking too often, in the sign-in family's validation shape (the app shows its
 * text), with the wait in Retry-After.
 */
function tooSoon(reply: FastifyReply, waitMs: number, what: string, url: string): FastifyReply {
  // Rounds up so that the client is not told to return too early: 1 ms becomes 1 second and
  // 119,500 ms becomes 120. The text changes to minutes from 120 seconds on, so 121 reads "3
  // minutes" while the header still says 121.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
  void reply.header('Retry-After', String(seconds));
  const param = url.endsWith('/login') ? 'phone' : 'userid';
  return fieldErrors(reply, [{ msg: `${what} Please try again in ${wait}.`, param }]);
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and arrays, so both are ruled out before callers read
  // properties by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PENDING_REVIEW_MESSAGE =
  'Your account is still under review. You can sign in once it has been approved.';
/**
 * Call this before the server starts listening, because Fastify rejects routes added later. The
 * closures below share `state`, and `print` receives one line for each notable rider action.
 */
export function registerRestRoutes(
  app: FastifyInstance,
  state: SandboxState,
  realtime: Realtime,
  print: (line: string) => void,
  registration: { limits: RegistrationLimits; guards: onRequestHookHandler[] },
): void {
  // On null the 401 has already been sent. `void` marks the reply, which is thenable, as
  // deliberately not awaited.
  const signedIn = (request: FastifyRequest, reply: FastifyReply): RiderRecord | null => {
    const rider = bearerRider(state, request);
    if (!rider) void errorReply(reply, 401, 'Unauthorized');
    return rider;
  };

  /**
   * The rider named by "userid" in a sign-in body, or the error reply already sent. A rider
   * waiting for review is refused, except a new registration confirming its number.
   */
  const signInRider = (body: unknown, reply: FastifyReply): RiderRecord | null => {
    const userid = isObject(body) ? body.userid : undefined;
    if (typeof userid !== 'string' || userid.length === 0) {
      void fieldErrors(reply, [{ msg: 'userid is required', param: 'userid' }]);
      return null;
    }
    const rider = state.riders.get(userid);
    if (!rider) {
      void fieldErrors(reply, [{ msg: 'Unknown rider account', param: 'userid' }]);
      return null;
    }
    // Callers can therefore receive a rider who is not approved yet. Verify has to look at
    // `approval` again before it hands out a token.
    if (rider.approval !== 'approved' && !state.awaitsConfirmation(rider)) {
      void errorReply(reply, 403, PENDING_REVIEW_MESSAGE);
      return null;
    }
    return rider;
  };

  /** Counts a sign-in request; false when it is over a limit and the refusal was sent. */
  const withinLimits = (phone: string | null, request: FastifyRequest, reply: FastifyReply) => {
    // The count is a wait in milliseconds, and 0 means the request may go on.
    const waitMs = state.countSignIn(phone, request.ip);
    if (waitMs === 0) return true;
    void tooSoon(reply, waitMs, 'Too many attempts.', request.url);
    return false;
  };

  app.post('/api/v1/auth/rider/login', async (request, reply) => {
    const phone = isObject(request.body) ? request.body.phone : undefined;
    // Counting comes before validation, so malformed and unregistered numbers use up attempts too.
    // A phone that is not a string is counted as null, with only the IP address to go by.
    if (!withinLimits(typeof phone === 'string' ? phone : null, request, reply)) return reply;
    if (typeof phone !== 'string' || phone.length === 0) {
      return fieldErrors(reply, [{ msg: 'Mobile number is required', param: 'phone' }]);
    }
    if (!MOBILE_NUMBER.test(phone)) {
      return fieldErrors(reply, [{ msg: 'Invalid mobile number', param: 'phone' }]);
    }
    const rider = state.riderByPhone(phone);
    if (!rider) {
      return fieldErrors(reply, [
        { msg: 'No rider account uses this number. Please register first.', param: 'phone' },
      ]);
    }
    // Stricter than signInRider: a new registration still confirming its number is refused here,
    // though verify and resend accept it.
    if (rider.approval !== 'approved') return errorReply(reply, 403, PENDING_REVIEW_MESSAGE);
    // The code never appears in the reply, which returns just the userid that verify and resend
    // expect.
    state.signInCode(rider);
    return { payload: { userid: rider.id } };
  });

  app.post('/api/v1/auth/rider/verify', async (request, reply) => {
    // The body names a userid, so the rider's number is looked up first and the attempt is counted
    // by phone, as at login.
    if (!withinLimits(signInPhone(state, request.body), request, reply)) return reply;
    const rider = signInRider(request.body, reply);
    if (!rider) return reply;
    // The cast holds because signInRider returns a rider only when the body is an object with a
    // userid.
    const otp = (request.body as Record<string, unknown>).otp;
    // The code must be a string: a JSON number would lose the leading zero of a code such as
    // 012345.
    if (typeof otp !== 'string' || !/^\d{6}$/.test(otp)) {
      return fieldErrors(reply, [{ msg: 'Enter the six-digit code', param: 'otp' }]);
    }
    if (rider.approval !== 'approved') {
      // A new registration's code confirms the number; the account signs in once approved.
      if (!state.confirmCode(rider, otp)) {
        return fieldErrors(reply, [{ msg: 'Invalid or expired code', param: 'otp' }]);
      }
      print(`rider ${rider.phone} confirmed their number and waits for review`);
      return { payload: state.accountJson(rider) };
    }
    // Only approved riders get this far, and this is the one branch of the route that puts a token
    // in the account JSON.
    const token = state.verifyCode(rider, otp);
    if (token === null) {
      return fieldErrors(reply, [{ msg: 'Invalid or expired code', param: 'otp' }]);
    }
    print(`rider ${rider.phone} signed in`);
    return { payload: state.accountJson(rider, token) };
  });

  app.post('/api/v1/auth/rider/resend', async (request, reply) => {
    if (!withinLimits(signInPhone(state, request.body), request, reply)) return reply;
    const rider = signInRider(request.body, reply);
    if (!rider) return reply;
    // This wait is separate from the limiter above, which has already counted the request, so a
    // resend refused here still uses up an attempt. It must be checked before issueCode makes a
    // new code.
    const waitMs = state.resendWait(rider);
    if (waitMs > 0) return tooSoon(reply, waitMs, 'A code was sent a moment ago.', request.url);
    state.issueCode(rider);
    return { payload: { userid: rider.id } };
  });

  app.get('/api/v1/auth/rider/profile', async (request, reply) => {
    const rider = signedIn(request, reply);
    if (!rider) return reply;
    return { payload: state.accountJson(rider) };
  });

  app.post('/api/v1/auth/rider/toggle-status', async (request, reply) => {
    const rider = signedIn(request, reply);
    if (!rider) return reply;
    // The new value is the opposite of the current one and the body is ignored, so a client that
    // repeats the request after a lost reply switches the rider back.
    state.setAvailability(rider, !rider.availabilityStatus);
    print(`rider ${rider.phone} is ${rider.availabilityStatus ? 'online' : 'offline'}`);
    // Runs after the status change, and on going offline as well as on coming online.
    realtime.sendPending(rider);
    return { payload: state.accountJson(rider) };
  });

  registerRegistrationRoute(app, state, print, registration.limits, registration.guards);

  app.delete('/api/v1/auth/rider/delete', async (request, reply) => {
    const rider = signedIn(request, reply);
    if (!rider) return reply;
    // The order matters: the rider leaves the state first, then loses the live connection, and
    // only then are the bookings they held offered again, so they are not offered to the account
    // being deleted.
    const reopened = state.deleteRider(rider);
    realtime.disconnectRider(rider.id, true);
    for (const booking of reopened) realtime.offer(booking);
    print(`rider ${rider.phone} deleted their account`);
    return { payload: { msg: 'Your account has been deleted.' } };
  });

  app.get('/api/v1/deliveries', async (request, reply) => {
    const rider = signedIn(request, reply);
    if (!rider) return reply;
    const query = request.query as Record<string, unknown>;
    // deliveryID wins over status when both are given. A repeated parameter arrives as an array
    // and is treated as an empty id.
    if (query.deliveryID !== undefined) {
      const id = typeof query.deliveryID === 'string' ? query.deliveryID : '';
      const booking = state.visibleDelivery(rider, id);
      return booking ? { payload: booking } : errorReply(reply, 404, 'Delivery not found');
    }
    if (query.status !== undefined) {
      const status = typeof query.status === 'string' ? query.status : '';
      // 'ongoing' is accepted on top of the status words. The cast widens the list's type so that
      // `includes` takes an arbitrary string.
      const known = status === 'ongoing' || (STATUS_WORDS as readonly string[]).includes(status);
      if (!known) return errorReply(reply, 400, `Unknown status filter "${status}"`);
      return { payload: state.history(rider, status) };
    }
    return { payload: state.history(rider, null) };
  });

  app.get('/api/v1/deliveries/review', async (request, reply) => {
    const rider = signedIn(request, reply);
    if (!rider) return reply;
    return { payload: state.reviewsOf(rider) };
  });

  app.post('/api/v1/deliveries/review', async (request, reply) => {
    const rider = signedIn(request, reply);
    if (!rider) return reply;
    // A body that is not an object becomes an empty one, so the checks below report all three
    // fields in a single reply instead of stopping at the first.
    const body = isObject(request.body) ? request.body : {};
    const errors: FieldError[] = [];
    const { deliveryID, review, rate } = body;
    if (typeof deliveryID !== 'string' || deliveryID.length === 0) {
      errors.push({ msg: 'deliveryID is required', param: 'deliveryID' });
    }
    if (typeof review !== 'string') errors.push({ msg: 'review must be a text', param: 'review' });
    // isInteger turns away 4.5 and NaN, and the type check turns away the string "5".
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 1 || rate > 5) {
      errors.push({ msg: 'rate must be a whole number from 1 to 5', param: 'rate' });
    }
    if (errors.length > 0) return fieldErrors(reply, errors);
    // The casts rely on the early return above: with no errors collected, all three values have
    // their checked types.
    const result = state.submitReview(
      rider,
      deliveryID as string,
      rate as number,
      review as string,
    );
    if (!result.ok) return fieldErrors(reply, [{ msg: result.message, param: 'deliveryID' }]);
    return { payload: { deliveryID, review, rate } };
  });

  app.get('/api/v1/vehicle-types', async () => ({ payload: VEHICLE_TYPES }));

  app.get('/api/v1/wallet/history', async (request, reply) => {
    const rider = signedIn(request, reply);
    if (!rider) return reply;
    return { payload: state.walletOf(rider) };
  });

  app.get('/images/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    // Pictures are only what they say they are: a browser never guesses another type.
    void reply.header('X-Content-Type-Options', 'nosniff');
    const stored = state.picture(path);
    if (stored) {
      // An uploaded picture (a licence, a clearance) goes only to its rider or a signed link.
      const rider = bearerRider(state, request);
      // Either proof is enough. A signed-in rider who does not own the picture can still open it
      // through a valid link.
      const allowed =
        (rider !== null && isPictureOf(path, rider.id)) ||
        state.imageLinks.verify(path, request.query as Record<string, unknown>);
      if (!allowed) return errorReply(reply, 403, 'This picture needs a signed link or sign-in');
      void reply.header('Cache-Control', 'private, no-store');
      return reply.type(stored.contentType).send(stored.bytes);
    }
    // Without a stored picture, any path with an image extension gets a generated one, with no
    // sign-in needed. It is sent as PNG even when the path ends in .webp or .jpg.
    if (!/\.(png|webp|jpe?g)$/i.test(path)) return errorReply(reply, 404, 'Not found');
    return reply.type('image/png').send(placeholderPng(path));
  });
}
