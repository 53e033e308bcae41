import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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
} from '@/pages/testing/read_server';
import { routeProvider } from '@/router/route_provider';

import {
  BALANCE_FAILED_TEXT,
  CASH_IN_COLOUR,
  CASH_OUT_COLOUR,
  EarningPage,
  NO_TRANSACTIONS_TEXT,
  WALLET_FAILED_TEXT,
} from './earnings';

const PROFILE = '/api/v1/auth/rider/profile';
const WALLET = '/api/v1/wallet/history';

function account(credits: number): JsonRecord {
  return {
    _id: 'rider-1',
    user: {
      phone: '639171234567',
      credits,
      firstName: 'Andrea',
      middleName: 'Reyes',
      lastName: 'Villanueva',
      profileImage: 'https://images.test/riders/rider-1.png',
    },
  };
}

let sequence = 0;
function entry(amount: number, isCashin: boolean, createdAt: string, description = 'Earnings') {
  sequence += 1;
  return { _id: `entry-${sequence}`, description, amount, isCashin, createdAt };
}

let server: ReadServer;

beforeEach(async () => {
  server = await setUpReadWorld();
  server.answer(PROFILE, ok(account(1234.5)));
  server.answer(WALLET, ok([]));
});

afterEach(() => {
  jest.useRealTimers();
  tearDownReadWorld();
});

async function openEarnings() {
  const view = renderArea('/wallet', EarningPage);
  await settle();
  return view;
}

function balance(): string {
  return screen.getByTestId('balance').props.children as string;
}

describe('earnings', () => {
  it('shows 0 USD until the profile arrives, then the credits in the en_US pattern', async () => {
    server.hold(PROFILE);
    await openEarnings();
    expect(balance()).toBe('0 USD');
    server.release(PROFILE);
    await settle();
    expect(balance()).toBe('1,234.50 USD');
    expect(within(screen.getByTestId('earnings-card')).getByText('Andrea Villanueva')).toBeTruthy();
  });

  it.each<[string, Parameters<ReadServer['answer']>[1], string]>([
    ['credits of 0', ok(account(0)), '0.00 USD'],
    ['a profile without user', ok({ _id: 'rider-1', user: null }), '—'],
  ])('shows the balance for %s', async (_name, answer, text) => {
    server.answer(PROFILE, answer);
    await openEarnings();
    expect(balance()).toBe(text);
  });

  it.each<[string, Parameters<ReadServer['answer']>[1]]>([
    ['a failure status', { status: 500, body: {} }],
    ['no answer', 'fail'],
  ])('shows no amount and a Retry when the profile gets %s', async (_name, answer) => {
    server.answer(PROFILE, answer);
    await openEarnings();
    expect(balance()).toBe('—');
    expect(screen.queryByText(/0 USD/)).toBeNull();
    expect(screen.getByText(BALANCE_FAILED_TEXT)).toBeTruthy();
    server.answer(PROFILE, ok(account(1234.5)));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(balance()).toBe('1,234.50 USD');
    expect(screen.queryByText(BALANCE_FAILED_TEXT)).toBeNull();
    // Only the profile is asked for again; the wallet history had arrived.
    expect([server.count(PROFILE), server.count(WALLET)]).toEqual([2, 1]);
  });

  it('shows the same amount text for a cash-in in orange and a cash-out in red', async () => {
    server.answer(
      WALLET,
      ok([
        entry(150, true, '2024-03-05T05:07:09Z', 'Delivery earnings'),
        entry(150, false, '2024-03-04T05:07:09Z', 'Cash-out'),
      ]),
    );
    await openEarnings();
    const rows = screen.getAllByTestId('wallet-row');
    const colours = rows.map((row) => {
      const amount = within(row).getByText('150.00 USD');
      return StyleSheet.flatten(amount.props.style).color;
    });
    expect(colours).toEqual([CASH_IN_COLOUR, CASH_OUT_COLOUR]);
    expect(within(rows[0]).getByText('Delivery earnings')).toBeTruthy();
    expect(within(rows[0]).getByText('2024-03-05 01:07:09 PM')).toBeTruthy();
    expect(screen.getAllByTestId('wallet-divider')).toHaveLength(1);
  });

  it.each<[string, Parameters<ReadServer['answer']>[1], string]>([
    ['an empty history', ok([]), NO_TRANSACTIONS_TEXT],
    ['a failure status', { status: 500, body: {} }, NO_TRANSACTIONS_TEXT],
    ['no answer', 'fail', WALLET_FAILED_TEXT],
  ])('shows words and no rows, dividers or chart for %s', async (_name, answer, text) => {
    server.answer(WALLET, answer);
    await openEarnings();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('wallet-divider')).toBeNull();
    expect(screen.queryByTestId('earnings-chart')).toBeNull();
    expect(screen.queryByTestId('wallet-progress')).toBeNull();
  });

  it('retries the wallet history after it got no answer', async () => {
    server.answer(WALLET, 'fail');
    await openEarnings();
    server.answer(WALLET, ok([entry(20, true, '2024-03-05T05:07:09Z')]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('20.00 USD')).toBeTruthy();
  });

  it('asks once for the profile and the wallet when opened, not again when drawn again', async () => {
    const view = await openEarnings();
    view.rerender(areaElement('/wallet', EarningPage));
    await settle();
    expect([server.count(PROFILE), server.count(WALLET)]).toEqual([1, 1]);
  });

  it('leads back to a fresh home screen on the back gesture', async () => {
    await openEarnings();
    routeProvider().setCurrentRoute('/wallet');
    pressBack();
    await settle();
    expect(routeNames()).toEqual(['/home']);
    expect(routeProvider().currentRoute).toBe('/home');
  });
});

