import { useEffect, useReducer, useState } from 'react';

import type { LatLngBounds } from '@/models/lat_lng';
import { LatLng } from '@/models/lat_lng';
import type { MapMarker, MapPadding, MapPolyline } from '@/models/map_overlays';
import { platform } from '@/platform';
import { lastIdleLocation } from '@/providers/last_latlng_provider';
import { useNotifier } from '@/providers/use_notifier';

// The camera rules every map control follows, whatever draws the map (the Google map on the
// device, the SVG map in the web preview). The views only forward their map events here and
// carry out the two camera moves.

export const INITIAL_CENTER = new LatLng(14.6044394, 121.0022142);
export const INITIAL_ZOOM = 16;
export const CURRENT_LOCATION_ZOOM = 17;
/** Logical pixels kept free around the bounds when the camera frames them. */
export const BOUNDS_PADDING = 100;
/** Wait before the camera frames the bounds, so the map has its final size. */
export const BOUNDS_DELAY_MS = 100;

export const NO_PADDING: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };

export interface MapWidgetProps {
  /**
   * Camera bounds the location button alternates with; framed when they first arrive and again
   * for each new route.
   */
  bounds?: LatLngBounds | null;
  polylines?: readonly MapPolyline[];
  markers?: readonly MapMarker[];
  /** Insets applied to the map. */
  padding?: MapPadding;
}

/** State shared by every map control for the whole process. */
export interface MapSession {
  /** Where the next map control opens: the target of the last camera movement of any map. */
  _initialCenter: LatLng;
  /** Set by the first map control ever created, which alone fetches the device position. */
  initialLocationRequested: boolean;
  /** Flipped by each press of the location button; alternates position and bounds. */
  myLocationToggle: boolean;
}

export const mapSession: MapSession = {
  _initialCenter: INITIAL_CENTER,
  initialLocationRequested: false,
  myLocationToggle: false,
};

export function resetMapSessionForTests(): void {
  mapSession._initialCenter = INITIAL_CENTER;
  mapSession.initialLocationRequested = false;
  mapSession.myLocationToggle = false;
}

/** The two camera moves a map view carries out; bearing and tilt are always 0. */
export interface MapCamera {
  animateTo(target: LatLng, zoom: number): void;
  fitBounds(bounds: LatLngBounds, padding: number): void;
}

/** One map control's camera state and event handling. */
export class MapController {
  /** The last device position fetched; shown as the rider's dot where the view draws it. */
  _currentPosition: LatLng | null = null;
  /** Camera target after the last movement; set when the map is created. */
  _lastMapPosition: LatLng | null = null;
  /** Where this control's map opens, fixed when the control is created. */
  readonly initialCenter: LatLng;

  private camera: MapCamera | null = null;
  private readonly cameraReady: Promise<MapCamera>;
  private resolveCamera: (camera: MapCamera) => void = () => undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private mounted = false;
  private bounds: LatLngBounds | null = null;
  private routeKey = '';
  /** The route whose bounds the camera framed last; null before any. */
  private framedRoute: string | null = null;

  constructor(private readonly redraw: () => void) {
    this.initialCenter = mapSession._initialCenter;
    this.cameraReady = new Promise((resolve) => {
      this.resolveCamera = resolve;
    });
  }

  /**
   * The bounds input as the control holds it now, and which route they belong to. The camera
   * frames them when they first arrive after the map exists and again for each new route (a
   * status change draws another one); a recomputation for the same route, as the rider moves,
   * leaves the camera where the rider put it.
   */
  setBounds(bounds: LatLngBounds | null, routeKey = ''): void {
    this.bounds = bounds;
    this.routeKey = routeKey;
    if (bounds === null || this.camera === null || this.framedRoute === routeKey) return;
    this.framedRoute = routeKey;
    this.later(() => this.moveToLatLngBounds(this.bounds ?? bounds));
  }

  /** A position from the device's location layer: the rider's dot moves, the camera does not. */
  showPosition(position: LatLng): void {
    if (!this.mounted) return;
    this._currentPosition = position;
    this.redraw();
  }

  /** The control is shown. Only the first control of the process fetches the device position. */
  mount(): void {
    this.mounted = true;
    if (mapSession.initialLocationRequested) return;
    mapSession.initialLocationRequested = true;
    void this._getCurrentLocation();
  }

  /** The control is gone: pending moves are dropped. */
  unmount(): void {
    this.mounted = false;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /** The map exists: camera moves can run; bounds known now are framed shortly after. */
  onMapCreated(camera: MapCamera): void {
    if (this.camera !== null) return;
    this.camera = camera;
    this.resolveCamera(camera);
    this._lastMapPosition = mapSession._initialCenter;
    const bounds = this.bounds;
    if (bounds === null) return;
    this.framedRoute = this.routeKey;
    this.later(() => this.moveToLatLngBounds(this.bounds ?? bounds));
  }

  /** Every step of a camera movement. */
  onCameraMove(target: LatLng): void {
    this._lastMapPosition = target;
    mapSession._initialCenter = target;
  }

  onCameraIdle(): void {
    if (this._lastMapPosition !== null) {
      lastIdleLocation().setLastIdleLocation(this._lastMapPosition);
    }
  }

  /** Alternates the device position and the bounds; without bounds always the position. */
  onLocationButtonPressed(): void {
    if (mapSession.myLocationToggle) {
      mapSession.myLocationToggle = false;
      const bounds = this.bounds;
      if (bounds !== null) {
        this.later(() => this.moveToLatLngBounds(this.bounds ?? bounds));
        return;
      }
    } else {
      mapSession.myLocationToggle = true;
    }
    void this._getCurrentLocation();
  }

  /** One fix of the device position, then the camera flies there. A failure moves nothing. */
  async _getCurrentLocation(): Promise<void> {
    let position: LatLng;
    try {
      const fix = await platform().location.currentPosition({
        accuracy: 'high',
        distanceFilter: 0,
      });
      position = new LatLng(fix.latitude, fix.longitude);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._currentPosition = position;
    this.redraw();
    await this.moveToCurrentLocation(position);
  }

  /** Waits for the map, then animates the camera to the position at zoom 17. */
  async moveToCurrentLocation(position: LatLng): Promise<void> {
    const camera = await this.cameraReady;
    if (!this.mounted) return;
    camera.animateTo(position, CURRENT_LOCATION_ZOOM);
  }

  /** Frames the bounds with 100 pixels of padding, if the map exists already. */
  moveToLatLngBounds(bounds: LatLngBounds): void {
    if (this.camera === null || !this.mounted) return;
    this.camera.fitBounds(bounds, BOUNDS_PADDING);
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, BOUNDS_DELAY_MS);
    this.timers.add(timer);
  }
}

/**
 * The controller of one map control, created with the control and kept for its lifetime. The
 * control redraws when the device position arrives and when the last resting place changes.
 */
export function useMapController(
  bounds: LatLngBounds | null | undefined,
  polylines: readonly MapPolyline[] | undefined,
): MapController {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new MapController(redraw));
  useNotifier(lastIdleLocation());
  const routeKey = (polylines ?? []).map((line) => line.id).join(' ');
  // Declared first so the bounds are in place before the control mounts.
  useEffect(() => {
    controller.setBounds(bounds ?? null, routeKey);
  }, [controller, bounds, routeKey]);
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  return controller;
}
