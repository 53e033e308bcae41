import { Endpoints } from '@/constants/endpoints';
import type { EndpointTable } from '@/constants/endpoints';
import { debugLog } from '@/lib/log';
import { VehicleModel } from '@/models';

import type { ClientOptions } from './send';
import { send } from './send';

/** The catalogue of vehicle types (asked before sign-in, so it carries no token). */
export class VehicleAPI {
  private readonly endpoints: EndpointTable;

  constructor(private readonly options: ClientOptions = {}) {
    this.endpoints = options.endpoints ?? Endpoints;
  }

  /** The vehicle types; a failure gives a record without list. */
  async fetchVehicles(): Promise<VehicleModel> {
    const reply = await send(
      { method: 'GET', url: this.endpoints.vehiclesEndpoint, headers: 'none' },
      this.options,
    );
    debugLog('', reply.text);
    if (reply.status !== 200) return new VehicleModel();
    return VehicleModel.fromJson(reply.json());
  }
}
