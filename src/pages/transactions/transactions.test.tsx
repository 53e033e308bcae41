import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeBooking } from '@/models/__fixtures__/bookings';
import type { JsonRecord } from '@/models/__fixtures__/bookings';
import type { ReadServer } from '@/pages/testing/read_server';
import {
  areaElement,
  ok,
  pressBack,
  renderArea,
  routeNames,
  settle,
  setUpReadWorld,
  tearDownReadWorld,
  testNavigation,
} from '@/pages/testing/read_server';
import { routeProvider } from '@/router/route_provider';
import { PRIMARY } from '@/theme/theme';
import { OPEN_DOT_GREY } from '@/widgets/stop_timeline';

import { EMPTY_HISTORY_TEXT, HISTORY_FAILED_TEXT, TransactionListPage } from './transactions';

const ALL = '/api/v1/deliveries';
const ONGOING = '/api/v1/deliveries?status=ongoing';
const COMPLETE = '/api/v1/deliveries?status=complete';
const CANCEL = '/api/v1/deliveries?status=cancel';
const HISTORY = [ALL, ONGOING, COMPLETE, CANCEL];

function drop(address: string, status = 'pending'): JsonRecord {
  return {
    contactNumber: '639170000000',
    contactPerson: 'Ana Cruz',
    notes: null,
    status,
    location: { formattedAddress: address, coordinates: { lat: 14.6, long: 121 } },
  };
}

function booking(n: number, overrides: JsonRecord = {}): JsonRecord {
  return makeBooking({ _id: `booking-${n}`, deliveryID: `VLM-${n}`, ...overrides }, n);
}

const ADDRESS_40 = '1234567890 Rizal Street, Brgy. San Roque';
const ADDRESS_45 = `${ADDRESS_40}, Pasi`;

let server: ReadServer;

beforeEach(async () => {
  server = await setUpReadWorld();
  for (const path of HISTORY) server.answer(path, ok([]));
});

afterEach(() => tearDownReadWorld());

async function openList() {
  renderArea('/transactions', TransactionListPage);
  await settle();
}

async function openDetails(record: JsonRecord) {
  server.answer(ALL, ok([record]));
  await openList();
  fireEvent.press(screen.getByTestId(`transaction-tile-${record._id as string}`));
  await settle();
}

