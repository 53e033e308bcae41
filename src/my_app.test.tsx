import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { loadConfiguration } from '@/config/flavor';
import { CustomAlert } from '@/helpers/custom_alert';
import { nextTask } from '@/lib/frame_clock';
import { setLogSink } from '@/lib/log';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import { backPress } from '@/platform/fakes/back_press';
import type { BackListener } from '@/platform/fakes/back_press';
import { installSystemBackButton } from '@/platform/fakes/system_back';
import { resetRouteProviderForTests, routeProvider } from '@/router/route_provider';
import { resetUserDataProviderForTests, userDataProvider } from '@/providers/userdata_provider';
import { navigatorKey } from '@/router/navigation_container';
import { clearMessages, showMessage } from '@/ui/messenger';
import type { TestServer } from '@/utils/rest/testing/https_server';
import { startTestServer } from '@/utils/rest/testing/https_server';
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';
import { websocketService } from '@/utils/websocket/socket_login';
import { CLOSE_SLIDE_MS } from '@/widgets/drawer_frame';

import { MyApp } from './my_app';

// Without a device there are no measured insets; the library's own stand-in provides some.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  loadConfiguration(`PRODUCTION_API_BASE_URL=${server.host}\nGOOGLE_MAP_API_KEY=test-key\n`);
});
afterAll(() => server.close());

beforeEach(() => {
  installFakePlatform();
  setPlatform({ http: undiciHttp() });
  resetRouteProviderForTests();
  resetUserDataProviderForTests();
  clearMessages();
});
afterEach(() => {
  // A profile request still running when a case ends would see its connection dropped by the
  // reset and retry for about a minute; a client that refuses at once ends it at its next attempt.
  setPlatform({ http: { fetch: () => Promise.reject(new Error('test finished')) } });
  server.reset();
  clearMessages();
});

/** Lets what a move started (a screen's code coming in, its first requests) end inside act(). */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

function routeNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('MyApp', () => {
  // A case ends once every screen it opened has its code: a loading screen left mounted would
  // still change (its spinner, then the screen) after the case.
  afterEach(async () => {
    // Loading a screen's modules for the first time can take seconds on a loaded machine.
    await waitFor(
      () => {
        if (screen.queryByTestId('screen-loading') !== null) throw new Error('a screen is loading');
      },
      { timeout: 20_000 },
    );
    // Every request the case made has been answered, and its answer handled (the profile's).
    await act(() => server.waitClosed(server.requests.length));
    await settle();
    // What the screens left for after their first paint (the side panel's entries).
    await act(() => nextTask());
  });

  it('starts on onboarding without a token and fetches no profile', async () => {
    render(<MyApp loggedIn={false} />);
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/onboarding');
    expect(server.requests).toHaveLength(0);
  });

  it('starts on home with a token', async () => {
    await websocketService().loginSocket('tok-1');
    render(<MyApp loggedIn />);
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    // Home asks for the profile at once; the server has no answer set and refuses it.
    await waitFor(() => expect(userDataProvider().problem).toBe('failed'));
  });

  it('resolves every named move through the route table and logs it', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_name, text) => lines.push(text));
    try {
      render(<MyApp loggedIn={false} />);
      await screen.findByRole('button', { name: 'Get Started' });
      act(() => navigatorKey.reset({ index: 0, routes: [{ name: '/' }] }));
      expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    } finally {
      restore();
    }
    expect(lines.filter((line) => line.startsWith('Navigating to: '))).toEqual([
      'Navigating to: /onboarding',
      'Navigating to: /',
    ]);
  });

  it('the back button on the ratings area leads to home as the only screen', async () => {
    const listeners: BackListener[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    try {
      await websocketService().loginSocket('tok-1');
      render(<MyApp loggedIn />);
      await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
      await act(async () => {
        routeProvider().setCurrentRoute('/rating');
        navigatorKey.reset({ index: 0, routes: [{ name: '/rating' }] });
      });
      expect(await screen.findByRole('header', { name: 'Ratings' })).toBeTruthy();
      act(() => {
        [...listeners].reverse().some((listener) => listener(backPress()) === true);
      });
      await settle();
      expect(routeNames()).toEqual(['/home']);
      expect(routeProvider().currentRoute).toBe('/home');
    } finally {
      spy.mockRestore();
    }
  });

  it('one back press right after a side-navigation entry, while the chosen screen is still on its way, leads home', async () => {
    const backButton = installSystemBackButton();
    try {
      await websocketService().loginSocket('tok-1');
      render(<MyApp loggedIn />);
      await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
      await act(async () => {
        routeProvider().setCurrentRoute('/rating');
        navigatorKey.reset({ index: 0, routes: [{ name: '/rating' }] });
      });
      await screen.findByRole('header', { name: 'Ratings' });
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
      });
      let taken = false;
      act(() => {
        fireEvent.press(screen.getByRole('button', { name: 'Earnings' }));
      });
      // Back pressed before the earnings screen's code has come in.
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      act(() => {
        taken = backButton.press();
      });
      expect(taken).toBe(true);
      await settle();
      expect(routeNames()).toEqual(['/home']);
      expect(routeProvider().currentRoute).toBe('/home');
      // The closed panel is hidden once it has slid out.
      await act(() => new Promise((resolve) => setTimeout(resolve, CLOSE_SLIDE_MS + 50)));
    } finally {
      backButton.restore();
    }
  });

  it('shows a message bar from anywhere', async () => {
    render(<MyApp loggedIn={false} />);
    await screen.findByRole('button', { name: 'Get Started' });
    act(() => showMessage('Hello rider'));
    expect(await screen.findByText('Hello rider')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await settle();
  });

  it('shows dialogs opened from anywhere above the screens', async () => {
    render(<MyApp loggedIn={false} />);
    await screen.findByRole('button', { name: 'Get Started' });
    let closed = false;
    act(() => {
      void CustomAlert.showCustomDialog({
        title: 'Error',
        content: 'No route',
        alertType: 'error',
      }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('No route')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('No route')).toBeNull();
  });
});
