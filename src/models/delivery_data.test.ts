/*
 * Pins down how bookings, lists of bookings, locations, users, stores and products are decoded
 * from JSON and written back. Tables of rows put one changed value into a valid fixture booking,
 * then check either a field of the decoded record or the exact text of the DecodeError, including
 * the key path. Smaller groups cover the derived values: an address assembled from parts, its
 * title, a user's full name and image addresses with the storage base in front. The toJson checks
 * compare whole strings, because JSON.stringify writes text keys in insertion order and so a moved
 * key shows up as a difference.
 */
import { appSettings } from '@/config/flavor';

import { makeBooking, makeLocation, makePendingBody } from './__fixtures__/bookings';
import {
  Coordinates,
  DeliveryData,
  DeliveryList,
  Location,
  Product,
  Store,
  User,
} from './delivery_data';
import { DecodeError } from './json_reader';

type Json = { [key: string]: unknown };

/**
 * Turns an expected failure into a value, so that a test can look at its message, path and reason.
 * Any other exception passes through, and a decoding that succeeds throws as well, so a check
 * can't pass merely because nothing was refused.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('decoding succeeded');
}

/** The booking fixture with the value at `path` (dot-separated, numbers index arrays) replaced. */
function bookingWith(path: string, value: unknown): Json {
  // The fixture is edited in place, so each call has to start from a newly built booking; sharing
  // one would carry a changed value into the next row.
  const booking = makeBooking();
  const keys = path.split('.');
  let target = booking as Json;
  // Array indexes need no conversion: in 'order.cart.1' the text "1" addresses the second line.
  // Each parent on the way must exist in the fixture, otherwise a TypeError is thrown before the
  // decoder is reached.
  for (const key of keys.slice(0, -1)) target = target[key] as Json;
  const last = keys[keys.length - 1];
  // undefined means a missing key, which the messages tell apart from null: 'got nothing' against
  // 'got null'.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return booking;
}

