import { formatServerTime, groupedAmount } from '@/lib/format';
import { debugLog } from '@/lib/log';

import { DeliveryList } from './delivery_data';
import {
  DecodeError,
  asObject,
  boolean,
  inside,
  integer,
  list,
  numberOr,
  requiredInteger,
  requiredNumber,
  requiredObject,
  requiredText,
  text,
} from './json_reader';

// The history and catalogue replies (delivery history, wallet, reviews received, vehicle types)
// and the review the rider sends after a delivery.

type Json = { [key: string]: unknown };

/** How a wallet entry shows its time. */
export const WALLET_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss aa';

function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined ? null : value;
}

/** The delivery history reply; no list when the request failed or the reply had none. */
export class DeliveryTransactionModel {
  payload: DeliveryList | null;

  constructor(payload: DeliveryList | null = null) {
    this.payload = payload;
  }

  static fromJson(value: unknown): DeliveryTransactionModel {
    const o = asObject(value);
    return new DeliveryTransactionModel(o.payload == null ? null : DeliveryList.fromJson(o));
  }
}

export interface PayloadMembers {
  id: string | null;
  rider: string | null;
  firstName: string | null;
  lastName: string | null;
  referenceId: string;
  bank: string | null;
  accountNumber: string | null;
  description: string | null;
  amount: string;
  isCashin: boolean | null;
  status: string | null;
  createdAt: string;
}

/** One wallet transaction; `amount` and `createdAt` hold their display texts. */
export class Payload {
  id: string | null;
  rider: string | null;
  firstName: string | null;
  lastName: string | null;
  referenceId: string;
  bank: string | null;
  accountNumber: string | null;
  description: string | null;
  /** "1,234.50" */
  amount: string;
  /** True for money credited to the rider. */
  isCashin: boolean | null;
  status: string | null;
  /** The server time moved eight hours later: "2024-03-05 01:07:09 PM". */
  createdAt: string;

  constructor(init: Partial<PayloadMembers> = {}) {
    this.id = orNull(init.id);
    this.rider = orNull(init.rider);
    this.firstName = orNull(init.firstName);
    this.lastName = orNull(init.lastName);
    this.referenceId = init.referenceId ?? '';
    this.bank = orNull(init.bank);
    this.accountNumber = orNull(init.accountNumber);
    this.description = orNull(init.description);
    this.amount = init.amount ?? '';
    this.isCashin = orNull(init.isCashin);
    this.status = orNull(init.status);
    this.createdAt = init.createdAt ?? '';
  }

  static fromJson(value: unknown): Payload {
    const o = asObject(value);
    debugLog('wallet transaction', o);
    return new Payload({
      id: text(o._id, '_id'),
      rider: text(o.rider, 'rider'),
      firstName: text(o.firstName, 'firstName'),
      lastName: text(o.lastName, 'lastName'),
      referenceId: text(o.reference_id, 'reference_id') ?? '',
      bank: text(o.bank, 'bank'),
      accountNumber: text(o.accountNumber, 'accountNumber'),
      description: text(o.description, 'description'),
      amount: groupedAmount(requiredNumber(o.amount, 'amount')),
      isCashin: boolean(o.isCashin, 'isCashin'),
      status: text(o.status, 'status'),
      createdAt: serverTime(requiredText(o.createdAt, 'createdAt'), 'createdAt'),
    });
  }

  toJson(): Json {
    return {
      _id: this.id,
      rider: this.rider,
      firstName: this.firstName,
      lastName: this.lastName,
      reference_id: this.referenceId,
      bank: this.bank,
      accountNumber: this.accountNumber,
      description: this.description,
      amount: this.amount,
      isCashin: this.isCashin,
      status: this.status,
      createdAt: this.createdAt,
    };
  }
}

function serverTime(iso: string, key: string): string {
  try {
    return formatServerTime(iso, WALLET_TIME_PATTERN);
  } catch {
    throw new DecodeError('expected an ISO-8601 timestamp', key);
  }
}

/** The wallet history reply; no list when the request failed or the reply had none. */
export class WalletTransactionModel {
  payload: Payload[] | null;

  constructor(payload: Payload[] | null = null) {
    this.payload = payload;
  }

  static fromJson(value: unknown): WalletTransactionModel {
    const o = asObject(value);
    return new WalletTransactionModel(list(o.payload, 'payload', Payload.fromJson));
  }

  toJson(): Json {
    return this.payload === null ? {} : { payload: this.payload.map(payloadJson) };
  }
}

