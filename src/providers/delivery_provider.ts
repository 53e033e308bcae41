import type { Socket } from 'socket.io-client';

import type {
  DeliveryData,
  DeliveryList,
  LatLng,
  LatLngBounds,
  MapMarker,
  MapPolyline,
} from '@/models';
import { websocketService } from '@/utils/websocket/socket_login';

import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';
import { BookingFeed } from './delivery/feed';
import { FollowedDelivery } from './delivery/followed_delivery';
import { KeptStepSender } from './delivery/kept_step_sender';
import type { DroppedStepListener } from './delivery/kept_step_sender';
import type { KeptStep } from './delivery/kept_steps';
import { RiderSteps } from './delivery/rider_steps';
import type { StepResult } from './delivery/rider_steps';
import { RouteOverlays } from './delivery/route_overlays';

export type { KeptStep } from './delivery/kept_steps';
export { BOOKING_UNAVAILABLE_MESSAGE, NOT_CONNECTED_MESSAGE } from './delivery/rider_steps';
export type { StepResult } from './delivery/rider_steps';
export {
  FALLBACK_POSITION,
  ROUTE_BORDER_COLOR,
  ROUTE_BORDER_WIDTH,
  ROUTE_COLOR,
  ROUTE_WIDTH,
} from './delivery/route_overlays';

/**
 * The live state of the rider's work: the feed of open bookings, the delivery under way, the
 * rider's position and the map overlays of that delivery. One object for the screens, which
 * hands the work to its parts: the feed, the followed delivery, the route overlays and the
 * rider's steps. Every part reports its changes through this object's notifications.
 */
export class DeliveryProvider extends ChangeNotifier {
  private readonly notify = () => this.notifyListeners();
  private readonly feed = new BookingFeed(this.notify);
  private readonly overlays: RouteOverlays = new RouteOverlays({
    delivery: () => this.followed.activeDelivery,
    riderLocation: () => this.steps.riderLocation,
    generation: () => this.followed.generation,
  });
  private readonly followed: FollowedDelivery = new FollowedDelivery({
    socket: () => this.socket,
    notify: this.notify,
    overlays: this.overlays,
    followed: () => this.kept.follow(),
    recordApplied: (deliveryID, status) => void this.kept.onRecord(deliveryID, status),
    riderLocationKnown: (): boolean => this.steps.riderLocationKnown,
  });
  private readonly steps = new RiderSteps({
    socket: () => this.socket,
    connected: () => this.connected,
    notify: this.notify,
    dropFromFeed: (id) => this.feed.drop(id),
    reloadDelivery: (deliveryID, why) => this.followed.reload(deliveryID, why),
    shownStatus: (deliveryID) => {
      const shown = this.followed.deliveryID === deliveryID ? this.activeDelivery : null;
      return shown !== null && shown._id === deliveryID ? shown.status : null;
    },
    kept: () => this.kept,
    acceptRefused: (deliveryID, message) => {
      for (const listener of [...this.refusalListeners]) listener(deliveryID, message);
    },
  });
  // A kept step is judged on the record that the reload after every reconnection brings (the
  // connection is made again as soon as the device's network returns).
  private readonly kept: KeptStepSender = new KeptStepSender({
    maySendNow: () => this.connected,
    sendStep: (step) => this.steps.sendKept(step),
    notify: this.notify,
  });
  private readonly refusalListeners = new Set<(deliveryID: string, message: string) => void>();
  private readonly detachNewSocket: () => void;

  constructor() {
    super();
    const service = websocketService();
    if (service.hasSocket) this.attachFeedHandlers(service._socket);
    // A later sign-in opens a new connection, perhaps for another rider: the feed and the
    // delivery of the previous connection go, and the feed follows the new one.
    this.detachNewSocket = service.onNewSocket((socket) => {
      this.forgetConnection();
      this.attachFeedHandlers(socket);
    });
  }

  // ---- State the screens read ----

  get deliveryList(): DeliveryList {
    return this.feed.list;
  }

  /** Whether the feed let older bookings go to stay within its bound (only the newest are kept). */
  get olderBookingsDropped(): boolean {
    return this.feed.olderDropped;
  }

  get activeDelivery(): DeliveryData | null {
    return this.followed.activeDelivery;
  }

  set activeDelivery(delivery: DeliveryData | null) {
    this.followed.activeDelivery = delivery;
  }

  get markers(): readonly MapMarker[] {
    return this.overlays.markers;
  }

  get polylines(): readonly MapPolyline[] {
    return this.overlays.polylines;
  }

  get _locationPoints(): Map<'origin' | 'destination', LatLng> {
    return this.overlays.locationPoints;
  }

  get routeCoords(): readonly LatLng[] {
    return this.overlays.routeCoords;
  }

  get bounds(): LatLngBounds | null {
    return this.overlays.bounds;
  }

  get riderLocation(): LatLng {
    return this.steps.riderLocation;
  }

  /** True once `riderLocation` holds a position the rider actually reported. */
  get riderLocationKnown(): boolean {
    return this.steps.riderLocationKnown;
  }

  /**
   * True while the rider's requests can go out: the device has a network and the connection is
   * up. Accept and the steps are sent only then.
   */
  get connected(): boolean {
    return websocketService().maySend;
  }

  /** The delivery the rider carries out (its screen was opened last), if any. */
  get followedDeliveryID(): string | null {
    return this.followed.deliveryID;
  }

  // ---- Steps kept while the app could not send ----

  /** The step kept for the delivery until the connection is back, if any. */
  keptStep(deliveryID: string): KeptStep | null {
    return this.kept.get(deliveryID);
  }

