import type { LocationPermission, LocationService, Position, Subscription } from './types';

// The browser twin: the Geolocation and Permissions APIs. Browsers have no distance filter, so
// positions closer than the requested distance to the last delivered one are dropped here.

const EARTH_RADIUS_M = 6371008.8;

export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    // A browser does not ask again once the rider said no: only the site settings can change it.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

function getPosition(highAccuracy: boolean): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (geo == null) {
      reject(new Error('Location services are not available in this browser'));
      return;
    }
    geo.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
  });
}

export const location: LocationService = {
  isServiceEnabled: () => Promise.resolve(geolocation() != null),
  checkPermission: queryPermission,
  async requestPermission() {
    try {
      await getPosition(false);
      return 'whileInUse';
    } catch {
      return queryPermission();
    }
  },
  currentPosition: (request) => getPosition(request.accuracy !== undefined),
  watchPosition(request, onPosition, onError): Subscription {
    const geo = geolocation();
    if (geo == null) {
      onError(new Error('Location services are not available in this browser'));
      return { cancel() {} };
    }
    let last: Position | null = null;
    const id = geo.watchPosition(
      (fix) => {
        const next = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        if (last != null && distanceMetres(last, next) < request.distanceFilter) return;
        last = next;
        onPosition(next);
      },
      (error) => onError(new Error(error.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: () => geo.clearWatch(id) };
  },
  // A page cannot keep a watch going in a background tab: the stream runs while it is shown.
  streamInBackground: () => Promise.resolve('unavailable'),
  stopStreamingInBackground: () => Promise.resolve(),
};
