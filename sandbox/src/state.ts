import crypto from 'node:crypto';

import { buildSeed } from './seed/build';
import { seededRandom } from './seed/random';
import type { JsonObject, ReviewRecord, RiderRecord } from './records';
import type { Point } from './geo';
import type { ImageLinks } from './image_links';
import type { ChangeSet, Table } from './changes';
import type { StoredImage } from './images';
import { summariseForLog } from './log_budget';
import { SIGN_IN_LIMITS } from './sign_in_limits';
import type { SignInLimits } from './sign_in_limits';
import { Bookings, BOOKING_TABLES } from './state/bookings';
import { accountOf, RiderAccounts, RIDER_TABLES, tokenKey } from './state/rider_accounts';
import { registeredAmong, RegistrationPictures } from './state/registration_pictures';
import { nowIso, pushBounded, takeNextReply } from './state/admin_log';
import type {
  EventLogEntry,
  NextReply,
  PositionLogEntry,
  RequestLogEntry,
} from './state/admin_log';
import { StorageBridge } from './state/storage_bridge';
import type { StateSnapshot, StateStorage, StoredRows, StoredView } from './state/storage_bridge';
import type { RiderStep, Status, StepResult } from './state/steps';

// The sandbox's in-memory data and the rules a dispatcher applies to it. Transport code (REST,
// socket, admin) calls into this class and never changes the records itself. The class is a
// front: the riders and their sign-in, the registrations' pictures, and the bookings with their
// dispatch are parts of their own (under state/), which reach storage only through the bridge;
// an operation that spans parts is put together here, in one change.

export { STATUS_WORDS, ONGOING_STATUSES } from './state/steps';
export type { RiderStep, Status, StepResult } from './state/steps';
export { DISPATCH_RADIUS_KM, MAX_OPEN_BOOKINGS } from './state/bookings';
export { MOBILE_NUMBER } from './state/rider_accounts';
export { StorageError } from './state/storage_bridge';
export { LOG_LIMIT } from './state/admin_log';
export type {
  EventLogEntry,
  NextReply,
  PositionLogEntry,
  RequestLogEntry,
} from './state/admin_log';
export type {
  RiderRow,
  StateSnapshot,
  StateStorage,
  StoredRows,
  StoredView,
} from './state/storage_bridge';

const isRiderTable = (table: Table): table is (typeof RIDER_TABLES)[number] =>
  (RIDER_TABLES as readonly Table[]).includes(table);
const isBookingTable = (table: Table): table is (typeof BOOKING_TABLES)[number] =>
  (BOOKING_TABLES as readonly Table[]).includes(table);

export class SandboxState implements StoredView {
  private readonly bridge: StorageBridge;
  private readonly accounts: RiderAccounts;
  private readonly pictures: RegistrationPictures;
  private readonly desk: Bookings;
  requests: RequestLogEntry[] = [];
  events: EventLogEntry[] = [];
  positionLog: PositionLogEntry[] = [];
  nextReplies: NextReply[] = [];
  /** How many times the state went back to the seed (limits counted per address start over). */
  resets = 0;

  constructor(
    print: (line: string) => void,
    limits: SignInLimits = SIGN_IN_LIMITS,
    now: () => number = Date.now,
  ) {
    this.bridge = new StorageBridge({
      view: this,
      restore: (rows) => this.adopt(rows),
      written: () => this.pictures.written(),
    });
    this.accounts = new RiderAccounts(this.bridge, print, limits, now);
    this.pictures = new RegistrationPictures(this.bridge);
    this.desk = new Bookings(this.bridge);
    this.reset();
  }

  /** Riders by id. */
  get riders(): Map<string, RiderRecord> {
    return this.accounts.riders;
  }

  /** Bookings by id. */
  get bookings(): Map<string, JsonObject> {
    return this.desk.bookings;
  }

  /** What changed since the last write. */
  get changes(): ChangeSet {
    return this.bridge.changes;
  }

  /** Signs the links to stored pictures that replies carry. */
  get imageLinks(): ImageLinks {
    return this.pictures.links;
  }

  /** Runs a change of the state, written as a whole or undone (see StorageBridge.change). */
  change<T>(apply: () => T): T {
    return this.bridge.change(apply);
  }

