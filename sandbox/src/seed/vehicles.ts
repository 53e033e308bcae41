/*
 * A fixed table of vehicle types with their fares, whose vehicleType strings match those in the
 * seeded riders' vehicles, such as Miguel's Motorcycle.
 */
import type { JsonObject } from '../records';

/**
 * The ids are written out instead of drawn, so they stay the same whatever the seed.
 */
export const VEHICLE_TYPES: JsonObject[] = [
  { _id: '64b000000000000000000001', vehicleType: 'Motorcycle', baseFare: 3.5, perKm: 0.85 },
  { _id: '64b000000000000000000002', vehicleType: 'Sedan', baseFare: 5, perKm: 1.1 },
  { _id: '64b000000000000000000003', vehicleType: 'MPV', baseFare: 6.5, perKm: 1.35 },
  { _id: '64b000000000000000000004', vehicleType: 'Pickup', baseFare: 8, perKm: 1.6 },
  { _id: '64b000000000000000000005', vehicleType: 'Van', baseFare: 9.5, perKm: 1.8 },
];
