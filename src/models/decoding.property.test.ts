/*
 * Checks the booking, account and history decoders with random input from fast-check. One group
 * feeds each decoder in a shared table arbitrary JSON and accepts either a decoded record or a
 * DecodeError, so a TypeError from deep inside a decoder fails. The other group starts from
 * generated bookings: it expects them to decode with matching fields, then swaps one value inside
 * a booking and expects any resulting error to point at the swapped place. That last check relies
 * on the unchanged bookings being decodable. The log sink is replaced for the whole run and put
 * back at the end.
 */
import * as fc from 'fast-check';

import { setLogSink } from '@/lib/log';

import { bookingArbitrary, pendingBodyArbitrary } from './__fixtures__/booking_arbitrary';
import { makeBooking } from './__fixtures__/bookings';
import {
  AuthenticationModel,
  BankDetails,
  EmergencyContact,
  Requirements,
  UserData,
  Vehicle,
} from './authentication_model';
import {
  CartProduct,
  Category,
  Coordinates,
  Customer,
  CustomerToRider,
  DeliveryData,
  DeliveryFeeBreakdown,
  DeliveryList,
  DropOffs,
  Feedback,
  Location,
  Merchant,
  Order,
  Parcel,
  PickUp,
  Product,
  Store,
  User,
  VariantsHistory,
  Voucher,
} from './delivery_data';
import {
  DeliveryReview,
  DeliveryTransactionModel,
  Payload,
  Reviews,
  RiderReviewModel,
  VehicleData,
  VehicleModel,
  WalletTransactionModel,
} from './history';
import { DecodeError } from './json_reader';

type Json = { [key: string]: unknown };
type Segment = string | number;

/**
 * Each pair is spread into the arguments of an it.each test, the name filling %s in the title. The
 * static methods are passed detached from their classes, so a fromJson that read from `this` would
 * throw a TypeError and fail these properties.
 */
const DECODERS: [string, (value: unknown) => unknown][] = [
  ['DeliveryData', DeliveryData.fromJson],
  ['DeliveryList', DeliveryList.fromJson],
  ['PickUp', PickUp.fromJson],
  ['DropOffs', DropOffs.fromJson],
  ['Location', Location.fromJson],
  ['Coordinates', Coordinates.fromJson],
  ['Customer', Customer.fromJson],
  ['User', User.fromJson],
  ['Feedback', Feedback.fromJson],
  ['CustomerToRider', CustomerToRider.fromJson],
  ['Parcel', Parcel.fromJson],
  ['Voucher', Voucher.fromJson],
  ['DeliveryFeeBreakdown', DeliveryFeeBreakdown.fromJson],
  ['Merchant', Merchant.fromJson],
  ['Store', Store.fromJson],
  ['Order', Order.fromJson],
  ['CartProduct', CartProduct.fromJson],
  ['Product', Product.fromJson],
  ['Category', Category.fromJson],
  ['VariantsHistory', VariantsHistory.fromJson],
  ['AuthenticationModel', AuthenticationModel.fromJson],
  ['UserData', UserData.fromJson],
  ['Vehicle', Vehicle.fromJson],
  ['Requirements', Requirements.fromJson],
  ['BankDetails', BankDetails.fromJson],
  ['EmergencyContact', EmergencyContact.fromJson],
  ['DeliveryTransactionModel', DeliveryTransactionModel.fromJson],
  ['WalletTransactionModel', WalletTransactionModel.fromJson],
  ['Payload', Payload.fromJson],
  ['RiderReviewModel', RiderReviewModel.fromJson],
  ['Reviews', Reviews.fromJson],
  ['VehicleModel', VehicleModel.fromJson],
  ['VehicleData', VehicleData.fromJson],
  ['DeliveryReview', DeliveryReview.fromJson],
];

/** Runs a decoder; anything thrown that is not a DecodeError fails the property. */
function decodeOrError(decode: (value: unknown) => unknown, value: unknown): DecodeError | null {
  try {
    decode(value);
    return null;
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
}

// Every key path of a JSON value, containers included.
function pathsOf(value: unknown, prefix: Segment[] = [], into: Segment[][] = []): Segment[][] {
  // Containers are listed before their contents and the root is not listed: {a: [1]} gives ['a']
  // and ['a', 0], while a scalar, {} or [] gives nothing. Both recursive calls push into the same
  // `into` array, so their return values can be ignored.
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      into.push([...prefix, index]);
      pathsOf(element, [...prefix, index], into);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      into.push([...prefix, key]);
      pathsOf((value as Json)[key], [...prefix, key], into);
    }
  }
  return into;
}

