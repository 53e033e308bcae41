import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { setLogSink } from '@/lib/log';
import type { JsonRecord } from '@/models/__fixtures__/bookings';
import type { FakePlatform, FakeSocket } from '@/platform/fakes';
import { installSystemBackButton } from '@/platform/fakes/system_back';
import { MAX_FEED_BOOKINGS } from '@/providers/delivery/feed';
import { routeProvider } from '@/router/route_provider';

import {
  BOOKING_UNAVAILABLE_MESSAGE,
  NOT_CONNECTED_MESSAGE,
  deliveryProvider,
} from '@/providers/delivery_provider';
import { websocketService } from '@/utils/websocket/socket_login';
import { CLOSE_SLIDE_MS } from '@/widgets/drawer_frame';
import {
  OFFLINE_TEXT,
  RECONNECTING_TEXT,
  SESSION_ENDED_TEXT,
  SIGN_IN_AGAIN,
} from '@/widgets/connection_bar';

import { DELIVERY_IN_PROGRESS } from './delivery_banner';
import { NEW_OFFER_PULSE_GAP_MS } from './new_offers';
import { CARD_GAP, CARD_WIDTH_SHARE } from './order_card';
import {
  DELIVERY_UNDER_WAY_MESSAGE,
  MISSING_POSITION_MESSAGE,
  POSITION_RETRY_MS,
  POSITION_TIMEOUT_MS,
  TOGGLE_FAILED_MESSAGE,
} from './home_state';
import type { RiderServer } from './testing/home_harness';
import {
  booking,
  renderHome,
  settle,
  setUpHomeWorld,
  stop,
  tearDownHomeWorld,
  testNavigation,
} from './testing/home_harness';

let fakes: FakePlatform;
let server: RiderServer;
let socket: FakeSocket;
let moves: { name: string; params: unknown }[];

beforeEach(async () => {
  jest.useFakeTimers();
  ({ fakes, server, socket, moves } = await setUpHomeWorld());
});

afterEach(() => {
  tearDownHomeWorld();
  jest.useRealTimers();
});

async function homeWithBookings(...bookings: JsonRecord[]): Promise<void> {
  renderHome();
  await settle();
  act(() => bookings.forEach((b) => socket.receive('order:new', { payload: b })));
}

function mapPadding(): unknown {
  return screen.getByTestId('map-view').props.mapPadding;
}