describe('booking list', () => {
  it('asks for the four tabs when opened, on a pull and on coming back, not on a redraw', async () => {
    server.answer(ALL, ok([booking(1)]));
    const view = renderArea('/transactions', TransactionListPage);
    await settle();
    expect([...server.requests].sort()).toEqual([...HISTORY].sort());

    // A parent drawing the screen again asks for nothing.
    view.rerender(areaElement('/transactions', TransactionListPage));
    act(() => routeProvider().setCurrentRoute('/transactions'));
    await settle();
    expect(server.requests).toHaveLength(4);

    const list = screen.getByTestId('history-list-All');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(server.requests).toHaveLength(8);

    fireEvent.press(screen.getByTestId('transaction-tile-booking-1'));
    await settle();
    expect(server.requests).toHaveLength(8);
    act(() => testNavigation.goBack());
    await settle();
    expect(server.requests).toHaveLength(12);
    HISTORY.forEach((path) => expect(server.count(path)).toBe(3));
  });

  it('shows under each tab the bookings of its own request', async () => {
    server
      .answer(ALL, ok([booking(1, { status: 'on-the-way' }), booking(2, { status: 'complete' })]))
      .answer(ONGOING, ok([booking(1, { status: 'on-the-way' })]))
      .answer(COMPLETE, ok([booking(2, { status: 'complete' })]))
      .answer(CANCEL, ok([booking(3, { status: 'cancel' })]));
    await openList();
    const shown = () => screen.queryAllByTestId(/^transaction-tile-/).map((t) => t.props.testID);
    expect(shown()).toEqual(['transaction-tile-booking-1', 'transaction-tile-booking-2']);
    const expected: [string, string[]][] = [
      ['Ongoing', ['transaction-tile-booking-1']],
      ['Completed', ['transaction-tile-booking-2']],
      ['Cancelled', ['transaction-tile-booking-3']],
    ];
    for (const [tab, tiles] of expected) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await settle();
      expect(shown()).toEqual(tiles);
    }
    // Switching tabs is not a drawing the rider asked for.
    expect(server.requests).toHaveLength(4);
  });

  it.each<[string, JsonRecord, string[]]>([
    [
      'a 45-character first drop-off cut at 40',
      { dropOffs: [drop(ADDRESS_45), drop('Second stop')], status: 'picked-up' },
      ['Picked-up', `${ADDRESS_40} ...`, '01 Mar 2024, 08:00: AM', '59.50 USD'],
    ],
    [
      'a 40-character address in full',
      { dropOffs: [drop(ADDRESS_40)], status: 'on the   way' },
      ['On The Way', ADDRESS_40, '01 Mar 2024, 08:00: AM', '59.50 USD'],
    ],
    [
      'a booking lacking the shown values',
      {
        dropOffs: [],
        status: undefined,
        createdAt: undefined,
        deliveryFeeBreakdown: undefined,
      },
      ['—', '—', '—', '—'],
    ],
  ])('row of %s', async (_name, overrides, texts) => {
    server.answer(
      ALL,
      ok([
        booking(1, {
          createdAt: '2024-03-01T00:00:00.000Z',
          deliveryFeeBreakdown: {
            ...(makeBooking().deliveryFeeBreakdown as object),
            deliveryFee: 59.5,
          },
          ...overrides,
        }),
      ]),
    );
    await openList();
    const tile = screen.getByTestId('transaction-tile-booking-1');
    expect(
      within(tile)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    ).toEqual(texts);
  });

  it.each([
    ['order', 'tile-picture-sedan'],
    ['parcel', 'tile-picture-helmet'],
  ])('shows a booking of type %s with its picture', async (type, picture) => {
    server.answer(ALL, ok([booking(1, { type })]));
    await openList();
    expect(screen.getByTestId(picture)).toBeTruthy();
  });

  it.each<[string, Parameters<ReadServer['answer']>[1], string]>([
    ['a failure status', { status: 500, body: { msg: 'down' } }, EMPTY_HISTORY_TEXT],
    ['a reply without list', ok(null), EMPTY_HISTORY_TEXT],
    ['an empty list', ok([]), EMPTY_HISTORY_TEXT],
    ['no answer at all', 'fail', HISTORY_FAILED_TEXT],
  ])('shows words for %s', async (_name, answer, text) => {
    server.answer(ALL, answer);
    await openList();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('history-progress')).toBeNull();
  });

  it('retries all four tabs after a request got no answer', async () => {
    server.answer(ALL, 'fail');
    await openList();
    server.answer(ALL, ok([booking(1)]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('transaction-tile-booking-1')).toBeTruthy();
    HISTORY.forEach((path) => expect(server.count(path)).toBe(2));
  });

  it('keeps only the newest drawing when an older reply comes late', async () => {
    server.answer(ALL, ok([booking(1)]));
    await openList();
    server.hold(ALL);
    server.answer(ALL, ok([booking(2)]));
    const list = screen.getByTestId('history-list-All');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('history-progress')).toBeTruthy();
    server.release(ALL);
    await settle();
    expect(screen.getByTestId('transaction-tile-booking-2')).toBeTruthy();
  });

  it('leads back to a fresh home screen on the back gesture', async () => {
    await openList();
    routeProvider().setCurrentRoute('/transactions');
    pressBack();
    await settle();
    expect(routeNames()).toEqual(['/home']);
    expect(routeProvider().currentRoute).toBe('/home');
  });
});