describe('earnings chart', () => {
  // Only the clock is fixed; promises and timers run as usual.
  function fixNow(iso: string) {
    jest.useFakeTimers({
      now: new Date(iso),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
  }

  it('adds up each of the last seven days’ cash-in, days beginning at 16:00 UTC', async () => {
    // 18:00 on 7 March as the app shows times.
    fixNow('2024-03-07T10:00:00Z');
    server.answer(
      WALLET,
      ok([
        entry(10, true, '2024-03-06T16:30:00Z'), // 00:30 on 7 March
        entry(20, true, '2024-03-06T15:30:00Z'), // 23:30 on 6 March
        entry(1234.5, true, '2024-03-05T03:00:00Z'),
        entry(50, false, '2024-03-05T02:00:00Z'), // a cash-out is not earned
        entry(5, true, '2024-03-01T00:00:00Z'), // 08:00 on 1 March, the oldest day shown
        entry(99, true, '2024-02-29T15:59:00Z'), // 23:59 on 29 February: too old
      ]),
    );
    await openEarnings();
    const days = screen
      .getAllByTestId(/^earnings-day-/)
      .map((day) => day.props.accessibilityLabel as string);
    expect(days).toEqual([
      'Fri 01 Mar: 5.00 USD',
      'Sat 02 Mar: 0.00 USD',
      'Sun 03 Mar: 0.00 USD',
      'Mon 04 Mar: 0.00 USD',
      'Tue 05 Mar: 1,234.50 USD',
      'Wed 06 Mar: 20.00 USD',
      'Thu 07 Mar: 10.00 USD',
    ]);
    expect(screen.getByText('Last 7 days: 1,269.50 USD')).toBeTruthy();
    fireEvent.press(screen.getByTestId('earnings-day-2024-03-05'));
    expect(screen.getByText('Tue 05 Mar: 1,234.50 USD')).toBeTruthy();
    fireEvent.press(screen.getByTestId('earnings-day-2024-03-05'));
    expect(screen.getByText('Last 7 days: 1,269.50 USD')).toBeTruthy();
  });
});
