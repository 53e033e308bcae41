/*
 * Fetches the cash-out history with the signed-in headers and turns the reply into a model; the
 * endpoint table is settled once in the constructor, and the same options go on to send.
 */
import { Endpoints } from '@/constants/endpoints';
import type { EndpointTable } from '@/constants/endpoints';
import { debugLog } from '@/lib/log';
import { WalletTransactionModel } from '@/models';

import type { ClientOptions } from './send';
import { send } from './send';

/** The rider's wallet. */
export class WalletAPI {
  private readonly endpoints: EndpointTable;

  constructor(private readonly options: ClientOptions = {}) {
    this.endpoints = options.endpoints ?? Endpoints;
  }

  /** The wallet history; a failure gives a record without list. */
  async transactions(): Promise<WalletTransactionModel> {
    const reply = await send(
      { method: 'GET', url: this.endpoints.cashoutHistoryEndpoint, headers: 'signedIn' },
      this.options,
    );
    debugLog('', reply.text);
    // Checked before json() runs, so the body of a failed reply is never parsed.
    if (reply.status !== 200) return new WalletTransactionModel();
    return WalletTransactionModel.fromJson(reply.json());
  }
}