  /** From now on every change is written to `storage`, starting with the whole state. */
  attach(storage: StateStorage): void {
    this.bridge.attach(storage);
  }

  /** Whether the state is written to storage. */
  get stored(): boolean {
    return this.bridge.stored;
  }

  reset(): void {
    this.change(() => {
      this.resets += 1;
      const seed = buildSeed(new Date());
      this.accounts.reset(seed.riders);
      this.desk.reset(seed, seededRandom(crypto.randomInt(0, 2 ** 31)));
      this.pictures.reset();
      this.requests = [];
      this.events = [];
      this.positionLog = [];
      this.nextReplies = [];
      this.changes.markWhole();
    });
  }

  // --- what survives a restart ---------------------------------------------------------------

  /** Takes over stored rows in place of the kept part of the state; logs stay as they are. */
  adopt(rows: StoredRows): void {
    this.accounts.adopt(rows);
    this.desk.adopt(rows);
    this.pictures.adopt(rows.pictures);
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
    this.pictures.keep(
      new Map(
        snapshot.images.map(([path, image]) => [
          path,
          { contentType: image.contentType, bytes: Buffer.from(image.base64, 'base64') },
        ]),
      ),
    );
    this.changes.markWhole();
  }

  /** The stored row of `key` in `table` as the state holds it now, or undefined for none. */
  row(table: Table, key: string): unknown {
    if (table === 'pictures') return this.pictures.row(key);
    if (isRiderTable(table)) return this.accounts.row(table, key);
    return isBookingTable(table) ? this.desk.row(table, key) : undefined;
  }

  /** Every key of `table`, in the order the state holds them. */
  keys(table: Table): string[] {
    if (table === 'pictures') return this.pictures.keys();
    if (isRiderTable(table)) return this.accounts.keys(table);
    return isBookingTable(table) ? this.desk.keys(table) : [];
  }

  // --- pictures ------------------------------------------------------------------------------

  hasPicture(path: string): boolean {
    return this.pictures.has(path);
  }

  picture(path: string): StoredImage | null {
    return this.pictures.picture(path);
  }

  /** How many pictures are stored and their bytes together. */
  pictureTotals(): { count: number; bytes: number } {
    return this.pictures.totals();
  }

  /** Riders that registered here rather than came with the seed. */
  registeredCount(): number {
    return registeredAmong(this.riders.keys());
  }

  // --- riders and sign-in --------------------------------------------------------------------

  riderByPhone(phone: string): RiderRecord | null {
    return this.accounts.byPhone(phone);
  }

  /** Forgets every access token (as a server that lost its sessions); returns how many. */
  forgetTokens(): number {
    return this.accounts.forgetTokens();
  }

  riderByToken(token: string): RiderRecord | null {
    return this.accounts.byToken(token);
  }

  /** A new one-time code for the rider; it replaces any earlier one and is printed. */
  issueCode(rider: RiderRecord): void {
    this.accounts.issueCode(rider);
  }

  /** A code for a sign-in: a new one, unless the one sent within the resend interval. */
  signInCode(rider: RiderRecord): void {
    this.accounts.signInCode(rider);
  }

  lastCode(phone: string): string | null {
    return this.accounts.lastCode(phone);
  }

  /** Milliseconds until "resend" may send the rider another code; 0 when it may now. */
  resendWait(rider: RiderRecord): number {
    return this.accounts.resendWait(rider);
  }

  /** Counts a sign-in request; the milliseconds to wait when over a limit, else 0. */
  countSignIn(phone: string | null, address: string): number {
    return this.accounts.countSignIn(phone, address);
  }

  /** Checks the code; a correct one is used up and gives a new access token. */
  verifyCode(rider: RiderRecord, code: string): string | null {
    return this.accounts.verifyCode(rider, code);
  }

  /** True for a new registration whose number still waits for its code. */
  awaitsConfirmation(rider: RiderRecord): boolean {
    return this.accounts.awaitsConfirmation(rider);
  }

  /** Checks a new registration's code without signing in; a correct one is used up. */
  confirmCode(rider: RiderRecord, code: string): boolean {
    return this.accounts.confirmCode(rider, code);
  }

