// What one rider's socket may send: small messages, only the events the app sends, and not too
// many of them. The app reports its position every few seconds and a step now and then.

/** Largest message a socket may send; the app's are a few hundred bytes. */
export const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;

export interface EventRate {
  /** Events a socket may send at once. */
  readonly burst: number;
  /** Events per second it may send after that. */
  readonly perSecond: number;
}

export const EVENT_RATE: EventRate = { burst: 100, perSecond: 20 };

/**
 * Sockets one rider may hold at once (the app opens one; a second tab or a reconnect racing
 * the old socket's end makes two). A new one beyond this closes the rider's oldest.
 */
export const MAX_SOCKETS_PER_RIDER = 3;

/** A token bucket per rider, shared by their sockets: false when they sent more than their share. */
export class EventBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: EventRate = EVENT_RATE,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = rate.burst;
    this.at = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(
      this.rate.burst,
      this.tokens + ((now - this.at) / 1000) * this.rate.perSecond,
    );
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
