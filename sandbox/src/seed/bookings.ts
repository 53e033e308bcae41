/*
 * Generates the delivery bookings of the sandbox and answers small questions about them, such as
 * where the pick-up is and whether it is near a rider. makeBooking draws people, places, cart and
 * voucher from the Random it is given, measures the route through the stops, and takes the fee
 * from feeBreakdown. Those draws happen in a fixed order, so adding, removing or moving one
 * changes the values that follow in a seeded run.
 */
import { distanceKm, pathLengthKm, roadPath, round } from '../geo';
import type { Point } from '../geo';
import type { Json, JsonObject, RiderRecord } from '../records';
import { feeBreakdown } from './fees';
import { MERCHANTS } from './merchants';
import { locationJson, NOTES, PARCEL_TYPES, personJson, PLACES } from './places';
import { objectId, pick } from './random';
import type { Random } from './random';

export interface BookingOptions {
  readonly createdAt: Date;
  /**
   * Becomes the last part of the deliveryID, so the caller has to keep it unique within a day.
   */
  readonly sequence: number;
  readonly status?: string;
  readonly rider?: JsonObject | null;
  /** Bookings from a merchant carry an order with a cart. */
  readonly merchant?: boolean;
}

function coordinatesOf(location: Json): Point {
  const coordinates = (location as JsonObject).coordinates as JsonObject;
  return { lat: coordinates.lat as number, long: coordinates.long as number };
}

/** One booking in the JSON shape the app decodes, with one to three drop-offs. */
export function makeBooking(random: Random, options: BookingOptions): JsonObject {
  const { createdAt, sequence } = options;
  const merchantSeed = options.merchant ? pick(random, MERCHANTS) : null;
  // A merchant booking starts at the shop and draws no place here, so the two kinds use up
  // different numbers of random values.
  const pickUpPlace = merchantSeed?.place ?? pick(random, PLACES);
  const drops = 1 + Math.floor(random() * 3);
  // Motorcycle is listed twice to make it half of all picks. It never gets a helper, while the
  // other types get 0 or 1.
  const vehicleType = pick(random, ['Motorcycle', 'Motorcycle', 'Sedan', 'MPV']);
  const queuing = random() < 0.2;
  const helpers = vehicleType === 'Motorcycle' ? 0 : Math.floor(random() * 2);

  // Merchant bookings share the shop's own location object with MERCHANTS, so a change made to it
  // through one booking shows in the others.
  const pickUpLocation = merchantSeed
    ? ((merchantSeed.merchant.store as JsonObject).location as JsonObject)
    : locationJson(random, pickUpPlace, true);
  const sender = personJson(random, createdAt);
  const senderUser = sender.user as JsonObject;
  const pickUp: JsonObject = {
    contactNumber: merchantSeed
      ? ((merchantSeed.merchant.store as JsonObject).primaryContactNumber as string)
      : (senderUser.phone as string),
    contactPerson: merchantSeed
      ? ((merchantSeed.merchant.store as JsonObject).storeName as string)
      : `${senderUser.firstName as string} ${senderUser.lastName as string}`,
    notes: pick(random, NOTES),
    location: pickUpLocation,
  };
  const dropOffs: JsonObject[] = [];
  for (let i = 0; i < drops; i += 1) {
    const recipient = personJson(random, createdAt).user as JsonObject;
    dropOffs.push({
      contactNumber: recipient.phone,
      contactPerson: `${recipient.firstName as string} ${recipient.lastName as string}`,
      notes: pick(random, NOTES),
      location: locationJson(random, pick(random, PLACES), random() < 0.5),
      status: 'pending',
    });
  }

  // The route runs from the pick-up through the drop-offs in list order, and the loop adds up each
  // leg between neighbours.
  const stops = [coordinatesOf(pickUpLocation), ...dropOffs.map((d) => coordinatesOf(d.location))];
  let distance = 0;
  for (let i = 1; i < stops.length; i += 1) {
    distance += pathLengthKm(roadPath(stops[i - 1], stops[i]));
  }
  const deliveryDistance = round(distance, 2);
  const breakdown = feeBreakdown(vehicleType, deliveryDistance, drops, queuing, helpers, createdAt);

  let order: JsonObject | null = null;
  let subtotal = 0;
  if (merchantSeed) {
    const cart: JsonObject[] = [];
    // Takes the first products of the shop without repeats, at most three lines. A shop with two
    // products gives one or two.
    const lines = 1 + Math.floor(random() * Math.min(3, merchantSeed.products.length));
    for (let i = 0; i < lines; i += 1) {
      const product = merchantSeed.products[i];
      const quantity = 1 + Math.floor(random() * 3);
      const price = product.price as number;
      const lineTotal = round(price * quantity, 2);
      // Rounded at every step to keep binary fractions out of the cents: two plates at 13.75 make
      // 27.5, and one more at 9.5 makes 37.
      subtotal = round(subtotal + lineTotal, 2);
      cart.push({
        merchant: merchantSeed.merchant._id,
        product,
        category: (product.category as JsonObject)._id,
        name: product.name,
        price,
        quantity,
        subtotal: lineTotal,
        variants: [],
      });
    }
    order = { cart, subtotal };
  }
  const voucher: JsonObject | null =
    random() < 0.15 ? { voucherCode: 'HAFA5', discountedAmount: 5 } : null;
  const discount = voucher ? (voucher.discountedAmount as number) : 0;
  // The floor of 0 keeps a voucher from making the total negative. A fee of 8.5 with no cart and
  // the 5 voucher gives 3.5.
  const grandTotal = round(Math.max(0, (breakdown.deliveryFee as number) + subtotal - discount), 2);

  const id = objectId(random, createdAt);
  // The day is the UTC one, not Guam's: 2026-01-05 with sequence 7 gives VLM-20260105-0007.
  const day = createdAt.toISOString().slice(0, 10).replace(/-/g, '');
  return {
    scheduled: null,
    type: merchantSeed ? 'order' : 'parcel',
    parcel: {
      type: pick(random, PARCEL_TYPES),
      queuing,
      helper: helpers,
      weight: 1 + Math.floor(random() * 15),
    },
    order,
    merchant: merchantSeed ? merchantSeed.merchant : null,
    feedback: null,
    _id: id,
    deliveryID: `VLM-${day}-${String(sequence).padStart(4, '0')}`,
    customer: sender,
    pickUp,
    dropOffs,
    status: options.status ?? 'pending',
    deliveryDistance,
    deliveryFeeBreakdown: breakdown,
    grandTotal,
    vehicleType,
    paymentMethod: random() < 0.7 ? 'cash' : 'wallet',
    createdAt: createdAt.toISOString(),
    updatedAt: createdAt.toISOString(),
    __v: 0,
    cancelReason: null,
    canceledBy: null,
    rider: options.rider ?? null,
    voucher,
  };
}

