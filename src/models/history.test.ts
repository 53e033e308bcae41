import { setLogSink } from '@/lib/log';

import { makeBooking } from './__fixtures__/bookings';
import {
  DeliveryReview,
  DeliveryTransactionModel,
  Payload,
  Reviews,
  RiderReviewModel,
  VehicleModel,
  WalletTransactionModel,
} from './history';
import { DecodeError } from './json_reader';

type Json = { [key: string]: unknown };

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error.message;
    throw error;
  }
  throw new Error('decoding succeeded');
}

function walletEntry(overrides: Json = {}): Json {
  return {
    _id: 'w-1',
    rider: 'rider-1',
    firstName: 'Ana',
    lastName: 'Cruz',
    reference_id: 'REF-77',
    bank: 'BDO',
    accountNumber: '001234567890',
    description: 'Delivery earnings',
    amount: 150,
    isCashin: true,
    status: 'success',
    createdAt: '2024-03-05T05:07:09.000Z',
    ...overrides,
  };
}

function review(overrides: Json = {}): Json {
  return {
    customer: { _id: 'c-1', user: { firstName: 'Jose' } },
    rate: 5,
    review: 'Fast and polite',
    createdAt: '2024-03-05T05:07:09.000Z',
    ...overrides,
  };
}

describe('DeliveryTransactionModel', () => {
  it.each<[string, Json, number | null]>([
    ['a history', { payload: [makeBooking({}, 1), makeBooking({}, 2)] }, 2],
    ['an empty history', { payload: [] }, 0],
    ['no payload', {}, null],
    ['a null payload', { payload: null }, null],
  ])('decodes %s', (_name, body, length) => {
    const model = DeliveryTransactionModel.fromJson(body);
    expect(model.payload === null ? null : model.payload.payload?.length).toBe(length);
  });

  it('fails with the path of the faulty booking', () => {
    const body = { payload: [makeBooking({ grandTotal: undefined })] };
    expect(failure(() => DeliveryTransactionModel.fromJson(body))).toBe(
      'payload[0].grandTotal: expected number, got nothing',
    );
  });

  it('starts without list', () => {
    expect(new DeliveryTransactionModel().payload).toBeNull();
  });
});

describe('Payload', () => {
  const dev = globalThis as { __DEV__?: boolean };
  const wasDev = dev.__DEV__;
  let restoreLog: () => void = () => {};
  afterEach(() => {
    restoreLog();
    dev.__DEV__ = wasDev;
  });

  it.each<[string, Json, Partial<Payload>]>([
    ['an amount of 1234.5', { amount: 1234.5 }, { amount: '1,234.50' }],
    ['an amount as the text 1234.5', { amount: '1234.5' }, { amount: '1,234.50' }],
    ['an amount of 20', { amount: 20 }, { amount: '20.00' }],
    ['an amount of 0', { amount: 0 }, { amount: '0.00' }],
    ['no reference', { reference_id: undefined }, { referenceId: '' }],
    ['a null reference', { reference_id: null }, { referenceId: '' }],
    [
      'a morning time',
      { createdAt: '2024-03-05T05:07:09.000Z' },
      { createdAt: '2024-03-05 01:07:09 PM' },
    ],
    [
      'a late time',
      { createdAt: '2024-03-05T16:30:00.000Z' },
      { createdAt: '2024-03-06 12:30:00 AM' },
    ],
    ['no cash-in mark', { isCashin: undefined }, { isCashin: null }],
    ['a cash-out', { isCashin: false }, { isCashin: false }],
  ])('decodes %s', (_name, overrides, expected) => {
    expect(Payload.fromJson(walletEntry(overrides))).toMatchObject(expected);
  });

  it.each<[Json, string]>([
    [{ amount: undefined }, 'amount: expected number, got nothing'],
    [{ amount: null }, 'amount: expected number, got null'],
    [{ amount: '1,234.50' }, 'amount: expected number, got non-numeric text'],
    [{ createdAt: undefined }, 'createdAt: expected text, got nothing'],
    [{ createdAt: 1709615229000 }, 'createdAt: expected text, got number'],
    [{ createdAt: 'yesterday' }, 'createdAt: expected an ISO-8601 timestamp'],
    [{ isCashin: 'yes' }, 'isCashin: expected boolean, got text'],
    [{ reference_id: 77 }, 'reference_id: expected text, got number'],
  ])('fails for %p', (overrides, message) => {
    expect(failure(() => Payload.fromJson(walletEntry(overrides)))).toBe(message);
  });

  it('re-encodes the display texts, all twelve keys in order', () => {
    const entry = Payload.fromJson(walletEntry({ amount: '1234.5', bank: undefined }));
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"_id":"w-1","rider":"rider-1","firstName":"Ana","lastName":"Cruz","reference_id":"REF-77",' +
        '"bank":null,"accountNumber":"001234567890","description":"Delivery earnings",' +
        '"amount":"1,234.50","isCashin":true,"status":"success","createdAt":"2024-03-05 01:07:09 PM"}',
    );
  });

  it('writes the received entry to the debug log', () => {
    const lines: string[] = [];
    restoreLog = setLogSink((_name, text) => lines.push(text));
    dev.__DEV__ = true;
    Payload.fromJson(walletEntry());
    expect(lines).toEqual([JSON.stringify(walletEntry())]);
  });
});

