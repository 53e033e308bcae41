import type { Socket } from 'socket.io-client';

import { shortestDecimal } from '@/lib/format';
import { debugLog, toLogText } from '@/lib/log';
import { DeliveryData, LatLng, isUnderWay } from '@/models';
import type { JsonObject } from '@/models';
import { navigator } from '@/router/navigation';
import { DeliveryAPI } from '@/utils/rest/delivery_api';

import { objectOrNull } from './event_body';
import type { KeptStepSender } from './kept_step_sender';
import { stepFrom } from './kept_steps';
import type { KeptPosition, KeptStep } from './kept_steps';

/**
 * What became of a rider's step: sent; kept, to go out once the connection is back; not sent
 * because the connection is down; or not sent because the same kind of step still awaits its
 * answer (or the delivery has a kept step already).
 */
export type StepResult = 'sent' | 'kept' | 'offline' | 'busy';

/** What the rider reads when a step was not sent because the connection is down. */
export const NOT_CONNECTED_MESSAGE =
  'Not connected to the server. Nothing was sent; try again once the connection is back.';

/** What the rider reads when the server refuses an acceptance without saying why. */
export const BOOKING_UNAVAILABLE_MESSAGE = 'This booking is no longer available.';

/** The server's reason for refusing an acceptance: a text, or an object with a "msg" text. */
function refusalText(error: unknown): string {
  if (typeof error === 'string' && error.trim() !== '') return error;
  const msg = objectOrNull(error)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : BOOKING_UNAVAILABLE_MESSAGE;
}

export interface RiderStepsDeps {
  /** The current connection. */
  readonly socket: () => Socket;
  /**
   * True while a request may go out (the device has a network and the connection is up); a
   * step pressed otherwise is kept.
   */
  readonly connected: () => boolean;
  readonly notify: () => void;
  /** Takes an accepted booking out of the feed. */
  readonly dropFromFeed: (id: string) => void;
  /** Reloads the followed delivery after the server refused a step. */
  readonly reloadDelivery: (deliveryID: string, why: string) => void;
  /** The status the rider sees for the delivery, null unless it is the one followed. */
  readonly shownStatus: (deliveryID: string) => string | null;
  /** The steps kept while the app could not send. */
  readonly kept: () => KeptStepSender;
  /** The server refused an acceptance; the text says why, for the rider. */
  readonly acceptRefused: (deliveryID: string, message: string) => void;
}

/**
 * What the rider sends: the acceptance of a booking, the steps of the delivery under way and
 * the rider's position, which is kept for the map.
 */
export class RiderSteps {
  riderLocation: LatLng = new LatLng(0.0, 0.0);
  // The placeholder above until a real position replaces it (acceptance, a step, the stream).
  private readonly unknownRiderLocation = this.riderLocation;
  /** The booking whose "rider:accept" awaits its acknowledgement. */
  private acceptPending: string | null = null;
  /**
   * The booking whose acceptance lost its acknowledgement with the connection: the server may
   * have given it to the rider all the same. Looked up once the connection is back.
   */
  private acceptUnanswered: string | null = null;

  constructor(private readonly deps: RiderStepsDeps) {}

  /** True once `riderLocation` holds a position the rider actually reported. */
  get riderLocationKnown(): boolean {
    return this.riderLocation !== this.unknownRiderLocation;
  }

  /**
   * An acknowledgement cannot come over a lost connection: an acceptance still waiting for one
   * is looked up on the server when the connection is back (`connectionBack`).
   */
  connectionLost(): void {
    if (this.acceptPending !== null) this.acceptUnanswered = this.acceptPending;
    this.acceptPending = null;
  }

