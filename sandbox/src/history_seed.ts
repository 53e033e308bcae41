import { round } from './geo';
import type { JsonObject } from './fixture';

// The looking-back part of the seed: which bookings, reviews and wallet entries each rider has.
// Andrea's records show every case of the history, ratings and earnings screens; Miguel has a
// short ordinary past; Leilani has none at all.

export const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const STOP_CHARGE = 1.5;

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

export const ANDREA_BOOKINGS: readonly HistorySeed[] = [
  { status: 'complete', hoursAgo: 20 * 24, merchant: false, drops: 1, plain: true, given: null },
  {
    status: 'cancel',
    hoursAgo: 12 * 24,
    merchant: false,
    drops: 2,
    cancelReason: 'Customer not reachable',
  },
  {
    status: 'complete',
    hoursAgo: 9 * 24,
    merchant: true,
    drops: 3,
    firstAddress:
      'Micronesia Mall, 1088 West Marine Corps Drive, Upper Level Food Court, Dededo, Guam 96929',
    extra: { nightCharge: 1.25, holidayCharge: 2.5, queuingCharge: 2 },
    given: [4, 'Kind customer, waited at the gate with the exact amount ready.'],
  },
  {
    status: 'complete',
    hoursAgo: 6 * 24,
    merchant: false,
    drops: 1,
    // Exactly 40 characters: the list shows it in full.
    firstAddress: 'Tamuning Plaza, 123 Ypao Rd, Guam 96913.',
    plain: true,
    given: [5, null],
  },
  { status: 'cancel', hoursAgo: 5 * 24, merchant: true, drops: 1, cancelReason: 'Store closed' },
  { status: 'accept', hoursAgo: 50, merchant: false, drops: 2 },
  { status: 'preparing', hoursAgo: 40, merchant: true, drops: 1 },
  { status: 'handover', hoursAgo: 30, merchant: true, drops: 1 },
  { status: 'returning-to-sender', hoursAgo: 20, merchant: false, drops: 2 },
  { status: 'on-the-way', hoursAgo: 10, merchant: false, drops: 3 },
  // The delivery under way that the README names.
  { status: 'picked-up', hoursAgo: 2, merchant: false, drops: 2 },
];

const FEE_PARTS = [
  'baseCharge',
  'deliveryDistanceFee',
  'stopCharge',
  'queuingCharge',
  'nightCharge',
  'holidayCharge',
  'helperCharge',
] as const;

const OPTIONAL_PARTS = [
  'stopCharge',
  'queuingCharge',
  'nightCharge',
  'holidayCharge',
  'helperCharge',
];

export function finish(booking: JsonObject): void {
  for (const drop of booking.dropOffs as JsonObject[]) drop.status = 'complete';
}

export function cancel(booking: JsonObject, reason: string): void {
  booking.cancelReason = reason;
  booking.canceledBy = 'rider';
}

/** Gives a generated booking the stops, fee parts, ending and feedback its seed asks for. */
export function shapeBooking(booking: JsonObject, seed: HistorySeed): void {
  const drops = booking.dropOffs as JsonObject[];
  while (drops.length < seed.drops) drops.push(structuredClone(drops[drops.length - 1]));
  drops.length = seed.drops;
  if (seed.firstAddress !== undefined) {
    (drops[0].location as JsonObject).formattedAddress = seed.firstAddress;
  }
  const fees = booking.deliveryFeeBreakdown as JsonObject;
  fees.stopCharge = round((drops.length - 1) * STOP_CHARGE, 2);
  if (seed.plain) for (const key of OPTIONAL_PARTS) fees[key] = 0;
  for (const [key, amount] of Object.entries(seed.extra ?? {})) fees[key] = amount;
  fees.deliveryFee = round(
    FEE_PARTS.reduce((sum, key) => sum + (fees[key] as number), 0),
    2,
  );
  if (seed.status === 'complete') finish(booking);
  if (seed.status === 'cancel') cancel(booking, seed.cancelReason ?? 'Cancelled');
  if (seed.given !== undefined) {
    booking.feedback = {
      customerToRider: null,
      riderToCustomer:
        seed.given === null
          ? null
          : { deliveryID: booking._id, rate: seed.given[0], review: seed.given[1] },
    };
  }
}

const LONG_REVIEW =
  'Andrea called ahead when the gate was locked, found another way in and kept the cake ' +
  'perfectly level the whole way. She even waited while I checked the order and helped carry ' +
  'the drinks upstairs. Easily the most careful delivery I have had this year, thank you so much!';

/** Days ago, rate and comment, oldest first (the reviews reply lists the newest first). */
export const ANDREA_REVIEWS: readonly (readonly [number, number, string | null])[] = [
  [800, 3, 'Okay.'],
  [547, 5, LONG_REVIEW],
  [100, 1, 'Parcel arrived wet and two hours late.'],
  [40, 4, ''],
  [12, 2, 'Went to the wrong building first.'],
  [6, 5, null],
  [3, 4, 'Friendly rider,\nwill book again.'],
  [1.2, 5, 'Fast!'],
];

export function daysAgo(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY).toISOString();
}

/** Hours ago, amount, cash-in or not, and description, oldest first. */
export type WalletSeed = readonly [number, number, boolean, string];

export const MIGUEL_WALLET: readonly WalletSeed[] = [
  [250, 1500, true, 'Top-up'],
  [200, 86.4, true, 'Delivery earnings'],
  [150, 250, false, 'Cash-out'],
  [100, 1234.5, true, 'Weekly incentive'],
  [50, 20, false, 'Cash-out'],
];

// Cash-ins on most of the last seven days, some days with several, and cash-outs between them.
export const ANDREA_WALLET: readonly WalletSeed[] = [
  [20 * 24, 1500, true, 'Top-up'],
  [15 * 24, 1234.5, true, 'Weekly incentive'],
  [12 * 24, 250, false, 'Cash-out'],
  // Six days ago at most, so every run's seven-day window holds them all.
  [6 * 24, 45.2, true, 'Delivery earnings'],
  [5 * 24 + 6, 12.5, true, 'Delivery earnings'],
  [5 * 24 + 1, 38.75, true, 'Delivery earnings'],
  [4 * 24, 100, false, 'Cash-out'],
  [3 * 24 + 2, 64.1, true, 'Delivery earnings'],
  [2 * 24 + 5, 22, true, 'Tip from customer'],
  [24 + 9, 150, false, 'Cash-out'],
  [24 + 4, 51.3, true, 'Delivery earnings'],
  [3, 18.6, true, 'Delivery earnings'],
];
