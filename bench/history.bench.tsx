import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeBooking } from '@/models/__fixtures__/bookings';
import {
  ok,
  renderArea,
  settle,
  setUpReadWorld,
  tearDownReadWorld,
} from '@/pages/testing/read_server';
import { TransactionListPage } from '@/pages/transactions/transactions';

// The booking history with a short and a long list, side by side: how many rows are mounted,
// how often each row is drawn while the rider scrolls to the end, how long the list takes to
// appear and the heap it keeps.

const SHORT = 10;
const LONG = 1000;
const VIEWPORT_HEIGHT = 800;
const SCROLL_STEPS = 40;

// Each row's drawings, by booking id: the real row, counted.
const mockRenders = new Map<string, number>();
jest.mock('@/pages/transactions/transaction_tile', () => {
  const actual = jest.requireActual('@/pages/transactions/transaction_tile');
  const { memo } = jest.requireActual('react');
  const draw = actual.TransactionTile.type;
  return {
    ...actual,
    TransactionTile: memo(function CountedTile(props: { booking: { _id: string } }) {
      mockRenders.set(props.booking._id, (mockRenders.get(props.booking._id) ?? 0) + 1);
      return draw(props);
    }),
  };
});

declare const gc: (() => void) | undefined;

function heapUsed(): number {
  if (typeof gc === 'function') {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed;
}

interface Figures {
  mountedRows: number;
  visibleRows: number;
  mostDrawsOfOneRow: number;
  mountMs: number;
  heapMB: number;
}

function rowHeight(): number {
  return require('@/pages/transactions/transaction_tile').TILE_HEIGHT + 1;
}

function mounted(): number {
  return screen.queryAllByTestId(/^transaction-tile-/).length;
}

async function scrollTo(offset: number, contentHeight: number) {
  const list = screen.getByTestId('history-list-All');
  await act(async () => {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: contentHeight },
        layoutMeasurement: { width: 412, height: VIEWPORT_HEIGHT },
        zoomScale: 1,
      },
      timeStamp: Date.now(),
    });
    // The list extends its window in batches on timers.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

async function measure(count: number): Promise<Figures> {
  const server = await setUpReadWorld();
  // Parcel bookings without a cart or merchant: a thousand full merchant bookings would pass
  // the transport's 4 MB reply limit.
  const bookings = Array.from({ length: count }, (_, i) =>
    makeBooking({ _id: `booking-${i}`, status: 'complete', order: null, merchant: null }, i + 1),
  );
  for (const path of ['', '?status=ongoing', '?status=complete', '?status=cancel']) {
    server.answer(`/api/v1/deliveries${path}`, ok(path === '' ? bookings : []));
  }
  mockRenders.clear();
  const before = heapUsed();
  const start = process.hrtime.bigint();
  renderArea('/transactions', TransactionListPage);
  await settle();
  const list = await screen.findByTestId('history-list-All', {}, { timeout: 60_000 });
  await act(async () => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEWPORT_HEIGHT } },
    });
    fireEvent(list, 'contentSizeChange', 412, rowHeight() * count);
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  const mountMs = Number(process.hrtime.bigint() - start) / 1e6;
  const heapMB = (heapUsed() - before) / 1024 / 1024;

  let mountedRows = mounted();
  // The rider scrolls from the top to the end.
  mockRenders.clear();
  const contentHeight = rowHeight() * count;
  const end = Math.max(0, contentHeight - VIEWPORT_HEIGHT);
  for (let step = 1; step <= SCROLL_STEPS; step += 1) {
    await scrollTo((end * step) / SCROLL_STEPS, contentHeight);
    mountedRows = Math.max(mountedRows, mounted());
  }
  const mostDrawsOfOneRow = Math.max(0, ...mockRenders.values());
  screen.unmount();
  tearDownReadWorld();
  return {
    mountedRows,
    visibleRows: Math.ceil(VIEWPORT_HEIGHT / rowHeight()),
    mostDrawsOfOneRow,
    mountMs,
    heapMB,
  };
}

describe('booking history with a long list', () => {
  it('mounts only the rows near the viewport and draws no row twice while scrolling', async () => {
    const results: Record<number, Figures> = {};
    // Short, long, then short again: the second short run is the one compared (warm code).
    for (const count of [SHORT, LONG, SHORT]) results[count] = await measure(count);
    const short = results[SHORT];
    const long = results[LONG];
    // The visible screen and about a screen drawn ahead of and behind it.
    const allowed = long.visibleRows * 3;
    const ratio = long.mountMs / short.mountMs;
    console.log(
      [
        'booking history benchmark',
        `  ${SHORT} bookings: ${short.mountedRows} rows mounted at most, list shown in ${short.mountMs.toFixed(1)} ms, heap ${short.heapMB.toFixed(2)} MB`,
        `  ${LONG} bookings: ${long.mountedRows} rows mounted at most (${long.visibleRows} visible, target at most ${allowed}), list shown in ${long.mountMs.toFixed(1)} ms, heap ${long.heapMB.toFixed(2)} MB`,
        `  most drawings of one row while scrolling ${LONG} bookings: ${long.mostDrawsOfOneRow} (target 1)`,
        `  time ratio ${LONG}/${SHORT}: ${ratio.toFixed(2)} (target at most 2.5)`,
      ].join('\n'),
    );
    expect(long.mountedRows).toBeLessThanOrEqual(allowed);
    expect(long.mostDrawsOfOneRow).toBe(1);
    expect(ratio).toBeLessThanOrEqual(2.5);
  });
});