  /**
   * The connection is up again. An acceptance whose answer was lost is looked for among the
   * rider's running bookings: granted, the rider is brought to it as the answer would have;
   * otherwise Accept works again.
   */
  connectionBack(): void {
    const deliveryID = this.acceptUnanswered;
    if (deliveryID === null) return;
    void (async () => {
      let granted = false;
      try {
        const model = await new DeliveryAPI().transactions('ongoing');
        const running = model.payload?.payload ?? [];
        granted = running.some((b) => b._id === deliveryID && isUnderWay(b.status));
      } catch (error) {
        debugLog('accept', `Lost acknowledgement not looked up: ${toLogText(error)}`);
      }
      // Forgotten meanwhile (logout, another sign-in): nothing of it is shown.
      if (this.acceptUnanswered !== deliveryID) return;
      this.acceptUnanswered = null;
      debugLog(
        'accept',
        `Lost acknowledgement of ${deliveryID}: ${granted ? 'granted' : 'not granted'}`,
      );
      if (!granted) return;
      this.deps.dropFromFeed(deliveryID);
      navigator().push('DeliveryOngoing', { deliveryID });
    })();
  }

  /** Another rider may sign in next: no acceptance, answer or position of this one is kept. */
  forget(): void {
    this.acceptPending = null;
    this.acceptUnanswered = null;
    this.riderLocation = this.unknownRiderLocation;
  }

  /**
   * Reports the rider's position and asks to take the booking. A successful acknowledgement
   * opens the ongoing delivery screen; a refusal takes the booking out of the feed and says why.
   * Nothing is sent while the connection is down ("offline") or while an earlier acceptance
   * awaits its answer, or the lookup of an answer lost with the connection ("busy").
   */
  accept(deliveryID: string, latitude: number, longitude: number): StepResult {
    if (!this.deps.connected()) return 'offline';
    if (this.acceptPending !== null || this.acceptUnanswered !== null) return 'busy';
    this.acceptPending = deliveryID;
    this.riderLocation = new LatLng(latitude, longitude);
    // The numbers are doubles: their text keeps a decimal part ("121.0").
    debugLog(
      'accept details',
      `[${deliveryID}, ${shortestDecimal(latitude)}, ${shortestDecimal(longitude)}]`,
    );
    const socket = this.deps.socket();
    socket.emit('rider:send-location', { deliveryID, lat: latitude, long: longitude });
    socket.emit('rider:accept', { deliveryID }, (reply: unknown) => {
      if (this.acceptPending === deliveryID) this.acceptPending = null;
      this.onAcceptReply(deliveryID, reply);
    });
    this.deps.notify();
    return 'sent';
  }

  private onAcceptReply(deliveryID: string, reply: unknown): void {
    const object = objectOrNull(reply);
    if (object === null) {
      debugLog('accept', `Unreadable acknowledgement: ${toLogText(reply)}`);
      return;
    }
    debugLog('accept', object);
    const payload = objectOrNull(object.payload);
    if (payload === null) return;
    if (payload.error != null) {
      debugLog('accept', toLogText(payload.error));
      // Taken by someone else, or withdrawn: the card goes, and the rider reads why.
      this.deps.dropFromFeed(deliveryID);
      this.deps.acceptRefused(deliveryID, refusalText(payload.error));
      return;
    }
    let booking: DeliveryData;
    try {
      booking = DeliveryData.fromJson(payload);
    } catch (error) {
      debugLog('accept', `Ignored: ${toLogText(error)}`);
      return;
    }
    // The ongoing screen follows the booking by its `_id`; without one there is nothing to open.
    if (booking._id === null) {
      debugLog('accept', 'Accepted booking has no _id');
      return;
    }
    // The booking is the rider's now: it is no longer open.
    this.deps.dropFromFeed(booking._id);
    navigator().push('DeliveryOngoing', { deliveryID: booking._id });
  }

  /**
   * Sends a step with its acknowledgement logged. A refusal ("Cannot pick up a delivery that
   * is picked-up") means the screen is behind the server: the delivery is reloaded.
   */
  private emitWithLoggedAck(logName: string, event: string, body: JsonObject): void {
    const deliveryID = body.deliveryID as string;
    this.deps.socket().emit(event, body, (reply: unknown) => {
      debugLog(logName, reply);
      if (objectOrNull(reply)?.error != null) this.deps.reloadDelivery(deliveryID, 'step refused');
    });
  }

