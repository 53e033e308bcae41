import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CustomButton } from './custom_button';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('CustomButton', () => {
  it.each([
    ['completes', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])(
    'runs once under a double tap and shows its label again when the action %s',
    async (_n, settle) => {
      const pending = deferred();
      const action = jest.fn(() => pending.promise);
      render(<CustomButton label="LOGIN" onPress={action} />);

      fireEvent.press(screen.getByRole('button'));
      fireEvent.press(screen.getByRole('button'));
      expect(action).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('LOGIN')).toBeNull();
      expect(screen.getByTestId('custom-button-progress')).toBeTruthy();

      // The label comes back once the button has seen the action end.
      settle(pending);
      expect(await screen.findByText('LOGIN')).toBeTruthy();

      fireEvent.press(screen.getByRole('button'));
      expect(action).toHaveBeenCalledTimes(2);
      // The second run gets the same, already settled, promise: it ends at once.
      expect(await screen.findByText('LOGIN')).toBeTruthy();
    },
  );

  it('comes back from an action that throws before awaiting anything', async () => {
    const action = jest.fn(() => {
      throw new Error('boom');
    });
    render(<CustomButton label="LOGIN" onPress={action} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });
});
