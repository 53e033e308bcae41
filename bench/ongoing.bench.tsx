import { act } from '@testing-library/react-native';
import * as React from 'react';
import type { ComponentProps } from 'react';

import { setLogSink } from '@/lib/log';
import { DeliveryOngoing } from '@/pages/delivery/delivery_ongoing';
import type { DeliveryTestWorld } from '@/pages/delivery/testing/delivery_screen_harness';
import {
  bookingJson,
  renderDeliveryScreen,
  settle,
  setUpDeliveryWorld,
  tearDownDeliveryWorld,
} from '@/pages/delivery/testing/delivery_screen_harness';
import { deliveryProvider } from '@/providers/delivery_provider';
import type * as MapWidgetModule from '@/widgets/map_widget';

// 1,000 streamed positions on an open ongoing delivery screen: how many socket events, screen
// commits and map mounts they cost, how long they take beside the same positions sent straight
// through the workflow with no screen, and the heap the screen keeps afterwards.

const POSITIONS = 1000;
const MAX_COMMITS = 5;
/** What the screen may keep from 1,000 positions (about 10 KiB today). */
const MAX_RETAINED_BYTES = 128 * 1024;

const mockCounters = { mapMounts: 0 };

jest.mock('@/widgets/map_widget', () => {
  const ActualReact = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof MapWidgetModule>('@/widgets/map_widget');
  function CountedMap(props: ComponentProps<typeof actual.MapWidget>) {
    ActualReact.useEffect(() => {
      mockCounters.mapMounts += 1;
    }, []);
    return ActualReact.createElement(actual.MapWidget, props);
  }
  return { ...actual, MapWidget: CountedMap };
});

declare const gc: (() => void) | undefined;

function heapUsed(): number {
  if (typeof gc === 'function') {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed;
}

let commits = 0;

function CountedOngoing(props: ComponentProps<typeof DeliveryOngoing>) {
  return (
    <React.Profiler id="ongoing" onRender={() => (commits += 1)}>
      <DeliveryOngoing {...props} />
    </React.Profiler>
  );
}

function positionAt(i: number) {
  // About 3 m apart, so every position passes a 2 m filter.
  return { latitude: 14.6 + i * 0.00003, longitude: 121 + i * 0.00001 };
}

function sendLocations(world: DeliveryTestWorld): number {
  return world.socket.emitted.filter((e) => e.event === 'rider:send-location').length;
}

describe('ongoing delivery screen under the position stream', () => {
  let restoreLog: () => void = () => undefined;
  beforeAll(() => {
    restoreLog = setLogSink(() => undefined);
  });
  afterAll(() => restoreLog());
  afterEach(tearDownDeliveryWorld);

  it('sends every position once, without redrawing the screen or re-mounting the map', async () => {
    // Baseline: the same positions sent straight through the workflow, no screen open.
    const bare = await setUpDeliveryWorld();
    const provider = deliveryProvider();
    const bareStart = process.hrtime.bigint();
    for (let i = 0; i < POSITIONS; i += 1) {
      const p = positionAt(i);
      provider.sendRiderLocation('b-100', p.latitude, p.longitude);
      provider.streamRiderLocation(p.latitude, p.longitude);
    }
    const bareNs = Number(process.hrtime.bigint() - bareStart);
    const bareEmits = sendLocations(bare);
    tearDownDeliveryWorld();

    const world = await setUpDeliveryWorld();
    world.http.bookings.set('b-100', bookingJson({ status: 'on-the-way' }));
    mockCounters.mapMounts = 0;
    commits = 0;
    renderDeliveryScreen('DeliveryOngoing', CountedOngoing as never, { deliveryID: 'b-100' });
    await settle();
    act(() =>
      world.socket.receive('order:b-100', { payload: bookingJson({ status: 'on-the-way' }) }),
    );
    await settle();
    const commitsBefore = commits;
    // The fake socket records what is sent: counted and emptied as the stream goes, so the heap
    // figure is the screen's and not the record's.
    world.socket.emitted.length = 0;
    const heapBefore = heapUsed();

    let emits = 0;
    const screenStart = process.hrtime.bigint();
    for (let i = 0; i < POSITIONS; i += 1) {
      act(() => world.fakes.location.emit(positionAt(i)));
      emits += sendLocations(world);
      world.socket.emitted.length = 0;
    }
    const screenNs = Number(process.hrtime.bigint() - screenStart);
    const heapAfter = heapUsed();

    const renders = commits - commitsBefore;
    console.log(
      [
        `positions streamed:        ${POSITIONS}`,
        `"rider:send-location":      ${emits} (no screen: ${bareEmits})`,
        `screen commits:            ${renders} (before the stream: ${commitsBefore})`,
        `map mounts:                ${mockCounters.mapMounts}`,
        `time per position:         ${(screenNs / POSITIONS / 1000).toFixed(1)} µs on the screen, ` +
          `${(bareNs / POSITIONS / 1000).toFixed(1)} µs without (ratio ${(screenNs / bareNs).toFixed(1)})`,
        `heap after the stream:     ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB retained ` +
          `(${heapBefore} -> ${heapAfter} bytes)`,
      ].join('\n'),
    );

    expect(emits).toBe(POSITIONS);
    // The screen shows no per-position state: a handful of commits at most, not one per position.
    expect(renders).toBeLessThanOrEqual(MAX_COMMITS);
    expect(heapAfter - heapBefore).toBeLessThanOrEqual(MAX_RETAINED_BYTES);
    expect(mockCounters.mapMounts).toBe(1);
  });
});
