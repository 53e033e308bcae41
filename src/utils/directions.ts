import { decode } from '@googlemaps/polyline-codec';

import { appSettings, flavorConfig } from '@/config/flavor';
import { shortestDecimal } from '@/lib/format';
import { debugLog } from '@/lib/log';
import { LatLng } from '@/models/lat_lng';
import { platform } from '@/platform';
import { readReplyBytes, ReplyTooLargeError } from '@/utils/rest/reply_body';

/** A request that never answers must not hold the route recomputation forever. */
export const DIRECTIONS_TIMEOUT_MS = 60000;

const LOG_NAME = 'directions';

/** Raised for a reported directions failure (no key, a status other than OK, no route). */
export class DirectionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DirectionsError';
  }
}

function coordinateText(position: LatLng): string {
  return `${shortestDecimal(position.latitude)},${shortestDecimal(position.longitude)}`;
}

/**
 * The query of a driving route between two points: no waypoints, no alternatives, nothing
 * avoided (the service avoids nothing unless "avoid" is given). The key is appended last.
 */
export function directionsQuery(origin: LatLng, destination: LatLng): string {
  // The comma between latitude and longitude is kept literally, as the service documents it.
  return [
    `origin=${coordinateText(origin)}`,
    `destination=${coordinateText(destination)}`,
    'mode=driving',
    'alternatives=false',
  ].join('&');
}

function firstOverviewPoints(body: unknown): string {
  if (typeof body !== 'object' || body === null) {
    throw new DirectionsError('Directions response is not a JSON object');
  }
  const record = body as Record<string, unknown>;
  const status = typeof record.status === 'string' ? record.status : '';
  if (status.toUpperCase() !== 'OK') {
    const detail = typeof record.error_message === 'string' ? `: ${record.error_message}` : '';
    throw new DirectionsError(`Directions status ${status || '(none)'}${detail}`);
  }
  const routes = record.routes;
  if (!Array.isArray(routes) || routes.length === 0) {
    throw new DirectionsError('Directions response has no routes');
  }
  const first: unknown = routes[0];
  const overview =
    typeof first === 'object' && first !== null
      ? (first as Record<string, unknown>).overview_polyline
      : undefined;
  const points =
    typeof overview === 'object' && overview !== null
      ? (overview as Record<string, unknown>).points
      : undefined;
  if (typeof points !== 'string') {
    throw new DirectionsError('Directions route has no overview polyline');
  }
  return points;
}

/**
 * The points of the first driving route's overview line, in travel order. An answer with an HTTP
 * status other than 200 gives no points; a missing key, a status other than OK or a response
 * without routes is a `DirectionsError`.
 */
export async function fetchDrivingRoute(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
  const key = flavorConfig().variables.googleMapApiKey;
  if (key == null || key.length === 0) {
    throw new DirectionsError('The directions API key is empty');
  }
  const query = directionsQuery(origin, destination);
  // The key is a secret: only the query without it is written to the log.
  debugLog(LOG_NAME, query);
  const url = `${appSettings().directionsApiUrl}?${query}&key=${encodeURIComponent(key)}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DIRECTIONS_TIMEOUT_MS);
  let text: string;
  let status: number;
  try {
    const response = await platform().http.fetch(url, {
      method: 'GET',
      signal: controller.signal,
    });
    status = response.status;
    text = status === 200 ? new TextDecoder('utf-8').decode(await readReplyBytes(response)) : '';
    if (status !== 200) await response.body?.cancel().catch(() => undefined);
  } catch (error) {
    if (error instanceof ReplyTooLargeError) throw new DirectionsError(error.message);
    // Network errors may quote the request URL, and with it the key: report them without it.
    const reason = error instanceof Error ? error.name : 'unknown error';
    throw new DirectionsError(`Directions request failed (${reason})`);
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200) {
    debugLog(LOG_NAME, `HTTP ${status}`);
    return [];
  }

  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new DirectionsError('Directions response is not JSON');
  }
  return decode(firstOverviewPoints(body), 5).map(([lat, lng]) => new LatLng(lat, lng));
}
