import { debugLog } from '@/lib/log';
import { LatLng, mapMarker, mapPolyline } from '@/models';
import type { DeliveryData, LatLngBounds, MapMarker, MapPolyline } from '@/models';
import { fetchDrivingRoute } from '@/utils/directions';

/** Map position used for the bounds while no route end is known. */
export const FALLBACK_POSITION = { latitude: 13.444304, longitude: 144.793732 } as const;

export const ROUTE_BORDER_COLOR = '#5A5A5A';
export const ROUTE_BORDER_WIDTH = 6;
export const ROUTE_COLOR = '#E9993D';
export const ROUTE_WIDTH = 5;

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
 * What the overlays are drawn from, read live at each step: a record or the rider's position
 * may change while the route is fetched, and `generation` grows when another delivery is
 * followed, so that work begun for an earlier one is dropped.
 */
export interface OverlaySource {
  readonly delivery: () => DeliveryData | null;
  readonly riderLocation: () => LatLng;
  readonly generation: () => number;
}

/** The map overlays of the delivery under way: route ends, route, bounds, markers and lines. */
export class RouteOverlays {
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  readonly locationPoints = new Map<'origin' | 'destination', LatLng>();
  routeCoords: readonly LatLng[] = [];
  bounds: LatLngBounds | null = null;

  constructor(private readonly source: OverlaySource) {}

  /** True while anything is drawn for a delivery (markers or a framed camera). */
  get shown(): boolean {
    return this.markers.length > 0 || this.bounds !== null;
  }

  clear(): void {
    this.markers = [];
    this.polylines = [];
    this.routeCoords = [];
    this.bounds = null;
    this.locationPoints.clear();
  }

  /** Recomputes route, bounds, markers and lines of the delivery; observers are not told. */
  async updateMapMarkersAndPolylines(): Promise<void> {
    const generation = this.source.generation();
    const { pickUp, dropOff } = stopPositions(this.source.delivery());
    const pickupMarker = mapMarker('pickup', pickUp);
    const riderMarker = mapMarker('rider', this.source.riderLocation());
    const destinationMarker = mapMarker('destination', dropOff);

    await this.refreshLocationPoints();
    await this.setRouteCoords();
    // Overlays belong to the delivery they were computed for.
    if (generation !== this.source.generation()) return;
    await this.setBoundsFromLatLngList();

    const status = this.source.delivery()?.status ?? null;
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

  /** Chooses the route's two ends for the status of the delivery. */
  async refreshLocationPoints(): Promise<void> {
    const delivery = this.source.delivery();
    const status = delivery?.status ?? null;
    let origin: LatLng;
    let destination: LatLng;
    if (status === 'pending' || status === 'complete') {
      const stops = stopPositions(delivery);
      origin = stops.pickUp;
      destination = stops.dropOff;
    } else if (status === 'accept') {
      origin = this.source.riderLocation();
      destination = stopPositions(delivery).pickUp;
    } else if (status === 'picked-up' || status === 'on-the-way') {
      origin = this.source.riderLocation();
      destination = stopPositions(delivery).dropOff;
    } else {
      throw new Error(`No route ends for the status ${String(status)}`);
    }
    this.locationPoints.set('origin', origin);
    this.locationPoints.set('destination', destination);
  }

  /** Replaces `routeCoords` with the driving route between the two ends. */
  async setRouteCoords(): Promise<void> {
    debugLog('_locationPoints', Object.fromEntries(this.locationPoints));
    this.routeCoords = [];
    const origin = this.locationPoints.get('origin');
    const destination = this.locationPoints.get('destination');
    if (origin === undefined || destination === undefined) {
      throw new Error('The route has no origin or destination');
    }
    const generation = this.source.generation();
    const points = await fetchDrivingRoute(origin, destination);
    if (generation !== this.source.generation()) return;
    if (points.length > 0) this.routeCoords = points;
  }

  /** Frames the two route ends (not the route between them). */
  async setBoundsFromLatLngList(): Promise<void> {
    try {
      await this.refreshLocationPoints();
    } catch {
      // The ends already known are used.
    }
    const positions = [...this.locationPoints.values()];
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
}
