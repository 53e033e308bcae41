import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { PositionSources } from './position_streams';
import { PositionStreams, fixOf, locationTaskBody } from './position_streams';

import type {
  BackgroundStreaming,
  LocationPermission,
  LocationService,
  PositionAccuracy,
  PositionRequest,
  StreamNotification,
  Subscription,
} from './types';

function accuracyOf(accuracy: PositionAccuracy): Location.Accuracy {
  return accuracy === 'bestForNavigation'
    ? Location.Accuracy.BestForNavigation
    : Location.Accuracy.High;
}

// Location is asked for while the app is in use only: the app never asks for location all the
// time (the build does not declare it, and expo-location refuses to read or ask for a permission
// the manifest lacks). A rider who allows it can stream behind another app all the same, through
// the foreground service started from the front.
function permissionFrom(foreground: Location.LocationPermissionResponse): LocationPermission {
  if (foreground.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

// The delivery's position stream behind another app: expo-location's background updates, run
// as a foreground service with its notification, hand their fixes to a task of the task manager.
const LOCATION_TASK = 'velmora-delivery-positions';

const sources: PositionSources = {
  watch(request, onFix, onError) {
    let cancelled = false;
    let active: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: accuracyOf(request.accuracy), distanceInterval: request.distanceFilter },
      (location) => {
        if (!cancelled) onFix(fixOf(location));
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
    return () => {
      cancelled = true;
      active?.remove();
      active = null;
    };
  },
  // expo-location starts a foreground service's updates on the in-use permission, from the front.
  async backgroundAllowed() {
    const foreground = await Location.getForegroundPermissionsAsync();
    return foreground.status === Location.PermissionStatus.GRANTED;
  },
  startBackground(request: PositionRequest, notification: StreamNotification) {
    return Location.startLocationUpdatesAsync(LOCATION_TASK, {
      accuracy: accuracyOf(request.accuracy),
      distanceInterval: request.distanceFilter,
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.body,
        notificationColor: '#E9993D',
        // Swiping the app away ends the delivery's stream with it: no positions without a screen.
        killServiceOnDestroy: true,
      },
    });
  },
  async stopBackground() {
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
    }
  },
  appInFront: () => AppState.currentState === 'active',
  onAppInFront(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};

const streams = new PositionStreams(sources);
// Tasks must be defined when the bundle loads, also when the system starts the app for them.
TaskManager.defineTask(LOCATION_TASK, locationTaskBody(streams));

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
  watchPosition: (request, onPosition, onError): Subscription =>
    streams.watchPosition(request, onPosition, onError),
  streamInBackground: (notification, onPaused): Promise<BackgroundStreaming> =>
    streams.streamInBackground(notification, onPaused),
  stopStreamingInBackground: () => streams.stopStreamingInBackground(),
};
