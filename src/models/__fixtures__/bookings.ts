// Booking bodies as the server sends them, for tests and benchmarks of every team. All values
// are made up. `makeBooking(overrides, n)` gives booking number n (ids, times and positions
// vary with n); an override of `undefined` removes that key.

export type JsonRecord = { [key: string]: unknown };

const STREETS = [
  'Rizal St',
  'Mabini Ave',
  'Bonifacio Dr',
  'Luna St',
  'Del Pilar St',
  'Aguinaldo Hwy',
];
const BARANGAYS = ['San Roque', 'Poblacion', 'Santa Cruz', 'Bagong Silang', 'San Isidro'];
const CITIES = ['Manila', 'Makati', 'Quezon City', 'Pasig', 'Taguig'];
const FIRST_NAMES = ['Ana', 'Jose', 'Maria', 'Carlo', 'Liza', 'Paolo'];
const LAST_NAMES = ['Cruz', 'Santos', 'Reyes', 'Garcia', 'Mendoza', 'Bautista'];

function pick<T>(values: readonly T[], n: number): T {
  return values[n % values.length];
}

function hex24(n: number, salt: number): string {
  return (n * 7919 + salt).toString(16).padStart(24, '0').slice(-24);
}

export function makeLocation(n: number, stop: number): JsonRecord {
  const houseNumber = String(10 + ((n * 3 + stop) % 290));
  const street = pick(STREETS, n + stop);
  const barangay = pick(BARANGAYS, n * 2 + stop);
  const city = pick(CITIES, n + stop * 2);
  return {
    coordinates: {
      lat: 14.55 + ((n * 13 + stop * 7) % 100) / 1000,
      long: 121.0 + ((n * 17 + stop * 11) % 100) / 1000,
    },
    buildingName: stop % 2 === 0 ? '' : `Tower ${String.fromCharCode(65 + (n % 6))}`,
    houseNumber,
    street,
    barangay,
    city,
    province: 'Metro Manila',
    zone: null,
    zip: String(1000 + ((n + stop) % 800)),
    formattedAddress: `${houseNumber} ${street}, Brgy. ${barangay}, ${city}, Metro Manila`,
  };
}

function makeStop(n: number, stop: number): JsonRecord {
  return {
    contactNumber: `63917${String(1000000 + ((n * 31 + stop) % 9000000)).padStart(7, '0')}`,
    contactPerson: `${pick(FIRST_NAMES, n + stop)} ${pick(LAST_NAMES, n * 3 + stop)}`,
    notes: stop === 0 ? 'Call when outside the gate' : `Leave with the guard, stop ${stop}`,
    location: makeLocation(n, stop),
  };
}

function makePerson(n: number, salt: number, profileImage: string): JsonRecord {
  return {
    _id: hex24(n, salt),
    user: {
      phone: `63918${String(2000000 + ((n * 17 + salt) % 7000000)).padStart(7, '0')}`,
      firstName: pick(FIRST_NAMES, n + salt),
      middleName: null,
      lastName: pick(LAST_NAMES, n + salt * 2),
      profileImage,
    },
  };
}

function makeOrder(n: number, merchantId: string): JsonRecord {
  const cart = [0, 1].map((line) => {
    const price = 85 + ((n + line * 7) % 120);
    const quantity = 1 + ((n + line) % 3);
    return {
      merchant: merchantId,
      product: {
        _id: hex24(n, 300 + line),
        category: { _id: hex24(line, 400), categoryName: line === 0 ? 'Meals' : 'Drinks' },
        name: line === 0 ? 'Chicken Adobo Rice Bowl' : 'Iced Calamansi Juice',
        description: line === 0 ? 'Braised chicken over garlic rice' : 'Freshly squeezed, 16 oz',
        price,
        weight: 1,
        image: `products/${hex24(n, 500 + line)}.jpg`,
        id: hex24(n, 300 + line),
      },
      category: hex24(line, 400),
      name: line === 0 ? 'Chicken Adobo Rice Bowl' : 'Iced Calamansi Juice',
      price,
      quantity,
      subtotal: price * quantity,
      variants: [
        {
          merchant: merchantId,
          variant: hex24(n, 600 + line),
          name: line === 0 ? 'Extra rice' : 'Less ice',
          price: line === 0 ? 20 : 0,
          category: 'Add-ons',
        },
      ],
    };
  });
  return {
    cart,
    subtotal: cart.reduce((sum, line) => sum + (line.subtotal as number), 0),
  };
}

function makeMerchant(n: number): JsonRecord {
  const id = hex24(n % 25, 700);
  return {
    _id: id,
    store: {
      storeName: `Kusina ni ${pick(FIRST_NAMES, n)}`,
      description: 'Home-style Filipino meals',
      primaryContactNumber: '639171112222',
      secondaryContactNumber: null,
      location: makeLocation(n, 9),
      categories: [{ _id: hex24(0, 400), categoryName: 'Meals' }],
      imageLogo: `stores/${id}/logo.png`,
      imageCover: `stores/${id}/cover.jpg`,
      distanceKM: '2.4',
    },
  };
}

/** One booking with a pick-up, three drop-offs, a merchant and an order with a cart. */
export function makeBooking(overrides: JsonRecord = {}, n = 1): JsonRecord {
  const created = Date.UTC(2024, 2, 5, 5, 7, 9) + n * 61_000;
  const merchant = makeMerchant(n);
  const fee = 49 + (n % 40) + 0.5;
  const booking: JsonRecord = {
    scheduled: null,
    type: 'food',
    parcel: { type: 'small', queuing: false, helper: 0, weight: 3 },
    order: makeOrder(n, merchant._id as string),
    merchant,
    feedback: null,
    expiresAt: new Date(created + 15 * 60_000).toISOString(),
    _id: hex24(n, 1),
    deliveryID: `VLM-${String(100000 + n)}`,
    customer: makePerson(n, 2, `customers/${hex24(n, 2)}.jpg`),
    pickUp: makeStop(n, 0),
    dropOffs: [makeStop(n, 1), makeStop(n, 2), makeStop(n, 3)],
    status: 'pending',
    deliveryDistance: 3 + (n % 9) + 0.25,
    deliveryFeeBreakdown: {
      deliveryFee: fee,
      distanceKM: 3 + (n % 9) + 0.25,
      baseCharge: 40,
      deliveryDistanceFee: fee - 40 - 15,
      stopCharge: 15,
      queuingCharge: 0,
      nightCharge: 0,
      holidayCharge: 0,
      helperCharge: 0,
    },
    grandTotal: fee + 200,
    vehicleType: 'motorcycle',
    paymentMethod: 'cash',
    createdAt: new Date(created).toISOString(),
    updatedAt: new Date(created + 5_000).toISOString(),
    __v: 0,
    cancelReason: null,
    canceledBy: null,
    rider: null,
    voucher: { voucherCode: 'SAVE10', discountedAmount: 10 },
  };
  for (const key of Object.keys(overrides)) {
    const value = overrides[key];
    if (value === undefined) delete booking[key];
    else booking[key] = value;
  }
  return booking;
}

/** An "order:pending" body with `count` bookings, numbered 1..count. */
export function makePendingBody(count: number): { payload: JsonRecord[] } {
  const payload: JsonRecord[] = [];
  for (let n = 1; n <= count; n++) payload.push(makeBooking({}, n));
  return { payload };
}
