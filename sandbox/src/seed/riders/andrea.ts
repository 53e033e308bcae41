import type { RiderRecord } from '../../records';
import { SEED_PHONES } from '../phones';
import type { HistorySeed, ReviewSeed, WalletSeed } from '../types';
import { requirements, riderBase } from './base';

// Andrea's records show every case of the history, ratings and earnings screens, with one
// booking in each running status.

export function andreaRecord(now: Date): RiderRecord {
  return {
    ...riderBase(now),
    id: '65a1f0c2e4b0a1b2c3d40202',
    phone: SEED_PHONES.philippines,
    email: 'andrea.villanueva@example.com',
    firstName: 'Andrea',
    middleName: 'Reyes',
    lastName: 'Villanueva',
    birthday: '1997/02/03',
    requirements: requirements('N01-97-123456'),
    profileImage: 'riders/65a1f0c2e4b0a1b2c3d40202.png',
    credits: 312.75,
    vehicle: {
      vehicleType: 'Sedan',
      vehicleModel: 'Toyota Vios',
      vehicleRegNumber: 'PH-2231907',
      vehiclePlate: 'NAB 1234',
      vehicleImage: null,
    },
    bankDetails: {
      accountName: 'Andrea R. Villanueva',
      accountType: 'Checking',
      bankName: 'BPI',
      accountNumber: '3189004512',
    },
    emergencyContact: {
      firstName: 'Carlo',
      lastName: 'Villanueva',
      phone: '639175550123',
      relation: 'Brother',
    },
    approval: 'approved',
  };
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

const LONG_REVIEW =
  'Andrea called ahead when the gate was locked, found another way in and kept the cake ' +
  'perfectly level the whole way. She even waited while I checked the order and helped carry ' +
  'the drinks upstairs. Easily the most careful delivery I have had this year, thank you so much!';

/** Days ago, rate and comment, oldest first (the reviews reply lists the newest first). */
export const ANDREA_REVIEWS: readonly ReviewSeed[] = [
  [800, 3, 'Okay.'],
  [547, 5, LONG_REVIEW],
  [100, 1, 'Parcel arrived wet and two hours late.'],
  [40, 4, ''],
  [12, 2, 'Went to the wrong building first.'],
  [6, 5, null],
  [3, 4, 'Friendly rider,\nwill book again.'],
  [1.2, 5, 'Fast!'],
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
