import { act, fireEvent, screen } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { installSystemBackButton } from '@/platform/fakes/system_back';
import { NOT_CONNECTED_MESSAGE } from '@/providers/delivery_provider';

import { DeliveryCancel, REASON_REQUIRED } from './delivery_cancel';
import type { DeliveryTestWorld } from './testing/delivery_screen_harness';
import {
  BELOW_SCREEN_TEXT,
  renderDeliveryScreen,
  settle,
  setUpDeliveryWorld,
  tearDownDeliveryWorld,
} from './testing/delivery_screen_harness';

let world: DeliveryTestWorld;

beforeEach(async () => {
  world = await setUpDeliveryWorld();
});
afterEach(tearDownDeliveryWorld);

function cancels() {
  return world.socket.emitted.filter((e) => e.event === 'rider:cancel').map((e) => e.body);
}

async function open() {
  renderDeliveryScreen('DeliveryCancel', DeliveryCancel, { deliveryID: 'b-100' });
  await settle();
}

describe('DeliveryCancel', () => {
  it('sends nothing and shows no message when Submit is pressed on a fresh screen', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(cancels()).toEqual([]);
    expect(screen.queryByText(REASON_REQUIRED)).toBeNull();
  });

  it('asks for a reason once the field was typed in and erased, and still sends nothing', async () => {
    await open();
    const field = screen.getByTestId('cancel_reason');
    fireEvent.changeText(field, 'x');
    expect(screen.queryByText(REASON_REQUIRED)).toBeNull();
    fireEvent.changeText(field, '');
    expect(screen.getByText(REASON_REQUIRED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(cancels()).toEqual([]);
  });

  it.each([
    ['several lines', 'Customer unreachable\nshop closed\n'],
    ['surrounding blanks', '  flat tyre  '],
  ])('sends a reason with %s exactly as typed, on every press, and stays', async (_, reason) => {
    await open();
    fireEvent.changeText(screen.getByTestId('cancel_reason'), reason);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(cancels()).toEqual([
      { deliveryID: 'b-100', reason },
      { deliveryID: 'b-100', reason },
    ]);
    expect(world.moves).toEqual([]);
    expect(screen.getByText('Input your reason')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['disconnected', () => world.socket.disconnect()],
    ['offline with the socket still looking connected', () => world.fakes.network.set(false)],
  ])('sends nothing while %s and says so', async (_case, cut) => {
    await open();
    act(cut);
    fireEvent.changeText(screen.getByTestId('cancel_reason'), 'No stock');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(cancels()).toEqual([]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(NOT_CONNECTED_MESSAGE);
  });

  it('goes back to the screen below with the back arrow, keeping what was sent', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('cancel_reason'), 'No stock');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText(BELOW_SCREEN_TEXT)).toBeTruthy();
    expect(cancels()).toHaveLength(1);
  });
});

describe('DeliveryCancel back with the side navigation open', () => {
  it('closes the side navigation and keeps the screen; the next back leaves it', async () => {
    const back = installSystemBackButton();
    try {
      await open();
      const drawer = () => screen.UNSAFE_getByType(Drawer);
      act(() => {
        drawer().props.onOpen();
      });
      expect(drawer().props.open).toBe(true);
      act(() => {
        back.press();
      });
      expect(drawer().props.open).toBe(false);
      expect(screen.getByText('Input your reason')).toBeTruthy();
      expect(screen.queryByText(BELOW_SCREEN_TEXT)).toBeNull();

      act(() => {
        back.press();
      });
      expect(screen.getByText(BELOW_SCREEN_TEXT)).toBeTruthy();
    } finally {
      back.restore();
    }
  });

  it('names the reason field for a screen reader', async () => {
    await open();
    expect(screen.getByLabelText('Cancellation reason')).toBe(screen.getByTestId('cancel_reason'));
  });
});
