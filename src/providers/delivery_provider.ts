import type { Socket } from 'socket.io-client';

import { DeliveryData, DeliveryList, LatLng, mapMarker, mapPolyline } from '@/models';
import type { LatLngBounds, MapMarker, MapPolyline } from '@/models';
import { navigator, resetToHome } from '@/router/navigation';
import { fetchDrivingRoute } from '@/utils/directions';
import { shortestDecimal } from '@/utils/helpers/format';
import { debugLog, toLogText } from '@/utils/log';
import { DeliveryAPI } from '@/utils/rest/delivery_api';
import { websocketService } from '@/utils/websocket/socket_login';

import { ChangeNotifier, lazySingleton } from './change_notifier';

/** Map position used for the bounds while no route end is known. */
export const FALLBACK_POSITION = { latitude: 13.444304, longitude: 144.793732 } as const;

export const ROUTE_BORDER_COLOR = '#5A5A5A';
export const ROUTE_BORDER_WIDTH = 6;
export const ROUTE_COLOR = '#E9993D';
export const ROUTE_WIDTH = 5;

/** Statuses whose per-delivery update recomputes the route and markers. */
const ROUTED_STATUSES: ReadonlySet<string> = new Set(['accept', 'picked-up', 'on-the-way']);
const FINAL_STATUSES: ReadonlySet<string> = new Set(['complete', 'cancel']);

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

/** Pick-up and first drop-off positions of a booking; throws when either is missing. */
function stopPositions(delivery: DeliveryData | null): { pickUp: LatLng; dropOff: LatLng } {
  if (delivery === null) throw new Error('No active delivery');
  const pickUp = delivery.pickUp?.location?.coordinates ?? null;
  const dropOff = delivery.dropOffs?.[0]?.location?.coordinates ?? null;
  if (pickUp === null) throw new Error('The pick-up stop has no coordinates');
  if (dropOff === null) throw new Error('The first drop-off stop has no coordinates');
  return {
    pickUp: new LatLng(pickUp.lat, pickUp.long),
    dropOff: new LatLng(dropOff.lat, dropOff.long),
  };
}

/**
 * What became of a rider's step: sent, not sent because the connection is down, or not sent
 * because the same kind of step still awaits its answer.
 */
export type StepResult = 'sent' | 'offline' | 'busy';

/** What the rider reads when a step was not sent because the connection is down. */
export const NOT_CONNECTED_MESSAGE =
  'Not connected to the server. Nothing was sent; try again once the connection is back.';

/** Statuses of a delivery that is under way: the rider still has steps to take. */
export const RUNNING_STATUSES: ReadonlySet<string> = new Set(['accept', 'picked-up', 'on-the-way']);

function emptyDeliveryList(): DeliveryList {
  return DeliveryList.fromJson({ payload: [] });
}

/**
 * The live state of the rider's work: the feed of open bookings, the delivery under way, the
 * rider's position and the map overlays of that delivery.
 */
export class DeliveryProvider extends ChangeNotifier {
  deliveryList: DeliveryList = emptyDeliveryList();
  activeDelivery: DeliveryData | null = null;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  readonly _locationPoints = new Map<'origin' | 'destination', LatLng>();
  routeCoords: readonly LatLng[] = [];
  bounds: LatLngBounds | null = null;
  riderLocation: LatLng = new LatLng(0.0, 0.0);
  // The placeholder above until a real position replaces it (acceptance, a step, the stream).
  private readonly unknownRiderLocation = this.riderLocation;

  /** True once `riderLocation` holds a position the rider actually reported. */
  get riderLocationKnown(): boolean {
    return this.riderLocation !== this.unknownRiderLocation;
  }

  /**
   * How many listed bookings carry each `_id` (null for bookings without one), so that an
   * "order:new" is checked against the feed without scanning it.
   */
  private feedIndex = new Map<string | null, number>();
  /** The feed list the index describes; anything else (a new list) is re-indexed first. */
  private indexedList: DeliveryData[] | null = null;
  /** Deliveries whose completion screen was opened by their current subscription. */
  private readonly completionShown = new Set<string>();
  /** "pending" records that have already sent the rider home. */
  private readonly homeOpenedFor = new WeakSet<DeliveryData>();
  private readonly detachNewSocket: () => void;
  /** Connections that carry the feed handlers: each gets them once. */
  private readonly feedSockets = new WeakSet<Socket>();
  /** The delivery the rider carries out: the one whose screen was opened last. */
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
  /** The booking whose "rider:accept" awaits its acknowledgement. */
  private acceptPending: string | null = null;
  private readonly arrivalListeners = new Set<(booking: DeliveryData) => void>();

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

