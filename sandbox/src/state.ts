import crypto from 'node:crypto';

import { buildSeed } from './seed/build';
import { isNear, newBooking, riderRef } from './seed/bookings';
import { seededRandom, objectId } from './seed/random';
import type { Json, JsonObject, ReviewRecord, RiderRecord } from './records';
import type { Random } from './seed/random';
import type { Point } from './geo';
import { round } from './geo';
import { ImageLinks, withSignedPictures } from './image_links';
import type { StoredImage } from './images';
import { summariseForLog } from './log_budget';
import { OneTimeCodes, RateLimiter, SIGN_IN_LIMITS } from './sign_in_limits';
import type { SignInLimits } from './sign_in_limits';

// The sandbox's in-memory data and the rules a dispatcher applies to it. Transport code (REST,
// socket, admin) calls into this class and never changes the records itself.

export const STATUS_WORDS = [
  'pending',
  'accept',
  'preparing',
  'handover',
  'picked-up',
  'on-the-way',
  'returning-to-sender',
  'complete',
  'cancel',
] as const;
export type Status = (typeof STATUS_WORDS)[number];

export const ONGOING_STATUSES: readonly string[] = [
  'accept',
  'preparing',
  'handover',
  'picked-up',
  'on-the-way',
  'returning-to-sender',
];

/** Open bookings are offered to riders whose last position is at most this far away. */
export const DISPATCH_RADIUS_KM = 40;
/** The dispatcher withdraws the oldest open booking beyond this many. */
export const MAX_OPEN_BOOKINGS = 40;
/** Entries kept per list of the admin log. */
export const LOG_LIMIT = 5000;

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** Phone of the rider whose token the request carried, when it was valid. */
  rider: string | null;
  status: number | null;
  at: string;
}

export interface EventLogEntry {
  phone: string;
  event: string;
  body: unknown;
  at: string;
}

export interface PositionLogEntry {
  phone: string;
  deliveryID: string;
  lat: number;
  long: number;
  at: string;
}

export interface NextReply {
  method: string | null;
  path: string;
  status: number | null;
  body: unknown;
  delayMs: number;
}

/** The outcome of a rider's request over the socket. */
export type StepResult = { ok: true; booking: JsonObject } | { ok: false; message: string };

export type RiderStep = 'picked-up' | 'on-the-way' | 'dropped-off' | 'return-to-sender' | 'cancel';

const STEP_RULES: Record<RiderStep, { from: readonly string[]; verb: string }> = {
  'picked-up': { from: ['accept', 'preparing', 'handover'], verb: 'pick up' },
  'on-the-way': { from: ['picked-up'], verb: 'start driving to the drop-off of' },
  'dropped-off': { from: ['on-the-way', 'returning-to-sender'], verb: 'drop off' },
  'return-to-sender': { from: ['picked-up', 'on-the-way'], verb: 'return' },
  cancel: { from: ONGOING_STATUSES, verb: 'cancel' },
};

export const MOBILE_NUMBER = /^(1671\d{7}|639\d{9})$/;

function nowIso(): string {
  return new Date().toISOString();
}

function pushBounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
}

/** What the sandbox keeps across restarts (see persistence.ts). */
export interface StateSnapshot {
  riders: RiderRecord[];
  tokens: [string, string][];
  bookings: JsonObject[];
  assignments: [string, string][];
  reviews: [string, ReviewRecord[]][];
  wallet: [string, JsonObject[]][];
  positions: [string, Point][];
  images: [string, { contentType: string; base64: string }][];
  sequence: number;
}

export class SandboxState {
  riders = new Map<string, RiderRecord>();
  private riderIdByPhone = new Map<string, string>();
  private tokens = new Map<string, string>();
  /** The code of each rider's latest sign-in, until it is used, runs out of tries or expires. */
  private readonly codes: OneTimeCodes;
  /** Sign-in requests per number and per address. */
  private readonly perNumber: RateLimiter;
  private readonly perAddress: RateLimiter;
  /** Phone → the last code issued, kept for the admin API after it is used. */
  private lastCodeByPhone = new Map<string, string>();
  /** Riders registered here whose number has not been confirmed with a code yet. */
  private unconfirmed = new Set<string>();
  bookings = new Map<string, JsonObject>();
  private assignments = new Map<string, string>();
  private reviews = new Map<string, ReviewRecord[]>();
  private wallet = new Map<string, JsonObject[]>();
  private positions = new Map<string, Point>();
  images = new Map<string, StoredImage>();
  /** Signs the links to stored pictures that replies carry. */
  readonly imageLinks = new ImageLinks();
  /** Deliveries whose rider has accepted but not yet reported a position for them. */
  private awaitingFirstPosition = new Set<string>();
  requests: RequestLogEntry[] = [];
  events: EventLogEntry[] = [];
  positionLog: PositionLogEntry[] = [];
  nextReplies: NextReply[] = [];
  private random: Random = seededRandom(1);
  private sequence = 1;

