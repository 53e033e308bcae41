/*
 * Makes up the riders, merchants, bookings, reviews and wallet entries a sandbox starts with, and
 * prices the bookings by route and options. Random choices come from a seeded generator handed
 * from function to function, so the number and order of draws is shared state: one draw added
 * early changes what follows. The merchants are made once, as the module loads, from a generator
 * of their own, and bookings point at those same objects. buildSeed runs the whole chain with
 * times counted back from `now`; newBooking sends one more booking down the same path with its
 * caller's generator.
 */
import { distanceKm, pathLengthKm, roadPath, round } from './geo';
import type { Point } from './geo';
import {
  ANDREA_BOOKINGS,
  ANDREA_REVIEWS,
  ANDREA_WALLET,
  HOUR,
  MIGUEL_WALLET,
  cancel,
  daysAgo,
  finish,
  shapeBooking,
} from './history_seed';
import type { WalletSeed } from './history_seed';

// The sandbox's seed data. Every reset starts again from exactly these records.
//
// Riders (sign in with the number, then read the one-time code on the sandbox's console or
// from GET /sandbox/otp/<phone>):
//   16715550101  Miguel Camacho     Guam         approved   motorcycle
//   639171234567 Andrea Villanueva  Philippines  approved   sedan
//   16715550102  Leilani Quinata    Guam         approved   MPV
//   639189876543 Paolo Dizon        Philippines  pending review (sign-in refused with 403)
// Every rider starts offline. Open bookings sit around Guam (13.44, 144.79).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Values come out typed as Json, which is why the code below casts them (`as string`, `as
 * JsonObject`) before use. The casts check nothing at run time.
 */
export type JsonObject = { [key: string]: Json };

export type Approval = 'approved' | 'pending';

/**
 * In contrast to bookings, which are plain JSON, a rider has typed fields; riderRef makes the JSON
 * form that goes into a booking.
 */
export interface RiderRecord {
  id: string;
  /**
   * Digits only, with the country code and no plus sign.
   */
  phone: string;
  email: string | null;
  firstName: string;
  middleName: string | null;
  lastName: string;
  /**
   * The seed holds two forms, 1994/07/21 and 1990-11-30, so a reader has to cope with both.
   */
  birthday: string | null;
  /** Relative to the image storage base URL (the sandbox serves it under /images/). */
  profileImage: string;
  credits: number;
  /**
   * Null for a rider without a vehicle, as the seeded rider under review is.
   */
  vehicle: JsonObject | null;
  requirements: JsonObject | null;
  bankDetails: JsonObject | null;
  emergencyContact: JsonObject | null;
  availabilityStatus: boolean;
  approval: Approval;
  createdAt: string;
}

export interface ReviewRecord {
  customer: JsonObject;
  rate: number;
  review: string | null;
  /**
   * An ISO 8601 text in UTC, like the other createdAt values here.
   */
  createdAt: string;
}

export const SEED_PHONES = {
  guam: '16715550101',
  philippines: '639171234567',
  guamSecond: '16715550102',
  pendingReview: '639189876543',
} as const;

/** Where the sandbox's bookings happen, and the fallback for riders without a position. */
export const GUAM_CENTRE: Point = { lat: 13.444304, long: 144.793732 };

/**
 * The rates feed FEES_BY_VEHICLE, with vehicleType as the key. makeBooking spells the same names
 * out, so a renamed type there would be charged at the Motorcycle rates.
 */
export const VEHICLE_TYPES: JsonObject[] = [
  { _id: '64b000000000000000000001', vehicleType: 'Motorcycle', baseFare: 3.5, perKm: 0.85 },
  { _id: '64b000000000000000000002', vehicleType: 'Sedan', baseFare: 5, perKm: 1.1 },
  { _id: '64b000000000000000000003', vehicleType: 'MPV', baseFare: 6.5, perKm: 1.35 },
  { _id: '64b000000000000000000004', vehicleType: 'Pickup', baseFare: 8, perKm: 1.6 },
  { _id: '64b000000000000000000005', vehicleType: 'Van', baseFare: 9.5, perKm: 1.8 },
];

/** A small deterministic random source, so that every reset seeds the same data. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` brings any number into the unsigned 32-bit range, so a seed of -1 starts at
  // 4294967295.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would lose low
    // bits beyond 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but never 1, which the index
    // computations below rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Must return at least 0 and less than 1; with a 1, pick would read past the end of its list.
 */