  private get socket(): Socket {
    return websocketService()._socket;
  }

  /** True while the connection is up: the rider's steps are sent only then. */
  get connected(): boolean {
    const service = websocketService();
    return service.hasSocket && service._socket.connected;
  }

  /** The delivery the rider carries out (its screen was opened last), if any. */
  get followedDeliveryID(): string | null {
    return this.followedID;
  }

  private attachFeedHandlers(socket: Socket): void {
    if (this.feedSockets.has(socket)) return;
    this.feedSockets.add(socket);
    socket.on('order:pending', (body: unknown) => this.onPending(body));
    socket.on('order:new', (body: unknown) => this.onNewOrder(body));
    socket.on('order:remove', (body: unknown) => this.onRemove(body));
    // An acknowledgement cannot come over a lost connection: Accept works again at once.
    socket.on('disconnect', () => {
      this.acceptPending = null;
    });
  }

  private forgetConnection(): void {
    this.deliveryList = emptyDeliveryList();
    this.acceptPending = null;
    this.subscription = null;
    this.followedID = null;
    this.clearDelivery();
    this.notifyListeners();
  }

  // ---- Booking feed ----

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

  /**
   * Makes sure the current connection carries the feed handlers, once: a booking is listed
   * once and decoded once, however often the home screen starts or the availability changes.
   */
  listenNewOrders(): void {
    this.attachFeedHandlers(this.socket);
  }

  /** Starts an empty feed; observers are not told. */
  resetDeliveryList(): void {
    this.deliveryList = emptyDeliveryList();
  }

  /** Takes a booking out of the feed (the rider has taken it); observers are told. */
  private dropFromFeed(id: string): void {
    const list = this.indexedPayload();
    if (list === null || !this.feedIndex.has(id)) return;
    const kept = list.filter((booking) => booking._id !== id);
    list.length = 0;
    list.push(...kept);
    this.feedIndex.delete(id);
    this.notifyListeners();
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
    this.deliveryList = list;
    this.notifyListeners();
  }

  /** The listed bookings with the index brought up to date, or null while the list is absent. */
  private indexedPayload(): DeliveryData[] | null {
    const payload = this.deliveryList.payload;
    if (payload === null) return null;
    if (payload !== this.indexedList) {
      const index = new Map<string | null, number>();
      for (const booking of payload) index.set(booking._id, (index.get(booking._id) ?? 0) + 1);
      this.feedIndex = index;
      this.indexedList = payload;
    }
    return payload;
  }

  private onNewOrder(body: unknown): void {
    const payload = asObject(asObject(body)?.payload);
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
    if (this.feedIndex.has(booking._id)) {
      debugLog('Booking Logs', `Booking already in the list: ${String(booking._id)}`);
    } else {
      list.push(booking);
      this.feedIndex.set(booking._id, 1);
      for (const listener of [...this.arrivalListeners]) listener(booking);
    }
    this.notifyListeners();
  }

  private onRemove(body: unknown): void {
    const id = asObject(asObject(body)?.payload)?._id;
    if (typeof id !== 'string') return;
    debugLog('order:remove', id);
    const list = this.indexedPayload();
    if (list === null) return;
    if (this.feedIndex.has(id)) {
      this.dropFromFeed(id);
      return;
    }
    this.notifyListeners();
  }

