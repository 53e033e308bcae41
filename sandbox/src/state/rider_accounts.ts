import crypto from 'node:crypto';

import type { Table } from '../changes';
import { round } from '../geo';
import type { JsonObject, RiderRecord } from '../records';
import { OneTimeCodes, RateLimiter } from '../sign_in_limits';
import type { SignInLimits } from '../sign_in_limits';
import type { RiderRow, StoreAccess, StoredRows } from './storage_bridge';

// The riders and their sign-in: accounts by id and number, access tokens, one-time codes with
// their tries and life, and the counts that limit sign-in requests per number and per address.

export const MOBILE_NUMBER = /^(1671\d{7}|639\d{9})$/;

/** The tables this part keeps. */
export const RIDER_TABLES = ['riders', 'tokens', 'codes', 'lastCodes'] as const;
type RiderTable = (typeof RIDER_TABLES)[number];

/**
 * The key an access token is kept (and stored) under: its SHA-256, so that the state's file holds
 * nothing a client could send as a token.
 */
export function tokenKey(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The account as the sign-in and profile replies carry it (stored pictures not yet signed). */
export function accountOf(rider: RiderRecord, token?: string): JsonObject {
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
  return account;
}

export class RiderAccounts {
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

  constructor(
    private readonly store: StoreAccess,
    private readonly print: (line: string) => void,
    limits: SignInLimits,
    now: () => number,
  ) {
    this.codes = new OneTimeCodes(limits, now);
    this.perNumber = new RateLimiter(limits.perNumber, now);
    this.perAddress = new RateLimiter(limits.perAddress, now);
  }

  /** The seeded riders alone, nobody signed in; the request counts start over. */
  reset(riders: readonly RiderRecord[]): void {
    this.riders = new Map(riders.map((r) => [r.id, r]));
    this.riderIdByPhone = new Map(riders.map((r) => [r.phone, r.id]));
    this.tokens.clear();
    this.codes.clear();
    this.perNumber.clear();
    this.perAddress.clear();
    this.lastCodeByPhone.clear();
    this.unconfirmed.clear();
  }

  /** Takes over the stored riders, tokens and codes (the request counts stay as they are). */
  adopt(rows: StoredRows): void {
    this.riders = new Map(rows.riders.map((r) => [r.record.id, r.record]));
    this.riderIdByPhone = new Map(rows.riders.map((r) => [r.record.phone, r.record.id]));
    this.unconfirmed = new Set(rows.riders.filter((r) => r.unconfirmed).map((r) => r.record.id));
    this.tokens = new Map(rows.tokens);
    this.codes.restore(rows.codes);
    this.lastCodeByPhone = new Map(rows.lastCodes);
  }

  row(table: RiderTable, key: string): unknown {
    switch (table) {
      case 'riders': {
        const record = this.riders.get(key);
        return record && ({ record, unconfirmed: this.unconfirmed.has(key) } satisfies RiderRow);
      }
      case 'tokens':
        return this.tokens.get(key);
      case 'codes':
        return this.codes.entry(key);
      case 'lastCodes':
        return this.lastCodeByPhone.get(key);
    }
  }

  keys(table: RiderTable): string[] {
    switch (table) {
      case 'riders':
        return [...this.riders.keys()];
      case 'tokens':
        return [...this.tokens.keys()];
      case 'codes':
        return this.codes.entries().map(([id]) => id);
      case 'lastCodes':
        return [...this.lastCodeByPhone.keys()];
    }
  }

  private mark(table: Table, key: string): void {
    this.store.mark(table, key);
  }

  byId(id: string): RiderRecord | null {
    return this.riders.get(id) ?? null;
  }

  byPhone(phone: string): RiderRecord | null {
    const id = this.riderIdByPhone.get(phone);
    return id === undefined ? null : (this.riders.get(id) ?? null);
  }

  byToken(token: string): RiderRecord | null {
    const id = this.tokens.get(tokenKey(token));
    return id === undefined ? null : (this.riders.get(id) ?? null);
  }

  /** Forgets every access token (as a server that lost its sessions); returns how many. */
  forgetTokens(): number {
    return this.store.change(() => {
      const count = this.tokens.size;
      for (const token of this.tokens.keys()) this.mark('tokens', token);
      this.tokens.clear();
      return count;
    });
  }

  /** A new one-time code for the rider; it replaces any earlier one and is printed. */
  issueCode(rider: RiderRecord): void {
    this.store.change(() => {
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
    return this.store.change(() => {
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
    return this.store.change(() => {
      this.mark('codes', rider.id);
      if (!this.codes.check(rider.id, code)) return false;
      this.unconfirmed.delete(rider.id);
      this.mark('riders', rider.id);
      return true;
    });
  }

  /** A newly registered rider, whose number waits for its code. */
  addUnconfirmed(rider: RiderRecord): void {
    this.unconfirmed.add(rider.id);
    this.riders.set(rider.id, rider);
    this.riderIdByPhone.set(rider.phone, rider.id);
    this.mark('riders', rider.id);
  }

  approve(rider: RiderRecord): void {
    this.store.change(() => {
      rider.approval = 'approved';
      this.mark('riders', rider.id);
    });
  }

  setAvailability(rider: RiderRecord, online: boolean): void {
    this.store.change(() => {
      rider.availabilityStatus = online;
      this.mark('riders', rider.id);
    });
  }

  /** Adds a delivery's fee to the rider's credits. */
  credit(rider: RiderRecord, amount: number): void {
    rider.credits = round(rider.credits + amount, 2);
    this.mark('riders', rider.id);
  }

  /** Removes the rider with their tokens and code; the last code shown stays for the admin. */
  remove(rider: RiderRecord): void {
    this.riders.delete(rider.id);
    this.riderIdByPhone.delete(rider.phone);
    for (const [token, id] of this.tokens) {
      if (id !== rider.id) continue;
      this.tokens.delete(token);
      this.mark('tokens', token);
    }
    this.codes.forget(rider.id);
    this.unconfirmed.delete(rider.id);
    this.mark('riders', rider.id);
    this.mark('codes', rider.id);
  }
}
