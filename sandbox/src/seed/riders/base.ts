import type { JsonObject } from '../../records';
import { DAY } from '../time';

export function requirements(licenseNumber: string | null): JsonObject {
  return {
    licenseNumber,
    licenseImage: null,
    policeClearanceImage: null,
    trafficClearanceImage: null,
    vehicleRegistrationImage: null,
  };
}

/** What every seeded rider starts with: offline, on file for 200 days, no licence number. */
export function riderBase(now: Date) {
  return {
    requirements: requirements(null),
    availabilityStatus: false,
    createdAt: new Date(now.getTime() - 200 * DAY).toISOString(),
  };
}
