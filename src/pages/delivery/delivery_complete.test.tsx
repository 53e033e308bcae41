import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DeliveryData } from '@/models';

import { DeliveryComplete, MISSING_VALUE } from './delivery_complete';
import type { DeliveryTestWorld } from './testing/delivery_screen_harness';
import {
  bookingJson,
  feeBreakdown,
  renderDeliveryScreen,
  settle,
  setUpDeliveryWorld,
  tearDownDeliveryWorld,
  testNavigation,
} from './testing/delivery_screen_harness';

let world: DeliveryTestWorld;

beforeEach(async () => {
  world = await setUpDeliveryWorld();
});
afterEach(tearDownDeliveryWorld);

async function open(overrides: Record<string, unknown> = {}) {
  const delivery = DeliveryData.fromJson(bookingJson({ status: 'complete', ...overrides }));
  renderDeliveryScreen('DeliveryComplete', DeliveryComplete, { delivery });
  await settle();
}

/** Filled stars drawn; the row itself carries the spoken rating, so the stars are hidden from it. */
function filledStars(): number {
  return screen.queryAllByTestId('star-filled', { includeHiddenElements: true }).length;
}

function pressSubmit() {
  fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
}

describe('DeliveryComplete summary', () => {
  it('shows the title, reference, creation time moved 8 hours, payment mode and fee', async () => {
    await open({ paymentMethod: 'cash', deliveryFeeBreakdown: feeBreakdown(20) });
    expect(screen.getByText('Transaction Complete')).toBeTruthy();
    expect(screen.getByText('REF-2024-0001')).toBeTruthy();
    expect(screen.getByText('2024-03-01')).toBeTruthy();
    expect(screen.getByText('08:00:00 AM')).toBeTruthy();
    expect(screen.getByText('Cash')).toBeTruthy();
    expect(screen.getByText('20.00 USD')).toBeTruthy();
  });

  it.each([
    ['no creation time', { createdAt: null }, 2],
    ['an unreadable creation time', { createdAt: 'yesterday' }, 2],
    ['no payment method', { paymentMethod: null }, 1],
    ['no fee breakdown', { deliveryFeeBreakdown: null }, 1],
  ])('shows a dash for %s', async (_, overrides, dashes) => {
    await open(overrides);
    expect(screen.getAllByText(MISSING_VALUE)).toHaveLength(dashes);
  });

  it('draws only the lines into completed drop-offs, in green', async () => {
    await open({
      dropOffs: (bookingJson().dropOffs as Record<string, unknown>[]).map((stop, i) => ({
        ...stop,
        status: i === 1 ? 'complete' : 'pending',
      })),
    });
    expect(screen.queryByTestId('stop-line-1')).toBeNull();
    const line = screen.getByTestId('stop-line-2');
    expect(StyleSheet.flatten(line.props.style).backgroundColor).toBe('#66C97F');
    expect(screen.getByText('8, Mabini St, Pasay')).toBeTruthy();
  });
});

