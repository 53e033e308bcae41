import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { location } from './location';

// expo-location as the build ships it: the manifest has no background location permission, and
// the library refuses to read or ask for a permission the manifest lacks.
jest.mock('expo-location', () => {
  const notInManifest = async () => {
    throw new Error('Permission ACCESS_BACKGROUND_LOCATION is not declared in the manifest');
  };
  return {
    Accuracy: { High: 4, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getBackgroundPermissionsAsync: jest.fn(notInManifest),
    requestBackgroundPermissionsAsync: jest.fn(notInManifest),
    watchPositionAsync: jest.fn(async () => ({ remove: () => undefined })),
    startLocationUpdatesAsync: jest.fn(async () => undefined),
    hasStartedLocationUpdatesAsync: jest.fn(async () => true),
    stopLocationUpdatesAsync: jest.fn(async () => undefined),
  };
});
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const mocked = jest.mocked(Location);
type Answer = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;

function answering(status: 'granted' | 'denied', canAskAgain = true): Answer {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' } as Answer;
}

// The app is in front, where Android lets the service start.
Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });

beforeEach(() => jest.clearAllMocks());

describe('the location permission', () => {
  it.each([
    { answer: answering('granted'), state: 'whileInUse' },
    { answer: answering('denied'), state: 'denied' },
    { answer: answering('denied', false), state: 'deniedForever' },
  ])('is asked for once, and "$answer.status" reads as $state', async ({ answer, state }) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer);
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer);
    await expect(location.requestPermission()).resolves.toBe(state);
    await expect(location.checkPermission()).resolves.toBe(state);
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('streaming behind other apps', () => {
  const notice = { title: 'Delivery in progress', body: 'Booking VX-1' };

  it('starts the foreground service on the in-use permission', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answering('granted'));
    const stream = location.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilter: 5 },
      () => undefined,
      () => undefined,
    );
    await expect(location.streamInBackground(notice)).resolves.toBe('on');
    await location.stopStreamingInBackground();
    stream.cancel();
    expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(mocked.startLocationUpdatesAsync.mock.calls[0][1]).toMatchObject({
      foregroundService: { notificationTitle: notice.title, notificationBody: notice.body },
    });
    expect(mocked.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(mocked.getBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is refused without location, and no service starts', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answering('denied'));
    await expect(location.streamInBackground(notice)).resolves.toBe('refused');
    expect(mocked.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });
});
