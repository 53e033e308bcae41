/*
 * Drives `MapController` without a real map: a recording camera stands in for the view, a fake
 * platform supplies the device position, and fake timers control the framing delay. Tests mount a
 * controller, hand it the camera through `onMapCreated`, then compare the recorded moves in order.
 * Two kinds of waiting are involved, `settle` for promises and `advanceTimersByTime` for the
 * delay. The session and the last idle location outlive a controller, so both are reset before
 * each test. The last block tests the idle location provider by itself.
 */
import type { LatLngBounds } from '@/models/lat_lng';
import { LatLng } from '@/models/lat_lng';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';
import {
  lastIdleLocation,
  resetLastLatLngProviderForTests,
} from '@/providers/last_latlng_provider';

import {
  INITIAL_CENTER,
  MapController,
  mapSession,
  resetMapSessionForTests,
} from './map_controller';
import type { MapCamera } from './map_controller';

type Move =
  | { kind: 'position'; target: LatLng; zoom: number }
  | { kind: 'bounds'; bounds: LatLngBounds; padding: number };

/**
 * Keeps the moves in call order and never calls `onCameraMove` or `onCameraIdle` back, so tests
 * must report camera movement themselves.
 */
class RecordingCamera implements MapCamera {
  readonly moves: Move[] = [];
  animateTo(target: LatLng, zoom: number): void {
    this.moves.push({ kind: 'position', target, zoom });
  }
  fitBounds(bounds: LatLngBounds, padding: number): void {
    this.moves.push({ kind: 'bounds', bounds, padding });
  }
}

const ROUTE: LatLngBounds = {
  southwest: new LatLng(14.55, 121.0),
  northeast: new LatLng(14.6, 121.05),
};
const LATER_ROUTE: LatLngBounds = {
  southwest: new LatLng(13.4, 144.7),
  northeast: new LatLng(13.5, 144.8),
};

/**
 * Lets pending promise callbacks run. One position request passes through several awaits (the fix,
 * the camera, then the move), so a single turn is not enough. Fake timers do not hold back native
 * promises, so this works without advancing the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let fakes: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.location.position = { latitude: 13.4443, longitude: 144.7937 };
  // `mapSession` is module state: without the reset, the first test to mount a controller would
  // use up the single position request for all the others.
  resetMapSessionForTests();
  resetLastLatLngProviderForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Sets the bounds before mounting, the same order as in `useMapController`. No camera exists yet,
 * so the bounds are only stored and nothing is scheduled.
 */
function mountedController(bounds: LatLngBounds | null = null): {
  controller: MapController;
  redraws: () => number;
} {
  let redraws = 0;
  const controller = new MapController(() => {
    redraws += 1;
  });
  controller.setBounds(bounds);
  controller.mount();
  return { controller, redraws: () => redraws };
}

