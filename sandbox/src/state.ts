import crypto from 'node:crypto';

import { buildSeed } from './seed/build';
import { isNear, newBooking, riderRef } from './seed/bookings';
import { seededRandom, objectId } from './seed/random';
import type { Json, JsonObject, ReviewRecord, RiderRecord } from './records';
import type { Random } from './seed/random';
import type { Point } from './geo';
import { round } from './geo';
import { ImageLinks, isPictureOf, withSignedPictures } from './image_links';
import { ChangeSet } from './changes';
import type { Table } from './changes';
import type { StoredImage } from './images';
import { summariseForLog } from './log_budget';
import { OneTimeCodes, RateLimiter, SIGN_IN_LIMITS } from './sign_in_limits';
import type { IssuedCode, SignInLimits } from './sign_in_limits';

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

/** What an older sandbox kept as one snapshot; a file holding one is taken over once. */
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

/** A rider's stored row: the record, and whether its number still waits for its code. */
export interface RiderRow {
  record: RiderRecord;
  unconfirmed: boolean;
}

/** Everything the sandbox keeps across restarts, as read from storage. */
export interface StoredRows {
  riders: RiderRow[];
  tokens: [string, string][];
  bookings: JsonObject[];
  /** Booking id → id of the rider who carries it. */
  deliveries: [string, string][];
  reviews: [string, ReviewRecord[]][];
  wallet: [string, JsonObject[]][];
  codes: [string, IssuedCode][];
  /** Phone → the last code issued to it. */
  lastCodes: [string, string][];
  positions: [string, Point][];
  /** Path → size in bytes of each stored picture (the bytes stay in storage). */
  pictures: [string, number][];
  sequence: number;
}

/** Where the state's changes are kept; without one the state lives in memory only. */
export interface StateStorage {
  /** Writes the changed rows in one transaction; throws, having written nothing, on failure. */
  write(state: SandboxState, changes: ChangeSet): void;
  /** Everything as last written. */
  read(): StoredRows;
  /** A stored picture's bytes. */
  picture(path: string): StoredImage | null;
}

/** A change that could not be written: the state is as it was before it. */
export class StorageError extends Error {
  readonly statusCode = 500;

