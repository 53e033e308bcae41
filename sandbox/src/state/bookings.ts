import { isNear, newBooking, riderRef } from '../seed/bookings';
import { objectId, seededRandom } from '../seed/random';
import type { Random } from '../seed/random';
import type { Table } from '../changes';
import type { Point } from '../geo';
import { round } from '../geo';
import type { Json, JsonObject, ReviewRecord, RiderRecord } from '../records';
import type { Seed } from '../seed/types';
import { applyStep, ONGOING_STATUSES } from './steps';
import type { RiderStep, StepResult } from './steps';
import type { StoreAccess, StoredRows } from './storage_bridge';

// The bookings and their dispatch: open bookings offered to the riders near them, acceptance,
// the rider's steps through a delivery, the positions riders report, and what a rider looks
// back at (history, reviews, wallet).

/** Open bookings are offered to riders whose last position is at most this far away. */
export const DISPATCH_RADIUS_KM = 40;
/** The dispatcher withdraws the oldest open booking beyond this many. */
export const MAX_OPEN_BOOKINGS = 40;

/** The tables this part keeps. */
export const BOOKING_TABLES = [
  'bookings',
  'deliveries',
  'reviews',
  'wallet',
  'positions',
  'meta',
] as const;
type BookingTable = (typeof BOOKING_TABLES)[number];

/** A step's outcome, with the fee the rider earned when it completed the delivery. */
export interface StepOutcome {
  result: StepResult;
  earned: number | null;
}

function nowIso(): string {
  return new Date().toISOString();
}

export class Bookings {
  bookings = new Map<string, JsonObject>();
  /** Booking id → id of the rider who carries it. */
  private assignments = new Map<string, string>();
  private reviews = new Map<string, ReviewRecord[]>();
  private wallet = new Map<string, JsonObject[]>();
  /** Rider id → the rider's last reported position. */
  private positions = new Map<string, Point>();
  /** Deliveries whose rider has accepted but not yet reported a position for them. */
  private readonly awaitingFirstPosition = new Set<string>();
  private random: Random = seededRandom(1);
  private sequence = 1;

  constructor(private readonly store: StoreAccess) {}

  reset(seed: Seed, random: Random): void {
    this.bookings = new Map(seed.bookings.map((b) => [b._id as string, b]));
    this.assignments = new Map(seed.assignments);
    this.reviews = seed.reviews;
    this.wallet = seed.wallet;
    this.positions.clear();
    this.awaitingFirstPosition.clear();
    this.random = random;
    this.sequence = seed.bookings.length + 1;
  }

  adopt(rows: StoredRows): void {
    this.bookings = new Map(rows.bookings.map((b) => [b._id as string, b]));
    this.assignments = new Map(rows.deliveries);
    this.reviews = new Map(rows.reviews);
    this.wallet = new Map(rows.wallet);
    this.positions = new Map(rows.positions);
    this.sequence = rows.sequence;
    for (const id of this.awaitingFirstPosition) {
      if (!this.bookings.has(id)) this.awaitingFirstPosition.delete(id);
    }
  }

  row(table: BookingTable, key: string): unknown {
    switch (table) {
      case 'bookings':
        return this.bookings.get(key);
      case 'deliveries':
        return this.assignments.get(key);
      case 'reviews':
        return this.reviews.get(key);
      case 'wallet':
        return this.wallet.get(key);
      case 'positions':
        return this.positions.get(key);
      case 'meta':
        return key === 'sequence' ? this.sequence : undefined;
    }
  }

  keys(table: BookingTable): string[] {
    switch (table) {
      case 'bookings':
        return [...this.bookings.keys()];
      case 'deliveries':
        return [...this.assignments.keys()];
      case 'reviews':
        return [...this.reviews.keys()];
      case 'wallet':
        return [...this.wallet.keys()];
      case 'positions':
        return [...this.positions.keys()];
      case 'meta':
        return ['sequence'];
    }
  }

  private mark(table: Table, key: string): void {
    this.store.mark(table, key);
  }

  newId(): string {
    return objectId(this.random, new Date());
  }

  /** Id of the rider who carries the booking. */
  carrierOf(bookingId: string): string | undefined {
    return this.assignments.get(bookingId);
  }

  position(riderId: string): Point | null {
    return this.positions.get(riderId) ?? null;
  }

  /** A new rider's empty reviews and wallet. */
  openAccount(riderId: string): void {
    this.reviews.set(riderId, []);
    this.wallet.set(riderId, []);
    this.mark('reviews', riderId);
    this.mark('wallet', riderId);
  }

