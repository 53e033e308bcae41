import type { LatLngBounds } from '@/models/lat_lng';
import { LatLng } from '@/models/lat_lng';
import type { MapPadding } from '@/models/map_overlays';

// Web Mercator as the tiled web maps use it: at zoom z the world is 256·2^z pixels square.

export const TILE_SIZE = 256;
export const MAX_ZOOM = 21;
export const MIN_ZOOM = 2;
/** Latitude beyond which the projection is cut off (the square world). */
const MAX_LATITUDE = 85.05112878;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** World pixel coordinates of a position at a zoom level. */
export function project(position: LatLng, zoom: number): Point {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(point: Point, zoom: number): LatLng {
  const size = worldSize(zoom);
  const longitude = (point.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return new LatLng(latitude, longitude);
}

export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}

/** The screen point where the camera target sits: the centre of the area inside the insets. */
export function focusPoint(view: Size, insets: MapPadding): Point {
  return {
    x: insets.left + (view.width - insets.left - insets.right) / 2,
    y: insets.top + (view.height - insets.top - insets.bottom) / 2,
  };
}

/** Screen position of a map position for a camera. */
export function toScreen(
  position: LatLng,
  camera: CameraPosition,
  view: Size,
  insets: MapPadding,
): Point {
  const world = project(position, camera.zoom);
  const centre = project(camera.target, camera.zoom);
  const focus = focusPoint(view, insets);
  return { x: focus.x + world.x - centre.x, y: focus.y + world.y - centre.y };
}

/** The camera target after dragging the map by a screen distance. */
export function panBy(camera: CameraPosition, dx: number, dy: number): LatLng {
  const centre = project(camera.target, camera.zoom);
  return unproject({ x: centre.x - dx, y: centre.y - dy }, camera.zoom);
}

/**
 * The camera that shows the bounds as large as possible inside the map's insets with `edge`
 * pixels to spare on every side. A single point (or a view too small for the padding) gets
 * the nearest zoom the map allows.
 */
export function fitBounds(
  bounds: LatLngBounds,
  view: Size,
  insets: MapPadding,
  edge: number,
): CameraPosition {
  const sw = project(bounds.southwest, 0);
  const ne = project(bounds.northeast, 0);
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const freeWidth = Math.max(1, view.width - insets.left - insets.right - 2 * edge);
  const freeHeight = Math.max(1, view.height - insets.top - insets.bottom - 2 * edge);
  const zoomX = spanX > 0 ? Math.log2(freeWidth / spanX) : MAX_ZOOM;
  const zoomY = spanY > 0 ? Math.log2(freeHeight / spanY) : MAX_ZOOM;
  const target = unproject({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 }, 0);
  return { target, zoom: clampZoom(Math.min(zoomX, zoomY)) };
}