  /**
   * Reports the rider's position and asks to take the booking. A successful acknowledgement
   * opens the ongoing delivery screen; a refusal is only logged. Nothing is sent while the
   * connection is down ("offline") or while an earlier acceptance awaits its answer ("busy").
   */
  accept(deliveryID: string, latitude: number, longitude: number): StepResult {
    if (!this.connected) return 'offline';
    if (this.acceptPending !== null) return 'busy';
    this.acceptPending = deliveryID;
    this.riderLocation = new LatLng(latitude, longitude);
    // The numbers are doubles: their text keeps a decimal part ("121.0").
    debugLog(
      'accept details',
      `[${deliveryID}, ${shortestDecimal(latitude)}, ${shortestDecimal(longitude)}]`,
    );
    const socket = this.socket;
    socket.emit('rider:send-location', { deliveryID, lat: latitude, long: longitude });
    socket.emit('rider:accept', { deliveryID }, (reply: unknown) => {
      if (this.acceptPending === deliveryID) this.acceptPending = null;
      this.onAcceptReply(reply);
    });
    this.notifyListeners();
    return 'sent';
  }

  private onAcceptReply(reply: unknown): void {
    const object = asObject(reply);
    if (object === null) {
      debugLog('accept', `Unreadable acknowledgement: ${toLogText(reply)}`);
      return;
    }
    debugLog('accept', object);
    const payload = asObject(object.payload);
    if (payload === null) return;
    if (payload.error != null) {
      debugLog('accept', toLogText(payload.error));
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
    this.dropFromFeed(booking._id);
    navigator().push('DeliveryOngoing', { deliveryID: booking._id });
  }

  // ---- Active delivery ----

  /**
   * Makes `deliveryID` the delivery the rider carries out. Switching to another delivery drops
   * everything shown for the previous one (record, markers, lines, bounds), so that a new screen
   * shows its own booking or its loading state, never the previous booking.
   */
  private follow(deliveryID: string): void {
    if (this.followedID === deliveryID) return;
    this.followedID = deliveryID;
    this.followGeneration += 1;
    const shown = this.activeDelivery !== null || this.markers.length > 0 || this.bounds !== null;
    this.clearDelivery();
    if (shown) this.notifyListeners();
  }

  private clearDelivery(): void {
    this.activeDelivery = null;
    this.markers = [];
    this.polylines = [];
    this.routeCoords = [];
    this.bounds = null;
    this._locationPoints.clear();
  }

  /**
   * Follows the server's updates of one delivery, the one the rider carries out: one handler
   * per connection. Following another delivery ends the subscription of the previous one.
   */
  listenDelivery(deliveryID: string): void {
    this.follow(deliveryID);
    const socket = this.socket;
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
      void this.onDeliveryUpdate(deliveryID, event, body);
    };
    // Updates sent while the connection was down are lost (a step the server applied just
    // before the connection dropped, say): after every reconnection the record is reloaded.
    const onConnect = () => this.reloadDelivery(deliveryID, 'reconnected');
    socket.on(event, handler);
    socket.on('connect', onConnect);
    this.subscription = { deliveryID, socket, handler, onConnect };
  }

  unsubscribeDelivery(deliveryID: string): void {
    if (this.subscription?.deliveryID === deliveryID) {
      this.subscription.socket.off(`order:${deliveryID}`);
      this.subscription.socket.off('connect', this.subscription.onConnect);
      this.subscription = null;
    }
    this.socket.off(`order:${deliveryID}`);
  }