  constructor(
    private readonly print: (line: string) => void,
    limits: SignInLimits = SIGN_IN_LIMITS,
    now: () => number = Date.now,
  ) {
    this.codes = new OneTimeCodes(limits, now);
    this.perNumber = new RateLimiter(limits.perNumber, now);
    this.perAddress = new RateLimiter(limits.perAddress, now);
    this.reset();
  }

  reset(): void {
    const seed = buildSeed(new Date());
    this.riders = new Map(seed.riders.map((r) => [r.id, r]));
    this.riderIdByPhone = new Map(seed.riders.map((r) => [r.phone, r.id]));
    this.tokens.clear();
    this.codes.clear();
    this.perNumber.clear();
    this.perAddress.clear();
    this.lastCodeByPhone.clear();
    this.unconfirmed.clear();
    this.bookings = new Map(seed.bookings.map((b) => [b._id as string, b]));
    this.assignments = new Map(seed.assignments);
    this.reviews = seed.reviews;
    this.wallet = seed.wallet;
    this.positions.clear();
    this.images.clear();
    this.awaitingFirstPosition.clear();
    this.requests = [];
    this.events = [];
    this.positionLog = [];
    this.nextReplies = [];
    this.random = seededRandom(crypto.randomInt(0, 2 ** 31));
    this.sequence = seed.bookings.length + 1;
  }

  // --- what survives a restart ---------------------------------------------------------------

  /** Riders, tokens, registrations (pictures too) and bookings, as plain JSON-able data. */
  toSnapshot(): StateSnapshot {
    return {
      riders: [...this.riders.values()],
      tokens: [...this.tokens],
      bookings: [...this.bookings.values()],
      assignments: [...this.assignments],
      reviews: [...this.reviews],
      wallet: [...this.wallet],
      positions: [...this.positions],
      images: [...this.images].map(([path, image]) => [
        path,
        { contentType: image.contentType, base64: image.bytes.toString('base64') },
      ]),
      sequence: this.sequence,
    };
  }

  /** Takes over a snapshot; logs, codes and queued replies start empty. */
  restore(snapshot: StateSnapshot): void {
    this.reset();
    this.riders = new Map(snapshot.riders.map((r) => [r.id, r]));
    this.riderIdByPhone = new Map(snapshot.riders.map((r) => [r.phone, r.id]));
    this.tokens = new Map(snapshot.tokens);
    this.bookings = new Map(snapshot.bookings.map((b) => [b._id as string, b]));
    this.assignments = new Map(snapshot.assignments);
    this.reviews = new Map(snapshot.reviews);
    this.wallet = new Map(snapshot.wallet);
    this.positions = new Map(snapshot.positions);
    this.images = new Map(
      snapshot.images.map(([path, image]) => [
        path,
        { contentType: image.contentType, bytes: Buffer.from(image.base64, 'base64') },
      ]),
    );
    this.sequence = snapshot.sequence;
  }

  // --- riders and sign-in --------------------------------------------------------------------

  riderByPhone(phone: string): RiderRecord | null {
    const id = this.riderIdByPhone.get(phone);
    return id === undefined ? null : (this.riders.get(id) ?? null);
  }

  /** Forgets every access token (as a server that lost its sessions); returns how many. */
  forgetTokens(): number {
    const count = this.tokens.size;
    this.tokens.clear();
    return count;
  }

