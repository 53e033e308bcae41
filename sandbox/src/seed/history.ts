import { round } from '../geo';
import type { JsonObject } from '../records';
import type { HistorySeed } from './types';

// How a generated booking becomes one of a rider's past ones: finished, cancelled, with the
// stops, fee parts and feedback its history seed asks for.

const STOP_CHARGE = 1.5;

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
