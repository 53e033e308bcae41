import type { JsonObject, ReviewRecord, RiderRecord } from '../records';

/** Everything a reset starts from. */
export interface Seed {
  riders: RiderRecord[];
  bookings: JsonObject[];
  /** Booking id → id of the rider who carries it. */
  assignments: [string, string][];
  reviews: Map<string, ReviewRecord[]>;
  wallet: Map<string, JsonObject[]>;
}

/** One past booking of a rider's history, as the generator is asked to shape it. */
export interface HistorySeed {
  readonly status: string;
  readonly hoursAgo: number;
  readonly merchant: boolean;
  /** Drop-offs kept (the generator makes one to three). */
  readonly drops: number;
  /** The first drop-off's address as the server writes it. */
  readonly firstAddress?: string;
  /** Charges set on top of the generated ones (the fee adds them up). */
  readonly extra?: Partial<Record<'nightCharge' | 'holidayCharge' | 'queuingCharge', number>>;
  /** Only the base charge and the distance fee: every other part is zero. */
  readonly plain?: boolean;
  /** The rider's rating of the customer (rate and comment), null for a feedback without one. */
  readonly given?: readonly [number, string | null] | null;
  readonly cancelReason?: string;
}

/** Days ago, rate and comment of a review a customer gave. */
export type ReviewSeed = readonly [number, number, string | null];

/** Hours ago, amount, cash-in or not, and description of a wallet entry. */
export type WalletSeed = readonly [number, number, boolean, string];