  /**
   * Loads the subscribed delivery and handles the record as an update, so that the screens
   * follow what the server holds: after a reconnection, and after a refused step (the server
   * may have applied it already, its update lost with the connection).
   */
  private reloadDelivery(deliveryID: string, why: string): void {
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
      await this.applyDelivery(deliveryID, logName, record);
    })();
  }

  private async onDeliveryUpdate(deliveryID: string, event: string, body: unknown): Promise<void> {
    debugLog(event, body);
    const payload = asObject(asObject(body)?.payload);
    if (payload === null) return;
    let delivery: DeliveryData;
    try {
      delivery = DeliveryData.fromJson(payload);
    } catch (error) {
      debugLog(event, `Ignored: ${toLogText(error)}`);
      return;
    }
    await this.applyDelivery(deliveryID, event, delivery);
  }

  /** The status handling of one record of the followed delivery, from an update or a reload. */
  private async applyDelivery(
    deliveryID: string,
    event: string,
    delivery: DeliveryData,
  ): Promise<void> {
    // Only the delivery the rider carries out drives the screens.
    if (deliveryID !== this.followedID || (delivery._id !== null && delivery._id !== deliveryID)) {
      debugLog(event, `Ignored: not the delivery under way (${String(this.followedID)})`);
      return;
    }
    const generation = this.followGeneration;
    this.updateCount += 1;
    this.activeDelivery = delivery;

    if (delivery.status !== null && ROUTED_STATUSES.has(delivery.status)) {
      try {
        await this.updateMapMarkersAndPolylines();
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
    if (current !== null && status !== null && FINAL_STATUSES.has(status)) {
      this.unsubscribeDelivery(deliveryID);
      // A late run (a slow route after the final update) must not open a second screen
      // over the one where the rider may already be writing the review.
      if (!this.completionShown.has(deliveryID)) {
        this.completionShown.add(deliveryID);
        navigator().replaceAboveFirst('DeliveryComplete', { delivery: current });
      }
      this.notifyListeners();
      return;
    }
    // A late run that finds the same "pending" record must not reset the stack again.
    if (current !== null && status === 'pending' && !this.homeOpenedFor.has(current)) {
      this.homeOpenedFor.add(current);
      resetToHome();
    }
    this.notifyListeners();
  }

  /**
   * Loads the delivery and makes it the one the rider carries out; a successful record replaces
   * `activeDelivery` unless the rider has moved on to another delivery meanwhile.
   */
  fetchDelivery(deliveryID: string): void {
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
        this.notifyListeners();
      } catch (error) {
        debugLog('fetchDelivery', toLogText(error));
      }
    })();
  }

  /**
   * Sends a step with its acknowledgement logged. A refusal ("Cannot pick up a delivery that
   * is picked-up") means the screen is behind the server: the delivery is reloaded.
   */
  private emitWithLoggedAck(logName: string, event: string, body: JsonObject): void {
    const deliveryID = body.deliveryID as string;
    this.socket.emit(event, body, (reply: unknown) => {
      debugLog(logName, reply);
      if (asObject(reply)?.error != null) this.reloadDelivery(deliveryID, 'step refused');
    });
  }

  /** Sends one position of the rider for a delivery, without acknowledgement. */
  sendRiderLocation(deliveryID: string, latitude: number, longitude: number): void {
    this.socket.emit('rider:send-location', { deliveryID, lat: latitude, long: longitude });
  }

  // A step pressed while the connection is down is not sent: queued, it would reach the server
  // at some later moment the rider cannot see, or twice after a second press. The caller says so.

  private reportStep(
    logName: string,
    event: string,
    deliveryID: string,
    latitude: number,
    longitude: number,
  ): StepResult {
    if (!this.connected) return 'offline';
    debugLog(logName, deliveryID);
    this.riderLocation = new LatLng(latitude, longitude);
    this.sendRiderLocation(deliveryID, latitude, longitude);
    this.emitWithLoggedAck(logName, event, { deliveryID });
    this.notifyListeners();
    return 'sent';
  }

  pickedUp(deliveryID: string, latitude: number, longitude: number): StepResult {
    return this.reportStep('pickedup', 'rider:picked-up', deliveryID, latitude, longitude);
  }

  onTheWay(deliveryID: string, latitude: number, longitude: number): StepResult {
    return this.reportStep('on-the-way', 'rider:on-the-way', deliveryID, latitude, longitude);
  }

  droppedOff(deliveryID: string): StepResult {
    if (!this.connected) return 'offline';
    debugLog('dropped off', deliveryID);
    this.emitWithLoggedAck('dropped off', 'rider:dropped-off', { deliveryID });
    this.notifyListeners();
    return 'sent';
  }

  returnToSender(deliveryID: string): StepResult {
    if (!this.connected) return 'offline';
    debugLog('rts', deliveryID);
    this.emitWithLoggedAck('rts', 'rider:return-to-sender', { deliveryID });
    return 'sent';
  }

  cancelDelivery(deliveryID: string, reason: string): StepResult {
    if (!this.connected) return 'offline';
    debugLog('cancel', deliveryID);
    this.emitWithLoggedAck('cancel', 'rider:cancel', { deliveryID, reason });
    return 'sent';
  }

  streamRiderLocation(latitude: number, longitude: number): void {
    this.riderLocation = new LatLng(latitude, longitude);
  }

  // ---- Route, markers and bounds ----

  /** Recomputes route, bounds, markers and lines of `activeDelivery`; observers are not told. */
  async updateMapMarkersAndPolylines(): Promise<void> {
    const generation = this.followGeneration;
    const { pickUp, dropOff } = stopPositions(this.activeDelivery);
    const pickupMarker = mapMarker('pickup', pickUp);
    const riderMarker = mapMarker('rider', this.riderLocation);
    const destinationMarker = mapMarker('destination', dropOff);

    await this.refreshLocationPoints();
    await this.setRouteCoords();
    // Overlays belong to the delivery they were computed for.
    if (generation !== this.followGeneration) return;
    await this.setBoundsFromLatLngList();

    const status = this.activeDelivery?.status ?? null;
    const lines = (): MapPolyline[] => [
      mapPolyline(
        `route_border_${status}`,
        this.routeCoords,
        ROUTE_BORDER_COLOR,
        ROUTE_BORDER_WIDTH,
      ),
      mapPolyline(`route_${status}`, this.routeCoords, ROUTE_COLOR, ROUTE_WIDTH),
    ];
    switch (status) {
      case 'pending':
        this.markers = [pickupMarker];
        this.polylines = [];
        break;
      case 'accept':
        this.markers = [pickupMarker, riderMarker];
        this.polylines = lines();
        break;
      case 'picked-up':
      case 'on-the-way':
        this.markers = [riderMarker, destinationMarker];
        this.polylines = lines();
        break;
      default:
        break;
    }
  }

  /** Chooses the route's two ends for the status of `activeDelivery`. */
  async refreshLocationPoints(): Promise<void> {
    const delivery = this.activeDelivery;
    const status = delivery?.status ?? null;
    let origin: LatLng;
    let destination: LatLng;
    if (status === 'pending' || status === 'complete') {
      const stops = stopPositions(delivery);
      origin = stops.pickUp;
      destination = stops.dropOff;
    } else if (status === 'accept') {
      origin = this.riderLocation;
      destination = stopPositions(delivery).pickUp;
    } else if (status === 'picked-up' || status === 'on-the-way') {
      origin = this.riderLocation;
      destination = stopPositions(delivery).dropOff;
    } else {
      throw new Error(`No route ends for the status ${String(status)}`);
    }
    this._locationPoints.set('origin', origin);
    this._locationPoints.set('destination', destination);
  }

  /** Replaces `routeCoords` with the driving route between the two ends. */
  async setRouteCoords(): Promise<void> {
    debugLog('_locationPoints', Object.fromEntries(this._locationPoints));
    this.routeCoords = [];
    const origin = this._locationPoints.get('origin');
    const destination = this._locationPoints.get('destination');
    if (origin === undefined || destination === undefined) {
      throw new Error('The route has no origin or destination');
    }
    const generation = this.followGeneration;
    const points = await fetchDrivingRoute(origin, destination);
    if (generation !== this.followGeneration) return;
    if (points.length > 0) this.routeCoords = points;
  }

  /** Frames the two route ends (not the route between them). */
  async setBoundsFromLatLngList(): Promise<void> {
    try {
      await this.refreshLocationPoints();
    } catch {
      // The ends already known are used.
    }
    const positions = [...this._locationPoints.values()];
    if (positions.length === 0) {
      const fallback = new LatLng(FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude);
      positions.push(fallback, fallback);
    }
    let south = positions[0].latitude;
    let north = south;
    let west = positions[0].longitude;
    let east = west;
    for (const position of positions.slice(1)) {
      if (position.latitude > north) north = position.latitude;
      if (position.latitude < south) south = position.latitude;
      if (position.longitude > east) east = position.longitude;
      if (position.longitude < west) west = position.longitude;
    }
    this.bounds = { southwest: new LatLng(south, west), northeast: new LatLng(north, east) };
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

/** Tests start each case from a fresh provider. */
export function resetDeliveryProviderForTests(): void {
  created?.disposeForTests();
  created = null;
  holder.reset();
}
