import type { Socket } from 'socket.io-client';

import { debugLog, toLogText } from '@/lib/log';
import { DeliveryData, DeliveryList } from '@/models';

import { payloadOf } from './event_body';

/**
 * The most bookings the feed holds; beyond it the oldest go. A rider looks at the first few
 * cards, and a booking offered minutes ago has most likely been taken by another rider: a few
 * hundred is far more than anyone swipes through, while a busy dispatch pushing bookings all day
 * would otherwise grow the list, its index and every redraw of the count without end.
 */
export const MAX_FEED_BOOKINGS = 300;

function emptyDeliveryList(): DeliveryList {
  return DeliveryList.fromJson({ payload: [] });
}

/**
 * The feed of open bookings the server pushes: "order:pending" replaces the list, "order:new"
 * appends a booking not listed yet, "order:remove" takes one out. Every change is reported
 * through `notify`; a body that does not decode changes nothing and reports nothing.
 */
export class BookingFeed {
  list: DeliveryList = emptyDeliveryList();
  /**
   * Whether older bookings of the current list were let go to keep it within
   * MAX_FEED_BOOKINGS; a new list (a reset, an "order:pending") starts without.
   */
  olderDropped = false;
  /**
   * How many listed bookings carry each `_id` (null for bookings without one), so that an
   * "order:new" is checked against the feed without scanning it.
   */
  private index = new Map<string | null, number>();
  /** The feed list the index describes; anything else (a new list) is re-indexed first. */
  private indexedList: DeliveryData[] | null = null;
  /** Connections that carry the feed handlers: each gets them once. */
  private readonly sockets = new WeakSet<Socket>();
  private readonly arrivalListeners = new Set<(booking: DeliveryData) => void>();

  constructor(private readonly notify: () => void) {}

  /**
   * Registers the three feed handlers on `socket` unless it carries them already, so that a
   * booking is listed once and decoded once; true when they were registered now.
   */
  attach(socket: Socket): boolean {
    if (this.sockets.has(socket)) return false;
    this.sockets.add(socket);
    socket.on('order:pending', (body: unknown) => this.onPending(body));
    socket.on('order:new', (body: unknown) => this.onNewOrder(body));
    socket.on('order:remove', (body: unknown) => this.onRemove(body));
    return true;
  }

  /** Starts an empty feed; observers are not told. */
  reset(): void {
    this.list = emptyDeliveryList();
    this.olderDropped = false;
  }

  /**
   * Tells the listener about each booking that "order:new" adds to the feed (not those a whole
   * "order:pending" list brings); returns the function that stops it.
   */
  onBookingAdded(listener: (booking: DeliveryData) => void): () => void {
    this.arrivalListeners.add(listener);
    return () => {
      this.arrivalListeners.delete(listener);
    };
  }

  /** Takes a booking out of the feed (the rider has taken it); observers are told. */
  drop(id: string): void {
    const list = this.indexedPayload();
    if (list === null || !this.index.has(id)) return;
    const kept = list.filter((booking) => booking._id !== id);
    list.length = 0;
    list.push(...kept);
    this.index.delete(id);
    this.notify();
  }

  /** The listed bookings with the index brought up to date, or null while the list is absent. */
  private indexedPayload(): DeliveryData[] | null {
    const payload = this.list.payload;
    if (payload === null) return null;
    if (payload !== this.indexedList) {
      const index = new Map<string | null, number>();
      for (const booking of payload) index.set(booking._id, (index.get(booking._id) ?? 0) + 1);
      this.index = index;
      this.indexedList = payload;
    }
    return payload;
  }

  /** Lets the `count` oldest bookings go, keeping the index in step. */
  private dropOldest(list: DeliveryData[], count: number): void {
    for (const gone of list.splice(0, count)) {
      const left = (this.index.get(gone._id) ?? 1) - 1;
      if (left > 0) this.index.set(gone._id, left);
      else this.index.delete(gone._id);
    }
    this.olderDropped = true;
  }

  private onPending(body: unknown): void {
    debugLog('order:pending', body);
    let list: DeliveryList;
    try {
      list = DeliveryList.fromJson(body);
    } catch (error) {
      debugLog('order:pending', `Ignored: ${toLogText(error)}`);
      return;
    }
    // The server's list in its order, the last ones being the newest.
    const payload = list.payload;
    const excess = payload === null ? 0 : payload.length - MAX_FEED_BOOKINGS;
    if (payload !== null && excess > 0) payload.splice(0, excess);
    this.olderDropped = excess > 0;
    this.list = list;
    this.notify();
  }

  private onNewOrder(body: unknown): void {
    const payload = payloadOf(body);
    if (payload === null) return;
    debugLog('order:new', body);
    let booking: DeliveryData;
    try {
      booking = DeliveryData.fromJson(payload);
    } catch (error) {
      debugLog('order:new', `Ignored: ${toLogText(error)}`);
      return;
    }
    const list = this.indexedPayload();
    if (list === null) return;
    if (this.index.has(booking._id)) {
      debugLog('Booking Logs', `Booking already in the list: ${String(booking._id)}`);
    } else {
      list.push(booking);
      this.index.set(booking._id, 1);
      if (list.length > MAX_FEED_BOOKINGS) this.dropOldest(list, list.length - MAX_FEED_BOOKINGS);
      for (const listener of [...this.arrivalListeners]) listener(booking);
    }
    this.notify();
  }

  private onRemove(body: unknown): void {
    const id = payloadOf(body)?._id;
    if (typeof id !== 'string') return;
    debugLog('order:remove', id);
    const list = this.indexedPayload();
    if (list === null) return;
    if (this.index.has(id)) {
      this.drop(id);
      return;
    }
    this.notify();
  }
}