  /** Sends one position of the rider for a delivery, without acknowledgement. */
  sendRiderLocation(deliveryID: string, latitude: number, longitude: number): void {
    this.deps.socket().emit('rider:send-location', { deliveryID, lat: latitude, long: longitude });
  }

  // A step pressed while the app cannot send is not handed to the socket, which would queue it
  // and send it at some moment the rider cannot see (or twice after a second press). It is kept,
  // shown as waiting, and sent once the connection is back and the server's record still fits.

  /**
   * Keeps the step of the followed delivery, moving it on from the status the rider sees;
   * 'offline' when there is none to keep (another delivery, a status without that step).
   */
  private keep(deliveryID: string, event: string, position: KeptPosition | null): StepResult {
    const from = this.deps.shownStatus(deliveryID);
    if (stepFrom(from)?.event !== event) return 'offline';
    if (!this.deps.kept().keep(deliveryID, from, position)) return 'busy';
    if (position !== null) this.riderLocation = new LatLng(position.lat, position.long);
    this.deps.notify();
    return 'kept';
  }

  /** Sends a kept step as a press would have, after the position the rider had when pressing. */
  sendKept(step: KeptStep): void {
    const rule = stepFrom(step.from);
    if (rule === null) return;
    const { deliveryID, position } = step;
    debugLog(rule.logName, `${deliveryID} (kept)`);
    if (position !== null) this.sendRiderLocation(deliveryID, position.lat, position.long);
    this.emitWithLoggedAck(rule.logName, rule.event, { deliveryID });
    // Then the rider's latest position, so that the server does not keep the one of the press.
    const now = this.riderLocation;
    const moved = position !== null && !now.equals(new LatLng(position.lat, position.long));
    if (moved && this.riderLocationKnown) {
      this.sendRiderLocation(deliveryID, now.latitude, now.longitude);
    }
    this.deps.notify();
  }

  private reportStep(
    logName: string,
    event: string,
    deliveryID: string,
    latitude: number,
    longitude: number,
  ): StepResult {
    if (this.deps.kept().get(deliveryID) !== null) return 'busy';
    if (!this.deps.connected()) {
      return this.keep(deliveryID, event, { lat: latitude, long: longitude });
    }
    debugLog(logName, deliveryID);
    this.riderLocation = new LatLng(latitude, longitude);
    this.sendRiderLocation(deliveryID, latitude, longitude);
    this.emitWithLoggedAck(logName, event, { deliveryID });
    this.deps.notify();
    return 'sent';
  }

  pickedUp(deliveryID: string, latitude: number, longitude: number): StepResult {
    return this.reportStep('pickedup', 'rider:picked-up', deliveryID, latitude, longitude);
  }

  onTheWay(deliveryID: string, latitude: number, longitude: number): StepResult {
    return this.reportStep('on-the-way', 'rider:on-the-way', deliveryID, latitude, longitude);
  }

  droppedOff(deliveryID: string): StepResult {
    if (this.deps.kept().get(deliveryID) !== null) return 'busy';
    if (!this.deps.connected()) return this.keep(deliveryID, 'rider:dropped-off', null);
    debugLog('dropped off', deliveryID);
    this.emitWithLoggedAck('dropped off', 'rider:dropped-off', { deliveryID });
    this.deps.notify();
    return 'sent';
  }

  returnToSender(deliveryID: string): StepResult {
    if (!this.deps.connected()) return 'offline';
    debugLog('rts', deliveryID);
    this.emitWithLoggedAck('rts', 'rider:return-to-sender', { deliveryID });
    return 'sent';
  }

  cancelDelivery(deliveryID: string, reason: string): StepResult {
    if (!this.deps.connected()) return 'offline';
    debugLog('cancel', deliveryID);
    this.emitWithLoggedAck('cancel', 'rider:cancel', { deliveryID, reason });
    return 'sent';
  }

  streamRiderLocation(latitude: number, longitude: number): void {
    this.riderLocation = new LatLng(latitude, longitude);
  }
}
