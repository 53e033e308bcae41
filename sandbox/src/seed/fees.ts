/*
 * Prices a delivery by adding a vehicle's base and distance charges to flat extras for stops,
 * queuing, night hours and helpers. The rates per vehicle are read from VEHICLE_TYPES once, at
 * load.
 */
import { round } from '../geo';
import type { JsonObject } from '../records';
import { VEHICLE_TYPES } from './vehicles';

export interface FeeParts {
  readonly baseCharge: number;
  readonly perKm: number;
}

const FEES_BY_VEHICLE: Record<string, FeeParts> = Object.fromEntries(
  VEHICLE_TYPES.map((v) => [
    v.vehicleType as string,
    { baseCharge: v.baseFare as number, perKm: v.perKm as number },
  ]),
);
const STOP_CHARGE = 1.5;
const QUEUING_CHARGE = 2;
const NIGHT_CHARGE = 1.25;
const HELPER_CHARGE = 3;
/** Guam local time is UTC+10; night charges apply from 22:00 to 05:59. */
const GUAM_UTC_OFFSET_HOURS = 10;

/** The nine amounts of a booking's fee, from its route and options. */
export function feeBreakdown(
  vehicleType: string,
  distance: number,
  drops: number,
  queuing: boolean,
  helpers: number,
  createdAt: Date,
): JsonObject {
  // A vehicle type missing from the table is charged at the Motorcycle rates.
  const fees = FEES_BY_VEHICLE[vehicleType] ?? FEES_BY_VEHICLE.Motorcycle;
  // 13:00 UTC becomes hour 23 and pays the night charge; 20:00 UTC wraps from 30 to 6 and does
  // not.
  const localHour = (createdAt.getUTCHours() + GUAM_UTC_OFFSET_HOURS) % 24;
  const distanceKM = round(distance, 2);
  const baseCharge = fees.baseCharge;
  const deliveryDistanceFee = round(distanceKM * fees.perKm, 2);
  // The first drop-off is included in the base, so three drops cost 2 × 1.5 = 3.
  const stopCharge = round(Math.max(0, drops - 1) * STOP_CHARGE, 2);
  const queuingCharge = queuing ? QUEUING_CHARGE : 0;
  const nightCharge = localHour >= 22 || localHour < 6 ? NIGHT_CHARGE : 0;
  const holidayCharge = 0;
  const helperCharge = round(helpers * HELPER_CHARGE, 2);
  const deliveryFee = round(
    baseCharge +
      deliveryDistanceFee +
      stopCharge +
      queuingCharge +
      nightCharge +
      holidayCharge +
      helperCharge,
    2,
  );
  return {
    deliveryFee,
    distanceKM,
    baseCharge,
    deliveryDistanceFee,
    stopCharge,
    queuingCharge,
    nightCharge,
    holidayCharge,
    helperCharge,
  };
}