  /** The rider takes the kept step of the delivery back: it is never sent. */
  takeBackStep(deliveryID: string): void {
    this.kept.takeBack(deliveryID);
  }

  /**
   * Hears why a kept step was dropped instead of sent (the delivery moved on meanwhile); the
   * listener added last hears each one. Returns the function that removes it.
   */
  onKeptStepDropped(listener: DroppedStepListener): () => void {
    return this.kept.onDropped(listener);
  }

  /** Logout: the kept steps belong to the rider who leaves. */
  forgetKeptSteps(): void {
    this.kept.forgetAll();
  }

  /** Settles once every change of the kept steps is in the device store. */
  keptStepsStored(): Promise<void> {
    return this.kept.flushed();
  }

  // ---- Connection ----

  private get socket(): Socket {
    return websocketService()._socket;
  }

  private attachFeedHandlers(socket: Socket): void {
    if (!this.feed.attach(socket)) return;
    socket.on('disconnect', () => this.steps.connectionLost());
    socket.on('connect', () => this.steps.connectionBack());
  }

  private forgetConnection(): void {
    this.feed.reset();
    this.steps.forget();
    this.followed.forget();
    this.notifyListeners();
  }

  /**
   * The rider logs out: the feed, the followed delivery with its overlays, a waiting acceptance
   * and the last position all go, so that the next rider starts from nothing of this one's.
   */
  forgetRider(): void {
    this.forgetConnection();
  }

  /**
   * Tells the listener about each acceptance the server refuses (the booking was taken or
   * withdrawn), with the text for the rider; returns the function that stops it.
   */
  onAcceptRefused(listener: (deliveryID: string, message: string) => void): () => void {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }

  // ---- Booking feed ----

  /**
   * Tells the listener about each booking that "order:new" adds to the feed (not those a whole
   * "order:pending" list brings); returns the function that stops it.
   */
  onBookingAdded(listener: (booking: DeliveryData) => void): () => void {
    return this.feed.onBookingAdded(listener);
  }

  /**
   * Makes sure the current connection carries the feed handlers, once: a booking is listed
   * once and decoded once, however often the home screen starts or the availability changes.
   */
  listenNewOrders(): void {
    this.attachFeedHandlers(this.socket);
  }

  /** Starts an empty feed; observers are not told. */
  resetDeliveryList(): void {
    this.feed.reset();
  }

  // ---- The followed delivery ----

  /**
   * Follows the server's updates of one delivery, the one the rider carries out. Following
   * another delivery ends the previous subscription and drops everything shown for it.
   */
  listenDelivery(deliveryID: string): void {
    this.followed.listen(deliveryID);
  }

  unsubscribeDelivery(deliveryID: string): void {
    this.followed.unsubscribe(deliveryID);
  }

  /** Loads the delivery and makes it the one the rider carries out. */
  fetchDelivery(deliveryID: string): void {
    this.followed.fetch(deliveryID);
  }

  // ---- The rider's steps and position ----

  /** Reports the rider's position and asks to take the booking. */
  accept(deliveryID: string, latitude: number, longitude: number): StepResult {
    return this.steps.accept(deliveryID, latitude, longitude);
  }

  sendRiderLocation(deliveryID: string, latitude: number, longitude: number): void {
    this.steps.sendRiderLocation(deliveryID, latitude, longitude);
  }

  pickedUp(deliveryID: string, latitude: number, longitude: number): StepResult {
    return this.steps.pickedUp(deliveryID, latitude, longitude);
  }

  onTheWay(deliveryID: string, latitude: number, longitude: number): StepResult {
    return this.steps.onTheWay(deliveryID, latitude, longitude);
  }

  droppedOff(deliveryID: string): StepResult {
    return this.steps.droppedOff(deliveryID);
  }

  returnToSender(deliveryID: string): StepResult {
    return this.steps.returnToSender(deliveryID);
  }

  cancelDelivery(deliveryID: string, reason: string): StepResult {
    return this.steps.cancelDelivery(deliveryID, reason);
  }

  streamRiderLocation(latitude: number, longitude: number): void {
    this.steps.streamRiderLocation(latitude, longitude);
    this.followed.riderPositionKnown();
  }

  // ---- Route, markers and bounds ----

  /** Recomputes route, bounds, markers and lines of `activeDelivery`; observers are not told. */
  updateMapMarkersAndPolylines(): Promise<void> {
    return this.overlays.updateMapMarkersAndPolylines();
  }

  /** Chooses the route's two ends for the status of `activeDelivery`. */
  refreshLocationPoints(): Promise<void> {
    return this.overlays.refreshLocationPoints();
  }

  /** Replaces `routeCoords` with the driving route between the two ends. */
  setRouteCoords(): Promise<void> {
    return this.overlays.setRouteCoords();
  }

  /** Frames the two route ends (not the route between them). */
  setBoundsFromLatLngList(): Promise<void> {
    return this.overlays.setBoundsFromLatLngList();
  }

  /** Stops following new connections (tests only; the app keeps one provider for good). */
  disposeForTests(): void {
    this.detachNewSocket();
  }
}

let created: DeliveryProvider | null = null;
const holder = lazySingleton(() => {
  created = new DeliveryProvider();
  return created;
});

export function deliveryProvider(): DeliveryProvider {
  return holder.get();
}

/** Logout: the workflow forgets the rider, if it was ever created. */
export function forgetDeliveryWork(): void {
  created?.forgetRider();
}

/** Tests start each case from a fresh provider. */
export function resetDeliveryProviderForTests(): void {
  created?.disposeForTests();
  created = null;
  holder.reset();
}
