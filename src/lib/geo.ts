// Distances on the earth's surface between two positions in decimal degrees.

const EARTH_RADIUS_M = 6371008.8;

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * How far away a place is, for a rider deciding whether to go: "350 m away" under a kilometre
 * (to 10 m), "1.2 km away" to one decimal under 10 km, whole kilometres beyond.
 */
export function awayText(metres: number): string {
  if (metres < 995) return `${Math.max(10, Math.round(metres / 10) * 10)} m away`;
  const km = metres / 1000;
  if (km < 9.95) return `${km.toFixed(1)} km away`;
  return `${Math.round(km)} km away`;
}
