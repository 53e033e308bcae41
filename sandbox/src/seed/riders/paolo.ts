/*
 * Builds the record of a rider whose approval is still pending, with no vehicle, bank details or
 * emergency contact.
 */
import type { RiderRecord } from '../../records';
import { SEED_PHONES } from '../phones';
import { riderBase } from './base';

// Paolo has registered and waits for review: his sign-in is refused.

export function paoloRecord(now: Date): RiderRecord {
  // Requirements aren't overridden here, so the base's null licence number stays in the record.
  return {
    ...riderBase(now),
    id: '65a1f0c2e4b0a1b2c3d40404',
    phone: SEED_PHONES.pendingReview,
    email: 'paolo.dizon@example.com',
    firstName: 'Paolo',
    middleName: null,
    lastName: 'Dizon',
    birthday: '2000/05/14',
    profileImage: 'riders/65a1f0c2e4b0a1b2c3d40404.png',
    credits: 0,
    vehicle: null,
    bankDetails: null,
    emergencyContact: null,
    approval: 'pending',
  };
}
