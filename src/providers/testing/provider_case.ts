import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { makeBooking, makeLocation } from '@/models/__fixtures__/bookings';
import type { JsonRecord } from '@/models/__fixtures__/bookings';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakeSocket } from '@/platform/fakes';
import { setNavigator } from '@/router/navigation';
import { FakeDirections } from '@/utils/testing/fake_directions';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';

import { deliveryProvider, resetDeliveryProviderForTests } from '../delivery_provider';
import type { DeliveryProvider } from '../delivery_provider';
import { RecordingNavigator } from './delivery_harness';

// One case of the delivery provider on the fake platform: a signed-in, connected fake socket, a
// recording navigator, directions answered by the test and the debug log captured as lines.

export interface ProviderCase {
  readonly socket: FakeSocket;
  readonly nav: RecordingNavigator;
  readonly directions: FakeDirections;
  /** The debug log since the connection came up, as "name|text". */
  readonly lines: string[];
  readonly provider: DeliveryProvider;
}

let restoreLog: () => void = () => undefined;

/** The configuration every case runs with (a production base URL and a maps key). */
export function configureProviderCases(): void {
  loadConfiguration('PRODUCTION_API_BASE_URL=api.velmora.test\nGOOGLE_MAP_API_KEY=secret-key\n');
}

export async function startProviderCase(): Promise<ProviderCase> {
  const fakes = installFakePlatform();
  const directions = new FakeDirections();
  setPlatform({ http: directions });
  const nav = new RecordingNavigator();
  setNavigator(nav);
  const lines: string[] = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
  await websocketService().loginSocket('tok');
  const socket = fakes.socketFactory.last;
  socket.accept();
  lines.length = 0;
  return { socket, nav, directions, lines, provider: deliveryProvider() };
}

export function endProviderCase(): void {
  resetDeliveryProviderForTests();
  WebsocketService.resetForTests();
  setNavigator(null);
  restoreLog();
  restoreLog = () => undefined;
}

export function stop(lat: number, long: number, n = 1): JsonRecord {
  return {
    contactNumber: '639170000000',
    contactPerson: 'Ana Cruz',
    notes: null,
    location: { ...makeLocation(n, 0), coordinates: { lat, long } },
  };
}

/** Booking number n with its pick-up at (14.60, 121.00) and its first drop-off at (14.55, 121.05). */
export function booking(overrides: JsonRecord = {}, n = 1): JsonRecord {
  return makeBooking(
    {
      pickUp: stop(14.6, 121.0),
      dropOffs: [stop(14.55, 121.05), stop(10, 120), stop(11, 122)],
      ...overrides,
    },
    n,
  );
}

export const idOf = (n: number) => makeBooking({}, n)._id as string;
