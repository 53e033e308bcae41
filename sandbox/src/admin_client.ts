import { fetch as undiciFetch } from 'undici';

import type { JsonObject } from './records';
import type { EventLogEntry, PositionLogEntry, RequestLogEntry, Status } from './state';

// A typed client of the sandbox's admin API, for tests and demo scripts. It uses undici's fetch
// so that it works the same under Jest (whose global fetch is a stub) and Playwright.

export interface SandboxLog {
  requests: RequestLogEntry[];
  events: EventLogEntry[];
  positions: PositionLogEntry[];
}

export interface ConnectedRider {
  phone: string;
  userid: string;
  online: boolean;
  sockets: number;
}

export interface PushBookings {
  /** How many bookings (1 unless given). */
  count?: number;
  /** Fields that replace the generated ones (e.g. a fixed "_id" or "pickUp"). */
  booking?: JsonObject;
  /** Offer only to this rider (even when offline); otherwise to every online rider. */
  riderPhone?: string;
}

export interface NextReplyRule {
  method?: string;
  /** Path to match; with a "?" the whole URL including the query must match. */
  path: string;
  /** Reply status; without one the request is only delayed and then answered normally. */
  status?: number;
  body?: unknown;
  delayMs?: number;
}

export interface RegistrationView {
  phone: string;
  approval: 'approved' | 'pending';
  user: JsonObject;
  vehicle: JsonObject | null;
  requirements: JsonObject | null;
  bankDetails: JsonObject | null;
  emergencyContact: JsonObject | null;
  pictures: {
    key: string;
    path: string;
    dataText: string;
    width: number | null;
    height: number | null;
  }[];
}

export interface SignedIn {
  token: string;
  userid: string;
}

export class SandboxAdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SandboxAdminError';
  }
}

export class SandboxAdmin {
  /** `baseUrl` is the sandbox's origin, e.g. https://localhost:8443. */
  constructor(readonly baseUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await undiciFetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await response.json()) as { error?: { msg?: string } } & T;
    if (!response.ok) {
      throw new SandboxAdminError(response.status, json.error?.msg ?? `HTTP ${response.status}`);
    }
    return json;
  }

  /** Back to the seed data; every socket is disconnected and every token forgotten. */
  async reset(): Promise<void> {
    await this.call('POST', '/sandbox/reset', {});
  }

  /** The last one-time code issued to the number. */
  async otp(phone: string): Promise<string> {
    return (await this.call<{ code: string }>('GET', `/sandbox/otp/${phone}`)).code;
  }

  /** Creates bookings and pushes each as "order:new"; returns their "_id"s in order. */
  async pushBookings(request: PushBookings = {}): Promise<string[]> {
    return (await this.call<{ ids: string[] }>('POST', '/sandbox/bookings', request)).ids;
  }

  /** One dispatcher round now: a new booking offered to online riders near it. */
  async dispatch(): Promise<string> {
    return (await this.call<{ ids: string[] }>('POST', '/sandbox/dispatch', {})).ids[0];
  }

  /** Withdraws a booking: "order:remove" to every connected rider. */
  async removeBooking(id: string): Promise<boolean> {
    return (await this.call<{ removed: boolean }>('POST', `/sandbox/bookings/${id}/remove`, {}))
      .removed;
  }

  /** Sets a delivery's status and pushes "order:<id>" to its rider; returns the booking. */
  async setDeliveryStatus(id: string, status: Status): Promise<JsonObject> {
    return (
      await this.call<{ payload: JsonObject }>('POST', `/sandbox/deliveries/${id}/status`, {
        status,
      })
    ).payload;
  }

  /** Sets the rider's availability and sends the rider's feed as "order:pending". */
  async setOnline(phone: string, online: boolean): Promise<void> {
    await this.call('POST', `/sandbox/riders/${phone}/online`, { online });
  }

  /** Approves an account that waits for review. */
  async approve(phone: string): Promise<void> {
    await this.call('POST', `/sandbox/riders/${phone}/approve`, {});
  }

  /**
   * Drops the rider's sockets like a network failure (the app reconnects), or with
   * `final: true` closes them from the server (no reconnection). Returns how many.
   */
  /** A rider's registration, with each stored picture as a data text and its size. */
  async registration(phone: string): Promise<RegistrationView> {
    return this.call<RegistrationView>('GET', `/sandbox/riders/${phone}/registration`);
  }

  async dropRider(phone: string, options: { final?: boolean } = {}): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', `/sandbox/riders/${phone}/drop`, options))
      .dropped;
  }

  /**
   * The rider's next acknowledged request (an acceptance, a step) is carried out, but its
   * acknowledgement is lost: the rider's connection breaks instead, and the app reconnects.
   */
  async dropNextAck(phone: string): Promise<void> {
    await this.call('POST', `/sandbox/riders/${phone}/drop-next-ack`, {});
  }

  /** Closes every connection from the server side and turns new ones away for `downMs`. */
  async restart(downMs = 0): Promise<number> {
    return (await this.call<{ closed: number }>('POST', '/sandbox/restart', { downMs })).closed;
  }

  /** Forgets every access token: REST answers 401 and handshakes are refused. */
  async forgetTokens(): Promise<number> {
    return (await this.call<{ forgotten: number }>('POST', '/sandbox/tokens/forget', {})).forgotten;
  }

  async sockets(): Promise<ConnectedRider[]> {
    return (await this.call<{ riders: ConnectedRider[] }>('GET', '/sandbox/sockets')).riders;
  }

  /** What the sandbox received: REST requests, socket events and position reports. */
  async log(): Promise<SandboxLog> {
    return this.call<SandboxLog>('GET', '/sandbox/log');
  }

  /** Answers the next matching request with this status, body and delay. */
  async nextReply(rule: NextReplyRule): Promise<void> {
    await this.call('POST', '/sandbox/next-reply', rule);
  }

  /** Signs a rider in through the app's own endpoints; returns the access token. */
  async signIn(phone: string): Promise<SignedIn> {
    const post = async (path: string, body: unknown): Promise<JsonObject> => {
      const response = await undiciFetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const json = (await response.json()) as JsonObject;
      if (response.status !== 200) {
        throw new SandboxAdminError(response.status, `${path} refused: ${JSON.stringify(json)}`);
      }
      return json.payload as JsonObject;
    };
    const login = await post('/api/v1/auth/rider/login', { phone });
    const userid = login.userid as string;
    const code = await this.otp(phone);
    const verified = await post('/api/v1/auth/rider/verify', { userid, otp: code });
    return { token: verified.token as string, userid };
  }
}