describe('booking details', () => {
  it('shows the heading, reference and the booking date and time at +8 h', async () => {
    await openDetails(booking(1, { status: 'on-the-way', createdAt: '2024-03-01T00:00:00Z' }));
    expect(screen.getByText('On-the-way Transaction')).toBeTruthy();
    expect(screen.getByText('VLM-1')).toBeTruthy();
    expect(screen.getByText('01 Mar 2024')).toBeTruthy();
    expect(screen.getByText('08:00 AM')).toBeTruthy();
  });

  it('lists the fee parts in order without the zero ones, the distance in the label', async () => {
    await openDetails(
      booking(1, {
        deliveryDistance: 5.2,
        deliveryFeeBreakdown: {
          deliveryFee: 52.5,
          distanceKM: 5.2,
          baseCharge: 20,
          deliveryDistanceFee: 30,
          stopCharge: 0,
          nightCharge: 0,
          holidayCharge: 0,
          queuingCharge: 2.5,
          helperCharge: 7,
        },
      }),
    );
    const rows = within(screen.getByTestId('fee-rows'))
      .getAllByText(/.*/)
      .map((t) => t.props.children);
    expect(rows).toEqual([
      'Base Charge',
      '20.00 USD',
      'Distance Fee (5.2 KM)',
      '30.00 USD',
      'Queuing Charge',
      '2.50 USD',
    ]);
    expect(screen.getByText('52.50 USD')).toBeTruthy();
    expect(screen.getByText('Cash')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['on-the-way', true],
    ['accept', true],
    ['picked-up', true],
    ['complete', false],
    ['cancel', false],
  ])('status %s shows "View Delivery": %s', async (status, shown) => {
    await openDetails(booking(1, { status }));
    expect(screen.queryByRole('button', { name: 'View Delivery' }) !== null).toBe(shown);
  });

  it('opens the ongoing screen of the booking from "View Delivery"', async () => {
    await openDetails(booking(7, { status: 'on-the-way' }));
    fireEvent.press(screen.getByRole('button', { name: 'View Delivery' }));
    await settle();
    expect(screen.getByText('Ongoing delivery booking-7')).toBeTruthy();
    expect(routeNames()).toEqual(['/transactions', 'TransactionDetailsPage', 'DeliveryOngoing']);
  });

  function marks(): string[] {
    return screen.getAllByTestId(/^stop-dot-/).map((dot) => dot.props.accessibilityLabel);
  }

  function lineColour(): unknown {
    return StyleSheet.flatten(screen.getByTestId('stop-line-1').props.style).backgroundColor;
  }

  it.each<[string, string, string, string[], string]>([
    ['accept', 'pending', 'before pick-up', ['Not done', 'Not done'], OPEN_DOT_GREY],
    ['picked-up', 'pending', 'picked up (server spelling)', ['Done', 'Not done'], OPEN_DOT_GREY],
    ['picked up', 'pending', 'picked up (spaced spelling)', ['Done', 'Not done'], OPEN_DOT_GREY],
    ['on-the-way', 'pending', 'on the way', ['Done', 'Not done'], OPEN_DOT_GREY],
    ['complete', 'complete', 'complete', ['Done', 'Done'], PRIMARY],
  ])('marks a booking in %s with drop-off %s (%s)', async (status, dropStatus, _n, dots, line) => {
    await openDetails(
      booking(1, {
        status,
        dropOffs: [drop('First, Street', dropStatus), drop('Second'), drop('Third')],
      }),
    );
    expect(marks()).toEqual(dots);
    expect(lineColour()).toBe(line);
  });

  it('shows the pick-up and only the first of three drop-offs, titles capitalised', async () => {
    await openDetails(
      booking(1, {
        pickUp: drop('tower a, rizal st'),
        dropOffs: [drop('san roque  market, luna st'), drop('Second stop'), drop('Third stop')],
      }),
    );
    expect(screen.getAllByText(/Location$/).map((t) => t.props.children)).toEqual([
      'Pick Up Location',
      'Drop Off Location',
    ]);
    ['Tower A', 'Tower A, Rizal St', 'San Roque Market', 'San Roque Market, Luna St'].forEach(
      (text) => expect(screen.getByText(text)).toBeTruthy(),
    );
    expect(screen.queryByText('Second Stop')).toBeNull();
  });

  it.each<[string, JsonRecord | null, string[]]>([
    [
      'a rating with a comment',
      { deliveryID: 'booking-1', rate: 4, review: 'Kind customer' },
      ['Rating Given to Customer:', 'Kind customer'],
    ],
    ['a rating without comment', { deliveryID: 'booking-1', rate: 2, review: null }, []],
    ['a rating without rate', { deliveryID: 'booking-1', rate: null, review: null }, ['—']],
  ])('shows the feedback section for %s', async (_name, given, texts) => {
    await openDetails(
      booking(1, {
        status: 'complete',
        feedback: { riderToCustomer: given, customerToRider: null },
      }),
    );
    const section = screen.getByTestId('feedback-section');
    texts.forEach((text) => expect(within(section).getByText(text)).toBeTruthy());
    const rate = given?.rate as number | null;
    expect(within(section).queryAllByTestId(/^given-stars-star-/)).toHaveLength(
      rate == null ? 0 : 5,
    );
    expect(within(section).queryAllByTestId(/^given-stars-fill-/)).toHaveLength(rate ?? 0);
  });

  it('leaves the feedback section out without a rating given to the customer', async () => {
    await openDetails(booking(1, { feedback: { customerToRider: null, riderToCustomer: null } }));
    expect(screen.queryByText('Rating Given to Customer:')).toBeNull();
  });

  it('shows dashes for what a booking lacks, without failing', async () => {
    await openDetails(
      booking(1, {
        status: undefined,
        deliveryID: undefined,
        createdAt: undefined,
        paymentMethod: undefined,
        dropOffs: undefined,
        deliveryFeeBreakdown: undefined,
      }),
    );
    expect(screen.getByText('— Transaction')).toBeTruthy();
    // Reference, date, time, fee breakdown, payment mode, booking amount.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(6);
  });
});
