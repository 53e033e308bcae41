// Distances and made-up road paths for the sandbox's bookings and directions answers.

export interface Point {
  readonly lat: number;
  readonly long: number;
}

const EARTH_RADIUS_KM = 6371;

export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLong = (b.long - a.long) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathLengthKm(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += distanceKm(points[i - 1], points[i]);
  return total;
}

/** Points of a path per kilometre of straight-line distance, and the bounds on their number. */
const POINTS_PER_KM = 4;
const MIN_INNER_POINTS = 3;
const MAX_INNER_POINTS = 60;
/** How far a road bends away from the straight line, as a share of the trip. */
const BEND = 0.12;

/**
 * A road-like path from `from` to `to`: it starts and ends exactly at the two points and bends
 * gently in between, the same way every time for the same two ends.
 */
export function roadPath(from: Point, to: Point): Point[] {
  const straight = distanceKm(from, to);
  const inner = Math.max(
    MIN_INNER_POINTS,
    Math.min(MAX_INNER_POINTS, Math.round(straight * POINTS_PER_KM)),
  );
  const dLat = to.lat - from.lat;
  const dLong = to.long - from.long;
  // Perpendicular to the trip in degree space; its sign depends on the ends so that the way
  // back does not retrace the way out exactly.
  const side = Math.sin(from.lat * 7 + to.long * 3) >= 0 ? 1 : -1;
  const points: Point[] = [from];
  for (let i = 1; i <= inner; i += 1) {
    const t = i / (inner + 1);
    const offset = side * BEND * Math.sin(Math.PI * t) * (1 + 0.25 * Math.sin(6 * Math.PI * t));
    points.push({
      lat: from.lat + dLat * t - dLong * offset,
      long: from.long + dLong * t + dLat * offset,
    });
  }
  points.push(to);
  return points;
}

export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
