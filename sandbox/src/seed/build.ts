import type { JsonObject, ReviewRecord } from '../records';
import { makeBooking, riderRef } from './bookings';
import { cancel, finish, shapeBooking } from './history';
import { personJson } from './places';
import { seededRandom } from './random';
import { ANDREA_BOOKINGS, ANDREA_REVIEWS, ANDREA_WALLET, andreaRecord } from './riders/andrea';
import { leilaniRecord } from './riders/leilani';
import { MIGUEL_PAST, MIGUEL_REVIEW_TEXTS, MIGUEL_WALLET, miguelRecord } from './riders/miguel';
import { paoloRecord } from './riders/paolo';
import { daysAgo, HOUR } from './time';
import type { Seed } from './types';
import { walletEntries } from './wallet';

// The sandbox's seed data. Every reset starts again from exactly these records: the four riders
// of ./phones.ts, open bookings around Guam (13.44, 144.79), and each rider's past. Every rider
// starts offline.

export function buildSeed(now: Date = new Date()): Seed {
  const random = seededRandom(20261219);
  const riders = [miguelRecord(now), andreaRecord(now), leilaniRecord(now), paoloRecord(now)];
  const bookings: JsonObject[] = [];
  const assignments: [string, string][] = [];
  const reviews = new Map<string, ReviewRecord[]>();
  const wallet = new Map<string, JsonObject[]>();
  let sequence = 1;

  // Open bookings waiting for a rider.
  for (let i = 0; i < 6; i += 1) {
    bookings.push(
      makeBooking(random, {
        createdAt: new Date(now.getTime() - (6 - i) * 4 * 60 * 1000),
        sequence: sequence++,
        merchant: i % 3 === 2,
      }),
    );
  }

  // Miguel's past work: finished and cancelled deliveries with the reviews their customers gave.
  const miguel = riders[0];
  const miguelReviews: ReviewRecord[] = [];
  const statuses = MIGUEL_PAST;
  statuses.forEach((status, index) => {
    const createdAt = new Date(now.getTime() - (statuses.length - index) * 26 * HOUR);
    const booking = makeBooking(random, {
      createdAt,
      sequence: sequence++,
      status,
      rider: riderRef(miguel),
      merchant: index % 2 === 1,
    });
    booking.updatedAt = new Date(createdAt.getTime() + HOUR).toISOString();
    if (status === 'complete') {
      finish(booking);
      const [rate, review] =
        MIGUEL_REVIEW_TEXTS[(index + miguel.phone.length) % MIGUEL_REVIEW_TEXTS.length];
      booking.feedback = {
        customerToRider: { deliveryID: booking._id, rate, review },
        riderToCustomer: { deliveryID: booking._id, rate: 5, review: 'Thank you!' },
      };
      miguelReviews.push({
        customer: booking.customer as JsonObject,
        rate,
        review,
        createdAt: booking.updatedAt,
      });
    }
    if (status === 'cancel') cancel(booking, 'Customer not reachable');
    bookings.push(booking);
    assignments.push([booking._id as string, miguel.id]);
  });
  reviews.set(miguel.id, miguelReviews);
  wallet.set(miguel.id, walletEntries(random, miguel, now, MIGUEL_WALLET));

  // Andrea's past shows every case of the history, ratings and earnings screens, with one
  // booking in each running status.
  const andrea = riders[1];
  for (const seed of ANDREA_BOOKINGS) {
    const createdAt = new Date(now.getTime() - seed.hoursAgo * HOUR);
    const booking = makeBooking(random, {
      createdAt,
      sequence: sequence++,
      status: seed.status,
      rider: riderRef(andrea),
      merchant: seed.merchant,
    });
    booking.updatedAt = new Date(createdAt.getTime() + HOUR).toISOString();
    shapeBooking(booking, seed);
    bookings.push(booking);
    assignments.push([booking._id as string, andrea.id]);
  }
  reviews.set(
    andrea.id,
    ANDREA_REVIEWS.map(([days, rate, review]) => ({
      customer: personJson(random, now),
      rate,
      review,
      createdAt: daysAgo(now, days),
    })),
  );
  wallet.set(andrea.id, walletEntries(random, andrea, now, ANDREA_WALLET));

  // Leilani has no bookings, reviews or wallet history yet.
  reviews.set(riders[2].id, []);
  wallet.set(riders[2].id, []);

  return { riders, bookings, assignments, reviews, wallet };
}
