import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadConfiguration } from '@/config/flavor';
import { DialogHost, resetDialogsForTests } from '@/helpers/custom_alert';
import { DeliveryData } from '@/models/delivery_data';
import { makeBooking } from '@/models/__fixtures__/bookings';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';
import {
  appearanceProvider,
  LOOK_KEY,
  resetAppearanceProvider,
} from '@/providers/appearance_provider';
import { deliveryProvider, resetDeliveryProviderForTests } from '@/providers/delivery_provider';
import { resetRouteProviderForTests, routeProvider } from '@/router/route_provider';
import { resetUserDataProviderForTests, userDataProvider } from '@/providers/userdata_provider';
import type { AppNavigator } from '@/router/navigation';
import { setNavigator } from '@/router/navigation';
import { settle } from '@/providers/testing/fake_contrast';
import { DEFAULT_PALETTE, NIGHT_PALETTE } from '@/theme/palette';
import { clearMessages, messenger } from '@/ui/messenger';
import type { Responder, TestServer } from '@/utils/rest/testing/https_server';
import { json, silent, startTestServer } from '@/utils/rest/testing/https_server';
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import { DrawerControlsContext } from './drawer_context';
import {
  LOGOUT_DELIVERY_QUESTION,
  LOGOUT_FAILED_TEXT,
  LOGOUT_ONLINE_QUESTION,
  SideNav,
} from './sidenav_widget';

let server: TestServer;
let fakes: FakePlatform;
let moves: string[];
let drawerCloses: number;

beforeAll(async () => {
  server = await startTestServer();
  loadConfiguration(`PRODUCTION_API_BASE_URL=${server.host}\nGOOGLE_MAP_API_KEY=test-key\n`);
});
afterAll(() => server.close());

beforeEach(async () => {
  fakes = installFakePlatform();
  setPlatform({ http: undiciHttp() });
  // A look provider of the case's own, reading this case's store and phone setting.
  resetAppearanceProvider();
  await fakes.storage.write('token', 'secret-token');
  await fakes.storage.write('userid', 'rider-1');
  resetRouteProviderForTests();
  resetUserDataProviderForTests();
  clearMessages();
  moves = [];
  drawerCloses = 0;
  const recording: AppNavigator = {
    resetTo: (name) => moves.push(`reset ${name}`),
    push: (name) => moves.push(`push ${name}`),
    replaceAboveFirst: (name) => moves.push(`replaceAboveFirst ${name}`),
  };
  setNavigator(recording);
});
afterEach(() => {
  appearanceProvider().close();
  resetAppearanceProvider();
  jest.useRealTimers();
  server.reset();
  setNavigator(null);
  clearMessages();
  resetDialogsForTests();
  resetDeliveryProviderForTests();
});

function renderSideNav() {
  const controls = {
    open() {},
    close() {
      drawerCloses += 1;
    },
    isOpen: true,
  };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <DrawerControlsContext.Provider value={controls}>
        <SideNav />
      </DrawerControlsContext.Provider>
      <DialogHost />
    </SafeAreaProvider>,
  );
}

function profileReply(user: Record<string, unknown>, availabilityStatus = false): Responder {
  return json(200, {
    payload: {
      _id: 'rider-1',
      user: { credits: 0, profileImage: '', ...user },
      availabilityStatus,
    },
  });
}