  riderByToken(token: string): RiderRecord | null {
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.riders.get(id) ?? null);
  }

  /** A new one-time code for the rider; it replaces any earlier one and is printed. */
  issueCode(rider: RiderRecord): void {
    const code = this.codes.issue(rider.id);
    this.lastCodeByPhone.set(rider.phone, code);
    this.print(`one-time code for ${rider.phone} (${rider.firstName}): ${code}`);
  }

  lastCode(phone: string): string | null {
    return this.lastCodeByPhone.get(phone) ?? null;
  }

  /** Milliseconds until "resend" may send the rider another code; 0 when it may now. */
  resendWait(rider: RiderRecord): number {
    return this.codes.resendWait(rider.id);
  }

  /**
   * Counts one sign-in request (sign-in, resend or code check) for the number and the address;
   * gives the milliseconds to wait when either is over its limit, else 0.
   */
  countSignIn(phone: string | null, address: string): number {
    const byAddress = this.perAddress.take(address);
    if (byAddress > 0) return byAddress;
    return phone === null ? 0 : this.perNumber.take(phone);
  }

  /** Checks the code; a correct one is used up and gives a new access token. */
  verifyCode(rider: RiderRecord, code: string): string | null {
    if (!this.codes.check(rider.id, code)) return null;
    const token = crypto.randomBytes(24).toString('hex');
    this.tokens.set(token, rider.id);
    return token;
  }

  /** True for a new registration whose number still waits for its code. */
  awaitsConfirmation(rider: RiderRecord): boolean {
    return this.unconfirmed.has(rider.id);
  }

  /** Checks a new registration's code without signing in; a correct one is used up. */
  confirmCode(rider: RiderRecord, code: string): boolean {
    if (!this.codes.check(rider.id, code)) return false;
    this.unconfirmed.delete(rider.id);
    return true;
  }

  register(rider: RiderRecord): void {
    this.unconfirmed.add(rider.id);
    this.riders.set(rider.id, rider);
    this.riderIdByPhone.set(rider.phone, rider.id);
    this.reviews.set(rider.id, []);
    this.wallet.set(rider.id, []);
  }

  newId(): string {
    return objectId(this.random, new Date());
  }

  approve(rider: RiderRecord): void {
    rider.approval = 'approved';
  }

  /** Removes the rider; returns the deliveries under way that go back to the open pool. */
  deleteRider(rider: RiderRecord): JsonObject[] {
    this.riders.delete(rider.id);
    this.riderIdByPhone.delete(rider.phone);
    for (const [token, id] of this.tokens) if (id === rider.id) this.tokens.delete(token);
    this.codes.forget(rider.id);
    this.unconfirmed.delete(rider.id);
    this.positions.delete(rider.id);
    // Deliveries under way go back to the pool; finished ones keep their record.
    const reopened: JsonObject[] = [];
    for (const [bookingId, riderId] of this.assignments) {
      if (riderId !== rider.id) continue;
      const booking = this.bookings.get(bookingId);
      if (booking && ONGOING_STATUSES.includes(booking.status as string)) {
        this.unassign(booking);
        booking.status = 'pending';
        this.touch(booking);
        reopened.push(booking);
      }
    }
    return reopened;
  }

  accountJson(rider: RiderRecord, token?: string): JsonObject {
    const account: JsonObject = {
      _id: rider.id,
      user: {
        phone: rider.phone,
        email: rider.email,
        credits: rider.credits,
        firstName: rider.firstName,
        middleName: rider.middleName,
        lastName: rider.lastName,
        birthday: rider.birthday,
        profileImage: rider.profileImage,
      },
      vehicle: rider.vehicle,
      requirements: rider.requirements,
      bankDetails: rider.bankDetails,
      emergencyContact: rider.emergencyContact,
      availabilityStatus: rider.availabilityStatus,
      approvalStatus: rider.approval,
      createdAt: rider.createdAt,
    };
    if (token !== undefined) account.token = token;
    return withSignedPictures(account, (path) => this.images.has(path), this.imageLinks);
  }

  position(rider: RiderRecord): Point | null {
    return this.positions.get(rider.id) ?? null;
  }

  // --- bookings ------------------------------------------------------------------------------

  riderOf(bookingId: string): RiderRecord | null {
    const id = this.assignments.get(bookingId);
    return id === undefined ? null : (this.riders.get(id) ?? null);
  }

  openBookingsFor(rider: RiderRecord): JsonObject[] {
    if (!rider.availabilityStatus) return [];
    const position = this.position(rider);
    return [...this.bookings.values()].filter(
      (b) =>
        b.status === 'pending' &&
        !this.assignments.has(b._id as string) &&
        isNear(b, position, DISPATCH_RADIUS_KM),
    );
  }

  isNearRider(booking: JsonObject, rider: RiderRecord): boolean {
    return isNear(booking, this.position(rider), DISPATCH_RADIUS_KM);
  }

  /** A new open booking, optionally with some fields given by the caller. */
  addBooking(overrides: JsonObject | null): JsonObject {
    const booking = newBooking(this.random, this.sequence, new Date());
    this.sequence += 1;
    if (overrides) {
      for (const [key, value] of Object.entries(overrides)) booking[key] = structuredClone(value);
    }
    if (typeof booking._id !== 'string' || booking._id.length === 0) booking._id = this.newId();
    const id = booking._id as string;
    this.assignments.delete(id);
    this.bookings.set(id, booking);
    return booking;
  }

  /** The oldest open bookings beyond the dispatcher's limit; they are taken off the market. */
  withdrawSurplus(): string[] {
    const open = [...this.bookings.values()].filter(
      (b) => b.status === 'pending' && !this.assignments.has(b._id as string),
    );
    const surplus = open.slice(0, Math.max(0, open.length - MAX_OPEN_BOOKINGS));
    for (const booking of surplus) this.bookings.delete(booking._id as string);
    return surplus.map((b) => b._id as string);
  }

  removeBooking(id: string): boolean {
    this.assignments.delete(id);
    this.awaitingFirstPosition.delete(id);
    return this.bookings.delete(id);
  }

  private unassign(booking: JsonObject): void {
    this.assignments.delete(booking._id as string);
    booking.rider = null;
  }

  private touch(booking: JsonObject): void {
    booking.updatedAt = nowIso();
  }

  accept(rider: RiderRecord, deliveryID: string): StepResult {
    const booking = this.bookings.get(deliveryID);
    if (!booking) return { ok: false, message: 'Delivery not found' };
    if (booking.status !== 'pending' || this.assignments.has(deliveryID)) {
      return { ok: false, message: 'This booking has already been taken' };
    }
    this.assignments.set(deliveryID, rider.id);
    booking.status = 'accept';
    booking.rider = riderRef(rider);
    this.touch(booking);
    this.awaitingFirstPosition.add(deliveryID);
    return { ok: true, booking };
  }

  /** Finds a delivery that this rider carries, or says why the request is refused. */
  private ownDelivery(rider: RiderRecord, deliveryID: string): StepResult {
    const booking = this.bookings.get(deliveryID);
    if (!booking) return { ok: false, message: 'Delivery not found' };
    if (this.assignments.get(deliveryID) !== rider.id) {
      return { ok: false, message: 'This delivery is not assigned to you' };
    }
    return { ok: true, booking };
  }

  step(rider: RiderRecord, step: RiderStep, deliveryID: string, reason?: string): StepResult {
    const found = this.ownDelivery(rider, deliveryID);
    if (!found.ok) return found;
    const booking = found.booking;
    const status = booking.status as string;
    const rule = STEP_RULES[step];
    if (!rule.from.includes(status)) {
      return { ok: false, message: `Cannot ${rule.verb} a delivery that is "${status}"` };
    }
    switch (step) {
      case 'picked-up':
        booking.status = 'picked-up';
        break;
      case 'on-the-way':
        booking.status = 'on-the-way';
        break;
      case 'return-to-sender':
        booking.status = 'returning-to-sender';
        break;
      case 'dropped-off': {
        const returned = status === 'returning-to-sender';
        // A booking pushed through the admin API may carry any JSON as its stops.
        const drops: unknown[] = Array.isArray(booking.dropOffs) ? booking.dropOffs : [];
        for (const drop of drops) {
          if (typeof drop === 'object' && drop !== null && !Array.isArray(drop)) {
            (drop as JsonObject).status = returned ? 'returned' : 'complete';
          }
        }
        booking.status = 'complete';
        this.creditEarnings(rider, booking);
        break;
      }
      case 'cancel':
        booking.status = 'cancel';
        booking.cancelReason = reason ?? null;
        booking.canceledBy = 'rider';
        break;
    }
    this.awaitingFirstPosition.delete(deliveryID);
    this.touch(booking);
    return { ok: true, booking };
  }

  /** Admin: puts a delivery into any status, as the dispatcher or merchant would. */
  forceStatus(booking: JsonObject, status: Status): RiderRecord | null {
    const rider = this.riderOf(booking._id as string);
    booking.status = status;
    if (status === 'pending') this.unassign(booking);
    this.touch(booking);
    return rider;
  }

  private creditEarnings(rider: RiderRecord, booking: JsonObject): void {
    const breakdown = booking.deliveryFeeBreakdown as JsonObject | null;
    const fee = typeof breakdown?.deliveryFee === 'number' ? breakdown.deliveryFee : 0;
    rider.credits = round(rider.credits + fee, 2);
    const entries = this.wallet.get(rider.id) ?? [];
    entries.push({
      _id: this.newId(),
      rider: rider.id,
      firstName: rider.firstName,
      lastName: rider.lastName,
      reference_id: booking.deliveryID as Json,
      bank: null,
      accountNumber: null,
      description: 'Delivery earnings',
      amount: fee,
      isCashin: true,
      status: 'approved',
      createdAt: nowIso(),
    });
    this.wallet.set(rider.id, entries);
  }

  /**
   * Records a position report. True when it is the rider's first one for a delivery accepted
   * just now: the dispatcher then sends the delivery's state to the rider's open screen.
   */
  recordPosition(rider: RiderRecord, deliveryID: string, lat: number, long: number): boolean {
    this.positions.set(rider.id, { lat, long });
    pushBounded(this.positionLog, { phone: rider.phone, deliveryID, lat, long, at: nowIso() });
    if (
      this.assignments.get(deliveryID) === rider.id &&
      this.awaitingFirstPosition.has(deliveryID)
    ) {
      this.awaitingFirstPosition.delete(deliveryID);
      return true;
    }
    return false;
  }

  /** Whether this rider may report a position for the delivery (open or their own). */
  mayReportFor(rider: RiderRecord, deliveryID: string): StepResult {
    const booking = this.bookings.get(deliveryID);
    if (!booking) return { ok: false, message: 'Delivery not found' };
    const owner = this.assignments.get(deliveryID);
    if (owner !== undefined && owner !== rider.id) {
      // Mostly the position sent with an accept that came too late.
      return { ok: false, message: 'This booking has already been taken' };
    }
    return { ok: true, booking };
  }

  /** The delivery as the single-delivery request may show it to this rider. */
  visibleDelivery(rider: RiderRecord, deliveryID: string): JsonObject | null {
    const booking = this.bookings.get(deliveryID);
    if (!booking) return null;
    const owner = this.assignments.get(deliveryID);
    if (owner === rider.id) return booking;
    return owner === undefined && booking.status === 'pending' ? booking : null;
  }

  history(rider: RiderRecord, filter: string | null): JsonObject[] {
    const own = [...this.bookings.values()].filter(
      (b) => this.assignments.get(b._id as string) === rider.id,
    );
    const matching =
      filter === null
        ? own
        : filter === 'ongoing'
          ? own.filter((b) => ONGOING_STATUSES.includes(b.status as string))
          : own.filter((b) => b.status === filter);
    // Newest first, as a history list reads.
    return matching.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
  }

  reviewsOf(rider: RiderRecord): { rating: number; reviews: ReviewRecord[] } {
    const list = this.reviews.get(rider.id) ?? [];
    const rating =
      list.length === 0 ? 0 : round(list.reduce((s, r) => s + r.rate, 0) / list.length, 1);
    return { rating, reviews: [...list].reverse() };
  }

  /** The rider's rating of the customer for a finished delivery; a later one replaces it. */
  submitReview(rider: RiderRecord, deliveryID: string, rate: number, review: string): StepResult {
    const found = this.ownDelivery(rider, deliveryID);
    if (!found.ok) return found;
    const booking = found.booking;
    if (booking.status !== 'complete' && booking.status !== 'cancel') {
      return { ok: false, message: 'Only a finished delivery can be reviewed' };
    }
    const feedback = (booking.feedback as JsonObject | null) ?? {};
    feedback.riderToCustomer = { deliveryID, rate, review };
    booking.feedback = feedback;
    this.touch(booking);
    return { ok: true, booking };
  }

  walletOf(rider: RiderRecord): JsonObject[] {
    return [...(this.wallet.get(rider.id) ?? [])].reverse();
  }

  // --- admin log -----------------------------------------------------------------------------

  logRequest(entry: RequestLogEntry): void {
    pushBounded(this.requests, entry);
  }

  logEvent(phone: string, event: string, body: unknown): void {
    pushBounded(this.events, { phone, event, body: summariseForLog(body), at: nowIso() });
  }

  /** Takes the first queued reply that matches the request, if any. */
  takeNextReply(method: string, path: string, url: string): NextReply | null {
    const index = this.nextReplies.findIndex(
      (r) =>
        (r.method === null || r.method === method) &&
        (r.path.includes('?') ? r.path === url : r.path === path),
    );
    if (index < 0) return null;
    return this.nextReplies.splice(index, 1)[0];
  }
}
