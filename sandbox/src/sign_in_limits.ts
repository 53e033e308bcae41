import crypto from 'node:crypto';

// What keeps a stranger from guessing a rider's one-time code: each code has a few tries and a
// short life, a new code can be asked for only now and then, and sign-in requests are counted
// per number and per address.

export interface Window {
  /** Requests allowed in one window. */
  readonly max: number;
  readonly windowMs: number;
}

export interface SignInLimits {
  /** Wrong codes a code survives; the next wrong one uses it up. */
  readonly codeTries: number;
  readonly codeLifeMs: number;
  /** Shortest time between two codes sent to one number by "resend". */
  readonly resendIntervalMs: number;
  /** Sign-in, resend and verification requests for one number. */
  readonly perNumber: Window;
  /** Sign-in, resend and verification requests from one address. */
  readonly perAddress: Window;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  codeTries: 5,
  codeLifeMs: 5 * 60_000,
  resendIntervalMs: 30_000,
  perNumber: { max: 20, windowMs: 10 * 60_000 },
  perAddress: { max: 200, windowMs: 10 * 60_000 },
};

/** Counts events per key in a fixed window that starts with the key's first event. */
export class RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly limit: Window,
    private readonly now: () => number,
  ) {}

  /** Counts one event; gives the milliseconds to wait when the key is over its limit. */
  take(key: string): number {
    const now = this.now();
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.limit.windowMs) {
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit.max) return window.startedAt + this.limit.windowMs - now;
    window.count += 1;
    return 0;
  }

  clear(): void {
    this.windows.clear();
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}

export interface IssuedCode {
  readonly code: string;
  readonly issuedAt: number;
  wrongTries: number;
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** The riders' one-time codes: one live code per rider, with its tries and its life. */
export class OneTimeCodes {
  private readonly codes = new Map<string, IssuedCode>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** A new code for the rider; it replaces any earlier one. */
  issue(riderId: string): string {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(riderId, { code, issuedAt: this.now(), wrongTries: 0 });
    return code;
  }

  /** Milliseconds until the rider may be sent another code by "resend"; 0 when now. */
  resendWait(riderId: string): number {
    const issued = this.codes.get(riderId);
    if (!issued) return 0;
    return Math.max(0, issued.issuedAt + this.limits.resendIntervalMs - this.now());
  }

  /**
   * Whether the code is the rider's live code. A right one is used up; a wrong one counts
   * against the code's tries, and the last allowed wrong try uses the code up too.
   */
  check(riderId: string, code: string): boolean {
    const issued = this.codes.get(riderId);
    if (!issued) return false;
    if (this.now() - issued.issuedAt >= this.limits.codeLifeMs) {
      this.codes.delete(riderId);
      return false;
    }
    if (safeEqual(issued.code, code)) {
      this.codes.delete(riderId);
      return true;
    }
    issued.wrongTries += 1;
    if (issued.wrongTries >= this.limits.codeTries) this.codes.delete(riderId);
    return false;
  }

  forget(riderId: string): void {
    this.codes.delete(riderId);
  }

  /** The rider's live code as it is stored, if there is one. */
  entry(riderId: string): IssuedCode | undefined {
    return this.codes.get(riderId);
  }

  entries(): [string, IssuedCode][] {
    return [...this.codes].map(([id, issued]) => [id, { ...issued }]);
  }

  /** Takes over stored codes in place of the ones held now. */
  restore(entries: readonly (readonly [string, IssuedCode])[]): void {
    this.codes.clear();
    for (const [id, issued] of entries) this.codes.set(id, { ...issued });
  }

  clear(): void {
    this.codes.clear();
  }
}