export type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  // Takes exactly one draw. With ten items a draw of 0.57 gives index 5. An empty list gives
  // undefined despite the return type, so callers pass lists with entries.
  return items[Math.floor(random() * items.length)];
}

function hex(random: Random, length: number): string {
  let text = '';
  // One draw for each digit: a draw of 0.7 gives floor(11.2) = 11, so "b".
  for (let i = 0; i < length; i += 1) text += Math.floor(random() * 16).toString(16);
  return text;
}

/** A 24-digit hexadecimal id in the form the backend's records use. */
export function objectId(random: Random, at: Date): string {
  // Eight digits hold the seconds since 1970 and sixteen are drawn, so ids sort by time to the
  // second. 2026-01-05T02:00:00Z is 1767578400 seconds and gives the prefix 695b1b20. Milliseconds
  // are dropped.
  return (
    Math.floor(at.getTime() / 1000)
      .toString(16)
      .padStart(8, '0') + hex(random, 16)
  );
}

/**
 * The village goes out as `city` in a location, and the centre is what placeAround scatters
 * addresses about.
 */
interface Place {
  readonly village: string;
  readonly zip: string;
  readonly streets: readonly string[];
  readonly buildings: readonly string[];
  readonly centre: Point;
}

/**
 * merchantSeeds refers to these by position, so reordering them moves the stores. Adding one also
 * changes which place a given draw picks, and with it the seeded bookings.
 */
const PLACES: readonly Place[] = [
  {
    village: 'Hagåtña',
    zip: '96910',
    streets: ['Marine Corps Dr', 'W Soledad Ave', 'Aspinall Ave'],
    buildings: ['Chamorro Village', 'DNA Building', 'Bank of Guam Tower', ''],
    centre: { lat: 13.4757, long: 144.7489 },
  },
  {
    village: 'Tamuning',
    zip: '96913',
    streets: ['Marine Corps Dr', 'Chalan San Antonio', 'Ypao Rd'],
    buildings: ['ITC Building', 'Tamuning Plaza', ''],
    centre: { lat: 13.488, long: 144.781 },
  },
  {
    village: 'Tumon',
    zip: '96913',
    streets: ['Pale San Vitores Rd', 'Fujita Rd', 'Chalan Pasaheru'],
    buildings: ['Tumon Sands Plaza', 'The Plaza', ''],
    centre: { lat: 13.514, long: 144.806 },
  },
  {
    village: 'Dededo',
    zip: '96929',
    streets: ['Harmon Loop Rd', 'Chalan Lujuna', 'Route 3'],
    buildings: ['Micronesia Mall', 'Dededo Flea Market', ''],
    centre: { lat: 13.5177, long: 144.8386 },
  },
  {
    village: 'Barrigada',
    zip: '96913',
    streets: ['Route 8', 'Chalan Lalo', 'Gov Carlos G Camacho Rd'],
    buildings: ['Barrigada Heights Center', ''],
    centre: { lat: 13.468, long: 144.8 },
  },
  {
    village: 'Mangilao',
    zip: '96913',
    streets: ['UOG Station', 'Route 10', 'Chalan Kareta'],
    buildings: ['Dean Circle Dorms', 'Mangilao Shopping Center', ''],
    centre: { lat: 13.4477, long: 144.8015 },
  },
  {
    village: 'Chalan Pago',
    zip: '96910',
    streets: ['Route 4', 'Ordot Dr', 'Chalan Ramirez'],
    buildings: [''],
    centre: { lat: 13.443, long: 144.768 },
  },
  {
    village: 'Sinajana',
    zip: '96910',
    streets: ['Chalan Guma Yu’os', 'Route 4', 'Maria Ulloa St'],
    buildings: ['Sinajana Mall', ''],
    centre: { lat: 13.464, long: 144.755 },
  },
  {
    village: 'Yona',
    zip: '96915',
    streets: ['Route 4', 'Chalan Baba'],
    buildings: [''],
    centre: { lat: 13.409, long: 144.777 },
  },
  {
    village: 'Yigo',
    zip: '96929',
    streets: ['Route 1', 'Route 15', 'Chalan Ramon Haya'],
    buildings: ['Yigo Gym', ''],
    centre: { lat: 13.536, long: 144.888 },
  },
];

