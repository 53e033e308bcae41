/*
 * Checks the map overlays that a provider derives from a delivery record and the rider's position.
 * A record arrives on the fake socket, a route is requested from the fake directions service, and
 * after a flush the markers, lines, route points and bounds are read back. Because the route is
 * awaited, the tests also cover what changes during the wait, a failed request and records that
 * give no route.
 */
import type { JsonRecord } from '@/models/__fixtures__/bookings';
import { LatLng } from '@/models/lat_lng';
import type { FakeSocket } from '@/platform/fakes';
import { routeReply } from '@/utils/testing/fake_directions';
import type { FakeDirections } from '@/utils/testing/fake_directions';

import type { DeliveryProvider } from '../delivery_provider';
import { flush } from '../testing/delivery_harness';
import {
  booking,
  configureProviderCases,
  endProviderCase,
  idOf,
  startProviderCase,
  stop,
} from '../testing/provider_case';

let socket: FakeSocket;
let directions: FakeDirections;
let provider: DeliveryProvider;
let notified: number;

beforeAll(configureProviderCases);

beforeEach(async () => {
  ({ socket, directions, provider } = await startProviderCase());
  notified = 0;
  provider.subscribe(() => {
    notified += 1;
  });
});

afterEach(endProviderCase);

describe('route overlays', () => {
  // The rider's position is set before the record arrives, because the record starts the route
  // request and that request takes its origin from the position. The flush then lets the route and
  // the overlays finish.
  async function withDelivery(status: string, rider: [number, number] = [14.58, 121.02]) {
    provider.streamRiderLocation(...rider);
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status }) });
    await flush();
  }

  it('"accept": pick-up and rider markers, route from the rider to the pick-up', async () => {
    directions.reply = routeReply([
      [14.58, 121.02],
      [14.59, 121.01],
      [14.6, 121.0],
    ]);
    await withDelivery('accept');
    expect(provider.markers.map((m) => [m.id, m.title, m.position])).toEqual([
      ['pickup', 'Pickup Location', new LatLng(14.6, 121.0)],
      ['rider', "Rider's Location", new LatLng(14.58, 121.02)],
    ]);
    expect(provider.markers[0]).toMatchObject({
      anchor: { x: 0.5, y: 1 },
      opacity: 1,
      visible: true,
      rotation: 0,
      zIndex: 0,
    });
    // The border is one unit wider than the line, 6 against 5, so half a unit of it shows on
    // either side.
    expect(provider.polylines.map((p) => [p.id, p.color, p.width])).toEqual([
      ['route_border_accept', '#5A5A5A', 6],
      ['route_accept', '#E9993D', 5],
    ]);
    expect(provider.polylines[1]).toMatchObject({
      startCap: 'round',
      endCap: 'round',
      jointType: 'mitered',
      geodesic: false,
      consumeTapEvents: false,
      visible: true,
      zIndex: 0,
    });
    expect(provider.routeCoords).toEqual([
      new LatLng(14.58, 121.02),
      new LatLng(14.59, 121.01),
      new LatLng(14.6, 121.0),
    ]);
    // Checks identity, not just equal content: the border uses the very array held as the route
    // coordinates.
    expect(provider.polylines[0].points).toBe(provider.routeCoords);
    // Latitude comes first, and whole numbers keep their decimal part, as in "121.0" below.
    expect(directions.params(0).get('origin')).toBe('14.58,121.02');
    expect(directions.params(0).get('destination')).toBe('14.6,121.0');
  });

  it.each(['picked-up', 'on-the-way'])(
    '"%s": rider and destination markers, route to the first of three drop-offs',
    async (status) => {
      await withDelivery(status);
      // The pick-up marker is gone once the parcel is with the rider; the destination is the first
      // drop-off, not the last of the three.
      expect(provider.markers.map((m) => [m.id, m.position])).toEqual([
        ['rider', new LatLng(14.58, 121.02)],
        ['destination', new LatLng(14.55, 121.05)],
      ]);
      expect(provider.polylines.map((p) => p.id)).toEqual([
        `route_border_${status}`,
        `route_${status}`,
      ]);
      expect(directions.params(0).get('destination')).toBe('14.55,121.05');
    },
  );

  it('markers use the positions read before the route wait, marker and line choice the status after it', async () => {
    // Holds the replies back until answerNext, so that the state can change while a route is being
    // awaited.
    directions.hold = true;
    provider.streamRiderLocation(14.58, 121.02);
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept' }) });
    await flush();
    // While the route is fetched the rider moves and the server reports the pick-up.
    provider.streamRiderLocation(14.5, 121.1);
    socket.receive(`order:${idOf(1)}`, {
      payload: booking({
        status: 'picked-up',
        dropOffs: [stop(14.4, 121.2)],
      }),
    });
    await flush();
    // Each record started its own request; the second neither replaced nor cancelled the first.
    expect(directions.waiting).toBe(2);

    // Finishes the first run, which now mixes two moments: its positions are from its start (rider
    // 14.58, 121.02), but the status is read after the wait. It therefore draws a destination
    // marker and picked-up lines, although it began as "accept".
    directions.answerNext(routeReply([[14.58, 121.02]]));
    await flush();
    // The first run's markers: the rider where it was, the drop-off of the record it started with.
    expect(provider.markers.map((m) => [m.id, m.position])).toEqual([
      ['rider', new LatLng(14.58, 121.02)],
      ['destination', new LatLng(14.55, 121.05)],
    ]);
    expect(provider.polylines.map((p) => p.id)).toEqual([
      'route_border_picked-up',
      'route_picked-up',
    ]);

    // The second run started after the move, so it brings the new rider position and the new
    // drop-off.
    directions.answerNext(routeReply([[14.5, 121.1]]));
    await flush();
    // The last run to finish wins.
    expect(provider.markers.map((m) => [m.id, m.position])).toEqual([
      ['rider', new LatLng(14.5, 121.1)],
      ['destination', new LatLng(14.4, 121.2)],
    ]);
    // Two records give two notifications; the rider's move between them adds none.
    expect(notified).toBe(2);
  });

  it('a rider without a position yet routes from 0,0 and the bounds include it', async () => {
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept' }) });
    await flush();
    // Until a position is reported the rider stands at the 0,0 placeholder, which is routed from
    // like any other point.
    expect(directions.params(0).get('origin')).toBe('0.0,0.0');
    expect(provider.bounds).toEqual({
      southwest: new LatLng(0, 0),
      northeast: new LatLng(14.6, 121.0),
    });
  });

  it('frames the two route ends: origin (14.60, 121.00), destination (14.55, 121.05)', async () => {
    provider.activeDelivery = null;
    await withDelivery('accept', [14.6, 121.0]);
    // Accept routes rider -> pick-up; move the ends to the example's pair.
    provider._locationPoints.set('origin', new LatLng(14.6, 121.0));
    provider._locationPoints.set('destination', new LatLng(14.55, 121.05));
    // Set directly on the record, so no new route run starts and the two points placed above stay
    // in force.
    provider.activeDelivery!.status = 'returning-to-sender';
    await provider.setBoundsFromLatLngList();
    // The corners are built from minimums and maximums, not from the ends themselves: the
    // southwest takes latitude 14.55 from the destination and longitude 121.0 from the origin.
    expect(provider.bounds).toEqual({
      southwest: new LatLng(14.55, 121.0),
      northeast: new LatLng(14.6, 121.05),
    });
  });

  it('no known route ends give degenerate bounds at the fallback position', async () => {
    // No delivery is followed here, so both corners fall on the same fallback point and the box
    // has no size.
    await provider.setBoundsFromLatLngList();
    const fallback = new LatLng(13.444304, 144.793732);
    expect(provider.bounds).toEqual({ southwest: fallback, northeast: fallback });
  });

  it('an HTTP failure of the directions service draws empty lines but moves markers and bounds', async () => {
    directions.reply = { status: 503, body: 'busy' };
    await withDelivery('accept');
    expect(provider.routeCoords).toEqual([]);
    // Both lines still exist but hold no points, so no earlier route stays on the map.
    expect(provider.polylines.map((p) => p.points)).toEqual([[], []]);
    expect(provider.markers.map((m) => m.id)).toEqual(['pickup', 'rider']);
    expect(provider.bounds).not.toBeNull();
  });

  it.each<[string, JsonRecord]>([
    ['no drop-offs', { dropOffs: [] }],
    ['a pick-up without coordinates', { pickUp: { ...stop(1, 1), location: { street: 'x' } } }],
  ])('a booking with %s changes no overlay', async (_case, overrides) => {
    provider.activeDelivery = null;
    provider.listenDelivery(idOf(1));
    socket.receive(`order:${idOf(1)}`, { payload: booking({ status: 'accept', ...overrides }) });
    await flush();
    // The run stops before the directions service is asked, since one end of the route is missing.
    expect(directions.urls).toEqual([]);
    expect(provider.markers).toEqual([]);
    expect(provider.bounds).toBeNull();
    // The record itself is still announced once, even though no overlay changed.
    expect(notified).toBe(1);
  });

  it('a status without route ends fails the recomputation and keeps everything', async () => {
    await withDelivery('accept');
    const before = [provider.markers, provider.polylines, provider.routeCoords, provider.bounds];
    // Changed in place rather than by a message, so that the recomputation runs only in the
    // awaited call below, where its rejection can be seen.
    provider.activeDelivery!.status = 'preparing';
    // The failure has to come before any overlay is replaced; otherwise markers of one state could
    // stand beside lines of another.
    await expect(provider.updateMapMarkersAndPolylines()).rejects.toThrow();
    expect([provider.markers, provider.polylines, provider.routeCoords, provider.bounds]).toEqual(
      before,
    );
  });
});