  constructor(cause: unknown) {
    super(
      `the change could not be saved: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'StorageError';
  }
}

/**
 * The key an access token is kept (and stored) under: its SHA-256, so that the state's file holds
 * nothing a client could send as a token.
 */
function tokenKey(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

let seededIds: ReadonlySet<string> | null = null;

function seededRiderIds(): ReadonlySet<string> {
  seededIds ??= new Set(buildSeed().riders.map((r) => r.id));
  return seededIds;
}

export class SandboxState {
  riders = new Map<string, RiderRecord>();
  private riderIdByPhone = new Map<string, string>();
  /** SHA-256 of each access token → the rider's id. */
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
  /** Path → size in bytes of every stored picture. */
  private pictureSizes = new Map<string, number>();
  /** Pictures not yet written to storage (all of them when the state lives in memory). */
  private pendingPictures = new Map<string, StoredImage>();
  /** What changed since the last write. */
  readonly changes = new ChangeSet();
  private storage: StateStorage | null = null;
  private changeDepth = 0;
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
  /** How many times the state went back to the seed (limits counted per address start over). */
  resets = 0;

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

  /**
   * Runs a change of the state. The outermost one writes what it touched before it returns; when
   * that write (or the change itself) fails, the state goes back to what was last written and a
   * StorageError is thrown.
   */
  change<T>(apply: () => T): T {
    this.changeDepth += 1;
    try {
      const result = apply();
      if (this.changeDepth === 1) this.flush();
      return result;
    } catch (error) {
      if (this.changeDepth === 1) {
        this.revert();
        throw error instanceof StorageError ? error : new StorageError(error);
      }
      throw error;
    } finally {
      this.changeDepth -= 1;
    }
  }

  private flush(): void {
    if (this.changes.isEmpty) return;
    if (this.storage === null) {
      this.changes.clear();
      return;
    }
    this.storage.write(this, this.changes);
    this.changes.clear();
    this.pendingPictures.clear();
  }

  private revert(): void {
    this.changes.clear();
    if (this.storage === null) return;
    this.adopt(this.storage.read());
  }

  /** From now on every change is written to `storage`, starting with the whole state. */
  attach(storage: StateStorage): void {
    this.storage = storage;
  }

  /** Whether the state is written to storage. */
  get stored(): boolean {
    return this.storage !== null;
  }

  private mark(table: Table, key: string): void {
    this.changes.mark(table, key);
  }

  reset(): void {
    this.change(() => this.resetNow());
  }

  private resetNow(): void {
    this.resets += 1;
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
    this.pictureSizes.clear();
    this.pendingPictures.clear();
    this.awaitingFirstPosition.clear();
    this.requests = [];
    this.events = [];
    this.positionLog = [];
    this.nextReplies = [];
    this.random = seededRandom(crypto.randomInt(0, 2 ** 31));
    this.sequence = seed.bookings.length + 1;
    this.changes.markWhole();
  }

  // --- what survives a restart ---------------------------------------------------------------

  /** Takes over stored rows in place of the kept part of the state; logs stay as they are. */
  adopt(rows: StoredRows): void {
    this.riders = new Map(rows.riders.map((r) => [r.record.id, r.record]));
    this.riderIdByPhone = new Map(rows.riders.map((r) => [r.record.phone, r.record.id]));
    this.unconfirmed = new Set(rows.riders.filter((r) => r.unconfirmed).map((r) => r.record.id));
    this.tokens = new Map(rows.tokens);
    this.bookings = new Map(rows.bookings.map((b) => [b._id as string, b]));
    this.assignments = new Map(rows.deliveries);
    this.reviews = new Map(rows.reviews);
    this.wallet = new Map(rows.wallet);
    this.codes.restore(rows.codes);
    this.lastCodeByPhone = new Map(rows.lastCodes);
    this.positions = new Map(rows.positions);
    this.pictureSizes = new Map(rows.pictures);
    this.pendingPictures.clear();
    this.sequence = rows.sequence;
    for (const id of this.awaitingFirstPosition) {
      if (!this.bookings.has(id)) this.awaitingFirstPosition.delete(id);
    }
  }

  /** Takes over an older sandbox's snapshot; it is written whole at the next write. */
  adoptSnapshot(snapshot: StateSnapshot): void {
    this.adopt({
      riders: snapshot.riders.map((record) => ({ record, unconfirmed: false })),
      tokens: snapshot.tokens.map(([token, id]) => [tokenKey(token), id]),
      bookings: snapshot.bookings,
      deliveries: snapshot.assignments,
      reviews: snapshot.reviews,
      wallet: snapshot.wallet,
      codes: [],
      lastCodes: [],
      positions: snapshot.positions,
      pictures: [],
      sequence: snapshot.sequence,
    });
    for (const [path, image] of snapshot.images) {
      const bytes = Buffer.from(image.base64, 'base64');
      this.pictureSizes.set(path, bytes.length);
      this.pendingPictures.set(path, { contentType: image.contentType, bytes });
    }
    this.changes.markWhole();
  }

  /** The stored row of `key` in `table` as the state holds it now, or undefined for none. */
  row(table: Table, key: string): unknown {
    switch (table) {
      case 'riders': {
        const record = this.riders.get(key);
        return record && { record, unconfirmed: this.unconfirmed.has(key) };
      }
      case 'tokens':
        return this.tokens.get(key);
      case 'bookings':
        return this.bookings.get(key);
      case 'deliveries':
        return this.assignments.get(key);
      case 'reviews':
        return this.reviews.get(key);
      case 'wallet':
        return this.wallet.get(key);
      case 'codes':
        return this.codes.entry(key);
      case 'lastCodes':
        return this.lastCodeByPhone.get(key);
      case 'positions':
        return this.positions.get(key);
      case 'pictures':
        return this.pendingPictures.get(key) ?? (this.pictureSizes.has(key) ? null : undefined);
      case 'meta':
        return key === 'sequence' ? this.sequence : undefined;
    }
  }

  /** Every key of `table`, in the order the state holds them. */
  keys(table: Table): string[] {
    switch (table) {
      case 'riders':
        return [...this.riders.keys()];
      case 'tokens':
        return [...this.tokens.keys()];
      case 'bookings':
        return [...this.bookings.keys()];
      case 'deliveries':
        return [...this.assignments.keys()];
      case 'reviews':
        return [...this.reviews.keys()];
      case 'wallet':
        return [...this.wallet.keys()];
      case 'codes':
        return this.codes.entries().map(([id]) => id);
      case 'lastCodes':
        return [...this.lastCodeByPhone.keys()];
      case 'positions':
        return [...this.positions.keys()];
      case 'pictures':
        return [...this.pictureSizes.keys()];
      case 'meta':
        return ['sequence'];
    }
  }

  // --- pictures ------------------------------------------------------------------------------

  hasPicture(path: string): boolean {
    return this.pictureSizes.has(path);
  }

  picture(path: string): StoredImage | null {
    if (!this.pictureSizes.has(path)) return null;
    return this.pendingPictures.get(path) ?? this.storage?.picture(path) ?? null;
  }

  /** How many pictures are stored and their bytes together. */
  pictureTotals(): { count: number; bytes: number } {
    let bytes = 0;
    for (const size of this.pictureSizes.values()) bytes += size;
    return { count: this.pictureSizes.size, bytes };
  }

  /** Riders that registered here rather than came with the seed. */
  registeredCount(): number {
    let count = 0;
    for (const id of this.riders.keys()) if (!seededRiderIds().has(id)) count += 1;
    return count;
  }

  // --- riders and sign-in --------------------------------------------------------------------

  riderByPhone(phone: string): RiderRecord | null {
    const id = this.riderIdByPhone.get(phone);
    return id === undefined ? null : (this.riders.get(id) ?? null);
  }

  /** Forgets every access token (as a server that lost its sessions); returns how many. */
  forgetTokens(): number {
    return this.change(() => {
      const count = this.tokens.size;
      for (const token of this.tokens.keys()) this.mark('tokens', token);
      this.tokens.clear();
      return count;
    });
  }

  riderByToken(token: string): RiderRecord | null {
    const id = this.tokens.get(tokenKey(token));
    return id === undefined ? null : (this.riders.get(id) ?? null);
  }

  /** A new one-time code for the rider; it replaces any earlier one and is printed. */
  issueCode(rider: RiderRecord): void {
    this.change(() => {
      const code = this.codes.issue(rider.id);
      this.lastCodeByPhone.set(rider.phone, code);
      this.mark('codes', rider.id);
      this.mark('lastCodes', rider.phone);
      this.print(`one-time code for ${rider.phone} (${rider.firstName}): ${code}`);
    });
  }

  /**
   * A code for a sign-in: a new one, unless one was sent less than the resend interval ago;
   * that one stays valid and no other is made (asking again does not bring a fresh code).
   */
  signInCode(rider: RiderRecord): void {
    const waitMs = this.codes.resendWait(rider.id);
    if (waitMs === 0) {
      this.issueCode(rider);
      return;
    }
    const seconds = Math.ceil(waitMs / 1000);
    this.print(
      `one-time code for ${rider.phone} (${rider.firstName}) sent a moment ago is still valid ` +
        `(a new one in ${seconds} s)`,
    );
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
    return this.change(() => {
      this.mark('codes', rider.id);
      if (!this.codes.check(rider.id, code)) return null;
      const token = crypto.randomBytes(24).toString('hex');
      this.tokens.set(tokenKey(token), rider.id);
      this.mark('tokens', tokenKey(token));
      return token;
    });
  }

  /** True for a new registration whose number still waits for its code. */
  awaitsConfirmation(rider: RiderRecord): boolean {
    return this.unconfirmed.has(rider.id);
  }

  /** Checks a new registration's code without signing in; a correct one is used up. */
  confirmCode(rider: RiderRecord, code: string): boolean {
    return this.change(() => {
      this.mark('codes', rider.id);
      if (!this.codes.check(rider.id, code)) return false;
      this.unconfirmed.delete(rider.id);
      this.mark('riders', rider.id);
      return true;
    });
  }

  /** A new registration with its pictures, waiting for its number's code. */
  register(rider: RiderRecord, pictures: ReadonlyMap<string, StoredImage> = new Map()): void {
    this.change(() => {
      this.unconfirmed.add(rider.id);
      this.riders.set(rider.id, rider);
      this.riderIdByPhone.set(rider.phone, rider.id);
      this.reviews.set(rider.id, []);
      this.wallet.set(rider.id, []);
      for (const [path, picture] of pictures) {
        this.pictureSizes.set(path, picture.bytes.length);
        this.pendingPictures.set(path, { contentType: picture.contentType, bytes: picture.bytes });
        this.mark('pictures', path);
      }
      for (const table of ['riders', 'reviews', 'wallet'] as const) this.mark(table, rider.id);
    });
  }

  newId(): string {
    return objectId(this.random, new Date());
  }

  approve(rider: RiderRecord): void {
    this.change(() => {
      rider.approval = 'approved';
      this.mark('riders', rider.id);
    });
  }

  setAvailability(rider: RiderRecord, online: boolean): void {
    this.change(() => {
      rider.availabilityStatus = online;
      this.mark('riders', rider.id);
    });
  }

  /** Removes the rider; returns the deliveries under way that go back to the open pool. */
  deleteRider(rider: RiderRecord): JsonObject[] {
    return this.change(() => {
      this.riders.delete(rider.id);
      this.riderIdByPhone.delete(rider.phone);
      for (const [token, id] of this.tokens) {
        if (id !== rider.id) continue;
        this.tokens.delete(token);
        this.mark('tokens', token);
      }
      this.codes.forget(rider.id);
      this.unconfirmed.delete(rider.id);
      this.positions.delete(rider.id);
      for (const table of ['riders', 'codes', 'positions'] as const) this.mark(table, rider.id);
      // The pictures of the registration go with it.
      for (const path of [...this.pictureSizes.keys()]) {
        if (!isPictureOf(path, rider.id)) continue;
        this.pictureSizes.delete(path);
        this.pendingPictures.delete(path);
        this.mark('pictures', path);
      }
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
    });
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
    return withSignedPictures(account, (path) => this.hasPicture(path), this.imageLinks);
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
    return this.change(() => {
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
    return this.change(() => {
      for (const booking of surplus) {
        this.bookings.delete(booking._id as string);
        this.mark('bookings', booking._id as string);
      }
      return surplus.map((b) => b._id as string);
    });
  }

  removeBooking(id: string): boolean {
    return this.change(() => {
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
    return this.change(() => {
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

  step(rider: RiderRecord, step: RiderStep, deliveryID: string, reason?: string): StepResult {
    return this.change(() => this.stepNow(rider, step, deliveryID, reason));
  }

  private stepNow(
    rider: RiderRecord,
    step: RiderStep,
    deliveryID: string,
    reason?: string,
  ): StepResult {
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
    return this.change(() => {
      const rider = this.riderOf(booking._id as string);
      booking.status = status;
      if (status === 'pending') this.unassign(booking);
      this.touch(booking);
      return rider;
    });
  }

  private creditEarnings(rider: RiderRecord, booking: JsonObject): void {
    const breakdown = booking.deliveryFeeBreakdown as JsonObject | null;
    const fee = typeof breakdown?.deliveryFee === 'number' ? breakdown.deliveryFee : 0;
    rider.credits = round(rider.credits + fee, 2);
    this.mark('riders', rider.id);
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
  }

  /**
   * Records a position report. True when it is the rider's first one for a delivery accepted
   * just now: the dispatcher then sends the delivery's state to the rider's open screen.
   */
  recordPosition(rider: RiderRecord, deliveryID: string, lat: number, long: number): boolean {
    this.change(() => {
      this.positions.set(rider.id, { lat, long });
      this.mark('positions', rider.id);
    });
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
    return this.change(() => {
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
