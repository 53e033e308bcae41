import { MISSING_VALUE, formatServerTime, shortestDecimal, twoDecimals } from '@/lib/format';
import type { DeliveryData } from '@/models';
import { capitalizeEachWord } from '@/utils/helpers/string_helper';
import type { TimelineBooking } from '@/widgets/stop_timeline';

// What the booking history shows of a booking. A value the record lacks reads as a dash, so a
// partial record from the server still draws.

export const ADDRESS_PREVIEW_LENGTH = 40;
export const LIST_TIME_PATTERN = 'dd MMM yyyy, hh:mm: aa';
export const DETAILS_DATE_PATTERN = 'dd MMM yyyy';
export const DETAILS_TIME_PATTERN = 'hh:mm aa';

/** The statuses in which a booking is finished: no way back into the delivery. */
const FINISHED_STATUSES: readonly string[] = ['complete', 'cancel'];

/**
 * Statuses in which the pick-up is done. The spaced words are the history's own; the server
 * writes its statuses with hyphens ("picked-up", "on-the-way"), so those count as well.
 */
const PICKED_UP_STATUSES: readonly string[] = [
  'picked up',
  'dropping off',
  'dropped off',
  'complete',
  'picked-up',
  'dropping-off',
  'dropped-off',
  'on-the-way',
  'returning-to-sender',
];

export function statusText(status: string | null): string {
  return status == null || status === '' ? MISSING_VALUE : capitalizeEachWord(status);
}

export function textOrMissing(text: string | null | undefined): string {
  return text == null || text === '' ? MISSING_VALUE : text;
}

/** A first drop-off address of more than 40 characters: its first 40 and " ...". */
export function addressPreview(booking: DeliveryData): string {
  const address = booking.dropOffs?.[0]?.location?.formattedAddress;
  if (address == null || address === '') return MISSING_VALUE;
  return address.length > ADDRESS_PREVIEW_LENGTH
    ? `${address.slice(0, ADDRESS_PREVIEW_LENGTH)} ...`
    : address;
}

/** `createdAt` moved eight hours later in `pattern`; a dash when absent or unreadable. */
export function createdText(booking: DeliveryData, pattern: string): string {
  if (booking.createdAt == null) return MISSING_VALUE;
  try {
    return formatServerTime(booking.createdAt, pattern);
  } catch {
    return MISSING_VALUE;
  }
}

export function amountText(amount: number | null | undefined): string {
  return amount == null || !Number.isFinite(amount) ? MISSING_VALUE : `${twoDecimals(amount)} USD`;
}

export function feeText(booking: DeliveryData): string {
  return amountText(booking.deliveryFeeBreakdown?.deliveryFee);
}

export interface FeeRow {
  readonly label: string;
  readonly amount: string;
}

const FEE_ROWS = [
  ['Base Charge', 'baseCharge'],
  ['Distance Fee', 'deliveryDistanceFee'],
  ['Stop Charge', 'stopCharge'],
  ['Night Charge', 'nightCharge'],
  ['Holiday Charge', 'holidayCharge'],
  ['Queuing Charge', 'queuingCharge'],
] as const;

/** The fee parts in their fixed order, without the parts that are zero; null without a breakdown. */
export function feeRows(booking: DeliveryData): FeeRow[] | null {
  const breakdown = booking.deliveryFeeBreakdown;
  if (breakdown == null) return null;
  return FEE_ROWS.filter(([, key]) => breakdown[key] !== 0).map(([label, key]) => ({
    label:
      key === 'deliveryDistanceFee'
        ? `${label} (${shortestDecimal(booking.deliveryDistance)} KM)`
        : label,
    amount: amountText(breakdown[key]),
  }));
}

export function isRunning(booking: DeliveryData): boolean {
  return booking.status == null || !FINISHED_STATUSES.includes(booking.status);
}

/** The history's marks: the pick-up once picked up, the first drop-off once complete. */
export function historyStopDone(booking: TimelineBooking, index: number): boolean {
  if (index === 0) return booking.status != null && PICKED_UP_STATUSES.includes(booking.status);
  return booking.dropOffs?.[index - 1]?.status === 'complete';
}