  /** A new registration with its pictures, waiting for its number's code. */
  register(rider: RiderRecord, pictures: ReadonlyMap<string, StoredImage> = new Map()): void {
    this.change(() => {
      this.accounts.addUnconfirmed(rider);
      this.desk.openAccount(rider.id);
      this.pictures.keep(pictures);
    });
  }

  newId(): string {
    return this.desk.newId();
  }

  approve(rider: RiderRecord): void {
    this.accounts.approve(rider);
  }

  setAvailability(rider: RiderRecord, online: boolean): void {
    this.accounts.setAvailability(rider, online);
  }

  /** Removes the rider; returns the deliveries under way that go back to the open pool. */
  deleteRider(rider: RiderRecord): JsonObject[] {
    return this.change(() => {
      this.accounts.remove(rider);
      // The pictures of the registration go with it.
      this.pictures.dropOf(rider.id);
      return this.desk.forgetRider(rider.id);
    });
  }

  accountJson(rider: RiderRecord, token?: string): JsonObject {
    return this.pictures.signed(accountOf(rider, token));
  }

  position(rider: RiderRecord): Point | null {
    return this.desk.position(rider.id);
  }

  // --- bookings ------------------------------------------------------------------------------

  riderOf(bookingId: string): RiderRecord | null {
    const id = this.desk.carrierOf(bookingId);
    return id === undefined ? null : this.accounts.byId(id);
  }

  openBookingsFor(rider: RiderRecord): JsonObject[] {
    return this.desk.openBookingsFor(rider);
  }

  isNearRider(booking: JsonObject, rider: RiderRecord): boolean {
    return this.desk.isNearRider(booking, rider);
  }

  /** A new open booking, optionally with some fields given by the caller. */
  addBooking(overrides: JsonObject | null): JsonObject {
    return this.desk.add(overrides);
  }

  /** The oldest open bookings beyond the dispatcher's limit; they are taken off the market. */
  withdrawSurplus(): string[] {
    return this.desk.withdrawSurplus();
  }

  removeBooking(id: string): boolean {
    return this.desk.remove(id);
  }

  accept(rider: RiderRecord, deliveryID: string): StepResult {
    return this.desk.accept(rider, deliveryID);
  }

  /** The rider's step; the last drop-off credits the delivery's fee to the rider. */
  step(rider: RiderRecord, step: RiderStep, deliveryID: string, reason?: string): StepResult {
    return this.change(() => {
      const { result, earned } = this.desk.step(rider, step, deliveryID, reason);
      if (earned !== null) this.accounts.credit(rider, earned);
      return result;
    });
  }

  /** Admin: puts a delivery into any status, as the dispatcher or merchant would. */
  forceStatus(booking: JsonObject, status: Status): RiderRecord | null {
    const carrier = this.desk.forceStatus(booking, status);
    return carrier === undefined ? null : this.accounts.byId(carrier);
  }

  /** Records a position report; true for the first one after an accept (see Bookings). */
  recordPosition(rider: RiderRecord, deliveryID: string, lat: number, long: number): boolean {
    const first = this.desk.recordPosition(rider, deliveryID, lat, long);
    pushBounded(this.positionLog, { phone: rider.phone, deliveryID, lat, long, at: nowIso() });
    return first;
  }

  /** Whether this rider may report a position for the delivery (open or their own). */
  mayReportFor(rider: RiderRecord, deliveryID: string): StepResult {
    return this.desk.mayReportFor(rider, deliveryID);
  }

  /** The delivery as the single-delivery request may show it to this rider. */
  visibleDelivery(rider: RiderRecord, deliveryID: string): JsonObject | null {
    return this.desk.visibleDelivery(rider, deliveryID);
  }

  history(rider: RiderRecord, filter: string | null): JsonObject[] {
    return this.desk.history(rider, filter);
  }

  reviewsOf(rider: RiderRecord): { rating: number; reviews: ReviewRecord[] } {
    return this.desk.reviewsOf(rider);
  }

  /** The rider's rating of the customer for a finished delivery; a later one replaces it. */
  submitReview(rider: RiderRecord, deliveryID: string, rate: number, review: string): StepResult {
    return this.desk.submitReview(rider, deliveryID, rate, review);
  }

  walletOf(rider: RiderRecord): JsonObject[] {
    return this.desk.walletOf(rider);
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
    return takeNextReply(this.nextReplies, method, path, url);
  }
}
