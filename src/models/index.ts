// Placeholder until the booking records land: only what the navigation types need.
export { LatLng } from './lat_lng';
export type { LatLngBounds } from './lat_lng';
export type { MapMarker, MapPadding, MapPolyline, MarkerId } from './map_overlays';

export class DeliveryData {
  _id: string | null = null;
}
