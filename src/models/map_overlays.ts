import type { LatLng } from './lat_lng';

// Map overlays as plain data: the delivery workflow computes them and the map view draws them.

export type MarkerId = 'pickup' | 'rider' | 'destination';

export interface MapMarker {
  readonly id: MarkerId;
  readonly position: LatLng;
  /** Title of the information window shown when the marker is tapped. */
  readonly title: string;
  /** Anchor as fractions of the pin's size: bottom centre. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly opacity: number;
  readonly visible: boolean;
  readonly rotation: number;
  readonly zIndex: number;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** Opaque colour as "#RRGGBB". */
  readonly color: string;
  readonly width: number;
  readonly startCap: 'round';
  readonly endCap: 'round';
  readonly jointType: 'mitered';
  readonly geodesic: boolean;
  readonly consumeTapEvents: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
}

/** Insets applied to the map, in logical pixels. */
export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const MARKER_TITLES: Readonly<Record<MarkerId, string>> = {
  pickup: 'Pickup Location',
  rider: "Rider's Location",
  destination: 'Destination Location',
};

/** A standard pin with its information window title, anchored at the bottom centre. */
export function mapMarker(id: MarkerId, position: LatLng): MapMarker {
  return {
    id,
    position,
    title: MARKER_TITLES[id],
    anchor: { x: 0.5, y: 1 },
    opacity: 1,
    visible: true,
    rotation: 0,
    zIndex: 0,
  };
}

/** A solid route line with round caps and mitered joints. */
export function mapPolyline(
  id: string,
  points: readonly LatLng[],
  color: string,
  width: number,
): MapPolyline {
  return {
    id,
    points,
    color,
    width,
    startCap: 'round',
    endCap: 'round',
    jointType: 'mitered',
    geodesic: false,
    consumeTapEvents: false,
    visible: true,
    zIndex: 0,
  };
}
