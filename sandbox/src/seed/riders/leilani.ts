import type { RiderRecord } from '../../records';
import { SEED_PHONES } from '../phones';
import { riderBase } from './base';

// Leilani has no bookings, reviews or wallet history yet, no bank details and no emergency
// contact.

export function leilaniRecord(now: Date): RiderRecord {
  return {
    ...riderBase(now),
    id: '65a1f0c2e4b0a1b2c3d40303',
    phone: SEED_PHONES.guamSecond,
    email: null,
    firstName: 'Leilani',
    middleName: null,
    lastName: 'Quinata',
    // As registration sends it, and without a licence number on file.
    birthday: '1990-11-30',
    profileImage: 'riders/65a1f0c2e4b0a1b2c3d40303.png',
    credits: 0,
    vehicle: {
      vehicleType: 'MPV',
      // Typed in lower case with doubled blanks; the profile capitalises each word.
      vehicleModel: 'toyota  innova   crysta',
      vehicleRegNumber: 'GU-551200',
      vehiclePlate: 'GU 7730',
      vehicleImage: null,
    },
    bankDetails: null,
    emergencyContact: null,
    approval: 'approved',
  };
}