function payloadJson(entry: Payload): Json {
  return entry.toJson();
}

export interface ReviewsMembers {
  customerName: string;
  rate: number;
  review: string | null;
  createdAt: string;
}

/** One review a customer gave the rider. */
export class Reviews {
  customerName: string;
  rate: number;
  review: string | null;
  /** The server time as received. */
  createdAt: string;

  constructor(init: Partial<ReviewsMembers> = {}) {
    this.customerName = init.customerName ?? '';
    this.rate = init.rate ?? 0;
    this.review = orNull(init.review);
    this.createdAt = init.createdAt ?? '';
  }

  static fromJson(value: unknown): Reviews {
    const o = asObject(value);
    return new Reviews({
      customerName: customerName(o.customer),
      rate: requiredInteger(o.rate, 'rate'),
      review: text(o.review, 'review'),
      createdAt: requiredText(o.createdAt, 'createdAt'),
    });
  }
}

// The first name of "customer" → "user"; a missing one reads as "", a number or boolean in its
// text form.
function customerName(value: unknown): string {
  const customer = requiredObject(value, 'customer');
  let user: Json;
  try {
    user = requiredObject(customer.user, 'user');
  } catch (error) {
    throw inside(error, 'customer');
  }
  const firstName = user.firstName;
  if (firstName == null) return '';
  if (typeof firstName === 'number' || typeof firstName === 'boolean') return String(firstName);
  try {
    return requiredText(firstName, 'firstName');
  } catch (error) {
    throw inside(inside(error, 'user'), 'customer');
  }
}

export interface RiderReviewModelMembers {
  rating: number;
  reviews: Reviews[] | null;
  message: string | null;
}

/** The reviews reply: the overall rating and the reviews; `message` set on a failed request. */
export class RiderReviewModel {
  rating: number;
  reviews: Reviews[] | null;
  message: string | null;

  constructor(init: Partial<RiderReviewModelMembers> = {}) {
    this.rating = init.rating ?? 0;
    this.reviews = orNull(init.reviews);
    this.message = orNull(init.message);
  }

  static fromJson(value: unknown): RiderReviewModel {
    const o = asObject(value);
    const payload = requiredObject(o.payload, 'payload');
    try {
      return new RiderReviewModel({
        rating: numberOr(payload.rating, 'rating', 0),
        reviews: list(payload.reviews, 'reviews', Reviews.fromJson),
      });
    } catch (error) {
      throw inside(error, 'payload');
    }
  }
}

/** One vehicle type of the catalogue. */
export class VehicleData {
  vehicleType: string | null;

  constructor(vehicleType: string | null = null) {
    this.vehicleType = vehicleType;
  }

  static fromJson(value: unknown): VehicleData {
    const o = asObject(value);
    return new VehicleData(text(o.vehicleType, 'vehicleType'));
  }
}

/** The vehicle type catalogue; no list when the request failed or the reply had none. */
export class VehicleModel {
  payload: VehicleData[] | null;

  constructor(payload: VehicleData[] | null = null) {
    this.payload = payload;
  }

  static fromJson(value: unknown): VehicleModel {
    const o = asObject(value);
    return new VehicleModel(list(o.payload, 'payload', VehicleData.fromJson));
  }
}

export interface DeliveryReviewMembers {
  deliveryID: string | null;
  review: string | null;
  rate: number | null;
  message: string | null;
  successText: string | null;
}

/** The rider's review of a customer, and the result of sending it. */
export class DeliveryReview {
  /** The `_id` of the finished delivery. */
  deliveryID: string | null;
  review: string | null;
  rate: number | null;
  /** The failure text of a failed request; never sent. */
  message: string | null;
  /** "Submit review success" on a successful request; never sent. */
  successText: string | null;

  constructor(init: Partial<DeliveryReviewMembers> = {}) {
    this.deliveryID = orNull(init.deliveryID);
    this.review = orNull(init.review);
    this.rate = orNull(init.rate);
    this.message = orNull(init.message);
    this.successText = orNull(init.successText);
  }

  static fromJson(value: unknown): DeliveryReview {
    const o = asObject(value);
    return new DeliveryReview({
      deliveryID: text(o.deliveryID, 'deliveryID'),
      review: text(o.review, 'review'),
      rate: integer(o.rate, 'rate'),
    });
  }

  /** The request body: exactly "deliveryID", "review" and "rate". */
  toJson(): Json {
    return { deliveryID: this.deliveryID, review: this.review, rate: this.rate };
  }
}
