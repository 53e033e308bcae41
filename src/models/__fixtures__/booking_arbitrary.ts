import * as fc from 'fast-check';

// fast-check generators of booking JSON that the records must accept: every optional key
// present, absent or null in any mix, required numbers as JSON numbers or numeric texts.

type Json = { [key: string]: unknown };

const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });
const optional = <T>(model: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
  fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<Json>;

const finiteDouble = fc.double({ noNaN: true, noDefaultInfinity: true });

/** A required number as the server may send it: a number, or its text. */
export const requiredNumberArbitrary: fc.Arbitrary<number | string> = fc.oneof(
  finiteDouble,
  fc.integer(),
  finiteDouble.map((value) => String(value)),
  fc.integer({ min: 0, max: 1_000_000 }).map((cents) => (cents / 100).toFixed(2)),
);

const text = maybe(fc.string());
const integer = maybe(fc.integer());
const bool = maybe(fc.boolean());
// Address parts may also be empty objects or lists, which read as empty.
const addressPart = fc.oneof(fc.string(), fc.constant(null), fc.constant({}), fc.constant([]));

const coordinates = fc.oneof(
  fc.constant(null),
  fc.constant({}),
  fc.constant(''),
  fc.record({ lat: requiredNumberArbitrary, long: requiredNumberArbitrary }),
);

export const locationArbitrary = optional({
  coordinates,
  buildingName: addressPart,
  houseNumber: addressPart,
  street: addressPart,
  barangay: addressPart,
  city: addressPart,
  province: addressPart,
  formattedAddress: text,
  zone: text,
  zip: addressPart,
});

const stopModel = {
  contactNumber: text,
  contactPerson: text,
  notes: text,
  location: maybe(locationArbitrary),
};
const pickUp = optional(stopModel);
const dropOff = optional({ ...stopModel, status: text });

const user = optional({
  phone: text,
  firstName: text,
  middleName: text,
  lastName: text,
  profileImage: text,
});
// A bare id text, nothing, or the person's record.
const person = fc.oneof(fc.string(), fc.constant(null), optional({ _id: text, user: maybe(user) }));

const rating = maybe(optional({ deliveryID: text, rate: integer, review: text }));

const category = optional({ _id: text, categoryName: text });
const product = fc.record(
  {
    _id: text,
    category: maybe(category),
    name: text,
    description: text,
    price: requiredNumberArbitrary,
    weight: integer,
    image: text,
    id: text,
  },
  { requiredKeys: ['price'] },
);
const variant = fc.record(
  { merchant: text, variant: text, name: text, price: requiredNumberArbitrary, category: text },
  { requiredKeys: ['price'] },
);
const cartLine = fc.record(
  {
    merchant: text,
    product: maybe(product),
    category: text,
    name: text,
    price: requiredNumberArbitrary,
    quantity: integer,
    subtotal: requiredNumberArbitrary,
    variants: maybe(fc.array(variant, { maxLength: 2 })),
  },
  { requiredKeys: ['price', 'subtotal'] },
);
const order = fc.record(
  { cart: maybe(fc.array(cartLine, { maxLength: 3 })), subtotal: requiredNumberArbitrary },
  { requiredKeys: ['subtotal'] },
);
const store = optional({
  storeName: text,
  description: text,
  primaryContactNumber: text,
  secondaryContactNumber: text,
  location: maybe(locationArbitrary),
  // Anything but text is ignored.
  categories: fc.jsonValue({ maxDepth: 2 }),
  imageLogo: text,
  imageCover: text,
  distanceKM: text,
});
const merchant = fc.oneof(
  fc.string(),
  fc.constant(null),
  optional({ _id: text, store: maybe(store) }),
);

const BREAKDOWN_KEYS = [
  'deliveryFee',
  'distanceKM',
  'baseCharge',
  'deliveryDistanceFee',
  'stopCharge',
  'queuingCharge',
  'nightCharge',
  'holidayCharge',
  'helperCharge',
] as const;
const breakdown = fc.record(
  Object.fromEntries(BREAKDOWN_KEYS.map((key) => [key, requiredNumberArbitrary])),
) as fc.Arbitrary<Json>;

/** A booking as "order:new" may carry it; only "deliveryDistance" and "grandTotal" are required. */
export const bookingArbitrary: fc.Arbitrary<Json> = fc.record(
  {
    scheduled: text,
    type: text,
    parcel: maybe(optional({ type: text, queuing: bool, helper: integer, weight: integer })),
    order: maybe(order),
    merchant,
    feedback: maybe(optional({ customerToRider: rating, riderToCustomer: rating })),
    expiresAt: text,
    _id: text,
    deliveryID: text,
    customer: person,
    pickUp: maybe(pickUp),
    dropOffs: maybe(fc.array(dropOff, { maxLength: 4 })),
    status: text,
    deliveryDistance: requiredNumberArbitrary,
    deliveryFeeBreakdown: maybe(breakdown),
    grandTotal: requiredNumberArbitrary,
    vehicleType: text,
    paymentMethod: text,
    createdAt: text,
    updatedAt: text,
    __v: integer,
    cancelReason: text,
    canceledBy: text,
    rider: person,
    voucher: maybe(
      fc.record(
        { voucherCode: text, discountedAmount: requiredNumberArbitrary },
        { requiredKeys: ['discountedAmount'] },
      ),
    ),
  },
  { requiredKeys: ['deliveryDistance', 'grandTotal'] },
);

/** An "order:pending" body: a list of bookings, or no list. */
export const pendingBodyArbitrary: fc.Arbitrary<Json> = optional({
  payload: maybe(fc.array(bookingArbitrary, { maxLength: 4 })),
});