describe('HomePage body', () => {
  it('shows only a progress indicator while the feed has no list', async () => {
    renderHome();
    await settle();
    act(() => socket.receive('order:pending', {}));
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByTestId('booking-strip')).toBeNull();
  });

  it('shows the map without padding and no cards for an empty feed', async () => {
    renderHome();
    await settle();
    expect(mapPadding()).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(screen.queryByTestId('booking-strip')).toBeNull();
  });

  it('a new home screen shows the open bookings the server last sent, less those removed', async () => {
    // The list sent on connection, before any home screen, and changes while none is shown.
    act(() => socket.receive('order:pending', { payload: [booking(1), booking(2), booking(3)] }));
    renderHome();
    await settle();
    expect(screen.getByText('Pick-up 1')).toBeTruthy();
    screen.unmount();
    act(() => socket.receive('order:remove', { payload: { _id: 'booking-1' } }));
    renderHome();
    await settle();
    expect(screen.queryByText('Pick-up 1')).toBeNull();
    expect(screen.getByText('Pick-up 2')).toBeTruthy();
    expect(mapPadding()).toEqual({ left: 0, top: 0, right: 0, bottom: 350 });
  });

  it('lists pushed bookings in arrival order over a map padded by 350', async () => {
    await homeWithBookings(booking(1), booking(2), booking(3));
    expect(mapPadding()).toEqual({ left: 0, top: 0, right: 0, bottom: 350 });
    const strip = screen.getByTestId('booking-strip');
    expect(
      within(strip)
        .getAllByText(/^Pick-up \d$/)
        .map((t) => t.props.children),
    ).toEqual(['Pick-up 1', 'Pick-up 2', 'Pick-up 3']);
    act(() => socket.receive('order:remove', { payload: { _id: 'booking-1' } }));
    expect(
      within(strip)
        .getAllByText(/^Pick-up \d$/)
        .map((t) => t.props.children),
    ).toEqual(['Pick-up 2', 'Pick-up 3']);
  });

  it('shows both bookings of a server list that repeats an id, and a removal takes both', async () => {
    // Cards sharing a key may be dropped or doubled on later updates; React reports it here.
    const errors = jest.spyOn(console, 'error');
    renderHome();
    await settle();
    const twin = booking(1);
    act(() =>
      socket.receive('order:pending', {
        payload: [twin, { ...twin, pickUp: stop('Pick-up again') }, booking(2)],
      }),
    );
    const strip = screen.getByTestId('booking-strip');
    expect(
      within(strip)
        .getAllByText(/^Pick-up/)
        .map((t) => t.props.children),
    ).toEqual(['Pick-up 1', 'Pick-up again', 'Pick-up 2']);
    act(() => socket.receive('order:remove', { payload: { _id: 'booking-1' } }));
    expect(
      within(strip)
        .getAllByText(/^Pick-up/)
        .map((t) => t.props.children),
    ).toEqual(['Pick-up 2']);
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('shows a pending booking with two drop-offs as three open stops and no lines', async () => {
    await homeWithBookings(booking(1));
    const card = screen.getByTestId('booking-card-0');
    expect(
      within(card)
        .getAllByText(/Location$/)
        .map((t) => t.props.children),
    ).toEqual(['Pick Up Location', 'Drop Off Location', 'Drop Off Location']);
    expect(within(card).getAllByLabelText('Not done')).toHaveLength(3);
    expect(within(card).queryAllByTestId(/^stop-line-/)).toHaveLength(0);
  });

  it('draws the green line into a completed drop-off', async () => {
    await homeWithBookings(
      booking(1, {
        dropOffs: [stop('First drop 1', 'complete'), stop('Second drop 1', 'pending')],
      }),
    );
    const card = screen.getByTestId('booking-card-0');
    expect(within(card).getByTestId('stop-line-1')).toHaveStyle({
      backgroundColor: '#66C97F',
      width: 2.5,
    });
    expect(within(card).queryByTestId('stop-line-2')).toBeNull();
    expect(within(card).getByTestId('stop-dot-1').props.accessibilityLabel).toBe('Done');
  });

  it.each([
    {
      name: 'fee 7.5, distance 3, cash',
      overrides: { deliveryDistance: 3, paymentMethod: 'cash' },
      fee: 7.5,
      texts: ['Total Fee (CASH)', '7.50 USD', '3.00 KM'],
    },
    {
      name: 'no payment method',
      overrides: { deliveryDistance: 12.345, paymentMethod: undefined },
      fee: 20,
      texts: ['Total Fee (—)', '20.00 USD', '12.35 KM'],
    },
    {
      name: 'no fee breakdown',
      overrides: {
        deliveryDistance: 0.5,
        paymentMethod: 'e-wallet',
        deliveryFeeBreakdown: undefined,
      },
      fee: null,
      texts: ['Total Fee (E-WALLET)', '—', '0.50 KM'],
    },
  ])('shows the amounts: $name', async ({ overrides, fee, texts }) => {
    const json = booking(1, overrides);
    if (fee !== null) (json.deliveryFeeBreakdown as JsonRecord).deliveryFee = fee;
    await homeWithBookings(json);
    const card = screen.getByTestId('booking-card-0');
    texts.forEach((text) => expect(within(card).getByText(text)).toBeTruthy());
  });
});

describe('HomePage accept', () => {
  it('refuses to accept before the position fix, for 4 seconds, and sends nothing', async () => {
    await homeWithBookings(booking(1));
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(MISSING_POSITION_MESSAGE);
    expect(socket.emittedNames()).toEqual([]);
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('accepts with the position fix of the start, then opens the ongoing delivery', async () => {
    await homeWithBookings(booking(1), booking(2));
    expect(fakes.location.requests[0]).toEqual({
      accuracy: 'bestForNavigation',
      distanceFilter: 0,
    });
    act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
    await settle();
    fireEvent.press(
      within(screen.getByTestId('booking-card-1')).getByRole('button', { name: 'Accept' }),
    );
    expect(socket.emitted.map((e) => [e.event, e.body])).toEqual([
      ['rider:send-location', { deliveryID: 'booking-2', lat: 14.61, long: 121.02 }],
      ['rider:accept', { deliveryID: 'booking-2' }],
    ]);
    act(() => socket.emitted[1].ack?.({ payload: booking(2, { status: 'accept' }) }));
    expect(moves).toEqual([{ name: 'DeliveryOngoing', params: { deliveryID: 'booking-2' } }]);
  });

  it.each([
    [
      "the server's reason",
      { error: 'This booking has been taken by another rider' },
      'This booking has been taken by another rider',
    ],
    ['a refusal without a reason', { error: {} }, BOOKING_UNAVAILABLE_MESSAGE],
  ])('says why an acceptance was refused (%s) and drops the card', async (_case, payload, text) => {
    await homeWithBookings(booking(1), booking(2));
    act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
    await settle();
    fireEvent.press(
      within(screen.getByTestId('booking-card-0')).getByRole('button', { name: 'Accept' }),
    );
    act(() => socket.emitted[1].ack?.({ payload }));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
    expect(screen.getByTestId('open-bookings')).toHaveTextContent('1 open booking');
    expect(screen.queryByText('Pick-up 1')).toBeNull();
    expect(screen.getByText('Pick-up 2')).toBeTruthy();
    expect(moves).toEqual([]);
  });

  it('accepts a booking that lacks its fee and payment method', async () => {
    await homeWithBookings(
      booking(1, { paymentMethod: undefined, deliveryFeeBreakdown: undefined }),
    );
    act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(socket.emittedNames()).toEqual(['rider:send-location', 'rider:accept']);
  });
});

// Android's switch draws its state from the native `on` prop.
const switchOn = (): unknown =>
  screen.getByTestId('availability-switch').props.accessibilityState?.checked;

describe('HomePage availability', () => {
  it('titles the bar "Velmora Driver" on one line, the brand in the primary colour', async () => {
    renderHome();
    await settle();
    const title = screen.getByRole('header');
    expect(title).toHaveTextContent('Velmora Driver', { exact: true });
    expect(title.props.numberOfLines).toBe(1);
    expect(screen.getByText('Velmora')).toHaveStyle({ color: '#E9993D', fontSize: 16 });
    expect(screen.getByText(' Driver')).toHaveStyle({ color: '#5A5A5A', fontSize: 16 });
  });

  it.each([
    [true, 'Online'],
    [false, 'Offline'],
  ])(
    'with availability %s, the switch reads "%s" beside it and is a 48 × 48 target',
    async (available, word) => {
      server.available = available;
      renderHome();
      await settle();
      const toggle = screen.getByRole('switch', { name: 'Available for bookings' });
      expect(toggle.props.accessibilityState?.checked).toBe(available);
      // Shown for the eye; a screen reader hears the switch's own state instead.
      const shown = { includeHiddenElements: true };
      expect(screen.getByText(word, shown)).toBeTruthy();
      expect(screen.queryByText(available ? 'Offline' : 'Online', shown)).toBeNull();
      const { minWidth, minHeight, width, height } = StyleSheet.flatten(toggle.props.style);
      expect(Math.max(Number(minWidth ?? 0), Number(width ?? 0))).toBeGreaterThanOrEqual(48);
      expect(Math.max(Number(minHeight ?? 0), Number(height ?? 0))).toBeGreaterThanOrEqual(48);
    },
  );

  it('shows a progress indicator until the profile is known', async () => {
    fakes.location.holdFix = true;
    renderHome();
    expect(screen.getByTestId('availability-progress')).toBeTruthy();
    await settle();
    expect(switchOn()).toBe(false);
  });

  it.each([
    { name: 'the server flips it', toggle: 'flip' as const, shown: true },
    { name: 'the server keeps it', toggle: 'keep' as const, shown: false },
  ])('shows the refreshed availability, not the gesture, when $name', async ({ toggle, shown }) => {
    server.toggle = toggle;
    server.holdToggle = true;
    renderHome();
    await settle();
    fireEvent.press(screen.getByTestId('availability-switch'));
    await settle();
    expect(screen.queryByTestId('availability-switch')).toBeNull();
    expect(screen.getByTestId('availability-progress')).toBeTruthy();

    server.releaseToggle();
    await settle();
    expect(switchOn()).toBe(shown);
    expect(server.paths.filter((p) => p.endsWith('/profile'))).toHaveLength(2);
  });

  it('brings the switch back with a message when the toggle fails', async () => {
    server.available = true;
    server.toggle = 'fail';
    renderHome();
    await settle();
    fireEvent.press(screen.getByTestId('availability-switch'));
    await settle();
    expect(switchOn()).toBe(true);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(TOGGLE_FAILED_MESSAGE);
  });

  it('keeps one handler for new bookings through home starts and 50 toggles', async () => {
    renderHome();
    await settle();
    screen.unmount();
    renderHome();
    await settle();
    for (let i = 0; i < 50; i += 1) {
      fireEvent.press(screen.getByTestId('availability-switch'));
      await settle();
    }
    expect(server.paths.filter((p) => p.endsWith('/toggle-status'))).toHaveLength(50);
    expect(socket.listenerCount('order:new')).toBe(1);
    act(() => socket.receive('order:new', { payload: booking(1) }));
    expect(screen.getAllByText('Pick-up 1')).toHaveLength(1);
  }, 60_000);

  it.each([
    [401, 'the session-ended notice', SESSION_ENDED_TEXT],
    [500, 'a retry', null],
  ])('a profile answered %s shows %s instead of a spinner', async (status, _case, notice) => {
    server.profileStatus = status;
    renderHome();
    await settle();
    expect(screen.queryByTestId('availability-progress')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry loading your profile' })).toBeTruthy();
    if (notice === null) expect(screen.queryByTestId('connection-bar')).toBeNull();
    else expect(screen.getByTestId('connection-bar')).toHaveTextContent(notice, { exact: false });
    // The retry brings the switch once the server answers.
    server.profileStatus = 200;
    fireEvent.press(screen.getByRole('button', { name: 'Retry loading your profile' }));
    await settle();
    expect(screen.getByTestId('availability-switch')).toBeTruthy();
    expect(screen.queryByTestId('connection-bar')).toBeNull();
  });

  it('"Sign in again" on the session-ended notice runs the logout', async () => {
    server.profileStatus = 401;
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: SIGN_IN_AGAIN }));
    await settle();
    expect(fakes.storage.snapshot()).toEqual({});
    expect(moves).toEqual([{ name: '/login', params: undefined }]);
    expect(socket.connected).toBe(false);
  });
});

describe('HomePage position fix', () => {
  // The map asks for its own position as well; these are the home screen's fixes.
  const homeFixRequests = () =>
    fakes.location.requests.filter((r) => r.accuracy === 'bestForNavigation').length;

  it('asks again after a failed fix, and Accept works once one arrives', async () => {
    fakes.location.holdFix = false;
    fakes.location.position = null;
    await homeWithBookings(booking(1));
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(MISSING_POSITION_MESSAGE);
    fakes.location.position = { latitude: 14.61, longitude: 121.02 };
    await act(async () => {
      jest.advanceTimersByTime(POSITION_RETRY_MS);
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(socket.emittedNames()).toEqual(['rider:send-location', 'rider:accept']);
    expect(homeFixRequests()).toBe(2);
  });

  it('asks again when a request never answers', async () => {
    await homeWithBookings(booking(1));
    expect(homeFixRequests()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(POSITION_TIMEOUT_MS + POSITION_RETRY_MS);
    });
    expect(homeFixRequests()).toBe(2);
    act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(socket.emittedNames()).toEqual(['rider:send-location', 'rider:accept']);
    // Nothing more is asked once a position is known, nor after the screen closed.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(homeFixRequests()).toBe(2);
  });
});

describe('HomePage and the delivery under way', () => {
  it.each(['accept', 'preparing', 'handover', 'picked-up', 'on-the-way', 'returning-to-sender'])(
    'brings the rider back to a delivery in "%s" and refuses a second one',
    async (status) => {
      server.ongoing = [booking(9, { status })];
      await homeWithBookings(booking(1));
      act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
      await settle();
      expect(screen.getByTestId('delivery-banner')).toHaveTextContent(DELIVERY_IN_PROGRESS, {
        exact: false,
      });
      fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
      expect(screen.getByTestId('message-bar')).toHaveTextContent(DELIVERY_UNDER_WAY_MESSAGE);
      expect(socket.emittedNames()).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Open the delivery in progress' }));
      expect(moves).toEqual([{ name: 'DeliveryOngoing', params: { deliveryID: 'booking-9' } }]);
    },
  );

  it('keeps the banner and the guard while the followed delivery waits at the merchant', async () => {
    server.ongoing = [booking(9, { status: 'accept' })];
    await homeWithBookings(booking(1));
    act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
    // The rider opened the delivery; the merchant is preparing and then hands it over.
    act(() => deliveryProvider().listenDelivery('booking-9'));
    for (const status of ['preparing', 'handover']) {
      act(() => socket.receive('order:booking-9', { payload: booking(9, { status }) }));
      await settle();
      expect(screen.getByTestId('delivery-banner')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
      expect(screen.getByTestId('message-bar')).toHaveTextContent(DELIVERY_UNDER_WAY_MESSAGE);
    }
    expect(socket.emittedNames()).toEqual([]);
  });

  it('looks again after a reconnection, and shows a booking the server gave meanwhile', async () => {
    await homeWithBookings(booking(1));
    expect(screen.queryByTestId('delivery-banner')).toBeNull();
    const looks = () => server.paths.filter((p) => p.endsWith('/deliveries')).length;
    expect(looks()).toBe(1);
    server.ongoing = [booking(9, { status: 'accept' })];
    act(() => {
      socket.connected = false;
      socket.receive('disconnect', 'transport close');
    });
    act(() => socket.accept());
    await settle();
    expect(looks()).toBe(2);
    expect(screen.getByTestId('delivery-banner')).toBeTruthy();
  });

  it('covered by another screen, looks again only once it is shown', async () => {
    await homeWithBookings(booking(1));
    const looks = () => server.paths.filter((p) => p.endsWith('/deliveries')).length;
    act(() => testNavigation.dispatch(StackActions.push('/onboarding')));
    server.ongoing = [booking(9, { status: 'picked-up' })];
    act(() => {
      socket.connected = false;
      socket.receive('disconnect', 'transport close');
    });
    act(() => socket.accept());
    await settle();
    expect(looks()).toBe(1);
    act(() => testNavigation.goBack());
    await settle();
    expect(looks()).toBe(2);
    expect(screen.getByTestId('delivery-banner')).toBeTruthy();
  });

  it.each([
    ['none', []],
    ['only finished ones', [booking(9, { status: 'complete' }), booking(8, { status: 'cancel' })]],
    ['one sent back to the pool', [booking(9, { status: 'pending' })]],
  ])('shows no banner when the server lists %s', async (_case, ongoing) => {
    server.ongoing = ongoing;
    await homeWithBookings(booking(1));
    expect(screen.queryByTestId('delivery-banner')).toBeNull();
  });
});

describe('HomePage connection', () => {
  it('shows the state of the connection and says so when Accept cannot be sent', async () => {
    await homeWithBookings(booking(1));
    act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
    await settle();
    expect(screen.queryByTestId('connection-bar')).toBeNull();
    act(() => socket.receive('disconnect', 'transport close'));
    act(() => {
      socket.connected = false;
      websocketService().connection.set('reconnecting');
    });
    expect(screen.getByTestId('connection-bar')).toHaveTextContent(RECONNECTING_TEXT);
    act(() => fakes.network.set(false));
    expect(screen.getByTestId('connection-bar')).toHaveTextContent(OFFLINE_TEXT);
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(NOT_CONNECTED_MESSAGE);
    expect(socket.emittedNames()).toEqual([]);
    act(() => {
      fakes.network.set(true);
      socket.accept();
    });
    // Connected again, the screen asks the server once more for a delivery under way.
    await settle();
    expect(screen.queryByTestId('connection-bar')).toBeNull();
  });

  it('says offline at once when the device loses its network, and Accept sends nothing', async () => {
    await homeWithBookings(booking(1));
    act(() => fakes.location.resolveFix({ latitude: 14.61, longitude: 121.02 }));
    await settle();
    // The socket has not noticed yet: it still reports itself connected.
    act(() => fakes.network.set(false));
    expect(socket.connected).toBe(true);
    expect(screen.getByTestId('connection-bar')).toHaveTextContent(OFFLINE_TEXT);
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(NOT_CONNECTED_MESSAGE);
    expect(socket.emittedNames()).toEqual([]);

    // Back online, the connection is made again at once; Accept works once it is up.
    act(() => fakes.network.set(true));
    expect(socket.connectCalls).toBe(2);
    act(() => socket.accept());
    await settle();
    expect(screen.queryByTestId('connection-bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(socket.emittedNames()).toEqual(['rider:send-location', 'rider:accept']);
  });
});

describe('HomePage socket errors and back', () => {
  it('shows a "socket-error" text in place of the visible message bar', async () => {
    await homeWithBookings(booking(1));
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(MISSING_POSITION_MESSAGE);
    act(() => socket.receive('socket-error', { error: { msg: 'Rider account suspended' } }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Rider account suspended');
  });

  it('removes every "socket-error" handler when the screen closes', async () => {
    renderHome();
    await settle();
    expect(socket.listenerCount('socket-error')).toBeGreaterThan(0);
    screen.unmount();
    expect(socket.listenerCount('socket-error')).toBe(0);
  });

  it('stays on a back gesture and records "/home" as the current route', async () => {
    renderHome();
    await settle();
    act(() => routeProvider().setCurrentRoute('/profile'));
    act(() => testNavigation.goBack());
    expect(testNavigation.getCurrentRoute()?.name).toBe('/home');
    expect(routeProvider().currentRoute).toBe('/home');
  });
});

describe('HomePage new offers', () => {
  /** The rider swipes the strip until card `index` is at rest in the middle. */
  function swipeTo(index: number): void {
    const width = Dimensions.get('window').width;
    const slot = width * CARD_WIDTH_SHARE + CARD_GAP;
    fireEvent.scroll(screen.getByTestId('booking-list'), {
      nativeEvent: {
        contentOffset: { x: index * slot, y: 0 },
        contentSize: { width: 10 * slot, height: 300 },
        layoutMeasurement: { width, height: 300 },
      },
    });
  }

  it('counts the open bookings and marks each pushed one "New" until it has been on screen a while', async () => {
    await homeWithBookings(booking(1), booking(2));
    expect(screen.getByTestId('open-bookings')).toHaveTextContent('2 open bookings');
    const card = (n: number) => screen.getByTestId(`booking-card-${n}`);
    expect(within(card(0)).getByText('New')).toBeTruthy();
    expect(within(card(1)).getByText('New')).toBeTruthy();

    // The first card is on screen, but not long enough; then the rider swipes to the second.
    act(() => jest.advanceTimersByTime(3000));
    swipeTo(1);
    act(() => jest.advanceTimersByTime(3000));
    expect(within(card(0)).getByText('New')).toBeTruthy();
    expect(within(card(1)).getByText('New')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(within(card(1)).queryByText('New')).toBeNull();
    expect(within(card(0)).getByText('New')).toBeTruthy();

    // Back on the first card long enough, its mark goes too.
    swipeTo(0);
    act(() => jest.advanceTimersByTime(4000));
    expect(within(card(0)).queryByText('New')).toBeNull();

    act(() => socket.receive('order:remove', { payload: { _id: 'booking-2' } }));
    expect(screen.getByTestId('open-bookings')).toHaveTextContent('1 open booking');
  });

  it('mounts only the cards around the one in view, however many bookings are open', async () => {
    renderHome();
    await settle();
    const many = Array.from({ length: 200 }, (_, i) => booking(i + 1));
    act(() => socket.receive('order:pending', { payload: many }));
    const mounted = () =>
      screen.queryAllByTestId(/^booking-card-/).map((c) => Number(c.props.testID.slice(13)));
    expect(mounted()).toEqual([0, 1, 2]);
    swipeTo(120);
    expect(mounted()).toEqual([118, 119, 120, 121, 122]);
    expect(within(screen.getByTestId('booking-card-120')).getByText('Pick-up 121')).toBeTruthy();
    // The server takes most of them back while the rider is far along: the last ones show.
    act(() => socket.receive('order:pending', { payload: many.slice(0, 5) }));
    expect(mounted()).toEqual([2, 3, 4]);
  });

  it('says the count is of the newest bookings once the feed has let older ones go', async () => {
    await homeWithBookings(booking(1));
    act(() => {
      for (let n = 2; n <= MAX_FEED_BOOKINGS + 1; n += 1) {
        socket.receive('order:new', { payload: booking(n) });
      }
    });
    expect(screen.getByTestId('open-bookings')).toHaveTextContent(
      `${MAX_FEED_BOOKINGS}+ open bookings, the newest shown`,
    );
    expect(within(screen.getByTestId('booking-card-0')).getByText('Pick-up 2')).toBeTruthy();
  });

  it('vibrates for a booking added by "order:new", not for a repeat or a whole list', async () => {
    await homeWithBookings(booking(1));
    act(() => socket.receive('order:new', { payload: booking(1) }));
    act(() => socket.receive('order:pending', { payload: [booking(2), booking(3)] }));
    expect(fakes.haptics.pulses).toEqual(['newOffer']);
    expect(within(screen.getByTestId('booking-card-0')).queryByText('New')).toBeNull();
  });

  it('vibrates once for bookings that arrive together, and again after a pause', async () => {
    await homeWithBookings(booking(1));
    act(() => {
      for (let n = 2; n <= 6; n += 1) socket.receive('order:new', { payload: booking(n) });
    });
    expect(fakes.haptics.pulses).toHaveLength(1);
    expect(screen.getByTestId('open-bookings')).toHaveTextContent('6 open bookings');
    act(() => jest.advanceTimersByTime(NEW_OFFER_PULSE_GAP_MS - 100));
    act(() => socket.receive('order:new', { payload: booking(7) }));
    expect(fakes.haptics.pulses).toHaveLength(1);
    act(() => jest.advanceTimersByTime(100));
    act(() => socket.receive('order:new', { payload: booking(8) }));
    expect(fakes.haptics.pulses).toHaveLength(2);
  });

  it('shows how far the pick-up is once the position is known, and nothing before', async () => {
    await homeWithBookings(
      booking(1, {
        pickUp: {
          ...stop('Pick-up 1'),
          location: {
            formattedAddress: 'Pick-up 1',
            coordinates: { lat: 13.4551, long: 144.7937 },
          },
        },
      }),
    );
    expect(screen.queryByTestId('pick-up-distance')).toBeNull();
    fakes.location.resolveFix({ latitude: 13.4443, longitude: 144.7937 });
    await settle();
    // 0.0108 degrees of latitude: 1.2 km.
    expect(screen.getByTestId('pick-up-distance')).toHaveTextContent('1.2 km away');
  });
});

describe('HomePage back with the side navigation open', () => {
  it('closes the side navigation first; only the next back runs the home rule', async () => {
    const back = installSystemBackButton();
    const lines: string[] = [];
    const restoreLog = setLogSink((_name, text) => lines.push(String(text)));
    try {
      renderHome();
      await settle();
      act(() => routeProvider().setCurrentRoute('/profile'));
      fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
      expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);

      let taken = false;
      act(() => {
        taken = back.press();
      });
      expect(taken).toBe(true);
      expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(false);
      expect(routeProvider().currentRoute).toBe('/profile');
      expect(lines.filter((line) => line.startsWith('Did pop'))).toEqual([]);

      act(() => {
        taken = back.press();
      });
      expect(taken).toBe(true);
      expect(routeProvider().currentRoute).toBe('/home');
      expect(lines.filter((line) => line.startsWith('Did pop'))).toHaveLength(1);
      expect(testNavigation.getCurrentRoute()?.name).toBe('/home');
      // The closed panel is hidden once it has slid out.
      act(() => jest.advanceTimersByTime(CLOSE_SLIDE_MS));
    } finally {
      restoreLog();
      back.restore();
    }
  });
});