describe('WalletTransactionModel', () => {
  it('decodes the entries in order and writes them back', () => {
    const model = WalletTransactionModel.fromJson({
      payload: [walletEntry({ _id: 'a' }), walletEntry({ _id: 'b' })],
    });
    expect(model.payload?.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(Object.keys(model.toJson())).toEqual(['payload']);
    expect((model.toJson().payload as Json[])[1]).toEqual(model.payload?.[1].toJson());
  });

  it.each<[Json, string]>([
    [{ payload: [walletEntry(), 3] }, 'payload[1]: expected object, got number'],
    [
      { payload: [walletEntry({ amount: 'n/a' })] },
      'payload[0].amount: expected number, got non-numeric text',
    ],
    [{ payload: 'none' }, 'payload: expected array, got text'],
  ])('fails for %p', (body, message) => {
    expect(failure(() => WalletTransactionModel.fromJson(body))).toBe(message);
  });

  it('has no list, and an empty encoding, without payload', () => {
    const model = WalletTransactionModel.fromJson({});
    expect(model.payload).toBeNull();
    expect(model.toJson()).toEqual({});
    expect(new WalletTransactionModel().toJson()).toEqual({});
  });
});

describe('RiderReviewModel', () => {
  it.each<[string, Json, number, number | null]>([
    ['neither rating nor reviews', { payload: {} }, 0, null],
    ['a null rating', { payload: { rating: null, reviews: [] } }, 0, 0],
    ['a rating as the text 4.5', { payload: { rating: '4.5' } }, 4.5, null],
    ['a rating and two reviews', { payload: { rating: 4, reviews: [review(), review()] } }, 4, 2],
  ])('decodes %s', (_name, body, rating, count) => {
    const model = RiderReviewModel.fromJson(body);
    expect(model.rating).toBe(rating);
    expect(model.reviews === null ? null : model.reviews.length).toBe(count);
    expect(model.message).toBeNull();
  });

  it.each<[Json, string]>([
    [{}, 'payload: expected object, got nothing'],
    [{ payload: [] }, 'payload: expected object, got array'],
    [{ payload: { rating: 'good' } }, 'payload.rating: expected number, got non-numeric text'],
    [
      { payload: { reviews: [review({ rate: 4.5 })] } },
      'payload.reviews[0].rate: expected integer, got fractional number',
    ],
    [
      { payload: { reviews: [review(), review({ rate: undefined })] } },
      'payload.reviews[1].rate: expected integer, got nothing',
    ],
    [
      { payload: { reviews: [review({ customer: undefined })] } },
      'payload.reviews[0].customer: expected object, got nothing',
    ],
    [
      { payload: { reviews: [review({ customer: { user: 'u' } })] } },
      'payload.reviews[0].customer.user: expected object, got text',
    ],
    [
      { payload: { reviews: [review({ customer: { user: { firstName: {} } } })] } },
      'payload.reviews[0].customer.user.firstName: expected text, got object',
    ],
    [
      { payload: { reviews: [review({ createdAt: null })] } },
      'payload.reviews[0].createdAt: expected text, got null',
    ],
  ])('fails for %p', (body, message) => {
    expect(failure(() => RiderReviewModel.fromJson(body))).toBe(message);
  });

  it('is made with its members', () => {
    const failed = new RiderReviewModel({
      rating: 0,
      message: 'Oops! Something went wrong. Error Code: 500',
    });
    expect(failed).toMatchObject({
      rating: 0,
      reviews: null,
      message: 'Oops! Something went wrong. Error Code: 500',
    });
  });
});

describe('Reviews', () => {
  it.each<[unknown, string]>([
    ['Jose', 'Jose'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('reads the first name %p as %p', (firstName, name) => {
    const decoded = Reviews.fromJson(
      review({ customer: { user: firstName === undefined ? {} : { firstName } } }),
    );
    expect(decoded.customerName).toBe(name);
  });

  it('keeps the comment and time as received', () => {
    expect(Reviews.fromJson(review({ review: null }))).toMatchObject({
      rate: 5,
      review: null,
      createdAt: '2024-03-05T05:07:09.000Z',
    });
  });
});

describe('VehicleModel', () => {
  it.each<[Json, (string | null)[] | null]>([
    [{ payload: [] }, []],
    [{ payload: [{ vehicleType: 'motorcycle' }, {}] }, ['motorcycle', null]],
    [{}, null],
  ])('decodes %p', (body, types) => {
    const model = VehicleModel.fromJson(body);
    expect(model.payload === null ? null : model.payload.map((v) => v.vehicleType)).toEqual(types);
  });

  it('fails for a vehicle type that is not text', () => {
    expect(failure(() => VehicleModel.fromJson({ payload: [{ vehicleType: 2 }] }))).toBe(
      'payload[0].vehicleType: expected text, got number',
    );
  });
});

describe('DeliveryReview', () => {
  it.each<[string, DeliveryReview, string]>([
    [
      'a review',
      new DeliveryReview({ deliveryID: 'd-1', review: 'Kind customer', rate: 5 }),
      '{"deliveryID":"d-1","review":"Kind customer","rate":5}',
    ],
    [
      'an empty comment',
      new DeliveryReview({ deliveryID: 'd-1', review: '', rate: 3 }),
      '{"deliveryID":"d-1","review":"","rate":3}',
    ],
    [
      'a result with texts that are never sent',
      new DeliveryReview({
        deliveryID: 'd-1',
        review: 'x',
        rate: 1,
        message: 'failed',
        successText: 'ok',
      }),
      '{"deliveryID":"d-1","review":"x","rate":1}',
    ],
  ])('encodes %s', (_name, value, json) => {
    expect(JSON.stringify(value.toJson())).toBe(json);
  });
});
