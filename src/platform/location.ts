import * as Location from 'expo-location';

import type {
  LocationPermission,
  LocationService,
  PositionAccuracy,
  PositionRequest,
  Subscription,
} from './types';

function accuracyOf(accuracy: PositionAccuracy): Location.Accuracy {
  return accuracy === 'bestForNavigation'
    ? Location.Accuracy.BestForNavigation
    : Location.Accuracy.High;
}

async function permissionFrom(
  foreground: Location.LocationPermissionResponse,
): Promise<LocationPermission> {
  if (foreground.status === Location.PermissionStatus.GRANTED) {
    const background = await Location.getBackgroundPermissionsAsync();
    return background.status === Location.PermissionStatus.GRANTED ? 'always' : 'whileInUse';
  }
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

export const location: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return permissionFrom(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionFrom(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition(request: PositionRequest) {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: accuracyOf(request.accuracy),
      distanceInterval: request.distanceFilter,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  watchPosition(request, onPosition, onError): Subscription {
    let cancelled = false;
    let active: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: accuracyOf(request.accuracy), distanceInterval: request.distanceFilter },
      (fix) => {
        if (!cancelled)
          onPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      },
      (reason) => {
        if (!cancelled) onError(reason);
      },
    ).then(
      (subscription) => {
        if (cancelled) subscription.remove();
        else active = subscription;
      },
      (error: unknown) => {
        if (!cancelled) onError(error);
      },
    );
    return {
      cancel() {
        cancelled = true;
        active?.remove();
        active = null;
      },
    };
  },
};
