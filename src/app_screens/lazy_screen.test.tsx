import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SPINNER_DELAY_MS, lazyScreen } from './lazy_screen';
import { HomePage } from './screens';
import * as home from '@/pages/home/home';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows a blank page until the code has arrived, then the screen with its props', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen('Greeting', load);
    render(<Screen name="rider" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    code.resolve(Greeting);
    expect(await screen.findByText('Hello rider')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner only once the code is slow to come', async () => {
    jest.useFakeTimers();
    try {
      const code = deferred<typeof Greeting>();
      const Screen = lazyScreen('Greeting', () => code.promise);
      render(<Screen name="rider" />);
      act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
      expect(screen.queryByTestId('screen-loading-spinner')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await act(async () => code.resolve(Greeting));
      expect(screen.getByText('Hello rider')).toBeTruthy();
      expect(screen.queryByTestId('screen-loading-spinner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws a preloaded screen in its first frame, without the placeholder, and loads once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen('Greeting', load);
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(<Screen name="again" />);
    expect(screen.getByText('Hello again')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    await act(() => Screen.shown());
    render(<Screen name="twice" />);
    expect(screen.getByText('Hello twice')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed preload', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen('Greeting', load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await expect(Screen.preload()).resolves.toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says when the loaded screen has been drawn, not when its placeholder was', async () => {
    const code = deferred<typeof Greeting>();
    const Screen = lazyScreen('Greeting', () => code.promise);
    let shown = false;
    void Screen.shown().then(() => {
      shown = true;
    });
    render(<Screen name="rider" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shown).toBe(false);
    code.resolve(Greeting);
    expect(await screen.findByText('Hello rider')).toBeTruthy();
    await waitFor(() => expect(shown).toBe(true));
  });

  it('resolves a route-table screen to the screen module it names', async () => {
    await expect(HomePage.preload()).resolves.toBe(home.HomePage);
  });
});
