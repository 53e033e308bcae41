import { DeliveryList } from '@/models/delivery_data';
import { makePendingBody } from '@/models/__fixtures__/bookings';

// The records benchmark's measurement inside the `hermes` shell (bundled by bundle.ts): the
// same body, the same alternation of JSON.parse and DeliveryList.fromJson as on Node. It prints
// one line of JSON with the figures for the bench to read.

declare const print: (...values: unknown[]) => void;
declare const gc: () => void;
declare const HermesInternal: {
  getInstrumentedStats(): { js_allocatedBytes: number };
};

const BOOKINGS = 1000;
const WARM_UP_RUNS = 5;
const RUNS = 15;

// The shell has no high-resolution clock; parse and decode each take tens of milliseconds here.
function time(run: () => void): number {
  const start = Date.now();
  run();
  return Date.now() - start;
}

function heapUsed(): number {
  gc();
  gc();
  return HermesInternal.getInstrumentedStats().js_allocatedBytes;
}

function retained(make: () => unknown): { bytes: number; value: unknown } {
  const before = heapUsed();
  const value = make();
  return { bytes: heapUsed() - before, value };
}

const text = JSON.stringify(makePendingBody(BOOKINGS));
let sink = 0;
for (let i = 0; i < WARM_UP_RUNS; i++) {
  sink += DeliveryList.fromJson(JSON.parse(text)).payload?.length ?? 0;
}
const parseTimes: number[] = [];
const decodeTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  gc();
  let parsed: unknown = null;
  parseTimes.push(
    time(() => {
      parsed = JSON.parse(text);
    }),
  );
  decodeTimes.push(
    time(() => {
      sink += DeliveryList.fromJson(parsed).payload?.length ?? 0;
    }),
  );
}
const plain = retained(() => JSON.parse(text));
const own = retained(() => DeliveryList.fromJson(JSON.parse(text)));
print(
  JSON.stringify({
    bookings: BOOKINGS,
    textBytes: text.length,
    decoded: sink,
    expectedDecoded: (WARM_UP_RUNS + RUNS) * BOOKINGS,
    parseTimes,
    decodeTimes,
    parsedBytes: plain.bytes,
    decodedBytes: own.bytes,
    kept: plain.value !== null && own.value !== null,
  }),
);