/**
 * The length of a list is part of the seed: one more name shifts what the same draw selects.
 */
const FIRST_NAMES = ['Rosa', 'Juan', 'Maria', 'Kiko', 'Tina', 'Jose', 'Ana', 'Ben', 'Lani', 'Mark'];
const LAST_NAMES = [
  'Aguon',
  'Blas',
  'Cruz',
  'Duenas',
  'Flores',
  'Guerrero',
  'Leon Guerrero',
  'Mesa',
];
const NOTES = [
  'Please call when you arrive.',
  'Gate code 4412.',
  'Leave with the guard if nobody answers.',
  'Fragile, keep upright.',
  '',
];
const PARCEL_TYPES = ['documents', 'small box', 'food', 'groceries', 'electronics'];

function guamPhone(random: Random): string {
  // Padding keeps the number at eleven digits: a draw that gives 42 becomes 16710000042.
  return `1671${String(Math.floor(random() * 10_000_000)).padStart(7, '0')}`;
}

/**
 * Moves each coordinate by at most 0.006 degrees. From latitude 13.4757 a draw of 0.75 adds 0.25 *
 * 0.012 = 0.003 and gives 13.4787. Latitude is drawn before longitude.
 */
function placeAround(random: Random, place: Place): Point {
  return {
    lat: round(place.centre.lat + (random() - 0.5) * 0.012, 6),
    long: round(place.centre.long + (random() - 0.5) * 0.012, 6),
  };
}

/**
 * Takes five draws: two for the point, then building, house number and street. withFormatted draws
 * nothing itself, so it does not shift later values.
 */
function locationJson(random: Random, place: Place, withFormatted: boolean): JsonObject {
  const point = placeAround(random, place);
  const buildingName = pick(random, place.buildings);
  // From 1 to 480, as text.
  const houseNumber = String(1 + Math.floor(random() * 480));
  const street = pick(random, place.streets);
  const location: JsonObject = {
    coordinates: { lat: point.lat, long: point.long },
    buildingName,
    houseNumber,
    street,
    barangay: '',
    city: place.village,
    province: 'Guam',
    zone: null,
    zip: place.zip,
  };
  // Without the flag the key is absent rather than null, so the data holds addresses with and
  // without a ready-made line.
  if (withFormatted) {
    const parts = [buildingName, `${houseNumber} ${street}`, place.village, `Guam ${place.zip}`];
    // A part without text is dropped, so that no stray comma remains. A full one reads "ITC
    // Building, 12 Ypao Rd, Tamuning, Guam 96913".
    location.formattedAddress = parts.filter((part) => part.length > 0).join(', ');
  }
  return location;
}

/**
 * `at` affects just the time prefix of the id; the phone and the names are drawn. Different people
 * can share a name.
 */
function personJson(random: Random, at: Date): JsonObject {
  return {
    _id: objectId(random, at),
    user: {
      phone: guamPhone(random),
      firstName: pick(random, FIRST_NAMES),
      middleName: null,
      lastName: pick(random, LAST_NAMES),
      profileImage: null,
    },
  };
}

/**
 * The place stands beside the merchant's JSON, not in it, so it does not go out with a booking.
 */
export interface MerchantSeed {
  readonly merchant: JsonObject;
  readonly products: readonly JsonObject[];
  readonly place: Place;
}

/**
 * The seed and the date are fixed, so ids, phones and addresses of the stores are the same in
 * every process, whatever `now` buildSeed gets.
 */
