/*
 * Mounts the home screen, feeds it bookings through the fake socket and compares a feed of 5 with
 * one of 500. Each run gets a fresh world, loads the feed with one "order:pending", lays the strip
 * out by hand, then times single "order:new" events and counts mounted cards at two scroll
 * positions. The figures are printed first and then checked against fixed limits, so a failed run
 * still shows its numbers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@/lib/log';
import { makeBooking, makePendingBody } from '@/models/__fixtures__/bookings';
import type { HomeWorld } from '@/pages/home/testing/home_harness';
import {
  renderHome,
  settle,
  setUpHomeWorld,
  tearDownHomeWorld,
} from '@/pages/home/testing/home_harness';

// The home screen with a small and a large booking feed: how many cards are mounted, how long
// one more "order:new" takes to apply and draw, and the heap each feed keeps, side by side.

const SMALL = 5;
const LARGE = 500;
const NEW_ORDERS = 40;
const WARM_UP = 5;
const VIEWPORT = { width: 412, height: 915 };

/**
 * Node defines this only when started with --expose-gc; without it the heap figures also include
 * garbage not yet collected.
 */
declare const gc: (() => void) | undefined;

function heapUsed(): number {
  if (typeof gc === 'function') {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed;
}

function median(values: number[]): number {
  // Sorts a copy, since sort works in place. With 40 values this picks index 20, the upper of the
  // two middle ones, with no averaging.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Figures {
  mountedCards: number;
  medianNewOrderMs: number;
  feedHeapMB: number;
}

/** The strip as a device lays it out: one viewport wide, content as wide as all its cards. */
async function layOutStrip(count: number): Promise<void> {
  const list = screen.getByTestId('booking-list');
  // One card plus its gap: 412 * 0.9 + 10 = 380.8, so 500 cards make a strip 190,400 wide.
  const cardSlot = VIEWPORT.width * 0.9 + 10;
  await act(async () => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: VIEWPORT.width, height: 400 } },
    });
    fireEvent(list, 'contentSizeChange', cardSlot * count, 400);
    // The list extends its window in batches on timers.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
}

/** The rider swipes the strip to a card. */
async function scrollStripTo(index: number): Promise<void> {
  const list = screen.getByTestId('booking-list');
  const cardSlot = VIEWPORT.width * 0.9 + 10;
  await act(async () => {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: cardSlot * index, y: 0 },
        contentSize: { width: cardSlot * 1000, height: 400 },
        layoutMeasurement: { width: VIEWPORT.width, height: 400 },
        zoomScale: 1,
      },
      timeStamp: 1000,
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
}

async function measure(world: HomeWorld, count: number): Promise<Figures> {
  // Taken before the render, so the difference covers the mounted screen as well as the feed's
  // data.
  const before = heapUsed();
  renderHome();
  await settle();
  act(() => world.socket.receive('order:pending', makePendingBody(count)));
  await layOutStrip(count);
  await settle();
  const feedHeapMB = (heapUsed() - before) / 1024 / 1024;

  const times: number[] = [];
  for (let i = 0; i < WARM_UP + NEW_ORDERS; i += 1) {
    // Built before the clock starts, so making the booking is not part of the measured time.
    const body = { payload: makeBooking({}, count + 1 + i) };
    const start = process.hrtime.bigint();
    act(() => world.socket.receive('order:new', body));
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    // The first 5 events only warm up the code; the other 40 are kept, in milliseconds.
    if (i >= WARM_UP) times.push(elapsed);
  }
  const atStart = screen.queryAllByTestId(/^booking-card-/).length;
  // Counts again halfway along: for 500 bookings that is index 250, offset 95,200. The larger of
  // the two counts is reported.
  await scrollStripTo(Math.floor(count / 2));
  const inMiddle = screen.queryAllByTestId(/^booking-card-/).length;
  const mountedCards = Math.max(atStart, inMiddle);
  screen.unmount();
  return { mountedCards, medianNewOrderMs: median(times), feedHeapMB };
}

describe('home screen with a large booking feed', () => {
  let restoreLog: () => void = () => undefined;
  beforeAll(() => {
    // Setting the sink returns the function that puts the previous one back, which afterAll calls.
    restoreLog = setLogSink(() => undefined);
  });
  afterAll(() => restoreLog());

  it('mounts only the cards near the viewport and applies a new booking in about the same time', async () => {
    // Keyed by count, so the last small run overwrites the first.
    const results: Record<number, Figures> = {};
    // Small, large, then small again: the second small run is the one compared (warm code).
    for (const count of [SMALL, LARGE, SMALL]) {
      const world = await setUpHomeWorld();
      results[count] = await measure(world, count);
      tearDownHomeWorld();
    }
    const small = results[SMALL];
    const large = results[LARGE];
    // For example, 0.6 ms against 0.5 ms gives 1.2 and passes, while 0.8 ms gives 1.6 and fails.
    const ratio = large.medianNewOrderMs / small.medianNewOrderMs;
    console.log(
      [
        `home feed benchmark (${NEW_ORDERS} "order:new" events each, median)`,
        `  ${SMALL} bookings: ${small.mountedCards} cards mounted at most, ${small.medianNewOrderMs.toFixed(3)} ms per event, feed heap ${small.feedHeapMB.toFixed(2)} MB`,
        `  ${LARGE} bookings: ${large.mountedCards} cards mounted at most, ${large.medianNewOrderMs.toFixed(3)} ms per event, feed heap ${large.feedHeapMB.toFixed(2)} MB`,
        `  time ratio ${LARGE}/${SMALL}: ${ratio.toFixed(2)} (target at most 1.5); mounted cards at ${LARGE}: ${large.mountedCards} (target at most 10)`,
      ].join('\n'),
    );
    expect(large.mountedCards).toBeLessThanOrEqual(10);
    expect(ratio).toBeLessThanOrEqual(1.5);
  });
});