/**
 * Needs a non-empty path whose parents exist in `root`. The deep copy keeps the generated booking
 * unchanged, which matters because fast-check may use the same value again while shrinking a
 * failure.
 */
function replaced(root: Json, path: Segment[], value: unknown): Json {
  const copy = JSON.parse(JSON.stringify(root)) as Json;
  let target: Json = copy;
  for (const segment of path.slice(0, -1)) target = target[segment] as Json;
  target[path[path.length - 1]] = value;
  return copy;
}

let restoreLog: () => void = () => {};
beforeAll(() => {
  // Wallet entries log themselves; thousands of runs would flood the output.
  restoreLog = setLogSink(() => {});
});
afterAll(() => restoreLog());

describe('decoding arbitrary JSON', () => {
  it.each(DECODERS)('%s.fromJson throws nothing but DecodeError', (_name, decode) => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        decodeOrError(decode, value);
      }),
      { numRuns: 300 },
    );
  });

  it.each(DECODERS)('%s.fromJson survives objects with its own keys', (_name, decode) => {
    // Objects made of the keys the records read, so that decoding gets past the first level.
    const keys = [...new Set(pathsOf(makeBooking()).map((path) => String(path[path.length - 1])))];
    const shaped = fc.dictionary(
      fc.constantFrom(...keys, 'payload', 'user', 'credits'),
      fc.jsonValue({ maxDepth: 3 }),
    );
    fc.assert(
      fc.property(shaped, (value) => {
        decodeOrError(decode, value);
      }),
      { numRuns: 200 },
    );
  });
});

describe('decoding generated bookings', () => {
  it('decodes every booking the generator makes', () => {
    fc.assert(
      fc.property(bookingArbitrary, (booking) => {
        const delivery = DeliveryData.fromJson(booking);
        expect(delivery._id).toBe(booking._id ?? null);
        expect(delivery.deliveryDistance).toBe(Number(booking.deliveryDistance));
        // Loose equality covers both a missing and a null customer; a text is a bare id, which
        // also decodes to null.
        expect(delivery.customer === null).toBe(
          booking.customer == null || typeof booking.customer === 'string',
        );
        const stops = booking.dropOffs as Json[] | null | undefined;
        // Missing and null lists both decode to null, which stays distinct from the length 0 of an
        // empty list.
        expect(delivery.dropOffs?.length ?? null).toBe(stops == null ? null : stops.length);
        for (const stop of delivery.dropOffs ?? []) {
          const location = stop.location;
          if (location !== null)
            expect(location.formattedAddress.startsWith(location.addressTitle)).toBe(true);
        }
      }),
    );
  });

  it('decodes every pending body the generator makes', () => {
    fc.assert(
      fc.property(pendingBodyArbitrary, (body) => {
        const list = DeliveryList.fromJson(body);
        const payload = body.payload as unknown[] | null | undefined;
        expect(list.payload?.length ?? null).toBe(payload == null ? null : payload.length);
      }),
    );
  });

  it('names the replaced value, or a key inside it, when a replacement breaks a booking', () => {
    // chain is needed because the paths to pick from depend on the booking just generated.
    // constantFrom needs at least one choice, so a booking without keys gets null as its path.
    const mutation = bookingArbitrary.chain((booking) => {
      const paths = pathsOf(booking);
      return fc.tuple(
        fc.constant(booking),
        paths.length === 0 ? fc.constant(null) : fc.constantFrom(...paths),
        fc.jsonValue({ maxDepth: 2 }),
      );
    });
    fc.assert(
      fc.property(mutation, ([booking, path, value]) => {
        if (path === null) return;
        const error = decodeOrError(DeliveryData.fromJson, replaced(booking, path, value));
        // The replacement may happen to be valid for its key, or the key may not be read at all;
        // neither counts against the property.
        if (error === null) return;
        // Comparing only the first path.length segments allows an error deeper in the replacement:
        // an object with just `lat` put at a location's coordinates fails at the missing `long`
        // below it.
        expect(error.keyPath.slice(0, path.length)).toEqual(path);
        expect(error.message).toBe(`${error.path}: ${error.reason}`);
      }),
      { numRuns: 500 },
    );
  });
});
