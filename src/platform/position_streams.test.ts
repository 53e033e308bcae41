/*
 * Drives PositionStreams through a fake device and checks which positions reach the receiver, in
 * what order, and when the service starts and stops. Fixes arrive by two paths: device.emitWatch
 * stands for the in-app watch, taskDelivers for the service's batches. Fixes are numbered, so a
 * lost, repeated or misplaced one shows up in the list of received numbers. Starting and stopping
 * run on after the call that caused them, so most tests await settle before they look at the
 * service.
 */
import { FakePositionSources } from './fakes/position_sources';
import type { Fix } from './position_streams';
import { PositionStreams, locationTaskBody } from './position_streams';
import type { Position, StreamNotification } from './types';

// The streams over a fake device: the in-app watch, the foreground service's location task and
// the app moving between front and back are all driven by hand.

const REQUEST = { accuracy: 'bestForNavigation', distanceFilter: 2 } as const;
const NOTICE: StreamNotification = { title: 'Delivery in progress', body: 'REF-2024-0001' };

/** A fix numbered n: taken at second n, a little further north each time. */
function fix(n: number): Fix {
  return { latitude: 14.6 + n / 10000, longitude: 121, timestamp: 1_700_000_000_000 + n * 1000 };
}

/**
 * Turns positions back into fix numbers: fix(3) has latitude 14.6003, and (14.6003 - 14.6) * 10000
 * is about 3. Rounding removes the floating-point remainder.
 */
function numbers(positions: Position[]): number[] {
  return positions.map((p) => Math.round((p.latitude - 14.6) * 10000));
}