describe('MapController', () => {
  it('the first map opens at the start centre and flies to the device position once the map exists', async () => {
    const { controller, redraws } = mountedController();
    expect(controller.initialCenter).toEqual(INITIAL_CENTER);
    await settle();
    expect(fakes.location.requests).toEqual([{ accuracy: 'high', distanceFilter: 0 }]);
    expect(controller._currentPosition).toEqual(new LatLng(13.4443, 144.7937));
    expect(redraws()).toBe(1);

    // The fix came before the map: the move waits for it.
    const camera = new RecordingCamera();
    controller.onMapCreated(camera);
    await settle();
    expect(camera.moves).toEqual([
      { kind: 'position', target: new LatLng(13.4443, 144.7937), zoom: 17 },
    ]);
    // Set by `onMapCreated` from the session; the flight to the device does not change it here
    // because the recording camera reports no movement.
    expect(controller._lastMapPosition).toEqual(INITIAL_CENTER);
  });

  it('a later map opens where the previous camera last was and fetches no position itself', async () => {
    const first = mountedController().controller;
    first.onMapCreated(new RecordingCamera());
    await settle();
    // Each step overwrites the session's centre, so only the last one, 14.2 / 121.3, is left for
    // the next map.
    first.onCameraMove(new LatLng(14.1, 121.2));
    first.onCameraMove(new LatLng(14.2, 121.3));
    first.unmount();

    const second = mountedController().controller;
    await settle();
    expect(second.initialCenter).toEqual(new LatLng(14.2, 121.3));
    expect(fakes.location.requests).toHaveLength(1);
    // The first controller already set `initialLocationRequested`, so this mount returns before
    // asking for a position.
    expect(second._currentPosition).toBeNull();
  });

  it('frames bounds known at creation 100 ms later, using the bounds held then', async () => {
    const { controller } = mountedController(ROUTE);
    const camera = new RecordingCamera();
    controller.onMapCreated(camera);
    await settle();
    const framed = () => camera.moves.filter((m) => m.kind === 'bounds');
    // The delay is 100 ms: nothing may happen at 99, and the one remaining millisecond below fires
    // the timer.
    jest.advanceTimersByTime(99);
    expect(framed()).toEqual([]);
    // Both calls use the default empty route key, which was marked as framed at creation, so this
    // schedules no second move. The pending callback reads the current bounds when it fires and
    // therefore frames `LATER_ROUTE`.
    controller.setBounds(LATER_ROUTE);
    jest.advanceTimersByTime(1);
    expect(framed()).toEqual([{ kind: 'bounds', bounds: LATER_ROUTE, padding: 100 }]);
  });

  it('frames a route when its bounds first arrive and again for each new route, not as it is recomputed', async () => {
    // Marking the position as already requested keeps `mount` from fetching one, so no flight to
    // the device mixes with the moves under test.
    mapSession.initialLocationRequested = true;
    const { controller } = mountedController(null);
    const camera = new RecordingCamera();
    controller.onMapCreated(camera);
    // The second `kind` check is there for the type checker, which may not narrow the union
    // through `filter`; it is always true at that point.
    const framed = () =>
      camera.moves.filter((m) => m.kind === 'bounds').map((m) => m.kind === 'bounds' && m.bounds);
    // Each row holds the bounds, the route key and every framing expected so far, not just the new
    // one. The rows run in order on one controller, since each depends on the route framed before
    // it. In the fifth row null bounds return early and leave the framed route untouched, which is
    // why the sixth adds nothing.
    const arrivals: [LatLngBounds | null, string, LatLngBounds[]][] = [
      // No route yet: nothing to frame.
      [null, '', []],
      // The first route of the booking.
      [ROUTE, 'route_accept', [ROUTE]],
      // The same route recomputed as the rider moves: the camera stays where the rider put it.
      [LATER_ROUTE, 'route_accept', [ROUTE]],
      // A status change draws another route.
      [LATER_ROUTE, 'route_picked-up', [ROUTE, LATER_ROUTE]],
      // The lines gone for a moment and back with the same route: framed already.
      [null, '', [ROUTE, LATER_ROUTE]],
      [LATER_ROUTE, 'route_picked-up', [ROUTE, LATER_ROUTE]],
    ];
    for (const [bounds, route, expected] of arrivals) {
      controller.setBounds(bounds, route);
      jest.advanceTimersByTime(100);
      await settle();
      expect(framed()).toEqual(expected);
    }
  });

  it('frames nothing after the control is gone', async () => {
    mapSession.initialLocationRequested = true;
    const { controller } = mountedController(null);
    const camera = new RecordingCamera();
    controller.onMapCreated(camera);
    controller.setBounds(ROUTE, 'route_accept');
    // `setBounds` has already started the 100 ms timer; `unmount` clears it, so advancing the
    // clock well past the delay still records no move.
    controller.unmount();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(camera.moves).toEqual([]);
  });

  // The toggle starts false. Press 1 sets it to true and flies to the position; press 2 sets it
  // back to false and frames the bounds, and so on. With null bounds, press 2 still flips the
  // toggle but falls through to the position, giving four flights at zoom 17.
  it.each([
    {
      name: 'with bounds',
      bounds: ROUTE,
      expected: ['position 17', 'bounds 100', 'position 17', 'bounds 100'],
    },
    {
      name: 'without bounds',
      bounds: null,
      expected: ['position 17', 'position 17', 'position 17', 'position 17'],
    },
  ])('the location button alternates $name', async ({ bounds, expected }) => {
    mapSession.initialLocationRequested = true;
    const { controller } = mountedController(bounds);
    const camera = new RecordingCamera();
    controller.onMapCreated(camera);
    // Lets the framing started by `onMapCreated` run, so that clearing the list leaves only moves
    // caused by the presses.
    jest.advanceTimersByTime(100);
    camera.moves.length = 0;
    for (let press = 0; press < expected.length; press += 1) {
      controller.onLocationButtonPressed();
      jest.advanceTimersByTime(100);
      await settle();
    }
    expect(
      camera.moves.map((m) =>
        m.kind === 'position' ? `position ${m.zoom}` : `bounds ${m.padding}`,
      ),
    ).toEqual(expected);
  });

  // The toggle lives in `mapSession`, not in the controller. The first control's press leaves it
  // true, so the second control's first press takes the bounds branch.
  it('the alternation carries over to the next map control', async () => {
    mapSession.initialLocationRequested = true;
    const first = mountedController(ROUTE).controller;
    first.onMapCreated(new RecordingCamera());
    first.onLocationButtonPressed(); // device position; the next press shows the bounds
    await settle();
    first.unmount();

    const second = mountedController(ROUTE).controller;
    const camera = new RecordingCamera();
    second.onMapCreated(camera);
    jest.advanceTimersByTime(100);
    camera.moves.length = 0;
    second.onLocationButtonPressed();
    jest.advanceTimersByTime(100);
    await settle();
    expect(camera.moves).toEqual([{ kind: 'bounds', bounds: ROUTE, padding: 100 }]);
  });

  // The error raised while getting the fix is caught inside `_getCurrentLocation`, which returns
  // before it stores a position or redraws.
  it('a failed position request moves nothing and draws nothing', async () => {
    fakes.location.position = null;
    const { controller, redraws } = mountedController();
    const camera = new RecordingCamera();
    controller.onMapCreated(camera);
    await settle();
    expect(camera.moves).toEqual([]);
    expect(controller._currentPosition).toBeNull();
    expect(redraws()).toBe(0);
  });

  it('drops the pending framing and a late position when the map is gone', async () => {
    // Keeps the position request open until `resolveFix`, so the fix can be made to arrive after
    // `unmount`. The controller checks `mounted` after that await and drops the position; the
    // framing timer has been cleared by then.
    fakes.location.holdFix = true;
    const { controller, redraws } = mountedController(ROUTE);
    const camera = new RecordingCamera();
    controller.onMapCreated(camera);
    controller.unmount();
    fakes.location.resolveFix();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(camera.moves).toEqual([]);
    expect(redraws()).toBe(0);
  });

  it('reports where the camera came to rest, and a move updates the start centre of new maps', () => {
    mapSession.initialLocationRequested = true;
    const { controller } = mountedController();
    controller.onMapCreated(new RecordingCamera());
    // Without any movement, idle reports the centre that `onMapCreated` stored.
    controller.onCameraIdle();
    expect(lastIdleLocation().lastPosition).toEqual(INITIAL_CENTER);
    controller.onCameraMove(new LatLng(10, 20));
    expect(mapSession._initialCenter).toEqual(new LatLng(10, 20));
    // A move updates the session at once, but the provider changes only on idle, so it still holds
    // the old place here.
    expect(lastIdleLocation().lastPosition).toEqual(INITIAL_CENTER);
    controller.onCameraIdle();
    expect(lastIdleLocation().lastPosition).toEqual(new LatLng(10, 20));
  });
});

describe('LastLatLngProvider', () => {
  // Counts start from the provider's reset position of (0, 0). Setting (1, 2) twice is one change,
  // (1, 2) then (1, 3) is two, and setting (0, 0) is none.
  it.each([
    {
      name: 'the same position twice',
      positions: [
        [1, 2],
        [1, 2],
      ],
      notifications: 1,
    },
    {
      name: 'two different positions',
      positions: [
        [1, 2],
        [1, 3],
      ],
      notifications: 2,
    },
    { name: 'the initial position', positions: [[0, 0]], notifications: 0 },
  ])('notifies once per change: $name', ({ positions, notifications }) => {
    const provider = lastIdleLocation();
    let count = 0;
    provider.subscribe(() => {
      count += 1;
    });
    positions.forEach(([lat, lng]) => provider.setLastIdleLocation(new LatLng(lat, lng)));
    expect(count).toBe(notifications);
    // The last position given must be held whether or not it caused a notification.
    const [lat, lng] = positions[positions.length - 1];
    expect(provider.lastPosition).toEqual(new LatLng(lat, lng));
  });
});