/** The pick-up point of a booking, when it has usable coordinates. */
export function pickUpPoint(booking: JsonObject): Point | null {
  // A booking without a pick-up or coordinates makes the property reads throw, which ends as null.
  // Missing or non-numeric values do not throw and are caught by isFinite instead.
  try {
    const point = coordinatesOf((booking.pickUp as JsonObject).location);
    return Number.isFinite(point.lat) && Number.isFinite(point.long) ? point : null;
  } catch {
    return null;
  }
}

export function isNear(booking: JsonObject, position: Point | null, radiusKm: number): boolean {
  // An unknown position, like an unusable pick-up point below, counts as near, so missing data
  // never hides a booking. The radius itself is included.
  if (position === null) return true;
  const point = pickUpPoint(booking);
  return point === null || distanceKm(point, position) <= radiusKm;
}

/** How a booking names the rider who carries it. */
export function riderRef(rider: RiderRecord): JsonObject {
  return {
    _id: rider.id,
    user: {
      phone: rider.phone,
      firstName: rider.firstName,
      middleName: rider.middleName,
      lastName: rider.lastName,
      profileImage: rider.profileImage,
    },
  };
}

/** A fresh booking for the dispatcher, made at `now`. */
export function newBooking(random: Random, sequence: number, now: Date): JsonObject {
  // About three in ten come from a merchant. With no status or rider given, the booking starts as
  // pending and unassigned.
  return makeBooking(random, { createdAt: now, sequence, merchant: random() < 0.3 });
}
