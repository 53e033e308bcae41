import type { Socket } from 'socket.io-client';

import { debugLog, toLogText } from '@/lib/log';
import { DeliveryData, OPEN_STATUS, isFinalStatus } from '@/models';
import { navigator, resetToHome } from '@/router/navigation';
import { DeliveryAPI } from '@/utils/rest/delivery_api';

import { payloadOf } from './event_body';
import type { RouteOverlays } from './route_overlays';

/** Statuses whose per-delivery update recomputes the route and markers. */
const ROUTED_STATUSES: ReadonlySet<string> = new Set(['accept', 'picked-up', 'on-the-way']);

function isRouted(status: string | null): boolean {
  return status !== null && ROUTED_STATUSES.has(status);
}

export interface FollowedDeliveryDeps {
  /** The current connection. */
  readonly socket: () => Socket;
  readonly notify: () => void;
  /** The overlays drawn for the followed delivery: cleared on a switch, recomputed on a route. */
  readonly overlays: RouteOverlays;
  /** A delivery is (still) followed: a screen of it opened. */
  readonly followed: (deliveryID: string) => void;
  /** A fresh record of the followed delivery from the server: an update or a reload. */
  readonly recordApplied: (deliveryID: string, status: string | null) => void;
  /** True once the rider has reported a position (a route from nowhere leads nowhere). */
  readonly riderLocationKnown: () => boolean;
}

/**
 * The delivery the rider carries out (the one whose screen was opened last): its record, its
 * one subscription to the server's updates, the reloads that catch up with the server, and the
 * screens its status opens (home for "pending", the completion screen once for a final status).
 */
export class FollowedDelivery {
  activeDelivery: DeliveryData | null = null;
  private followedID: string | null = null;
  /** Grows whenever another delivery is followed; work started for an earlier one is dropped. */
  private followGeneration = 0;
  /** The one per-delivery subscription: its delivery, connection and handlers. */
  private subscription: {
    readonly deliveryID: string;
    readonly socket: Socket;
    readonly handler: (body: unknown) => void;
    /** Reloads the delivery whenever the connection comes (back) up. */
    readonly onConnect: () => void;
  } | null = null;
  /** Counts the updates applied; a reload that an update overtook is dropped. */
  private updateCount = 0;
  /** The loaded record has a route to show, computed once the rider's first position is known. */
  private routeAwaitsPosition = false;
  /** Deliveries whose completion screen was opened by their current subscription. */
  private readonly completionShown = new Set<string>();
  /**
   * Deliveries whose "pending" has sent the rider home: each reload after a reconnection decodes
   * a new record of the same delivery, and none of them may reset the stack again.
   */
  private readonly homeOpenedFor = new Set<string>();

  constructor(private readonly deps: FollowedDeliveryDeps) {}

  get deliveryID(): string | null {
    return this.followedID;
  }

  get generation(): number {
    return this.followGeneration;
  }

  /** The connection is gone (another sign-in): nothing is followed and nothing is shown. */
  forget(): void {
    this.subscription = null;
    this.followedID = null;
    this.clear();
  }

  /**
   * Makes `deliveryID` the delivery the rider carries out. Switching to another delivery drops
   * everything shown for the previous one (record, markers, lines, bounds), so that a new screen
   * shows its own booking or its loading state, never the previous booking.
   */
  private follow(deliveryID: string): void {
    this.deps.followed(deliveryID);
    if (this.followedID === deliveryID) return;
    this.followedID = deliveryID;
    this.followGeneration += 1;
    const shown = this.activeDelivery !== null || this.deps.overlays.shown;
    this.clear();
    if (shown) this.deps.notify();
  }

  private clear(): void {
    this.activeDelivery = null;
    this.routeAwaitsPosition = false;
    this.deps.overlays.clear();
  }

  /**
   * Follows the server's updates of one delivery, the one the rider carries out: one handler
   * per connection. Following another delivery ends the subscription of the previous one.
   */
  listen(deliveryID: string): void {
    this.follow(deliveryID);
    const socket = this.deps.socket();
    const current = this.subscription;
    if (current !== null && current.deliveryID === deliveryID && current.socket === socket) return;
    if (current !== null) {
      current.socket.off(`order:${current.deliveryID}`, current.handler);
      current.socket.off('connect', current.onConnect);
    }
    const event = `order:${deliveryID}`;
    // A new subscription may end (and open its completion screen) again.
    this.completionShown.delete(deliveryID);
    const handler = (body: unknown) => {
      void this.onUpdate(deliveryID, event, body);
    };
    // Updates sent while the connection was down are lost (a step the server applied just
    // before the connection dropped, say): after every reconnection the record is reloaded.
    const onConnect = () => this.reload(deliveryID, 'reconnected');
    socket.on(event, handler);
    socket.on('connect', onConnect);
    this.subscription = { deliveryID, socket, handler, onConnect };
  }

  unsubscribe(deliveryID: string): void {
    if (this.subscription?.deliveryID === deliveryID) {
      this.subscription.socket.off(`order:${deliveryID}`);
      this.subscription.socket.off('connect', this.subscription.onConnect);
      this.subscription = null;
    }
    this.deps.socket().off(`order:${deliveryID}`);
  }

