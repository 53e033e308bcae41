import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakePlatform } from '@/platform/fakes';
import { navigatorKey } from '@/router/navigation_container';

import { AppLoader } from './app_loader';
import type { AppModule } from './app_loader';
import { AppRoot } from './app_root';
import { startUp, startupStore } from './startup';

// Without a device there are no measured insets; the library's own stand-in provides some.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** How long a case waits for code that it loads for the first time. */
const MODULE_LOAD_MS = 15_000;

/** A loader of the real app whose downloads finish (or fail) when the case says so. */
function gatedLoader() {
  const downloads: { finish: () => void; fail: () => void }[] = [];
  const loader = new AppLoader(
    () =>
      new Promise<AppModule>((resolve, reject) => {
        downloads.push({
          finish: () => resolve(import('./my_app')),
          fail: () => reject(new Error('network down')),
        });
      }),
  );
  return { loader, downloads };
}

describe('AppRoot', () => {
  it('shows nothing while start-up runs', () => {
    startupStore.set({ kind: 'starting' });
    render(<AppRoot />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['a missing configuration file', null, /Configuration file \.env not found/],
    ['an empty configuration file', '', /Configuration file \.env is empty/],
    ['a host with a scheme', 'PRODUCTION_API_BASE_URL=https://api.test', /must be a host name/],
  ])('shows the reason start-up ended on %s', async (_name, envText, reason) => {
    const fakes = installFakePlatform();
    fakes.storage.values.set('token', 'tok-1');
    startupStore.set({ kind: 'starting' });
    const logged: unknown[][] = [];
    const errors = jest.spyOn(console, 'error').mockImplementation((...args) => {
      logged.push(args);
    });
    try {
      render(<AppRoot />);
      const state = await startUp(envText);
      act(() => startupStore.set(state));
    } finally {
      errors.mockRestore();
    }
    expect(logged.map((args) => String(args[0]))).toEqual([expect.stringMatching(reason)]);
    expect(screen.getByText('Velmora Driver cannot start')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(fakes.socketFactory.sockets).toHaveLength(0);
  });

  describe('while the app itself is loading', () => {
    beforeEach(() => {
      installFakePlatform();
      startupStore.set({ kind: 'ready', loggedIn: false });
    });

    it(
      'shows the welcome screen first, loads the rest after it, and answers an early Get Started at once',
      async () => {
        const fakes = installFakePlatform();
        fakes.location.permission = 'denied';
        const { loader, downloads } = gatedLoader();
        render(<AppRoot loader={loader} />);
        expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
        // Not in the same frame as the welcome screen: its drawing would wait for the download.
        expect(downloads).toHaveLength(0);
        await waitFor(() => expect(downloads).toHaveLength(1));
        fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
        fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
        // The next screen is there before the rest of the app (its code loads for the first time
        // here, which can take seconds on a loaded machine).
        expect(
          await screen.findByText('Location Permission Required', {}, { timeout: MODULE_LOAD_MS }),
        ).toBeTruthy();
        expect(navigatorKey.isReady()).toBe(false);
        await act(async () => downloads[0].finish());
        // The app's stack takes over on the same screen, with the welcome screen under it once.
        await waitFor(
          () =>
            expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([
              '/onboarding',
              'PermissionGPSPage',
            ]),
          { timeout: MODULE_LOAD_MS },
        );
        expect(screen.getByText('Location Permission Required')).toBeTruthy();
        // The first case of the file loads the whole app's code for the first time.
      },
      4 * MODULE_LOAD_MS,
    );

    it('hands the entry flow over to the app’s stack, which takes its moves from then on', async () => {
      const fakes = installFakePlatform();
      fakes.location.permission = 'whileInUse';
      fakes.notifications.current = 'denied';
      const { loader, downloads } = gatedLoader();
      render(<AppRoot loader={loader} />);
      await waitFor(() => expect(downloads).toHaveLength(1));
      fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
      // Location is granted already: the flow goes straight to the notification screen.
      expect(
        await screen.findByText(
          'Please allow Real-time Notifications',
          {},
          { timeout: MODULE_LOAD_MS },
        ),
      ).toBeTruthy();
      await act(async () => downloads[0].finish());
      await waitFor(() => expect(navigatorKey.isReady()).toBe(true), { timeout: MODULE_LOAD_MS });
      fakes.notifications.current = 'granted';
      fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
      await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('LoginPage'), {
        timeout: MODULE_LOAD_MS,
      });
      expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([
        '/onboarding',
        'PermissionNotifPage',
        'LoginPage',
      ]);
    });

    it('says so when the download fails, and tries again when asked', async () => {
      const { loader, downloads } = gatedLoader();
      render(<AppRoot loader={loader} />);
      await waitFor(() => expect(downloads).toHaveLength(1));
      await act(async () => downloads[0].fail());
      expect(screen.getByText('Velmora Driver could not load')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(downloads).toHaveLength(2);
      await act(async () => downloads[1].finish());
      expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
      expect(screen.queryByText('Velmora Driver could not load')).toBeNull();
      expect(navigatorKey.getCurrentRoute()?.name).toBe('/onboarding');
    });

    it('keeps a signed-in rider on the starting spinner until home can be shown', async () => {
      startupStore.set({ kind: 'ready', loggedIn: true });
      const { loader, downloads } = gatedLoader();
      render(<AppRoot loader={loader} />);
      expect(screen.getByLabelText('Velmora Driver is starting')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
      // Home needs the app's code: its download starts at once.
      expect(downloads).toHaveLength(1);
    });
  });
});
