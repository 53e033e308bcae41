import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '@/platform';
import { FakePositionSources } from '@/platform/fakes';
import type { Fix } from '@/platform/position_streams';
import { PositionStreams, locationTaskBody } from '@/platform/position_streams';
import { logout } from '@/providers/account_actions';
import { messenger } from '@/ui/messenger';

import { DeliveryOngoing } from './delivery_ongoing';
import type { DeliveryTestWorld } from './testing/delivery_screen_harness';
import {
  bookingJson,
  renderDeliveryScreen,
  settle,
  setUpDeliveryWorld,
  tearDownDeliveryWorld,
} from './testing/delivery_screen_harness';
import { BACKGROUND_PAUSE_NOTICE } from './use_delivery_device';

// The ongoing screen over the real position streams, with the device under them faked: the
// in-app watch, the foreground service's location task and the app going behind another app.

let world: DeliveryTestWorld;
let device: FakePositionSources;
let streams: PositionStreams;

beforeEach(async () => {
  world = await setUpDeliveryWorld();
  device = new FakePositionSources();
  streams = new PositionStreams(device);
  const fake = world.fakes.location;
  setPlatform({
    location: {
      isServiceEnabled: () => fake.isServiceEnabled(),
      checkPermission: () => fake.checkPermission(),
      requestPermission: () => fake.requestPermission(),
      currentPosition: (request) => fake.currentPosition(request),
      watchPosition: (request, onPosition, onError) =>
        streams.watchPosition(request, onPosition, onError),
      streamInBackground: (notification, onPaused) =>
        streams.streamInBackground(notification, onPaused),
      stopStreamingInBackground: () => streams.stopStreamingInBackground(),
    },
  });
});
afterEach(tearDownDeliveryWorld);

async function open() {
  world.http.bookings.set('b-100', bookingJson());
  renderDeliveryScreen('DeliveryOngoing', DeliveryOngoing, { deliveryID: 'b-100' });
  await settle();
}

function fix(n: number): Fix {
  return { latitude: 14.6 + n / 1000, longitude: 121, timestamp: 1_700_000_000_000 + n * 1000 };
}

/** A position from the screen's own watch; the screen redraws once its route for it is in. */
async function watchGives(n: number) {
  act(() => device.emitWatch(fix(n)));
  await settle();
}

/** Positions from the background task; the screen redraws once its route for them is in. */
async function taskGives(...ns: number[]) {
  const locations = ns.map((n) => ({
    coords: { latitude: fix(n).latitude, longitude: fix(n).longitude },
    timestamp: fix(n).timestamp,
  }));
  act(() => {
    void locationTaskBody(streams)({ data: { locations }, error: null });
  });
  await settle();
}

function sentLocations() {
  return world.socket.emitted
    .filter((e) => e.event === 'rider:send-location')
    .map((e) => e.body as { deliveryID: string; lat: number; long: number });
}

describe('DeliveryOngoing position stream behind other apps', () => {
  it('runs the service with the booking reference and sends every position once, in order', async () => {
    await open();
    expect(device.service?.notification).toEqual({
      title: 'Delivery in progress',
      body: 'REF-2024-0001',
    });
    const before = sentLocations().length;
    await watchGives(1);
    await taskGives(1, 2);
    act(() => device.goBehind());
    await taskGives(3, 2, 4);
    act(() => device.comeToFront());
    await taskGives(5);
    expect(sentLocations().slice(before)).toEqual(
      [1, 2, 3, 4, 5].map((n) => ({ deliveryID: 'b-100', lat: fix(n).latitude, long: 121 })),
    );
  });

  it.each([
    ['the screen closes', () => void fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    [
      'the delivery ends',
      () => world.socket.receive('order:b-100', { payload: bookingJson({ status: 'complete' }) }),
    ],
    ['the rider logs out', () => void logout()],
  ])('stops the service when %s', async (_, end) => {
    await open();
    expect(device.service).not.toBeNull();
    act(() => end());
    await settle();
    expect(device.service).toBeNull();
    expect(device.serviceLog).toEqual(['start Delivery in progress / REF-2024-0001', 'stop']);
    const before = sentLocations().length;
    await taskGives(9);
    expect(sentLocations().slice(before)).toEqual([]);
    expect(device.service).toBeNull();
  });

  it('starts the service again when the rider is back from the app it was refused for, telling once', async () => {
    // The rider switches to the navigation app while the service is starting: Android refuses.
    device.behindWhileStarting = true;
    await open();
    expect(device.service).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => device.comeToFront());
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(BACKGROUND_PAUSE_NOTICE);
    expect(device.service?.notification.body).toBe('REF-2024-0001');
    const before = sentLocations().length;
    act(() => device.goBehind());
    await taskGives(1, 2);
    expect(sentLocations().slice(before)).toEqual(
      [1, 2].map((n) => ({ deliveryID: 'b-100', lat: fix(n).latitude, long: 121 })),
    );
  });

  it('tells the rider only once however often the service is refused', async () => {
    const shown: string[] = [];
    const stop = messenger().subscribe(() => {
      const text = messenger().current?.text;
      if (text != null && text !== shown.at(-1)) shown.push(text);
    });
    device.startFailure = new Error('foreground service not allowed');
    await open();
    for (let i = 0; i < 2; i += 1) {
      act(() => messenger().clear());
      act(() => device.goBehind());
      act(() => device.comeToFront());
      await settle();
    }
    stop();
    expect(shown).toEqual([BACKGROUND_PAUSE_NOTICE]);
    expect(device.service).toBeNull();
  });

  it('tells a rider without location in the background once that positions pause, and streams on', async () => {
    device.allowed = false;
    await open();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(BACKGROUND_PAUSE_NOTICE);
    expect(device.service).toBeNull();
    await watchGives(1);
    expect(sentLocations().at(-1)).toEqual({
      deliveryID: 'b-100',
      lat: fix(1).latitude,
      long: 121,
    });
  });
});

describe('DeliveryOngoing display', () => {
  it('keeps the display on while a booking is shown, and only then', async () => {
    renderDeliveryScreen('DeliveryOngoing', DeliveryOngoing, { deliveryID: 'b-100' });
    await settle();
    expect(screen.getByLabelText('Loading booking')).toBeTruthy();
    expect(world.fakes.screenWake.held.size).toBe(0);
    act(() => world.socket.receive('order:b-100', { payload: bookingJson() }));
    await settle();
    expect(world.fakes.screenWake.held.size).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(world.fakes.screenWake.held.size).toBe(0);
  });
});