describe('DeliveryComplete rating', () => {
  it('submits five stars and an empty review for the booking _id, then opens a fresh home', async () => {
    await open();
    expect(filledStars()).toBe(5);
    expect(screen.getByTestId('feedback').props.value).toBe('');
    pressSubmit();
    await settle();
    expect(world.http.reviewBodies()).toEqual([{ deliveryID: 'b-100', review: '', rate: 5 }]);
    expect(world.moves).toEqual([{ kind: 'resetTo', name: '/home', params: undefined }]);
  });

  it.each([
    ['a tap on the first star', 10, null, 1],
    ['a tap on the third star', 100, null, 3],
    ['a drag far to the left', 200, -1000, 1],
    ['a drag back to the fourth star', 10, 170, 4],
    ['a drag past the right end', 10, 900, 5],
  ])('sets whole stars from %s', async (_, startX, moveBy, expected) => {
    await open();
    const row = screen.getByTestId('rating-stars');
    fireEvent(row, 'responderGrant', { nativeEvent: { locationX: startX, pageX: startX + 20 } });
    if (moveBy !== null) {
      fireEvent(row, 'responderMove', {
        nativeEvent: { locationX: 0, pageX: startX + 20 + moveBy },
      });
    }
    expect(filledStars()).toBe(expected);
  });

  it.each([
    ['two decrements', ['decrement', 'decrement'], 3],
    ['an increment at five stars', ['increment'], 5],
    ['six decrements, held at one star', Array(6).fill('decrement') as string[], 1],
    [
      'four decrements and an increment',
      [...(Array(4).fill('decrement') as string[]), 'increment'],
      2,
    ],
  ])('a screen reader sets the rating as an adjustable value: %s', async (_name, actions, rate) => {
    await open();
    const rating = screen.getByRole('adjustable', { name: 'Rating to Customer' });
    for (const actionName of actions) {
      fireEvent(rating, 'accessibilityAction', { nativeEvent: { actionName } });
    }
    expect(rating).toHaveAccessibilityValue({ min: 1, max: 5, now: rate, text: `${rate} stars` });
    expect(filledStars()).toBe(rate);
    pressSubmit();
    await settle();
    expect(world.http.reviewBodies()).toEqual([{ deliveryID: 'b-100', review: '', rate }]);
  });

  it('sends the chosen stars and the typed feedback', async () => {
    await open();
    fireEvent(screen.getByTestId('rating-stars'), 'responderGrant', {
      nativeEvent: { locationX: 150, pageX: 150 },
    });
    fireEvent.changeText(screen.getByTestId('feedback'), 'Friendly\nand on time');
    pressSubmit();
    await settle();
    expect(world.http.reviewBodies()).toEqual([
      { deliveryID: 'b-100', review: 'Friendly\nand on time', rate: 4 },
    ]);
  });

  it.each([
    [
      'a 400',
      { status: 400, body: { error: [{ msg: 'Review already submitted', param: 'deliveryID' }] } },
      /Review already submitted deliveryID/,
    ],
    [
      'a 200 carrying an error',
      { status: 200, body: { error: { msg: 'Review already submitted' } } },
      /^Review already submitted$/,
    ],
    // A 200 without the server's success reply in it (a Wi-Fi login page answers that way).
    [
      'a 200 that is no success reply',
      { status: 200, body: { msg: 'Welcome to the lobby Wi-Fi' } },
      /^Oops! Something went wrong\. Error Code: 200$/,
    ],
  ])('stays with the rating kept and shows the error of %s', async (_name, reply, shown) => {
    world.http.reviewReply = reply;
    await open();
    fireEvent.changeText(screen.getByTestId('feedback'), 'Great');
    pressSubmit();
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(shown);
    expect(world.moves).toEqual([]);
    expect(screen.getByTestId('feedback').props.value).toBe('Great');
  });
});

describe('DeliveryComplete leaving', () => {
  it('shows a cancelled booking without rating and goes straight home on SUBMIT', async () => {
    await open({ status: 'cancel' });
    expect(screen.getByText('Transaction Cancel')).toBeTruthy();
    expect(screen.queryByText('Rating to Customer:')).toBeNull();
    expect(screen.queryByTestId('feedback')).toBeNull();
    pressSubmit();
    await settle();
    expect(world.moves).toEqual([{ kind: 'resetTo', name: '/home', params: undefined }]);
    expect(world.http.reviewBodies()).toEqual([]);
  });

  it.each([
    ['a second press is also accepted', 200, () => pressSubmit()],
    ['back is pressed before the answer', 200, () => act(() => testNavigation.goBack())],
    ['back is pressed before a refusal', 400, () => act(() => testNavigation.goBack())],
  ])('opens one fresh home and nothing more when %s', async (_, status, meanwhile) => {
    world.http.reviewReply =
      status === 200
        ? { status, body: { payload: { deliveryID: 'b-100', review: '', rate: 5 } } }
        : { status, body: { error: [{ msg: 'Review already submitted', param: 'deliveryID' }] } };
    await open();
    pressSubmit();
    meanwhile();
    await settle();
    expect(world.moves).toEqual([{ kind: 'resetTo', name: '/home', params: undefined }]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('answers the system back with a fresh home and sends nothing', async () => {
    await open();
    act(() => testNavigation.goBack());
    expect(world.moves).toEqual([{ kind: 'resetTo', name: '/home', params: undefined }]);
    expect(screen.getByText('Transaction Complete')).toBeTruthy();
    expect(world.http.reviewBodies()).toEqual([]);
  });
});
