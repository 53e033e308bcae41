import { Endpoints } from '@/constants/endpoints';
import type { EndpointTable } from '@/constants/endpoints';
import { debugLog } from '@/lib/log';
import { DeliveryData, DeliveryReview, DeliveryTransactionModel, RiderReviewModel } from '@/models';

import { errorMessageIn, oops, validationMessage } from './reply_text';
import type { ClientOptions } from './send';
import { send } from './send';

export const SUBMIT_REVIEW_SUCCESS = 'Submit review success';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a reply's text is the server's answer to a review it took: a JSON object with the
 * review under "payload", naming no error and not saying it failed.
 */
function isReviewTaken(text: string): boolean {
  let reply: unknown;
  try {
    reply = JSON.parse(text) as unknown;
  } catch {
    return false;
  }
  if (!isRecord(reply) || !isRecord(reply.payload)) return false;
  return (reply.error === undefined || reply.error === null) && reply.success !== false;
}

/** Deliveries of the rider: one delivery, the history, the ratings, and the customer review. */
export class DeliveryAPI {
  private readonly endpoints: EndpointTable;

  constructor(private readonly options: ClientOptions = {}) {
    this.endpoints = options.endpoints ?? Endpoints;
  }

  /** One delivery by its id; a failure comes back as a record with `error` set. */
  async singleTransaction(deliveryID: string): Promise<DeliveryData> {
    const reply = await send(
      { method: 'GET', url: this.endpoints.deliveryEndpoint(deliveryID), headers: 'signedIn' },
      this.options,
    );
    debugLog('SINGLE TRANSACTION', reply.text);
    if (reply.status !== 200) return DeliveryData.withError(oops(reply.status));
    return DeliveryData.fromJson(reply.member('payload'));
  }

  /** The delivery history, of one status or of all; a failure gives a record without list. */
  async transactions(status: string | null): Promise<DeliveryTransactionModel> {
    const reply = await send(
      { method: 'GET', url: this.endpoints.deliveryEndpoint(null, status), headers: 'signedIn' },
      this.options,
    );
    debugLog('transactions', reply.text);
    if (reply.status !== 200) return new DeliveryTransactionModel();
    return DeliveryTransactionModel.fromJson(reply.json());
  }

  /** The ratings the rider received; a failure gives rating 0 and a message. */
  async reviews(): Promise<RiderReviewModel> {
    const reply = await send(
      { method: 'GET', url: this.endpoints.reviewEndpoint, headers: 'signedIn' },
      this.options,
    );
    debugLog('', reply.text);
    if (reply.status !== 200) {
      return new RiderReviewModel({ rating: 0, reviews: null, message: oops(reply.status) });
    }
    return RiderReviewModel.fromJson(reply.json());
  }

  /** Sends the rider's review of the customer; the result carries a success or failure text. */
  async submitReview(review: DeliveryReview): Promise<DeliveryReview> {
    const reply = await send(
      {
        method: 'POST',
        url: this.endpoints.reviewEndpoint,
        headers: 'signedIn',
        body: review.toJson(),
      },
      this.options,
    );
    debugLog('', reply.text);
    const result = new DeliveryReview({
      deliveryID: review.deliveryID,
      review: review.review,
      rate: review.rate,
    });
    if (reply.status === 200) {
      // A 200 alone proves nothing: a Wi-Fi login page, an empty or cut-off body, or a refusal
      // with the error in the body all come with it. Only the server's success reply counts.
      if (isReviewTaken(reply.text)) result.successText = SUBMIT_REVIEW_SUCCESS;
      else result.message = errorMessageIn(reply.text) ?? oops(reply.status);
    } else if (reply.status === 400) result.message = validationMessage(reply.json(), reply.status);
    else result.message = oops(reply.status);
    return result;
  }
}