describe('DeliveryData.fromJson', () => {
  it('decodes a full booking', () => {
    // The rider is taken from the default booking while the customer belongs to booking 4, so the
    // two full names differ and swapped fields would be noticed.
    const delivery = DeliveryData.fromJson(makeBooking({ rider: makeBooking().customer }, 4));
    expect(delivery).toMatchObject({
      error: null,
      type: 'food',
      _id: makeBooking({}, 4)._id,
      deliveryID: 'VLM-100004',
      status: 'pending',
      deliveryDistance: 7.25,
      vehicleType: 'motorcycle',
      paymentMethod: 'cash',
      createdAt: '2024-03-05T05:11:13.000Z',
      scheduled: null,
      feedback: null,
      cancelReason: null,
      parcel: { queuing: false, helper: 0, weight: 3 },
      voucher: { voucherCode: 'SAVE10', discountedAmount: 10 },
    });
    expect(delivery.deliveryFeeBreakdown?.deliveryFee).toBe(53.5);
    expect(delivery.customer?.user?.fullName).toBe('Ana Reyes');
    expect(delivery.rider?.user?.fullName).toBe('Carlo Bautista');
    const stops = makeBooking({}, 4).dropOffs as Json[];
    expect(delivery.dropOffs?.map((stop) => stop.contactPerson)).toEqual(
      stops.map((stop) => stop.contactPerson),
    );
    expect(delivery.dropOffs?.map((stop) => stop.location?.formattedAddress)).toEqual(
      stops.map((stop) => (stop.location as Json).formattedAddress),
    );
    // toEqual ignores the class, so a plain object can be compared with a Coordinates instance.
    expect(delivery.pickUp?.location?.coordinates).toEqual({ long: 121.068, lat: 14.602 });
    expect(delivery.pickUp?.location?.addressTitle).toBe('22 Del Pilar St');
  });

  // Each row gives a title, the path to change, the new value, a reader for the decoded booking
  // and the expected result. Rows that read `status` or `_id` show only that the booking still
  // decodes after the change. Numbers may arrive as text: '-1.5e2' is -1.5 times 100, hence -150.
  // A bare id for customer or rider is accepted but decodes to null.
  it.each<[string, string, unknown, (delivery: DeliveryData) => unknown, unknown]>([
    ['a bare customer id', 'customer', 'c0ffee', (d) => d.customer, null],
    ['a bare rider id', 'rider', 'r1der', (d) => d.rider, null],
    ['a bare merchant id', 'merchant', 'm3rchant', (d) => d._id, makeBooking()._id],
    ['no merchant', 'merchant', null, (d) => d.status, 'pending'],
    ['a distance as a number', 'deliveryDistance', 3.2, (d) => d.deliveryDistance, 3.2],
    ['a distance as a text', 'deliveryDistance', '3.2', (d) => d.deliveryDistance, 3.2],
    ['a grand total as "12.50"', 'grandTotal', '12.50', (d) => d.status, 'pending'],
    ['a signed exponent text', 'deliveryDistance', '-1.5e2', (d) => d.deliveryDistance, -150],
    [
      'a fee as "12.50"',
      'deliveryFeeBreakdown.deliveryFee',
      '12.50',
      (d) => d.deliveryFeeBreakdown?.deliveryFee,
      12.5,
    ],
    ['an empty stop list', 'dropOffs', [], (d) => d.dropOffs, []],
    ['no stop list', 'dropOffs', undefined, (d) => d.dropOffs, null],
    ['a null stop list', 'dropOffs', null, (d) => d.dropOffs, null],
    ['no breakdown', 'deliveryFeeBreakdown', undefined, (d) => d.deliveryFeeBreakdown, null],
    ['no payment method', 'paymentMethod', undefined, (d) => d.paymentMethod, null],
    [
      'a whole rating',
      'feedback',
      { customerToRider: { rate: 5 } },
      (d) => d.feedback?.customerToRider?.rate,
      5,
    ],
    ['an unknown key', 'surcharge', { any: ['thing'] }, (d) => d.status, 'pending'],
    ['a cart without lines', 'order', { cart: null, subtotal: 0 }, (d) => d.status, 'pending'],
    ['a parcel type of null', 'parcel.type', null, (d) => d.parcel?.weight, 3],
  ])('accepts %s', (_name, path, value, read, expected) => {
    expect(read(DeliveryData.fromJson(bookingWith(path, value)))).toEqual(expected);
  });

  // Each row gives the path, the faulty value and the full message. The path is typed with dots,
  // yet an index comes back in brackets: 'order.cart.1' is reported as order.cart[1]. Numeric text
  // is judged more strictly than by Number(), which would turn '' into 0, '0x10' into 16 and ' 3'
  // into 3. A rate takes no text, so '5' fails although a distance of '3.2' is accepted, and 4.5
  // is refused as fractional.
  it.each<[string, unknown, string]>([
    ['grandTotal', undefined, 'grandTotal: expected number, got nothing'],
    ['deliveryDistance', null, 'deliveryDistance: expected number, got null'],
    ['deliveryDistance', '1,234', 'deliveryDistance: expected number, got non-numeric text'],
    ['deliveryDistance', '', 'deliveryDistance: expected number, got non-numeric text'],
    ['deliveryDistance', '0x10', 'deliveryDistance: expected number, got non-numeric text'],
    ['deliveryDistance', 'NaN', 'deliveryDistance: expected number, got non-numeric text'],
    ['deliveryDistance', ' 3', 'deliveryDistance: expected number, got non-numeric text'],
    ['deliveryDistance', true, 'deliveryDistance: expected number, got boolean'],
    ['deliveryDistance', [3], 'deliveryDistance: expected number, got array'],
    ['status', 3, 'status: expected text, got number'],
    ['_id', { $oid: 'x' }, '_id: expected text, got object'],
    ['customer', 42, 'customer: expected object, got number'],
    ['customer', ['c'], 'customer: expected object, got array'],
    ['customer.user.firstName', false, 'customer.user.firstName: expected text, got boolean'],
    ['merchant', 7, 'merchant: expected object, got number'],
    ['merchant.store.imageLogo', 1, 'merchant.store.imageLogo: expected text, got number'],
    ['merchant.store.location.zip', 1000, 'merchant.store.location.zip: expected text, got number'],
    ['order.subtotal', undefined, 'order.subtotal: expected number, got nothing'],
    ['order.cart.1', 'line', 'order.cart[1]: expected object, got text'],
    [
      'order.cart.0.quantity',
      1.5,
      'order.cart[0].quantity: expected integer, got fractional number',
    ],
    [
      'order.cart.0.product.price',
      'free',
      'order.cart[0].product.price: expected number, got non-numeric text',
    ],
    [
      'order.cart.0.variants.0.price',
      null,
      'order.cart[0].variants[0].price: expected number, got null',
    ],
    [
      'feedback',
      { customerToRider: { rate: 4.5 } },
      'feedback.customerToRider.rate: expected integer, got fractional number',
    ],
    [
      'feedback',
      { riderToCustomer: { rate: '5' } },
      'feedback.riderToCustomer.rate: expected integer, got text',
    ],
    ['dropOffs', { 0: {} }, 'dropOffs: expected array, got object'],
    ['dropOffs.2', null, 'dropOffs[2]: expected object, got null'],
    ['dropOffs.1.location.zip', 1234, 'dropOffs[1].location.zip: expected text, got number'],
    [
      'dropOffs.1.location.coordinates',
      { lat: 14.5 },
      'dropOffs[1].location.coordinates.long: expected number, got nothing',
    ],
    [
      'pickUp.location.coordinates',
      'here',
      'pickUp.location.coordinates: expected object, got text',
    ],
    [
      'pickUp.location.coordinates',
      14.5,
      'pickUp.location.coordinates: expected object, got number',
    ],
    ['pickUp.location', [], 'pickUp.location: expected object, got array'],
    [
      'deliveryFeeBreakdown.helperCharge',
      undefined,
      'deliveryFeeBreakdown.helperCharge: expected number, got nothing',
    ],
    [
      'voucher.discountedAmount',
      '10%',
      'voucher.discountedAmount: expected number, got non-numeric text',
    ],
    ['parcel.type', 2, 'parcel.type: expected text, got number'],
    ['parcel.queuing', 'no', 'parcel.queuing: expected boolean, got text'],
    ['__v', 0.5, '__v: expected integer, got fractional number'],
    ['expiresAt', 1709615229000, 'expiresAt: expected text, got number'],
    ['canceledBy', {}, 'canceledBy: expected text, got object'],
  ])('fails when %s is %p', (path, value, message) => {
    const error = decodeError(() => DeliveryData.fromJson(bookingWith(path, value)));
    expect(error.message).toBe(message);
  });

  it('reports the first faulty key in reading order', () => {
    // "scheduled" is read before "status", "status" before "deliveryDistance".
    const booking = makeBooking({ status: 1, scheduled: 2, deliveryDistance: null });
    expect(decodeError(() => DeliveryData.fromJson(booking)).path).toBe('scheduled');
  });

  // A fault in the root has no key to name, so its path is the empty text.
  it.each([null, 'booking', 3, [], true, undefined])('refuses the root value %p', (value) => {
    expect(decodeError(() => DeliveryData.fromJson(value)).path).toBe('');
  });

  // This record is made from a text and not from JSON, so deliveryDistance and grandTotal, which
  // fromJson insists on, aren't needed. A normally decoded booking has null in `error`, which
  // tells the two apart.
  it('makes a failure record with only the error set', () => {
    const failed = DeliveryData.withError('Oops! Something went wrong. 500');
    expect(failed.error).toBe('Oops! Something went wrong. 500');
    expect([failed._id, failed.pickUp, failed.dropOffs, failed.deliveryFeeBreakdown]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('DeliveryList.fromJson', () => {
  // The third column is the expected length, or null for no list: [] gives 0, while a missing and
  // a null payload both give null.
  it.each<[string, unknown, number | null]>([
    ['an empty payload', { payload: [] }, 0],
    ['an empty body', {}, null],
    ['a null payload', { payload: null }, null],
    ['three bookings', makePendingBody(3), 3],
  ])('decodes %s', (_name, body, length) => {
    const list = DeliveryList.fromJson(body);
    expect(list.payload === null ? null : list.payload.length).toBe(length);
  });

  it('names the failing booking and key', () => {
    const body = makePendingBody(3);
    // Puts a number in the zip of the third booking's second stop; indexes in the message count
    // from zero, hence payload[2] and dropOffs[1].
    ((body.payload[2].dropOffs as Json[])[1].location as Json).zip = 4103;
    const error = decodeError(() => DeliveryList.fromJson(body));
    expect(error.message).toBe('payload[2].dropOffs[1].location.zip: expected text, got number');
    expect(error.reason).toBe('expected text, got number');
    expect(error.name).toBe('DecodeError');
    expect(error).toBeInstanceOf(Error);
  });

  it('takes the body, not the array', () => {
    // With an empty path the message is the reason alone, without a leading colon.
    expect(decodeError(() => DeliveryList.fromJson(makePendingBody(1).payload)).message).toBe(
      'expected object, got array',
    );
  });
});

describe('Location', () => {
  const location = (json: Json) => Location.fromJson(json);

  it('assembles the address from its parts', () => {
    // Empty parts are skipped, so the blank zip leaves no trailing comma. The barangay gets 'Brgy.
    // ' in front within the address, and the title is the text before the first comma, here just
    // the house number '12'.
    const decoded = location({
      houseNumber: '12',
      street: 'Rizal St',
      barangay: 'San Roque',
      city: 'Manila',
      zip: '',
    });
    // Missing address parts become empty texts, whereas missing coordinates and a missing zone
    // become null.
    expect(decoded).toMatchObject({
      formattedAddress: '12, Rizal St, Brgy. San Roque, Manila',
      addressTitle: '12',
      buildingName: '',
      province: '',
      zip: '',
      coordinates: null,
      zone: null,
    });
  });

  // The expected objects list only the keys each row is about. A given formattedAddress wins over
  // assembling, so it keeps 'Makati' next to a city of 'Pasig'. The title is cut at the first
  // comma without trimming. A missing or empty street is stored as '_', but that mark stays out of
  // the assembled address. Empty objects and lists count as empty parts rather than as wrong
  // types.
  it.each<[string, Json, Partial<Location>]>([
    [
      'a given address and its title',
      { formattedAddress: 'Unit 5, Tower A, Makati', city: 'Pasig' },
      { formattedAddress: 'Unit 5, Tower A, Makati', addressTitle: 'Unit 5', city: 'Pasig' },
    ],
    [
      'an address without comma',
      { formattedAddress: 'SM Megamall' },
      { addressTitle: 'SM Megamall' },
    ],
    ['an untrimmed title', { formattedAddress: ' Unit 5 , Makati' }, { addressTitle: ' Unit 5 ' }],
    [
      'an empty street',
      { street: '', city: 'Manila' },
      { street: '_', formattedAddress: 'Manila', addressTitle: 'Manila' },
    ],
    ['no street', {}, { street: '_', formattedAddress: '', addressTitle: '' }],
    [
      'every part',
      {
        buildingName: 'Tower A',
        houseNumber: '5',
        street: 'Ayala Ave',
        barangay: 'Bel-Air',
        city: 'Makati',
        province: 'Metro Manila',
        zip: '1209',
      },
      { formattedAddress: 'Tower A, 5, Ayala Ave, Brgy. Bel-Air, Makati, Metro Manila, 1209' },
    ],
    [
      'empty objects and lists as empty parts',
      { buildingName: {}, city: [], zip: null },
      { buildingName: '', city: '', zip: '', formattedAddress: '' },
    ],
    ['an empty coordinates object', { coordinates: {} }, { coordinates: null }],
    ['an empty coordinates text', { coordinates: '' }, { coordinates: null }],
    ['an empty coordinates list', { coordinates: [] }, { coordinates: null }],
    [
      'coordinates as texts',
      { coordinates: { lat: '14.5', long: '121' } },
      { coordinates: Object.assign(new Coordinates(), { long: 121, lat: 14.5 }) },
    ],
    ['a zone', { zone: 'north' }, { zone: 'north' }],
  ])('decodes %s', (_name, json, expected) => {
    expect(location(json)).toMatchObject(expected);
  });

  // Only empty values are forgiven; a number, a boolean or a filled list or object in a text key
  // is refused. { foo: 1 } is not empty, so it is decoded as coordinates and fails on `long`,
  // which is read before `lat`.
  it.each<[Json, string]>([
    [{ zip: 1000 }, 'zip: expected text, got number'],
    [{ street: true }, 'street: expected text, got boolean'],
    [{ city: ['Manila'] }, 'city: expected text, got array'],
    [{ barangay: { name: 'X' } }, 'barangay: expected text, got object'],
    [{ formattedAddress: 5 }, 'formattedAddress: expected text, got number'],
    [{ zone: 3 }, 'zone: expected text, got number'],
    [{ coordinates: { long: 121 } }, 'coordinates.lat: expected number, got nothing'],
    [{ coordinates: { foo: 1 } }, 'coordinates.long: expected number, got nothing'],
    [{ coordinates: true }, 'coordinates: expected object, got boolean'],
  ])('refuses %p', (json, message) => {
    expect(decodeError(() => location(json)).message).toBe(message);
  });

  // Emptiness goes by length or key count, not by content: ' ' has one character, [null] one
  // element and { a: null } one key, so none of them is empty.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [{}, true],
    [[], true],
    [' ', false],
    [{ a: null }, false],
    [[null], false],
  ])('isNullOrEmpty(%p) is %p', (value, expected) => {
    expect(Location.isNullOrEmpty(value)).toBe(expected);
  });

  // Numbers and booleans are refused instead of answered; this holds for 0 and false too, which a
  // truthiness test would take as empty.
  it.each([0, 1, false, true])('isNullOrEmpty(%p) fails the decoding', (value) => {
    expect(() => Location.isNullOrEmpty(value)).toThrow(DecodeError);
  });

  it('writes its keys in order', () => {
    // House number and street appear here as '13 Mabini Ave', whereas assembling would give '13,
    // Mabini Ave'; the address therefore comes from the fixture as given.
    expect(JSON.stringify(location(makeLocation(1, 0)).toJson())).toBe(
      '{"coordinates":{"long":121.017,"lat":14.563},"buildingName":"","houseNumber":"13",' +
        '"street":"Mabini Ave","barangay":"Santa Cruz","city":"Makati","province":"Metro Manila",' +
        '"zone":null,"zip":"1001","formattedAddress":"13 Mabini Ave, Brgy. Santa Cruz, Makati, Metro Manila",' +
        '"addressTitle":"13 Mabini Ave"}',
    );
    // Null coordinates are left out of the JSON, while a null zone is written as null and the
    // missing street as '_'.
    expect(JSON.stringify(location({}).toJson())).toBe(
      '{"buildingName":"","houseNumber":"","street":"_","barangay":"","city":"","province":"",' +
        '"zone":null,"zip":"","formattedAddress":"","addressTitle":""}',
    );
  });
});

describe('User', () => {
  // Null and missing names are dropped before joining with spaces, but an empty text is kept:
  // 'Ana', '' and 'Cruz' give 'Ana  Cruz' with two spaces.
  it.each<[Json, string]>([
    [{ firstName: 'Ana' }, 'Ana'],
    [{ firstName: 'Ana', middleName: '', lastName: 'Cruz' }, 'Ana  Cruz'],
    [{ firstName: 'Ana', middleName: 'Reyes', lastName: 'Cruz' }, 'Ana Reyes Cruz'],
    [{ middleName: 'Reyes', lastName: 'Cruz' }, 'Reyes Cruz'],
    [{ lastName: 'Cruz', firstName: null }, 'Cruz'],
    [{}, ''],
  ])('%p has the full name %p', (json, fullName) => {
    expect(User.fromJson(json).fullName).toBe(fullName);
  });

  it('keeps the profile image as received and writes no full name', () => {
    const user = User.fromJson({
      firstName: 'Ana',
      profileImage: 'customers/a.png',
      phone: '639171234567',
    });
    // Unlike a store's images, a profile image gets no storage base in front.
    expect(user.profileImage).toBe('customers/a.png');
    expect(JSON.stringify(user.toJson())).toBe(
      '{"phone":"639171234567","firstName":"Ana","middleName":null,"lastName":null,"profileImage":"customers/a.png"}',
    );
  });
});

describe('Store', () => {
  const base = appSettings().imageStorageBaseUrl;

  it.each<[string, unknown, string | null]>([
    ['a relative path', 'stores/7/logo.png', `${base}stores/7/logo.png`],
    ['an empty path', '', base],
    ['an https address', 'https://cdn.example.com/logo.png', 'https://cdn.example.com/logo.png'],
    ['an http address', 'http://cdn.example.com/logo.png', 'http://cdn.example.com/logo.png'],
    [
      'an upper-case scheme',
      'HTTPS://cdn.example.com/logo.png',
      'HTTPS://cdn.example.com/logo.png',
    ],
    ['a name that starts like a scheme', 'https-logo.png', `${base}https-logo.png`],
    ['a protocol-relative path', '//cdn.example.com/a.png', `${base}//cdn.example.com/a.png`],
    ['no image', null, null],
  ])('stores %s as a loadable address', (_name, imageLogo, expected) => {
    const store = Store.fromJson({ imageLogo, imageCover: imageLogo });
    expect([store.imageLogo, store.imageCover]).toEqual([expected, expected]);
  });

  // Categories that aren't text become null instead of failing the decoding, unlike a booking's
  // `status`, where a number is refused.
  it.each<[unknown, string | null]>([
    ['Meals, Drinks', 'Meals, Drinks'],
    [[{ categoryName: 'Meals' }], null],
    [3, null],
    [null, null],
  ])('keeps categories %p only as text', (categories, expected) => {
    expect(Store.fromJson({ categories }).categories).toBe(expected);
  });

  it('writes its keys in order with the prefixed images', () => {
    // distanceKM stays the text '2.4', in contrast to a booking's deliveryDistance, which becomes
    // a number. The empty location is still decoded, so its default parts are written.
    const store = Store.fromJson({
      storeName: 'Kusina',
      imageLogo: 'a.png',
      distanceKM: '2.4',
      location: {},
    });
    expect(JSON.stringify(store.toJson())).toBe(
      `{"primaryContactNumber":null,"secondaryContactNumber":null,"storeName":"Kusina","description":null,` +
        `"location":${JSON.stringify(Location.fromJson({}).toJson())},"categories":null,` +
        `"imageLogo":"${base}a.png","imageCover":null,"distanceKM":"2.4"}`,
    );
  });
});

describe('toJson key order', () => {
  it('writes a booking without its own reference, status, fees and time', () => {
    // `_id` and `deliveryID` get different values, which shows that the JSON carries `_id` under
    // the key deliveryID. Null contact fields of a pick-up are written, but its null location is
    // not; a stop writes only what it has, and its status is dropped.
    const booking = makeBooking({
      _id: 'the-id',
      deliveryID: 'VLM-1',
      scheduled: '2024-03-06T01:00:00.000Z',
      parcel: { queuing: true, helper: 1, weight: 2 },
      feedback: { riderToCustomer: { deliveryID: 'the-id', rate: 4, review: 'ok' } },
      cancelReason: 'changed mind',
      voucher: undefined,
      pickUp: { contactNumber: null, location: null },
      dropOffs: [{ notes: 'gate 2', status: 'complete' }, {}],
      customer: { _id: 'c1' },
    });
    expect(JSON.stringify(DeliveryData.fromJson(booking).toJson())).toBe(
      '{"vehicleType":"motorcycle","paymentMethod":"cash","scheduled":"2024-03-06T01:00:00.000Z",' +
        '"parcel":{"queuing":true,"helper":1,"weight":2},' +
        '"feedback":{"riderToCustomer":{"deliveryID":"the-id","rate":4,"review":"ok"}},' +
        '"deliveryID":"the-id","customer":{"_id":"c1"},' +
        '"pickUp":{"contactNumber":null,"contactPerson":null,"notes":null},' +
        '"dropOffs":[{"notes":"gate 2"},{}],"cancelReason":"changed mind"}',
    );
  });

  it('writes the always-written keys of a bare booking as null', () => {
    // deliveryDistance and grandTotal are the two numbers a booking can't be decoded without, so
    // this is the smallest input that gets through. Only vehicleType and paymentMethod are written
    // when null.
    const bare = { deliveryDistance: 1, grandTotal: 2 };
    expect(JSON.stringify(DeliveryData.fromJson(bare).toJson())).toBe(
      '{"vehicleType":null,"paymentMethod":null}',
    );
  });

  it('writes a product and its category', () => {
    // The input keys come in a different order from the output, so the result shows the order
    // toJson sets and not that of the input. The price arrives as the text '85' and is written as
    // the number 85.
    const product = Product.fromJson({
      id: 'p',
      image: 'i.png',
      weight: 2,
      price: '85',
      description: 'd',
      name: 'n',
      category: { categoryName: 'Meals', _id: 'k' },
      _id: 'p',
    });
    expect(JSON.stringify(product.toJson())).toBe(
      '{"_id":"p","category":{"_id":"k","categoryName":"Meals"},"name":"n","description":"d",' +
        '"price":85,"weight":2,"image":"i.png","id":"p"}',
    );
  });
});
