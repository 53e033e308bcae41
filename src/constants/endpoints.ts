import { ConfigurationError } from '@/config/env_file';
import { flavorConfig } from '@/config/flavor';

// An authority is a host name, an IPv4 address or a bracketed IPv6 address, with an optional
// port. Anything else (a scheme, a path, user info, white space) would send the rider's
// requests somewhere unintended, so it is a configuration error.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

export function validateHostAuthority(value: string | null | undefined): string {
  if (value == null || value.length === 0) {
    throw new ConfigurationError('PRODUCTION_API_BASE_URL is not set in .env');
  }
  let host = value;
  const portMatch = /^(.*):(\d{1,5})$/.exec(value);
  if (portMatch && !IPV6.test(value)) {
    host = portMatch[1];
    const port = Number(portMatch[2]);
    if (port < 1 || port > 65535) {
      throw new ConfigurationError(`PRODUCTION_API_BASE_URL has an invalid port: "${value}"`);
    }
  }
  if (!HOST_NAME.test(host) && !IPV6.test(host)) {
    throw new ConfigurationError(
      `PRODUCTION_API_BASE_URL must be a host name with an optional ":port" ` +
        `(no scheme, path, user info or spaces), got "${value}"`,
    );
  }
  return value;
}

/**
 * A value as a form query writes it: every byte outside letters, digits and "*-._" is
 * percent-encoded and a blank becomes "+". Written out here because the platforms' own query
 * builders disagree on "!'()~".
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The endpoint table. Every member is computed on first use and fixed from then on, except
 * `deliveryEndpoint`, which is built per call.
 */
export class EndpointTable {
  private readonly cache = new Map<string, string>();

  constructor(private readonly hostSource: () => string | null) {}

  private fixed(name: string, build: () => string): string {
    let value = this.cache.get(name);
    if (value === undefined) {
      value = build();
      this.cache.set(name, value);
    }
    return value;
  }

  get kHostURL(): string {
    return this.fixed('kHostURL', () => validateHostAuthority(this.hostSource()));
  }

  private api(name: string, path: string): string {
    return this.fixed(name, () => `https://${this.kHostURL}${path}`);
  }

  get websocketEndpoint(): string {
    return this.fixed('websocketEndpoint', () => `wss://${this.kHostURL}`);
  }

  get loginEndpoint(): string {
    return this.api('loginEndpoint', '/api/v1/auth/rider/login');
  }
  get otpEndpoint(): string {
    return this.api('otpEndpoint', '/api/v1/auth/rider/verify');
  }
  get otpResendEndpoint(): string {
    return this.api('otpResendEndpoint', '/api/v1/auth/rider/resend');
  }
  get profileEndpoint(): string {
    return this.api('profileEndpoint', '/api/v1/auth/rider/profile');
  }
  get toggleStatusEndpoint(): string {
    return this.api('toggleStatusEndpoint', '/api/v1/auth/rider/toggle-status');
  }
  get registerEndpoint(): string {
    return this.api('registerEndpoint', '/api/v1/auth/rider');
  }
  get deleteAccountEndpoint(): string {
    return this.api('deleteAccountEndpoint', '/api/v1/auth/rider/delete');
  }
  get reviewEndpoint(): string {
    return this.api('reviewEndpoint', '/api/v1/deliveries/review');
  }
  get vehiclesEndpoint(): string {
    return this.api('vehiclesEndpoint', '/api/v1/vehicle-types');
  }
  get cashoutHistoryEndpoint(): string {
    return this.api('cashoutHistoryEndpoint', '/api/v1/wallet/history');
  }

  /**
   * "/api/v1/deliveries" with "deliveryID" when a delivery id is given, else "status" when a
   * status is given, else no query. Values are form-encoded (a blank becomes "+").
   */
  deliveryEndpoint(deliveryID?: string | null, status?: string | null): string {
    const base = `https://${this.kHostURL}/api/v1/deliveries`;
    if (deliveryID != null) return `${base}?deliveryID=${formEncode(deliveryID)}`;
    if (status != null) return `${base}?status=${formEncode(status)}`;
    return base;
  }
}

export const Endpoints = new EndpointTable(() => flavorConfig().variables.hostURL);