describe('SideNav header', () => {
  it.each([
    ['first and last name', { firstName: 'Andrea', lastName: 'Villanueva' }, 'Andrea Villanueva'],
    ['no last name: the first name alone', { firstName: 'Andrea' }, 'Andrea'],
    ['no first name: the last name alone', { lastName: 'Villanueva' }, 'Villanueva'],
  ])('is empty before the profile and then shows the %s', async (_name, user, shown) => {
    renderSideNav();
    expect(screen.getByTestId('sidenav-header').children).toHaveLength(0);
    server.reply(profileReply(user));
    await act(() => userDataProvider().fetchUser());
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('SideNav header picture', () => {
  it.each([
    ['loads', 'load', 'avatar-picture'],
    ['cannot be loaded', 'error', 'avatar-fallback'],
  ])('shows the placeholder, then the picture or the logo when it %s', async (_n, event, shown) => {
    renderSideNav();
    server.reply(profileReply({ firstName: 'Andrea', profileImage: 'riders/andrea.png' }));
    await act(() => userDataProvider().fetchUser());
    expect(screen.getByTestId('avatar-loading')).toBeTruthy();
    expect(screen.getByTestId('avatar-picture').props.source).toEqual({
      uri: 'https://storage.velmora.app/riders/andrea.png',
    });
    fireEvent(screen.getByTestId('avatar-picture'), event);
    expect(screen.queryByTestId('avatar-loading')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

describe('SideNav entries', () => {
  // The panel closes also with a move: the screen it belongs to may stay during its exit.
  it.each([
    ['My Ratings', '/rating', '/rating', [], 1],
    ['Home', '/home', '/home', [], 1],
    ['My Bookings', '/home', '/transactions', ['reset /transactions'], 1],
    ['Account', '/rating', '/profile', ['reset /profile'], 1],
    ['Home', '/transactions', '/home', ['reset /home'], 1],
    ['Earnings', '/transactions', '/wallet', ['reset /wallet'], 1],
    ['Earnings', '/wallet', '/wallet', [], 1],
  ])('%s pressed while %s is current', (label, current, after, expectedMoves, closes) => {
    routeProvider().setCurrentRoute(current);
    renderSideNav();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(routeProvider().currentRoute).toBe(after);
    expect(moves).toEqual(expectedMoves);
    expect(drawerCloses).toBe(closes);
  });

  it('Logout clears the store and lands on the sign-in route', async () => {
    renderSideNav();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    });
    expect(fakes.storage.snapshot()).toEqual({});
    expect(routeProvider().currentRoute).toBe('/login');
    expect(moves).toEqual(['reset /login']);
  });

  async function pressLogout() {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    });
  }

  async function answer(button: 'Yes' | 'No') {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
    });
  }

  async function riderIs({ online, delivery }: { online: boolean; delivery: string | null }) {
    server.reply(profileReply({ firstName: 'Ana' }, online));
    await userDataProvider().fetchUser();
    if (delivery !== null) {
      deliveryProvider().activeDelivery = DeliveryData.fromJson(makeBooking({ status: delivery }));
    }
  }

  it.each<[string, { online: boolean; delivery: string | null }, string | null]>([
    ['online', { online: true, delivery: null }, LOGOUT_ONLINE_QUESTION],
    ['carrying a delivery', { online: false, delivery: 'picked-up' }, LOGOUT_DELIVERY_QUESTION],
    [
      'online and carrying a delivery',
      { online: true, delivery: 'handover' },
      LOGOUT_DELIVERY_QUESTION,
    ],
    ['offline after a finished delivery', { online: false, delivery: 'complete' }, null],
  ])(
    'Logout while %s asks first: No keeps the rider signed in, Yes logs out',
    async (_n, rider, question) => {
      await riderIs(rider);
      renderSideNav();
      await pressLogout();
      if (question === null) {
        expect(screen.queryByRole('button', { name: 'No' })).toBeNull();
        expect(moves).toEqual(['reset /login']);
        return;
      }
      expect(screen.getByText(question)).toBeTruthy();
      await answer('No');
      expect(screen.queryByText(question)).toBeNull();
      expect(moves).toEqual([]);
      expect(await fakes.storage.read('token')).toBe('secret-token');
      await pressLogout();
      await answer('Yes');
      expect(moves).toEqual(['reset /login']);
      expect(fakes.storage.snapshot()).toEqual({});
    },
  );

  it('Logout with a store that cannot be cleared tells the rider and stays', async () => {
    fakes.storage.clear = () => Promise.reject(new Error('keystore locked'));
    renderSideNav();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    });
    expect(messenger().current?.text).toBe(LOGOUT_FAILED_TEXT);
    expect(moves).toEqual([]);
    expect(await fakes.storage.read('token')).toBe('secret-token');
  });
});

describe('deletion dialog', () => {
  const question = 'Are you sure to delete your account?';

  it('"No" closes the dialog and leaves the side navigation open', () => {
    renderSideNav();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText(question)).toBeNull();
    expect(drawerCloses).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('stays open while the server works, then shows its answer; the rider stays signed in', async () => {
    let answer: (() => void) | null = null;
    server.reply((request, res, req) => {
      answer = () =>
        json(200, { payload: { msg: 'Your account has been deleted.' } })(request, res, req);
    });
    renderSideNav();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(() => server.waitFor(1));
    expect(screen.getByText(question)).toBeTruthy();
    expect(server.requests[0].method).toBe('DELETE');

    await act(async () => {
      answer?.();
      await new Promise<void>((resolve) => {
        const unsubscribe = messenger().subscribe(() => {
          unsubscribe();
          resolve();
        });
      });
    });
    expect(messenger().current?.text).toBe('Your account has been deleted.');
    expect(screen.queryByText(question)).toBeNull();
    expect(drawerCloses).toBe(1);
    expect(await fakes.storage.read('token')).toBe('secret-token');
    expect(moves).toEqual([]);
  });

  it('a server that does not answer ends in the time-out text after 10 s', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    server.always(silent);
    renderSideNav();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(() => server.waitFor(1));
    expect(screen.getByText(question)).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(messenger().current?.text).toBe(
      'Request Timeout. Please check your internet connection.',
    );
    expect(screen.queryByText(question)).toBeNull();
    expect(drawerCloses).toBe(1);
  });
});

describe('look choice', () => {
  function background(): unknown {
    return screen.getByTestId('sidenav').props.style.backgroundColor;
  }

  function checked(): string[] {
    return ['Automatic', 'Day', 'Night'].filter(
      (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
    );
  }

  async function choose(label: 'Automatic' | 'Day' | 'Night') {
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: label }));
    });
  }

  it('starts on Automatic and follows the phone until Day or Night is chosen', async () => {
    renderSideNav();
    await settle();
    expect(checked()).toEqual(['Automatic']);
    expect(background()).toBe(DEFAULT_PALETTE.background);
    act(() => fakes.colorScheme.set(true));
    expect(background()).toBe(NIGHT_PALETTE.background);
    await choose('Day');
    expect(checked()).toEqual(['Day']);
    expect(background()).toBe(DEFAULT_PALETTE.background);
    expect(await fakes.storage.read(LOOK_KEY)).toBe('day');
    await choose('Automatic');
    expect(background()).toBe(NIGHT_PALETTE.background);
    expect(await fakes.storage.read(LOOK_KEY)).toBeNull();
  });

  it('draws the look kept on the device from the start', async () => {
    await fakes.storage.write(LOOK_KEY, 'night');
    renderSideNav();
    await settle();
    expect(checked()).toEqual(['Night']);
    expect(background()).toBe(NIGHT_PALETTE.background);
  });

  it('outlives a logout', async () => {
    renderSideNav();
    await settle();
    await choose('Night');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    });
    expect(moves).toEqual(['reset /login']);
    expect(fakes.storage.snapshot()).toEqual({ [LOOK_KEY]: 'night' });
  });

  it.each([
    ['deleted the account', 200, { payload: { msg: 'Your account has been deleted.' } }, null],
    ['refused the deletion', 400, { error: { msg: 'Not allowed.' } }, 'night'],
  ])('is forgotten only once the server %s', async (_name, status, body, kept) => {
    renderSideNav();
    await settle();
    await choose('Night');
    server.reply(json(status, body));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await new Promise<void>((resolve) => {
        const unsubscribe = messenger().subscribe(() => {
          unsubscribe();
          resolve();
        });
      });
    });
    expect(await fakes.storage.read(LOOK_KEY)).toBe(kept);
    expect(checked()).toEqual([kept === null ? 'Automatic' : 'Night']);
    expect(await fakes.storage.read('token')).toBe('secret-token');
  });
});