  /**
   * Loads the subscribed delivery and handles the record as an update, so that the screens
   * follow what the server holds: after a reconnection, and after a refused step (the server
   * may have applied it already, its update lost with the connection).
   */
  reload(deliveryID: string, why: string): void {
    if (this.subscription?.deliveryID !== deliveryID) return;
    const before = this.updateCount;
    const logName = `order:${deliveryID}`;
    void (async () => {
      let record: DeliveryData;
      try {
        record = await new DeliveryAPI().singleTransaction(deliveryID);
      } catch (error) {
        debugLog(logName, `Reload (${why}) failed: ${toLogText(error)}`);
        return;
      }
      if (record.error != null) {
        debugLog(logName, `Reload (${why}) failed: ${record.error}`);
        return;
      }
      // An update that came meanwhile is newer than this record; a closed subscription (the
      // delivery ended, or another one is followed) takes no more records.
      if (this.updateCount !== before || this.subscription?.deliveryID !== deliveryID) return;
      debugLog(logName, `Reloaded (${why}): ${String(record.status)}`);
      await this.apply(deliveryID, logName, record);
    })();
  }

  private async onUpdate(deliveryID: string, event: string, body: unknown): Promise<void> {
    debugLog(event, body);
    const payload = payloadOf(body);
    if (payload === null) return;
    let delivery: DeliveryData;
    try {
      delivery = DeliveryData.fromJson(payload);
    } catch (error) {
      debugLog(event, `Ignored: ${toLogText(error)}`);
      return;
    }
    await this.apply(deliveryID, event, delivery);
  }

  /** The status handling of one record of the followed delivery, from an update or a reload. */
  private async apply(deliveryID: string, event: string, delivery: DeliveryData): Promise<void> {
    // Only the delivery the rider carries out drives the screens.
    if (deliveryID !== this.followedID || (delivery._id !== null && delivery._id !== deliveryID)) {
      debugLog(event, `Ignored: not the delivery under way (${String(this.followedID)})`);
      return;
    }
    const generation = this.followGeneration;
    this.updateCount += 1;
    this.activeDelivery = delivery;
    this.deps.recordApplied(deliveryID, delivery.status);
    // This record draws its own route, if its status has one.
    this.routeAwaitsPosition = false;

    if (isRouted(delivery.status)) {
      try {
        await this.deps.overlays.updateMapMarkersAndPolylines();
      } catch (error) {
        // The new status is stored already: the screens must still hear about it.
        debugLog(event, `Route not updated: ${toLogText(error)}`);
      }
    }
    // The rider moved on to another delivery while the route was computed.
    if (generation !== this.followGeneration) return;

    // Another update may have replaced the delivery while the route was computed.
    const current = this.activeDelivery;
    const status = current?.status ?? null;
    if (current !== null && isFinalStatus(status)) {
      this.unsubscribe(deliveryID);
      // A late run (a slow route after the final update) must not open a second screen
      // over the one where the rider may already be writing the review.
      if (!this.completionShown.has(deliveryID)) {
        this.completionShown.add(deliveryID);
        navigator().replaceAboveFirst('DeliveryComplete', { delivery: current });
      }
      this.deps.notify();
      return;
    }
    // Home once per delivery sent back to the pool: later records of it (a late run, a reload
    // after each reconnection) leave the rider where they are. Taken again, it may go home again.
    if (current !== null && status === OPEN_STATUS) {
      if (!this.homeOpenedFor.has(deliveryID)) {
        this.homeOpenedFor.add(deliveryID);
        resetToHome();
      }
    } else {
      this.homeOpenedFor.delete(deliveryID);
    }
    this.deps.notify();
  }

  /**
   * Loads the delivery and makes it the one the rider carries out; a successful record replaces
   * `activeDelivery` unless the rider has moved on to another delivery meanwhile.
   */
  fetch(deliveryID: string): void {
    this.follow(deliveryID);
    const generation = this.followGeneration;
    void (async () => {
      try {
        const record = await new DeliveryAPI().singleTransaction(deliveryID);
        if (record.error != null) {
          debugLog('fetchDelivery', record.error);
          return;
        }
        if (generation !== this.followGeneration) return;
        if (record._id !== null && record._id !== deliveryID) {
          debugLog('fetchDelivery', `Ignored: the reply is booking ${record._id}`);
          return;
        }
        this.activeDelivery = record;
        this.deps.notify();
        // Opened without a server event (from the banner after a reload, from the history), the
        // screen must still show where to go: the route of the loaded status, framed on the map.
        // Right after a start the rider's position is not known yet: the route waits for it.
        if (this.deps.riderLocationKnown()) await this.routeFor(record, 'fetchDelivery');
        else this.routeAwaitsPosition = isRouted(record.status);
      } catch (error) {
        debugLog('fetchDelivery', toLogText(error));
      }
    })();
  }

  /** The rider's position is known now: a loaded record waiting for it gets its route. */
  riderPositionKnown(): void {
    if (!this.routeAwaitsPosition) return;
    this.routeAwaitsPosition = false;
    const record = this.activeDelivery;
    if (record !== null) void this.routeFor(record, 'fetchDelivery');
  }

  /**
   * Recomputes the overlays for a record whose status has a route, then tells the screens,
   * unless the rider has moved on to another delivery meanwhile. A failed route is logged.
   */
  private async routeFor(record: DeliveryData, logName: string): Promise<void> {
    if (!isRouted(record.status)) return;
    const generation = this.followGeneration;
    try {
      await this.deps.overlays.updateMapMarkersAndPolylines();
    } catch (error) {
      debugLog(logName, `Route not updated: ${toLogText(error)}`);
      return;
    }
    if (generation === this.followGeneration) this.deps.notify();
  }
}