function merchantSeeds(): MerchantSeed[] {
  const random = seededRandom(77);
  const at = new Date('2026-01-05T02:00:00.000Z');
  // The three ids-and-address draws run in the order the object is written, so moving a field that
  // draws changes the stores. distanceKM is a text from "1.0" to "7.0", not a number.
  const make = (
    storeName: string,
    description: string,
    categories: string,
    placeIndex: number,
    products: [string, string, number, number][],
  ): MerchantSeed => {
    const place = PLACES[placeIndex];
    const merchantId = objectId(random, at);
    const categoryId = objectId(random, at);
    return {
      place,
      merchant: {
        _id: merchantId,
        store: {
          storeName,
          description,
          primaryContactNumber: guamPhone(random),
          secondaryContactNumber: null,
          location: locationJson(random, place, true),
          categories,
          imageLogo: `stores/${merchantId}/logo.png`,
          imageCover: `stores/${merchantId}/cover.png`,
          distanceKM: (1 + random() * 6).toFixed(1),
        },
      },
      products: products.map(([name, productDescription, price, weight]) => {
        // Drawn ahead of the object because the same id is needed three times: as `_id`, as `id`
        // and in the image path. The category id is shared by the store's products.
        const productId = objectId(random, at);
        return {
          _id: productId,
          category: { _id: categoryId, categoryName: categories.split(',')[0] },
          name,
          description: productDescription,
          price,
          weight,
          image: `products/${productId}.png`,
          id: productId,
        };
      }),
    };
  };
  // The number after the categories is an index into PLACES: 0 is Hagåtña, 2 Tumon and 3 Dededo.
  // In a product line the last two values are price and weight.
  return [
    make('Kusinan Tasi', 'Chamorro plates and island barbecue', 'Chamorro, Barbecue', 0, [
      ['Chicken Kelaguen Plate', 'With red rice and finadene', 9.5, 1],
      ['Short Ribs Plate', 'Grilled, with red rice', 13.75, 1],
      ['Titiyas (4 pcs)', 'Coconut flatbread', 4.25, 0],
    ]),
    make('Tumon Bay Bakery', 'Breads, pastries and coffee', 'Bakery, Coffee', 2, [
      ['Pan de Leche (6 pcs)', 'Soft milk rolls', 3.5, 0],
      ['Ensaymada', 'Buttery brioche with cheese', 2.75, 0],
      ['Iced Latte', '16 oz', 4.5, 1],
    ]),
    make('Harmon Hardware', 'Tools and household supplies', 'Hardware', 3, [
      ['Extension Cord 5 m', 'Three outlets', 12.99, 1],
      ['LED Bulb 4-pack', '9 W, warm white', 8.49, 1],
    ]),
  ];
}

/**
 * Runs while the module loads, so the constants it reads, PLACES above all, must be declared above
 * this line. Bookings hold references to these objects: changing a merchant or product inside one
 * booking changes it in the others too.
 */
export const MERCHANTS: readonly MerchantSeed[] = merchantSeeds();

export interface FeeParts {
  readonly baseCharge: number;
  readonly perKm: number;
}

/**
 * Built from VEHICLE_TYPES, so a rate is changed in one place. Sedan, for one, becomes {
 * baseCharge: 5, perKm: 1.1 }.
 */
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
  // A vehicle type that is not in the table is charged as a motorcycle instead of failing.
  const fees = FEES_BY_VEHICLE[vehicleType] ?? FEES_BY_VEHICLE.Motorcycle;
  // The remainder wraps past midnight: 12:00 UTC is hour 22 and starts the night charge, while
  // 20:00 UTC is 30 % 24 = 6 and is past it.
  const localHour = (createdAt.getUTCHours() + GUAM_UTC_OFFSET_HOURS) % 24;
  // Rounded before it is multiplied, so the distance shown times the rate gives the fee shown.
  const distanceKM = round(distance, 2);
  const baseCharge = fees.baseCharge;
  const deliveryDistanceFee = round(distanceKM * fees.perKm, 2);
  // The first drop-off is covered by the base charge: three drops cost 2 * 1.5 = 3. Math.max keeps
  // zero drops from giving a negative charge.
  const stopCharge = round(Math.max(0, drops - 1) * STOP_CHARGE, 2);
  const queuingCharge = queuing ? QUEUING_CHARGE : 0;
  const nightCharge = localHour >= 22 || localHour < 6 ? NIGHT_CHARGE : 0;
  const holidayCharge = 0;
  const helperCharge = round(helpers * HELPER_CHARGE, 2);
  // Adds the rounded parts, so the amounts listed add up to the total. A Sedan by day over 10 km
  // with two drops and one helper: 5 + 11 + 1.5 + 3 = 20.5.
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

