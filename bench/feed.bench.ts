import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { makeBooking } from '@/models/__fixtures__/bookings';
import { installFakePlatform } from '@/platform/fakes';
import type { FakeSocket } from '@/platform/fakes';
import { MAX_FEED_BOOKINGS } from '@/providers/delivery/feed';
import { DeliveryProvider } from '@/providers/delivery_provider';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';

// The booking feed under load: 10,000 "order:new" events into one feed, each run through two
// handlers as on the home screen (the second run finds the booking listed). The time per event
// near the end, with the feed at its bound and letting the oldest go, is compared with the time
// per event near 100 listed bookings, and the heap the feed holds with the heap of the same
// bookings (the newest it keeps) as plain parsed JSON.

const EVENTS = 10_000;
const WINDOW = 200;
/** The early window starts with this many bookings listed. */
const FIRST = 100;
const ROUNDS = 7;
// Near what is achieved (1.2 and 0.56), with room for a loaded machine.
const TARGET_TIME_RATIO = 1.6;
const TARGET_HEAP_RATIO = 0.8;

declare const gc: (() => void) | undefined;

function collect(): void {
  if (typeof gc === 'function') {
    gc();
    gc();
  }
}

function heapUsed(): number {
  collect();
  return process.memoryUsage().heapUsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const texts = Array.from({ length: EVENTS }, (_, i) =>
  JSON.stringify({ payload: makeBooking({}, i + 1) }),
);

async function freshFeed(): Promise<{ provider: DeliveryProvider; socket: FakeSocket }> {
  WebsocketService.resetForTests();
  const fakes = installFakePlatform();
  await websocketService().loginSocket('bench');
  const provider = new DeliveryProvider();
  provider.listenNewOrders();
  return { provider, socket: fakes.socketFactory.last };
}

/** Feeds all events; returns the nanoseconds per event of the two windows. */
function run(socket: FakeSocket): { near100: number; near10k: number } {
  let near100 = 0;
  let near10k = 0;
  for (let i = 0; i < EVENTS; i += 1) {
    const body: unknown = JSON.parse(texts[i]);
    const start = process.hrtime.bigint();
    socket.receive('order:new', body);
    const elapsed = Number(process.hrtime.bigint() - start);
    // After the first 100 of a fresh feed (whose first events also pay for the feed's start).
    if (i >= FIRST && i < FIRST + WINDOW) near100 += elapsed;
    if (i >= EVENTS - WINDOW) near10k += elapsed;
  }
  return { near100: near100 / WINDOW, near10k: near10k / WINDOW };
}

describe('booking feed benchmark', () => {
  let restoreLog: () => void = () => undefined;
  beforeAll(() => {
    loadConfiguration('PRODUCTION_API_BASE_URL=bench.local\nGOOGLE_MAP_API_KEY=k\n');
    restoreLog = setLogSink(() => undefined);
  });
  afterAll(() => {
    restoreLog();
    WebsocketService.resetForTests();
  });

  it('handles "order:new" in flat time per event and holds the bookings compactly', async () => {
    // Warm-up so that both windows run optimised code.
    run((await freshFeed()).socket);

    const ratios: number[] = [];
    const perEvent100: number[] = [];
    const perEvent10k: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const { socket } = await freshFeed();
      collect();
      const { near100, near10k } = run(socket);
      perEvent100.push(near100);
      perEvent10k.push(near10k);
      ratios.push(near10k / near100);
    }

    // Memory: the feed's bookings beside the same bookings as parsed JSON.
    const before = heapUsed();
    const plain: unknown[] = texts
      .slice(-MAX_FEED_BOOKINGS)
      .map((t) => (JSON.parse(t) as { payload: unknown }).payload);
    const plainBytes = heapUsed() - before;

    const { provider, socket } = await freshFeed();
    const feedBefore = heapUsed();
    for (const text of texts) socket.receive('order:new', JSON.parse(text));
    const feedBytes = heapUsed() - feedBefore;

    const ratio = median(ratios);
    const heapRatio = feedBytes / plainBytes;
    console.log(
      [
        `order:new, ${EVENTS} events, 2 handlers, median of ${ROUNDS} rounds`,
        `  time per event 100-300 bookings:     ${(median(perEvent100) / 1000).toFixed(1)} µs`,
        `  time per event near 10,000 events:   ${(median(perEvent10k) / 1000).toFixed(1)} µs`,
        `  ratio 10,000 / 100: ${ratio.toFixed(2)} (target <= ${TARGET_TIME_RATIO})`,
        `  heap of ${provider.deliveryList.payload?.length} bookings in the feed: ${(feedBytes / 1048576).toFixed(1)} MiB`,
        `  heap of the same bookings as parsed JSON: ${(plainBytes / 1048576).toFixed(1)} MiB`,
        `  heap ratio feed / JSON: ${heapRatio.toFixed(2)} (target <= ${TARGET_HEAP_RATIO})`,
        typeof gc === 'function' ? '' : '  (run with --expose-gc for exact heap figures)',
      ].join('\n'),
    );
    expect(plain).toHaveLength(MAX_FEED_BOOKINGS);
    expect(provider.deliveryList.payload).toHaveLength(MAX_FEED_BOOKINGS);
    expect(ratio).toBeLessThanOrEqual(TARGET_TIME_RATIO);
    expect(heapRatio).toBeLessThanOrEqual(TARGET_HEAP_RATIO);
  });
});