  /**
   * Forgets a rider who leaves: their position, and their deliveries under way, which go back to
   * the open pool and are returned; finished ones keep their record.
   */
  forgetRider(riderId: string): JsonObject[] {
    this.positions.delete(riderId);
    this.mark('positions', riderId);
    const reopened: JsonObject[] = [];
    for (const [bookingId, carrier] of this.assignments) {
      if (carrier !== riderId) continue;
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

  openBookingsFor(rider: RiderRecord): JsonObject[] {
    if (!rider.availabilityStatus) return [];
    const position = this.position(rider.id);
    return [...this.bookings.values()].filter(
      (b) =>
        b.status === 'pending' &&
        !this.assignments.has(b._id as string) &&
        isNear(b, position, DISPATCH_RADIUS_KM),
    );
  }

  isNearRider(booking: JsonObject, rider: RiderRecord): boolean {
    return isNear(booking, this.position(rider.id), DISPATCH_RADIUS_KM);
  }

  /** A new open booking, optionally with some fields given by the caller. */
  add(overrides: JsonObject | null): JsonObject {
    return this.store.change(() => {
      const booking = newBooking(this.random, this.sequence, new Date());
      this.sequence += 1;
      this.mark('meta', 'sequence');
      if (overrides) {
        for (const [key, value] of Object.entries(overrides)) booking[key] = structuredClone(value);
      }
      if (typeof booking._id !== 'string' || booking._id.length === 0) booking._id = this.newId();
      const id = booking._id as string;
      this.assignments.delete(id);
      this.bookings.set(id, booking);
      this.mark('deliveries', id);
      this.mark('bookings', id);
      return booking;
    });
  }

  /** The oldest open bookings beyond the dispatcher's limit; they are taken off the market. */
  withdrawSurplus(): string[] {
    const open = [...this.bookings.values()].filter(
      (b) => b.status === 'pending' && !this.assignments.has(b._id as string),
    );
    const surplus = open.slice(0, Math.max(0, open.length - MAX_OPEN_BOOKINGS));
    if (surplus.length === 0) return [];
    return this.store.change(() => {
      for (const booking of surplus) {
        this.bookings.delete(booking._id as string);
        this.mark('bookings', booking._id as string);
      }
      return surplus.map((b) => b._id as string);
    });
  }

  remove(id: string): boolean {
    return this.store.change(() => {
      this.assignments.delete(id);
      this.awaitingFirstPosition.delete(id);
      this.mark('deliveries', id);
      this.mark('bookings', id);
      return this.bookings.delete(id);
    });
  }

  private unassign(booking: JsonObject): void {
    this.assignments.delete(booking._id as string);
    this.mark('deliveries', booking._id as string);
    booking.rider = null;
  }

  /** Notes the booking as changed now (its updatedAt, and its stored row). */
  private touch(booking: JsonObject): void {
    booking.updatedAt = nowIso();
    this.mark('bookings', booking._id as string);
  }

  accept(rider: RiderRecord, deliveryID: string): StepResult {
    return this.store.change(() => {
      const booking = this.bookings.get(deliveryID);
      if (!booking) return { ok: false, message: 'Delivery not found' };
      if (booking.status !== 'pending' || this.assignments.has(deliveryID)) {
        return { ok: false, message: 'This booking has already been taken' };
      }
      this.assignments.set(deliveryID, rider.id);
      this.mark('deliveries', deliveryID);
      booking.status = 'accept';
      booking.rider = riderRef(rider);
      this.touch(booking);
      this.awaitingFirstPosition.add(deliveryID);
      return { ok: true, booking };
    });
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

  /**
   * The rider's step on their delivery, inside the caller's change; a completed delivery's fee
   * goes into the wallet and is returned, for the rider's credits.
   */
  step(rider: RiderRecord, step: RiderStep, deliveryID: string, reason?: string): StepOutcome {
    const found = this.ownDelivery(rider, deliveryID);
    if (!found.ok) return { result: found, earned: null };
    const booking = found.booking;
    const refusal = applyStep(booking, step, reason);
    if (refusal !== null) return { result: { ok: false, message: refusal }, earned: null };
    const earned = step === 'dropped-off' ? this.creditEarnings(rider, booking) : null;
    this.awaitingFirstPosition.delete(deliveryID);
    this.touch(booking);
    return { result: { ok: true, booking }, earned };
  }

  /** Admin: puts a delivery into any status; gives the id of the rider who carried it. */
  forceStatus(booking: JsonObject, status: string): string | undefined {
    return this.store.change(() => {
      const carrier = this.carrierOf(booking._id as string);
      booking.status = status;
      if (status === 'pending') this.unassign(booking);
      this.touch(booking);
      return carrier;
    });
  }

  /** Writes the delivery's fee into the rider's wallet; returns it. */
  private creditEarnings(rider: RiderRecord, booking: JsonObject): number {
    const breakdown = booking.deliveryFeeBreakdown as JsonObject | null;
    const fee = typeof breakdown?.deliveryFee === 'number' ? breakdown.deliveryFee : 0;
    this.mark('wallet', rider.id);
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
    return fee;
  }

  /**
   * Records a position report. True when it is the rider's first one for a delivery accepted
   * just now: the dispatcher then sends the delivery's state to the rider's open screen.
   */
  recordPosition(rider: RiderRecord, deliveryID: string, lat: number, long: number): boolean {
    this.store.change(() => {
      this.positions.set(rider.id, { lat, long });
      this.mark('positions', rider.id);
    });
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
    return this.store.change(() => {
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
    });
  }

  walletOf(rider: RiderRecord): JsonObject[] {
    return [...(this.wallet.get(rider.id) ?? [])].reverse();
  }
}