/** Runs the location task the way the task manager does, with the device's location objects. */
function taskDelivers(streams: PositionStreams, ...fixes: Fix[]): void {
  // The task body awaits nothing, so the fixes have reached the streams by the time this returns
  // and the promise can be ignored.
  void locationTaskBody(streams)({
    data: {
      locations: fixes.map((f) => ({
        coords: { latitude: f.latitude, longitude: f.longitude, accuracy: 5 },
        timestamp: f.timestamp,
      })),
    },
    error: null,
  });
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That lets a start or stop finish, as long as the device's promises wait for no
 * timer of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The stream opens its watch as it is constructed, so emitWatch works right after this, before any
 * request for the background.
 */
function setUp() {
  const device = new FakePositionSources();
  const streams = new PositionStreams(device);
  const received: Position[] = [];
  const errors: unknown[] = [];
  const subscription = streams.watchPosition(
    REQUEST,
    (p) => received.push(p),
    (e) => errors.push(e),
  );
  return { device, streams, received, errors, subscription };
}

describe('position stream in front and behind', () => {
  it('passes every position once and in order across watch, service, behind and front again', async () => {
    const { device, streams, received } = setUp();
    device.emitWatch(fix(1));
    device.emitWatch(fix(2));

    // 'on' says only that location is allowed and the request is noted; the start itself is still
    // under way.
    expect(await streams.streamInBackground(NOTICE)).toBe('on');
    await settle();
    expect(device.service).toEqual({ request: REQUEST, notification: NOTICE });
    // Both sources run until the service delivers; it repeats a fix the watch already gave.
    device.emitWatch(fix(3));
    // The first delivery ends the watch before the batch is taken. Fix 3 is not newer than the
    // last one passed on, so only 4 goes through.
    taskDelivers(streams, fix(3), fix(4));
    expect(device.liveWatches()).toBe(0);

    device.goBehind();
    taskDelivers(streams, fix(5));
    // A batch held back while the phone slept, with an older fix repeated, out of order.
    taskDelivers(streams, fix(7), fix(4), fix(6));
    device.comeToFront();
    await settle();
    // A repeat inside one batch is dropped too: after the first 8, the second is no longer newer.
    taskDelivers(streams, fix(8), fix(8));
    taskDelivers(streams, fix(9));

    expect(numbers(received)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Coming back to the front reconciles again, but the service already runs with this same
    // notification object, so no second start follows.
    expect(device.serviceLog).toEqual(['start Delivery in progress / REF-2024-0001']);
  });

  it('waits for the app to come to the front before starting the service', async () => {
    const { device, streams, received } = setUp();
    device.goBehind();
    expect(await streams.streamInBackground(NOTICE)).toBe('on');
    await settle();
    expect(device.service).toBeNull();
    device.emitWatch(fix(1));
    device.comeToFront();
    await settle();
    expect(device.service?.notification).toEqual(NOTICE);
    taskDelivers(streams, fix(1), fix(2));
    expect(numbers(received)).toEqual([1, 2]);
  });

  // A refusal returns before the notification is stored, so nothing is left that a later return to
  // the front could start.
  it('keeps the watch in front only when the rider refused location in the background', async () => {
    const { device, streams, received } = setUp();
    device.allowed = false;
    expect(await streams.streamInBackground(NOTICE)).toBe('refused');
    await settle();
    expect(device.service).toBeNull();
    device.emitWatch(fix(1));
    expect(numbers(received)).toEqual([1]);
    expect(device.liveWatches()).toBe(1);
  });

  // Only a delivery from the service ends the watch. A failed start delivers nothing, so the watch
  // is still open and fix 1 arrives.
  it('goes on with the watch and reports the error when the system refuses the service', async () => {
    const { device, streams, received, errors } = setUp();
    device.startFailure = new Error('foreground service not allowed');
    await streams.streamInBackground(NOTICE);
    await settle();
    expect(errors).toEqual([device.startFailure]);
    device.emitWatch(fix(1));
    expect(numbers(received)).toEqual([1]);
  });

  it('tries a start refused while the app went behind again at its return, telling of the pause then', async () => {
    const { device, streams, received, errors } = setUp();
    let pauses = 0;
    device.behindWhileStarting = true;
    expect(await streams.streamInBackground(NOTICE, () => (pauses += 1))).toBe('on');
    await settle();
    expect(device.service).toBeNull();
    expect(errors).toHaveLength(1);
    // The rider is in the other app: told when back, not into the void.
    expect(pauses).toBe(0);
    // The return first tells the pause, then lifts the block on starting and reconciles; hence one
    // pause and a running service.
    device.comeToFront();
    await settle();
    expect(pauses).toBe(1);
    expect(device.service?.notification).toEqual(NOTICE);
    device.emitWatch(fix(1));
    taskDelivers(streams, fix(1), fix(2));
    device.goBehind();
    taskDelivers(streams, fix(3));
    device.comeToFront();
    await settle();
    expect(numbers(received)).toEqual([1, 2, 3]);
    expect(pauses).toBe(1);
    expect(device.serviceLog).toEqual(['start Delivery in progress / REF-2024-0001']);
  });

  it('tells of a refusal in front at once and tries again at each return, until streaming behind ends', async () => {
    const { device, streams, received, errors } = setUp();
    let pauses = 0;
    device.startFailure = new Error('foreground service not allowed');
    await streams.streamInBackground(NOTICE, () => (pauses += 1));
    await settle();
    expect([pauses, errors.length]).toEqual([1, 1]);
    // No second attempt while the app stays in front.
    device.emitWatch(fix(1));
    // A fix from the watch does not reconcile, and the refused start blocks further tries until
    // the next return to the front.
    await settle();
    expect(errors).toHaveLength(1);
    device.goBehind();
    device.comeToFront();
    await settle();
    // The first pause was told at once, so the return tells nothing old; its new attempt fails in
    // front and adds one pause and one error.
    expect([pauses, errors.length]).toEqual([2, 2]);
    await streams.stopStreamingInBackground();
    // With the failure lifted a start would succeed, so a service that stays off proves that the
    // request itself has ended.
    device.startFailure = null;
    device.goBehind();
    device.comeToFront();
    await settle();
    expect(device.service).toBeNull();
    expect([pauses, errors.length]).toEqual([2, 2]);
    device.emitWatch(fix(2));
    expect(numbers(received)).toEqual([1, 2]);
  });

  it('passes a task error to the stream and goes on', async () => {
    const { device, streams, received, errors } = setUp();
    await streams.streamInBackground(NOTICE);
    await settle();
    // An error leaves the service's state alone, so the next batch is still accepted.
    void locationTaskBody(streams)({ data: null, error: new Error('location unavailable') });
    taskDelivers(streams, fix(1));
    expect(errors).toEqual([new Error('location unavailable')]);
    expect(numbers(received)).toEqual([1]);
    expect(device.service).not.toBeNull();
  });
});

describe('position stream stopping', () => {
  it('stops the service and every delivery when the stream is cancelled', async () => {
    const { device, streams, received, subscription } = setUp();
    await streams.streamInBackground(NOTICE);
    await settle();
    taskDelivers(streams, fix(1));
    subscription.cancel();
    await settle();
    // The service is off and no stream is left, so this late fix is dropped and asks for another
    // stop. The log may therefore hold several stops, but no new start.
    taskDelivers(streams, fix(2));
    device.emitWatch(fix(3));
    expect(numbers(received)).toEqual([1]);
    expect(device.service).toBeNull();
    expect(device.serviceLog[0]).toBe('start Delivery in progress / REF-2024-0001');
    expect(device.serviceLog.slice(1).every((entry) => entry === 'stop')).toBe(true);
    expect(device.liveWatches()).toBe(0);
  });

  it('hands back to the watch when streaming behind ends, without repeating a position', async () => {
    const { device, streams, received } = setUp();
    await streams.streamInBackground(NOTICE);
    await settle();
    taskDelivers(streams, fix(1), fix(2));
    // This promise settles once the stop is done and the watch has been reopened, so no settle is
    // needed.
    await streams.stopStreamingInBackground();
    expect(device.service).toBeNull();
    // The watch's first fix may be the one the service gave last.
    device.emitWatch(fix(2));
    device.emitWatch(fix(3));
    // Late fixes are ignored while a stream lives on the watch; passing this one on would put 4 in
    // the list.
    taskDelivers(streams, fix(4));
    expect(numbers(received)).toEqual([1, 2, 3]);
    expect(device.liveWatches()).toBe(1);
  });

  it('stops updates an earlier run left on as soon as they deliver to no stream', async () => {
    const device = new FakePositionSources();
    const streams = new PositionStreams(device);
    // The stop is asked for directly here: reconciling would do nothing, since this run never
    // started the service.
    taskDelivers(streams, fix(1));
    await settle();
    expect(device.serviceLog).toEqual(['stop']);
  });

  it('starts no service while no stream runs, and stops it with the last one', async () => {
    const device = new FakePositionSources();
    const streams = new PositionStreams(device);
    // The request is kept while there is no stream, and the first watchPosition then triggers the
    // start.
    await streams.streamInBackground(NOTICE);
    await settle();
    expect(device.service).toBeNull();
    const first = streams.watchPosition(
      REQUEST,
      () => undefined,
      () => undefined,
    );
    // Joins while the first start is still under way: the work loop runs once more, finds the same
    // notification running and does not start again.
    const second = streams.watchPosition(
      REQUEST,
      () => undefined,
      () => undefined,
    );
    await settle();
    first.cancel();
    await settle();
    expect(device.service).not.toBeNull();
    second.cancel();
    await settle();
    expect(device.serviceLog).toEqual(['start Delivery in progress / REF-2024-0001', 'stop']);
  });
});
