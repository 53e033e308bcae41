import { distanceMetres } from '@/lib/geo';

import type { LocationPermission, LocationService, Position, Subscription } from './types';

// The browser twin: the Geolocation and Permissions APIs. Browsers have no distance filter, so
// positions closer than the requested distance to the last delivered one are dropped here.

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

interface Watcher {
  onPosition(position: Position): void;
  onError(error: Error): void;
}

/**
 * One browser watch shared by every stream (the screen's and the map's dot): a browser may
 * answer a second watch only when the position changes, so a stream started later gets the
 * last known position at once instead of waiting for the rider to move.
 */
const sharedWatch = {
  id: null as number | null,
  last: null as Position | null,
  watchers: new Set<Watcher>(),

  add(geo: Geolocation, watcher: Watcher): Subscription {
    this.watchers.add(watcher);
    if (this.id === null) {
      this.id = geo.watchPosition(
        (fix) => {
          const next = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
          this.last = next;
          for (const each of [...this.watchers]) each.onPosition(next);
        },
        (error) => {
          for (const each of [...this.watchers]) each.onError(new Error(error.message));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    } else if (this.last !== null) {
      const known = this.last;
      queueMicrotask(() => {
        if (this.watchers.has(watcher)) watcher.onPosition(known);
      });
    }
    return {
      cancel: () => {
        if (!this.watchers.delete(watcher) || this.watchers.size > 0 || this.id === null) return;
        geo.clearWatch(this.id);
        this.id = null;
        this.last = null;
      },
    };
  },
};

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
    const watcher: Watcher = {
      onPosition(next) {
        if (last != null && distanceMetres(last, next) < request.distanceFilter) return;
        last = next;
        onPosition(next);
      },
      onError,
    };
    return sharedWatch.add(geo, watcher);
  },
  // A page cannot keep a watch going in a background tab: the stream runs while it is shown.
  streamInBackground: () => Promise.resolve('unavailable'),
  stopStreamingInBackground: () => Promise.resolve(),
};