/**
 * createdAt sets more than the date: the id prefix, the day in deliveryID and the night charge
 * follow from it. The sequence must differ within a day to keep deliveryID unique.
 */
export interface BookingOptions {
  readonly createdAt: Date;
  readonly sequence: number;
  readonly status?: string;
  readonly rider?: JsonObject | null;
  /** Bookings from a merchant carry an order with a cart. */
  readonly merchant?: boolean;
}

/**
 * Throws when the location or its coordinates are missing. makeBooking passes locations it has
 * just built; pickUpPoint, which takes any booking, catches the error.
 */
function coordinatesOf(location: Json): Point {
  const coordinates = (location as JsonObject).coordinates as JsonObject;
  return { lat: coordinates.lat as number, long: coordinates.long as number };
}

/** One booking in the JSON shape the app decodes, with one to three drop-offs. */
export function makeBooking(random: Random, options: BookingOptions): JsonObject {
  // The draws below happen in a fixed order from the shared generator. A new, removed or moved
  // draw changes the rest of this booking and the ones made after it.
  const { createdAt, sequence } = options;
  const merchantSeed = options.merchant ? pick(random, MERCHANTS) : null;
  // A merchant booking does not draw a place, since the right side of ?? is then not evaluated.
  const pickUpPlace = merchantSeed?.place ?? pick(random, PLACES);
  const drops = 1 + Math.floor(random() * 3);
  // Motorcycle stands twice, so that half of the draws give it.
  const vehicleType = pick(random, ['Motorcycle', 'Motorcycle', 'Sedan', 'MPV']);
  const queuing = random() < 0.2;
  // None or one. A motorcycle skips the draw altogether.
  const helpers = vehicleType === 'Motorcycle' ? 0 : Math.floor(random() * 2);

  // This is the store's own location object, not a copy.
  const pickUpLocation = merchantSeed
    ? ((merchantSeed.merchant.store as JsonObject).location as JsonObject)
    : locationJson(random, pickUpPlace, true);
  // Drawn for merchant orders as well: this person becomes the booking's customer, while the
  // pick-up contact is then the store.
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
    // Just the user part is kept, so a recipient has no id in the booking.
    const recipient = personJson(random, createdAt).user as JsonObject;
    dropOffs.push({
      contactNumber: recipient.phone,
      contactPerson: `${recipient.firstName as string} ${recipient.lastName as string}`,
      notes: pick(random, NOTES),
      location: locationJson(random, pick(random, PLACES), random() < 0.5),
      status: 'pending',
    });
  }

  const stops = [coordinatesOf(pickUpLocation), ...dropOffs.map((d) => coordinatesOf(d.location))];
  let distance = 0;
  // The stops are driven in the listed order. A pick-up with two drop-offs adds two legs: pick-up
  // to first, first to second.
  for (let i = 1; i < stops.length; i += 1) {
    distance += pathLengthKm(roadPath(stops[i - 1], stops[i]));
  }
  const deliveryDistance = round(distance, 2);
  const breakdown = feeBreakdown(vehicleType, deliveryDistance, drops, queuing, helpers, createdAt);

  let order: JsonObject | null = null;
  let subtotal = 0;
  if (merchantSeed) {
    const cart: JsonObject[] = [];
    // One to three lines, but no more than the store has products: a store with two gives one or
    // two. The loop takes them from the front of the list, so no product appears twice.
    const lines = 1 + Math.floor(random() * Math.min(3, merchantSeed.products.length));
    for (let i = 0; i < lines; i += 1) {
      const product = merchantSeed.products[i];
      const quantity = 1 + Math.floor(random() * 3);
      const price = product.price as number;
      const lineTotal = round(price * quantity, 2);
      // Rounded after each addition, so binary fractions do not pile up. Two plates at 9.5 and one
      // bread at 4.25 give 19, then 23.25.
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
  // About 15 in 100 bookings carry the voucher.
  const voucher: JsonObject | null =
    random() < 0.15 ? { voucherCode: 'HAFA5', discountedAmount: 5 } : null;
  const discount = voucher ? (voucher.discountedAmount as number) : 0;
  // The total stops at zero: a parcel with a fee of 4.35 and the voucher would otherwise come to
  // -0.65.
  const grandTotal = round(Math.max(0, (breakdown.deliveryFee as number) + subtotal - discount), 2);

  const id = objectId(random, createdAt);
  // The UTC day, not Guam's: 2026-01-05T20:00Z gives 20260105 although it is already the 6th on
  // Guam. With sequence 7 the deliveryID is VLM-20260105-0007.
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
  // The try covers a pick-up, location or coordinates that are missing, where reading a property
  // throws. Number.isFinite then turns away values that are absent, NaN or text.
  try {
    const point = coordinatesOf((booking.pickUp as JsonObject).location);
    return Number.isFinite(point.lat) && Number.isFinite(point.long) ? point : null;
  } catch {
    return null;
  }
}

export function isNear(booking: JsonObject, position: Point | null, radiusKm: number): boolean {
  // When the distance can't be known, for want of a position or of a pick-up point, the booking
  // counts as near and is not hidden. A distance equal to the radius is near as well.
  if (position === null) return true;
  const point = pickUpPoint(booking);
  return point === null || distanceKm(point, position) <= radiusKm;
}

// ---------------------------------------------------------------------------------------------

export interface Seed {
  riders: RiderRecord[];
  /**
   * Holds open and past bookings together; the open ones have a null rider and no entry in
   * assignments.
   */
  bookings: JsonObject[];
  /** Booking id → id of the rider who carries it. */
  assignments: [string, string][];
  /**
   * Keyed by rider id, as wallet is. The rider under review has no entry in either map, so a
   * lookup there gives undefined, not an empty list.
   */
  reviews: Map<string, ReviewRecord[]>;
  wallet: Map<string, JsonObject[]>;
}

/**
 * buildSeed picks riders by position, the first for Miguel, the second for Andrea and the third
 * for Leilani, so the order must stay.
 */
function riderSeeds(now: Date): RiderRecord[] {
  const created = new Date(now.getTime() - 200 * 24 * 3600 * 1000).toISOString();
  const requirements = (licenseNumber: string | null): JsonObject => ({
    licenseNumber,
    licenseImage: null,
    policeClearanceImage: null,
    trafficClearanceImage: null,
    vehicleRegistrationImage: null,
  });
  // Spread first in each rider, so that fields written after it win, as `requirements` does for
  // the riders with a licence number.
  const base = {
    requirements: requirements(null),
    availabilityStatus: false,
    createdAt: created,
  };
  return [
    {
      ...base,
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
    },
    {
      ...base,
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
    },
    {
      ...base,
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
    },
    {
      ...base,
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
    },
  ];
}

/** How a booking names the rider who carries it. */
export function riderRef(rider: RiderRecord): JsonObject {
  // Copies the values as they are now: a later change to the rider's name or picture does not
  // reach bookings made before.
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

/**
 * Pairs of rating and text; null stands for a rating given without words.
 */
const REVIEW_TEXTS: [number, string | null][] = [
  [5, 'Very fast and polite, thank you!'],
  [5, 'Handled the cake with care.'],
  [4, 'Good, arrived a bit later than shown.'],
  [5, null],
  [3, 'Could not find the gate at first.'],
  [4, 'Friendly rider.'],
];

function walletEntries(
  random: Random,
  rider: RiderRecord,
  now: Date,
  seeds: readonly WalletSeed[],
): JsonObject[] {
  // Null bank details leave bank and accountNumber null in the entries.
  const bank = rider.bankDetails;
  // The seeds must run from oldest to newest, because the last one is taken as the newest below. A
  // cash-out draws eight more digits for its reference than a cash-in, so switching isCashin
  // shifts the later draws.
  return seeds.map(([hoursAgo, amount, isCashin, description], index) => {
    const at = new Date(now.getTime() - hoursAgo * HOUR);
    return {
      _id: objectId(random, at),
      rider: rider.id,
      firstName: rider.firstName,
      lastName: rider.lastName,
      reference_id: isCashin ? null : `CO-${hex(random, 8).toUpperCase()}`,
      bank: bank ? (bank.bankName as string) : null,
      accountNumber: bank ? (bank.accountNumber as string) : null,
      description,
      amount,
      isCashin,
      // The newest cash-out still waits for the bank.
      status: index === seeds.length - 1 && !isCashin ? 'pending' : 'approved',
      createdAt: at.toISOString(),
    };
  });
}

export function buildSeed(now: Date = new Date()): Seed {
  // A fixed seed: the same `now` gives the same records, and another `now` moves the times, the id
  // prefixes and possibly the night charges, but not the draws.
  const random = seededRandom(20261219);
  const riders = riderSeeds(now);
  const bookings: JsonObject[] = [];
  const assignments: [string, string][] = [];
  const reviews = new Map<string, ReviewRecord[]>();
  const wallet = new Map<string, JsonObject[]>();
  let sequence = 1;

  // Open bookings waiting for a rider.
  for (let i = 0; i < 6; i += 1) {
    // Created 24, 20, 16, 12, 8 and 4 minutes before `now`, oldest first. i = 2 and i = 5 are
    // merchant orders.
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
  const statuses = ['complete', 'complete', 'cancel', 'complete'];
  statuses.forEach((status, index) => {
    // Spaced 26 hours apart, from 104 hours ago for index 0 to 26 hours ago for index 3.
    const createdAt = new Date(now.getTime() - (statuses.length - index) * 26 * HOUR);
    const booking = makeBooking(random, {
      createdAt,
      sequence: sequence++,
      status,
      rider: riderRef(miguel),
      merchant: index % 2 === 1,
    });
    // Set before the review is made, which takes its createdAt from here.
    booking.updatedAt = new Date(createdAt.getTime() + HOUR).toISOString();
    if (status === 'complete') {
      finish(booking);
      // The phone has 11 digits, so index 0 takes entry 11 % 6 = 5, index 1 entry 0 and index 3
      // entry 14 % 6 = 2.
      const [rate, review] = REVIEW_TEXTS[(index + miguel.phone.length) % REVIEW_TEXTS.length];
      booking.feedback = {
        customerToRider: { deliveryID: booking._id, rate, review },
        riderToCustomer: { deliveryID: booking._id, rate: 5, review: 'Thank you!' },
      };
      // The review shares the customer object with its booking, and a cancelled delivery adds no
      // review.
      miguelReviews.push({
        customer: booking.customer as JsonObject,
        rate,
        review,
        createdAt: booking.updatedAt,
      });
    }
    if (status === 'cancel') cancel(booking, 'Customer not reachable');
    bookings.push(booking);
    // The booking names its rider in `rider` too; both must give the same id.
    assignments.push([booking._id as string, miguel.id]);
  });
  reviews.set(miguel.id, miguelReviews);
  wallet.set(miguel.id, walletEntries(random, miguel, now, MIGUEL_WALLET));

  // Andrea's past shows every case of the history, ratings and earnings screens, with one
  // booking in each running status.
  const andrea = riders[1];
  for (const seed of ANDREA_BOOKINGS) {
    const createdAt = new Date(now.getTime() - seed.hoursAgo * HOUR);
    // The sequence runs on from the six open bookings and Miguel's four, so the first one here is
    // number 11.
    const booking = makeBooking(random, {
      createdAt,
      sequence: sequence++,
      status: seed.status,
      rider: riderRef(andrea),
      merchant: seed.merchant,
    });
    booking.updatedAt = new Date(createdAt.getTime() + HOUR).toISOString();
    // Works on the booking in place, after the general fields are set, so what it writes for a
    // case stands over them.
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
  // Must stay after the reviews: both draw from the same generator, and swapping them would change
  // the people and the ids.
  wallet.set(andrea.id, walletEntries(random, andrea, now, ANDREA_WALLET));

  // Leilani has no bookings, reviews or wallet history yet.
  reviews.set(riders[2].id, []);
  // An empty list, not a missing entry, for an approved rider without history.
  wallet.set(riders[2].id, []);

  return { riders, bookings, assignments, reviews, wallet };
}

/** A fresh booking for the dispatcher, made at `now`. */
export function newBooking(random: Random, sequence: number, now: Date): JsonObject {
  // The draw for the merchant, three in ten, is taken before makeBooking starts its own. The
  // generator is the caller's, so repeated calls need the same one to go on with new values.
  return makeBooking(random, { createdAt: now, sequence, merchant: random() < 0.3 });
}
