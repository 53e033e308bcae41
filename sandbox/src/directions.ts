/*
 * Answers route requests with a computed road. The query is checked step by step, and the first
 * check that fails decides the status of the reply; past them, one list of road points yields the
 * steps, the bounds, the totals and the encoded overview line, so these agree with each other.
 * Distances are in kilometres inside and become metres and seconds in the reply.
 */
import { encode } from '@googlemaps/polyline-codec';
import type { FastifyInstance } from 'fastify';

import type { Point } from './geo';
import { distanceKm, pathLengthKm, roadPath } from './geo';

// A stand-in for the Google Directions web service (JSON output): the same reply shape, with a
// made-up road between the two ends, so that nothing needs the internet.

/** No road is offered between points further apart than this (the sandbox has no ferries). */
export const MAX_ROUTE_KM = 300;
/** Average driving speed used for the durations. */
const SPEED_KMH = 32;

/**
 * The reply says lng where Point says long, so points pass through latLng on their way out.
 */
type LatLng = { lat: number; lng: number };

/** "lat,lng" as the app sends it, or null when it is not a valid coordinate pair. */
export function parseLatLng(value: string): Point | null {
  const parts = value.split(',');
  if (parts.length !== 2) return null;
  // Number('') is 0, so a blank part is turned into NaN first. Without that, "13.4," would be read
  // as longitude 0 instead of being refused.
  const [lat, long] = parts.map((p) => (p.trim().length === 0 ? NaN : Number(p.trim())));
  if (!Number.isFinite(lat) || !Number.isFinite(long)) return null;
  // The limits themselves are valid: latitude 90 and longitude -180 pass.
  if (lat < -90 || lat > 90 || long < -180 || long > 180) return null;
  return { lat, long };
}

function latLng(point: Point): LatLng {
  return { lat: point.lat, lng: point.long };
}

function distanceText(km: number): string {
  // 0.45 km gives "450 m" and 12.34 km gives "12.3 km".
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`;
}

function durationText(seconds: number): string {
  // At least one minute is shown, so 20 seconds give "1 min" and not "0 mins".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  // 5400 seconds are 90 minutes, which gives "1 hour 30 mins".
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hour${hours === 1 ? '' : 's'} ${rest} mins`;
}

function seconds(km: number): number {
  // 16 km at 32 km/h is half an hour, so 1800.
  return Math.round((km / SPEED_KMH) * 3600);
}

/**
 * Without a message the error_message key is left out altogether, not sent as undefined.
 */
function failure(status: string, message?: string): Record<string, unknown> {
  return {
    ...(message ? { error_message: message } : {}),
    geocoded_waypoints: [],
    routes: [],
    status,
  };
}

/** The whole reply for one request's query parameters. */
export function directionsReply(query: Record<string, unknown>): Record<string, unknown> {
  const param = (name: string): string | null => {
    const value = query[name];
    // A value that is not a string, such as the array a repeated parameter can become, counts as
    // missing.
    return typeof value === 'string' ? value : null;
  };
  // The key is looked at before the rest, so a request without key and origin gets REQUEST_DENIED,
  // not INVALID_REQUEST.
  const key = param('key');
  if (key === null || key.length === 0) {
    return failure('REQUEST_DENIED', 'You must use an API key to authenticate each request.');
  }
  const originText = param('origin');
  const destinationText = param('destination');
  if (originText === null || originText.length === 0) {
    return failure('INVALID_REQUEST', "Invalid request. Missing the 'origin' parameter.");
  }
  if (destinationText === null || destinationText.length === 0) {
    return failure('INVALID_REQUEST', "Invalid request. Missing the 'destination' parameter.");
  }
  const origin = parseLatLng(originText);
  const destination = parseLatLng(destinationText);
  // Text that is not a coordinate pair, such as a street address, ends here; the two geocoder
  // statuses tell which end failed.
  if (origin === null || destination === null) {
    return {
      geocoded_waypoints: [
        { geocoder_status: origin ? 'OK' : 'ZERO_RESULTS' },
        { geocoder_status: destination ? 'OK' : 'ZERO_RESULTS' },
      ],
      routes: [],
      status: 'NOT_FOUND',
    };
  }
  const waypoints = [
    { geocoder_status: 'OK', place_id: 'sandbox-origin', types: ['street_address'] },
    { geocoder_status: 'OK', place_id: 'sandbox-destination', types: ['street_address'] },
  ];
  // The distance between the two ends counts here, not the length of the road. Exactly 300 km is
  // still routed.
  if (distanceKm(origin, destination) > MAX_ROUTE_KM) {
    return { geocoded_waypoints: waypoints, routes: [], status: 'ZERO_RESULTS' };
  }

  const path = roadPath(origin, destination);
  const totalKm = pathLengthKm(path);
  // Dropping the first point makes index i of the rest line up with its predecessor, path[i]. Four
  // points give three steps: 0 to 1, 1 to 2 and 2 to 3.
  const steps = path.slice(1).map((end, i) => {
    const start = path[i];
    const km = distanceKm(start, end);
    return {
      distance: { text: distanceText(km), value: Math.round(km * 1000) },
      duration: { text: durationText(seconds(km)), value: seconds(km) },
      end_location: latLng(end),
      html_instructions: i === 0 ? 'Head out on the main road' : 'Continue straight',
      polyline: {
        points: encode([
          [start.lat, start.long],
          [end.lat, end.long],
        ]),
      },
      start_location: latLng(start),
      travel_mode: 'DRIVING',
    };
  });
  // The bounds cover the whole path, because the road may bend outside the box spanned by its two
  // ends.
  const lats = path.map((p) => p.lat);
  const longs = path.map((p) => p.long);
  return {
    geocoded_waypoints: waypoints,
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...longs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...longs) },
        },
        copyrights: 'Map data: Velmora sandbox',
        legs: [
          {
            distance: { text: distanceText(totalKm), value: Math.round(totalKm * 1000) },
            duration: { text: durationText(seconds(totalKm)), value: seconds(totalKm) },
            end_address: destinationText,
            end_location: latLng(destination),
            start_address: originText,
            start_location: latLng(origin),
            steps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encode(path.map((p) => [p.lat, p.long])) },
        summary: 'Marine Corps Dr',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

/**
 * Refusals are ordinary return values too, so the caller has to read `status` in the body, not the
 * HTTP status.
 */
export function registerDirections(app: FastifyInstance): void {
  app.get('/maps/api/directions/json', async (request) =>
    directionsReply(request.query as Record<string, unknown>),
  );
}
