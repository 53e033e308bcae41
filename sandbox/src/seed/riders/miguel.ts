/*
 * Holds the fixed data of one approved rider: a function that builds his record relative to a
 * given time, and constant lists for his past bookings, reviews and wallet. The lists carry no
 * dates of their own, only order or hours ago, so they stay recent whenever the seed is built.
 */
import type { RiderRecord } from '../../records';
import { SEED_PHONES } from '../phones';
import type { WalletSeed } from '../types';
import { requirements, riderBase } from './base';

// Miguel has a short ordinary past: finished and cancelled deliveries with the reviews their
// customers gave, and a few wallet entries.

export function miguelRecord(now: Date): RiderRecord {
  // The base is spread first so that the requirements below replace its entry with the null
  // licence number; spread last, it would erase the licence.
  return {
    ...riderBase(now),
    id: '65a1f0c2e4b0a1b2c3d40101',
    phone: SEED_PHONES.guam,
    email: 'miguel.camacho@example.com',
    firstName: 'Miguel',
    middleName: 'Santos',
    lastName: 'Camacho',
    birthday: '1994/07/21',
    requirements: requirements('GU-DL-0048213'),
    profileImage: 'riders/65a1f0c2e4b0a1b2c3d40101.png',
    credits: 1284.5,
    vehicle: {
      vehicleType: 'Motorcycle',
      vehicleModel: 'Honda Click 125i',
      vehicleRegNumber: 'GU-884213',
      vehiclePlate: 'MC 4821',
      vehicleImage: null,
    },
    bankDetails: {
      accountName: 'Miguel S. Camacho',
      accountType: 'Savings',
      bankName: 'Bank of Guam',
      accountNumber: '0012345678',
    },
    emergencyContact: {
      firstName: 'Rita',
      lastName: 'Camacho',
      phone: '16715550177',
      relation: 'Mother',
    },
    approval: 'approved',
  };
}

/** His past bookings' statuses, oldest first, a day and two hours apart. */
export const MIGUEL_PAST = ['complete', 'complete', 'cancel', 'complete'];

/**
 * Rate and comment, where null is a rating left without words. Unlike ReviewSeed, these pairs
 * carry no age.
 */
export const MIGUEL_REVIEW_TEXTS: [number, string | null][] = [
  [5, 'Very fast and polite, thank you!'],
  [5, 'Handled the cake with care.'],
  [4, 'Good, arrived a bit later than shown.'],
  [5, null],
  [3, 'Could not find the gate at first.'],
  [4, 'Friendly rider.'],
];

/**
 * Ages are in hours, so 250 is a little over ten days. Keep the entries oldest first:
 * walletEntries marks a cash-out as pending only in last place, which here is the 20 from 50 hours
 * ago.
 */
export const MIGUEL_WALLET: readonly WalletSeed[] = [
  [250, 1500, true, 'Top-up'],
  [200, 86.4, true, 'Delivery earnings'],
  [150, 250, false, 'Cash-out'],
  [100, 1234.5, true, 'Weekly incentive'],
  [50, 20, false, 'Cash-out'],
];
