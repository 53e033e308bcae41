import BottomSheet from '@gorhom/bottom-sheet';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { setLogSink } from '@/lib/log';
import { backPress } from '@/platform/fakes/back_press';
import type { BackListener } from '@/platform/fakes/back_press';
import { deliveryProvider } from '@/providers/delivery_provider';

import { CANCEL_ALERT_SLIDE_MS } from './cancel_alert';
import { DeliveryOngoing, WAIT_FOR_LOCATION } from './delivery_ongoing';
import type { DeliveryTestWorld } from './testing/delivery_screen_harness';
import {
  BELOW_SCREEN_TEXT,
  NAVIGATION_BAR_INSET,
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

/** Opens the screen for a booking the server finds with these fields. */
async function open(overrides: Record<string, unknown> = {}) {
  world.http.bookings.set('b-100', bookingJson(overrides));
  const view = renderDeliveryScreen('DeliveryOngoing', DeliveryOngoing, { deliveryID: 'b-100' });
  await settle();
  return view;
}

/** One position from the device; the screen redraws once its route for it is in. */
async function stream(latitude: number, longitude: number) {
  act(() => world.fakes.location.emit({ latitude, longitude }));
  await settle();
}

function emittedSince(mark: number) {
  return world.socket.emitted.slice(mark).map((e) => ({ event: e.event, body: e.body }));
}

function pressButton(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Opens the cancel question and lets it slide in. */
async function askToCancel() {
  pressButton('Cancel');
  await act(() => new Promise((resolve) => setTimeout(resolve, CANCEL_ALERT_SLIDE_MS + 50)));
}

describe('DeliveryOngoing start and position stream', () => {
  it('subscribes with navigation accuracy and a 2 m filter and sends each position once', async () => {
    await open();
    expect(world.fakes.location.watchers.map((w) => w.request)).toEqual([
      { accuracy: 'bestForNavigation', distanceFilter: 2 },
    ]);
    const mark = world.socket.emitted.length;
    await stream(14.61, 121.01);
    await stream(95, 190);
    expect(emittedSince(mark)).toEqual([
      { event: 'rider:send-location', body: { deliveryID: 'b-100', lat: 14.61, long: 121.01 } },
      { event: 'rider:send-location', body: { deliveryID: 'b-100', lat: 95, long: 190 } },
    ]);
    const { latitude, longitude } = deliveryProvider().riderLocation;
    expect([latitude, longitude]).toEqual([90, -170]);
  });

  it('logs a stream error and keeps sending later positions', async () => {
    const lines: string[] = [];
    const restore = setLogSink((name, text) => lines.push(`${name}|${text}`));
    try {
      await open();
      act(() => world.fakes.location.emitError(new Error('GPS lost')));
      const mark = world.socket.emitted.length;
      await stream(14.62, 121.02);
      expect(lines).toContain('Send Rider Location Error|GPS lost');
      expect(emittedSince(mark)).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('stops the stream when closed but keeps following the booking', async () => {
    await open();
    pressButton('Back');
    expect(screen.getByText(BELOW_SCREEN_TEXT)).toBeTruthy();
    const mark = world.socket.emitted.length;
    await stream(14.63, 121.03);
    expect(emittedSince(mark)).toEqual([]);
    expect(world.fakes.location.activeWatchers()).toBe(0);
    expect(world.socket.listenerCount('order:b-100')).toBe(1);
  });

  it('shows a progress indicator until the booking arrives by update', async () => {
    renderDeliveryScreen('DeliveryOngoing', DeliveryOngoing, { deliveryID: 'b-100' });
    await settle();
    expect(screen.getByLabelText('Loading booking')).toBeTruthy();
    act(() =>
      world.socket.receive('order:b-100', { payload: bookingJson({ status: 'preparing' }) }),
    );
    await settle();
    expect(screen.queryByLabelText('Loading booking')).toBeNull();
    expect(screen.getByText('Booking Status: PREPARING')).toBeTruthy();
  });

  it('leaves for the completion screen when the server reports "complete"', async () => {
    await open();
    act(() =>
      world.socket.receive('order:b-100', { payload: bookingJson({ status: 'complete' }) }),
    );
    await settle();
    expect(world.moves.map((m) => [m.kind, m.name])).toEqual([
      ['replaceAboveFirst', 'DeliveryComplete'],
    ]);
  });
});

describe('DeliveryOngoing opened without a server event', () => {
  const directionsRequests = () =>
    world.http.requests.filter((r) => r.url.includes('/directions/'));
  const drawn = () => ({
    markers: screen.queryAllByTestId(/^marker-/).map((m) => m.props.testID as string),
    lines: screen.queryAllByTestId(/^polyline-/).map((l) => l.props.testID as string),
    framed: deliveryProvider().bounds !== null,
  });

  it.each([
    [
      'picked-up',
      ['marker-rider', 'marker-destination'],
      ['polyline-route_border_picked-up', 'polyline-route_picked-up'],
    ],
    [
      'accept',
      ['marker-pickup', 'marker-rider'],
      ['polyline-route_border_accept', 'polyline-route_accept'],
    ],
  ])(
    'after a fresh start, draws and frames the route of a "%s" booking once the first position comes',
    async (status, markers, lines) => {
      await open({ status });
      // The rider's position is not known yet: a route from nowhere would lead nowhere.
      expect(drawn()).toEqual({ markers: [], lines: [], framed: false });
      expect(directionsRequests()).toHaveLength(0);
      await stream(14.61, 121.01);
      await settle();
      expect(drawn()).toEqual({ markers, lines, framed: true });
      await stream(14.62, 121.02);
      await settle();
      expect(directionsRequests()).toHaveLength(1);
    },
  );

  it('draws the route from the loaded booking at once when the position is known', async () => {
    act(() => deliveryProvider().streamRiderLocation(14.6, 121));
    await open({ status: 'on-the-way' });
    expect(drawn()).toEqual({
      markers: ['marker-rider', 'marker-destination'],
      lines: ['polyline-route_border_on-the-way', 'polyline-route_on-the-way'],
      framed: true,
    });
    expect(directionsRequests()).toHaveLength(1);
  });

  it('draws nothing for a status without a route', async () => {
    await open({ status: 'preparing' });
    await stream(14.61, 121.01);
    await settle();
    expect(drawn()).toEqual({ markers: [], lines: [], framed: false });
    expect(directionsRequests()).toHaveLength(0);
  });
});

describe('DeliveryOngoing and another delivery', () => {
  it("opened for a second booking whose load fails, it never shows the first one's", async () => {
    const first = await open({ status: 'complete' });
    expect(screen.getByText('Booking Status: ORDER COMPLETED')).toBeTruthy();
    first.unmount();
    renderDeliveryScreen('DeliveryOngoing', DeliveryOngoing, { deliveryID: 'b-200' });
    await settle();
    expect(screen.getByLabelText('Loading booking')).toBeTruthy();
    expect(screen.queryByText(/ORDER COMPLETED/)).toBeNull();
    expect(screen.queryByTestId('map-view')).toBeNull();
  });

  it("the first booking's updates neither change the second's button nor replace its screen", async () => {
    const first = await open({ status: 'accept' });
    first.unmount();
    world.http.bookings.set('b-200', bookingJson({ _id: 'b-200', status: 'accept' }));
    renderDeliveryScreen('DeliveryOngoing', DeliveryOngoing, { deliveryID: 'b-200' });
    await settle();
    await stream(14.61, 121.01);
    act(() =>
      world.socket.receive('order:b-100', { payload: bookingJson({ status: 'picked-up' }) }),
    );
    act(() =>
      world.socket.receive('order:b-100', { payload: bookingJson({ status: 'complete' }) }),
    );
    await settle();
    expect(screen.getByText('Booking Status: ACCEPTED')).toBeTruthy();
    expect(world.moves).toEqual([]);
    const mark = world.socket.emitted.length;
    pressButton('Pick up Passenger');
    expect(emittedSince(mark).map((e) => [e.event, e.body])).toEqual([
      ['rider:send-location', { deliveryID: 'b-200', lat: 14.61, long: 121.01 }],
      ['rider:picked-up', { deliveryID: 'b-200' }],
    ]);
  });
});

describe('DeliveryOngoing without a connection', () => {
  function disconnect() {
    act(() => {
      world.socket.disconnect();
    });
  }

  /** The connection comes back; the screen reloads the booking, which the server now has so. */
  async function reconnect(serverStatus: string) {
    world.http.bookings.set('b-100', bookingJson({ status: serverStatus }));
    act(() => {
      world.fakes.network.set(true);
      world.socket.accept();
    });
    await settle();
  }

  // The socket dropped, or it still looks connected while only the device knows the network
  // is gone.
  const cuts: Record<string, () => void> = {
    disconnected: () => world.socket.disconnect(),
    offline: () => world.fakes.network.set(false),
  };

  it.each([
    ['disconnected', 'on-the-way', 'Drop Off Passenger', 'Dropped Off', 'ON THE WAY TO DROP OFF'],
    ['offline', 'on-the-way', 'Drop Off Passenger', 'Dropped Off', 'ON THE WAY TO DROP OFF'],
    ['offline', 'accept', 'Pick up Passenger', 'Picked Up', 'ACCEPTED'],
  ])(
    "a step pressed while %s (%s) waits in place of the button, the status staying the server's, until taken back",
    async (cut, status, button, kept, label) => {
      await open({ status });
      await stream(14.61, 121.01);
      act(cuts[cut]!);
      const mark = world.socket.emitted.length;
      pressButton(button);
      expect(screen.getByText(`Will send ${kept} when back online`)).toBeTruthy();
      expect(screen.queryByRole('button', { name: button })).toBeNull();
      expect(screen.getByText(`Booking Status: ${label}`)).toBeTruthy();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(emittedSince(mark)).toEqual([]);

      pressButton('Take back');
      expect(screen.queryByTestId('kept-step')).toBeNull();
      await reconnect(status);
      expect(emittedSince(mark)).toEqual([]);
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
    },
  );

  it.each([
    [
      'still "picked-up": sent once, after the position of the press',
      'picked-up',
      [
        { event: 'rider:send-location', body: { deliveryID: 'b-100', lat: 14.61, long: 121.01 } },
        { event: 'rider:on-the-way', body: { deliveryID: 'b-100' } },
      ],
      null,
    ],
    [
      'moved on: dropped, and the rider told',
      'on-the-way',
      [],
      'On The Way was not sent: the booking is now On the way to Drop Off.',
    ],
    ['cancelled: dropped', 'cancel', [], 'On The Way was not sent: the booking was cancelled.'],
  ])(
    'a kept step when the reloaded booking is %s',
    async (_name, serverStatus, events, message) => {
      await open({ status: 'picked-up' });
      await stream(14.61, 121.01);
      disconnect();
      pressButton('On The Way');
      const mark = world.socket.emitted.length;
      await reconnect(serverStatus);
      expect(emittedSince(mark)).toEqual(events);
      if (message === null) expect(screen.queryByTestId('message-bar')).toBeNull();
      else expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
      expect(screen.queryByTestId('kept-step')).toBeNull();
    },
  );
});

describe('DeliveryOngoing status', () => {
  const position = { deliveryID: 'b-100', lat: 14.61, long: 121.01 };
  it.each([
    [
      'accept',
      'ACCEPTED',
      'Pick up Passenger',
      [
        { event: 'rider:send-location', body: position },
        { event: 'rider:picked-up', body: { deliveryID: 'b-100' } },
      ],
    ],
    [
      'picked-up',
      'PICKED UP',
      'On The Way',
      [
        { event: 'rider:send-location', body: position },
        { event: 'rider:on-the-way', body: { deliveryID: 'b-100' } },
      ],
    ],
    [
      'on-the-way',
      'ON THE WAY TO DROP OFF',
      'Drop Off Passenger',
      [{ event: 'rider:dropped-off', body: { deliveryID: 'b-100' } }],
    ],
    [
      'returning-to-sender',
      'RETURNING TO SENDER',
      'Confirm Returned to Sender',
      [{ event: 'rider:dropped-off', body: { deliveryID: 'b-100' } }],
    ],
    ['complete', 'ORDER COMPLETED', 'Booking Completed', []],
    ['preparing', 'PREPARING', '...', []],
    ['handover', 'HANDING OVER TO RIDER', '...', []],
    ['Accept', '...', '...', []],
    ['rts', '...', '...', []],
  ])(
    '"%s" reads %s, its button %s, and a press emits the step',
    async (status, label, button, events) => {
      await open({ status });
      await stream(14.61, 121.01);
      expect(screen.getByText(`Booking Status: ${label}`)).toBeTruthy();
      expect(screen.getByTestId('card-status')).toHaveTextContent(label, { exact: true });
      const mark = world.socket.emitted.length;
      pressButton(button);
      expect(emittedSince(mark)).toEqual(events);
      // The status shown changes only with the server's next update.
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
    },
  );

  it('uses the position given at acceptance when the stream has not delivered one yet', async () => {
    deliveryProvider().accept('b-100', 14.64, 121.04);
    await open({ status: 'accept' });
    const mark = world.socket.emitted.length;
    pressButton('Pick up Passenger');
    expect(emittedSince(mark)[0]).toEqual({
      event: 'rider:send-location',
      body: { deliveryID: 'b-100', lat: 14.64, long: 121.04 },
    });
  });

  it.each(['accept', 'picked-up'])(
    'asks the rider to wait instead of sending a position it does not have ("%s")',
    async (status) => {
      await open({ status });
      const mark = world.socket.emitted.length;
      pressButton(status === 'accept' ? 'Pick up Passenger' : 'On The Way');
      expect(emittedSince(mark)).toEqual([]);
      expect(screen.getByTestId('message-bar')).toHaveTextContent(WAIT_FOR_LOCATION);
    },
  );
});

describe('DeliveryOngoing details', () => {
  it.each([
    ['accept', [70, 610]],
    ['picked-up', [70, 560]],
    ['on-the-way', [70, 560]],
  ])(
    'starts with the panel closed; "%s" opens it to %j above the navigation bar',
    async (status, heights) => {
      await open({ status });
      const panel = screen.UNSAFE_getByType(BottomSheet);
      expect(panel.props.index).toBe(0);
      expect(panel.props.snapPoints).toEqual(heights.map((h) => h + NAVIGATION_BAR_INSET));
    },
  );

  it.each([
    [12.5, '12.5 USD'],
    [12, '12.0 USD'],
    [7.25, '7.25 USD'],
  ])('prints a fee of %s as %s', async (fee, text) => {
    await open({ deliveryFeeBreakdown: feeBreakdown(fee) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['a customer record', { status: 'picked-up' }, 'Ana Cruz'],
    ['no customer record', { status: 'picked-up', customer: 'c-1' }, 'Customer Data is Deleted'],
  ])('names the customer for a booking with %s', async (_, overrides, text) => {
    await open(overrides);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the notes of every stop, and the bare prefix for a stop without', async () => {
    await open();
    expect(screen.getByText('NOTE: Gate 2')).toBeTruthy();
    expect(screen.getByText('NOTE: ')).toBeTruthy();
    expect(screen.getByText('NOTE: Leave at desk')).toBeTruthy();
  });

  it('offers Cancel only while "accept"', async () => {
    await open({ status: 'picked-up' });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  const ALL = ['pick-up', 'drop-off 1', 'drop-off 2'];
  it.each<[string, string, ('pending' | 'complete')[], string[]]>([
    ['accept', 'every stop', ['pending', 'pending'], ALL],
    ['preparing', 'every stop', ['pending', 'pending'], ALL],
    ['handover', 'every stop', ['pending', 'pending'], ALL],
    ['picked-up', 'the drop-offs', ['pending', 'pending'], ['drop-off 1', 'drop-off 2']],
    ['on-the-way', 'the drop-off still ahead', ['complete', 'pending'], ['drop-off 2']],
    ['returning-to-sender', 'the sender and the drop-offs', ['pending', 'pending'], ALL],
    // Given back to the feed: no longer this rider's to carry.
    ['pending', 'no stop', ['pending', 'pending'], []],
  ])('in "%s" offers call and text for %s', async (status, _what, dropOffStatuses, stops) => {
    const dropOffs = (bookingJson().dropOffs as Record<string, unknown>[]).map((d, i) => ({
      ...d,
      status: dropOffStatuses[i],
    }));
    await open({ status, dropOffs });
    const labels = (verb: string) =>
      screen
        .queryAllByRole('button', { name: new RegExp(`^${verb} `) })
        .map((b) => b.props.accessibilityLabel as string);
    expect(labels('Call')).toEqual(stops.map((stop) => `Call ${stop} contact`));
    expect(labels('Text')).toEqual(stops.map((stop) => `Text ${stop} contact`));
  });

  it('builds call and text links from the dialable characters only, skipping a stop without number', async () => {
    const [first, second] = bookingJson().dropOffs as Record<string, unknown>[];
    await open({
      status: 'accept',
      dropOffs: [
        { ...first, contactNumber: '12;ext=9&body=x#5' },
        { ...second, contactNumber: null },
      ],
    });
    expect(screen.getAllByRole('button', { name: /^Call / })).toHaveLength(2);
    pressButton('Call pick-up contact');
    pressButton('Text pick-up contact');
    pressButton('Call drop-off 1 contact');
    pressButton('Text drop-off 1 contact');
    await settle();
    expect(world.fakes.urlLauncher.opened).toEqual([
      'tel:+639171112222',
      'sms:+639171112222',
      'tel:129%235',
      'sms:129%235',
    ]);
  });

  it('asks before cancelling: Yes opens the cancellation screen above the alert, No closes it', async () => {
    await open({ status: 'accept' });
    await askToCancel();
    expect(screen.getByText('Are you sure to cancel the transaction?')).toBeTruthy();
    pressButton('Yes');
    expect(world.moves).toEqual([
      { kind: 'push', name: 'DeliveryCancel', params: { deliveryID: 'b-100' } },
    ]);
    expect(screen.getByText('Cancel Transaction?')).toBeTruthy();
    pressButton('No');
    expect(screen.queryByText('Cancel Transaction?')).toBeNull();
  });
});

describe('DeliveryOngoing and the Android back button', () => {
  let listeners: BackListener[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    listeners = [];
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
  });
  afterEach(() => spy.mockRestore());

  // As the platform does: the newest listener first, until one handles the press.
  function pressBack() {
    act(() => {
      [...listeners].reverse().some((listener) => listener(backPress()) === true);
    });
  }

  it.each([
    ['the map choice', 'Route', 'CHOOSE MAP FOR ROUTE NAVIGATION'],
    ['the cancel question', 'Cancel', 'Are you sure to cancel the transaction?'],
  ])('closes %s first, then the screen', async (_, button, text) => {
    await open({ status: 'accept' });
    pressButton(button);
    expect(screen.getByText(text)).toBeTruthy();
    pressBack();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Booking Ongoing')).toBeTruthy();
    pressBack();
    expect(screen.getByText(BELOW_SCREEN_TEXT)).toBeTruthy();
  });

  it('leaves the cancel question in place while a screen above it takes the back button', async () => {
    await open({ status: 'accept' });
    await askToCancel();
    act(() => testNavigation.dispatch(StackActions.push('/transactions')));
    pressBack();
    expect(testNavigation.getCurrentRoute()?.name).toBe('DeliveryOngoing');
    expect(screen.getByText('Are you sure to cancel the transaction?')).toBeTruthy();
  });
});

describe('DeliveryOngoing map choice', () => {
  async function choose(status: string, map: 'Waze App' | 'Google Maps') {
    await open({ status });
    pressButton('Route');
    expect(screen.getByText('CHOOSE MAP FOR ROUTE NAVIGATION')).toBeTruthy();
    pressButton(map);
    await settle();
  }

  it.each([
    ['accept', 'Google Maps', ['google.navigation:q=14.6,121.0&mode=d']],
    ['on-the-way', 'Google Maps', ['google.navigation:q=14.55,121.05&mode=d']],
    ['picked-up', 'Waze App', ['waze://?ll=14.55,121.05&navigate=yes']],
    ['accept', 'Waze App', ['waze://?ll=14.6,121.0&navigate=yes']],
  ] as const)('"%s" hands %s the right stop', async (status, map, urls) => {
    await choose(status, map);
    expect(world.fakes.urlLauncher.opened).toEqual(urls);
    expect(screen.queryByText('Error')).toBeNull();
    // Choosing a map leaves the choice open.
    expect(screen.getByText('CHOOSE MAP FOR ROUTE NAVIGATION')).toBeTruthy();
  });

  it('closes the choice with the screen when the workflow replaces it', async () => {
    await choose('accept', 'Google Maps');
    act(() => testNavigation.dispatch(StackActions.replace('/transactions')));
    expect(screen.getByText(BELOW_SCREEN_TEXT)).toBeTruthy();
    expect(screen.queryByText('CHOOSE MAP FOR ROUTE NAVIGATION')).toBeNull();
  });

  it.each([
    [
      'Waze App',
      'waze://',
      [
        'waze://?ll=14.55,121.05&navigate=yes',
        'https://www.waze.com/ul?ll=14.55,121.05&navigate=yes',
      ],
    ],
    [
      'Google Maps',
      'google.navigation:',
      [
        'google.navigation:q=14.55,121.05&mode=d',
        'https://www.google.com/maps/dir/?api=1&destination=14.55,121.05&travelmode=driving',
      ],
    ],
  ] as const)(
    'falls back to the web link of %s without a dialog when the app link is refused',
    async (map, refused, urls) => {
      world.fakes.urlLauncher.canOpen = (url) => !url.startsWith(refused);
      await choose('on-the-way', map);
      expect(world.fakes.urlLauncher.opened).toEqual(urls);
      expect(screen.queryByText('Error')).toBeNull();
    },
  );

  it.each([
    ['Waze App', 'Error launching Waze: Exception: Could not launch Waze or fallback URL.'],
    ['Google Maps', 'Exception: Could not launch Google Maps on Android.'],
  ] as const)('shows an Error dialog when %s cannot be opened', async (map, text) => {
    world.fakes.urlLauncher.canOpen = () => false;
    await choose('accept', map);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
