import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadConfiguration } from '@/config/flavor';
import { DialogHost, resetDialogsForTests } from '@/helpers/custom_alert';
import { nextTask } from '@/lib/frame_clock';
import { setLogSink } from '@/lib/log';
import { resetPlatform, setPlatform } from '@/platform';
import type { FakePlatform, FakeSocket } from '@/platform/fakes';
import { installFakePlatform } from '@/platform/fakes';
import { resetDeliveryProviderForTests } from '@/providers/delivery_provider';
import { useNotifier } from '@/providers/use_notifier';
import type { AppNavigator } from '@/router/navigation';
import { setNavigator } from '@/router/navigation';
import type { RootStackParamList } from '@/router/routes';
import { defaultTheme } from '@/theme/paper_theme';
import { clearMessages, messenger } from '@/ui/messenger';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';
import { jsonResponse } from '@/pages/testing/json_response';

// What the delivery screen tests share: fake device services with a signed-in socket, a fake
// HTTP answering the booking and directions requests, a recording navigator, and a stack with
// a screen below the one under test so that "back" has somewhere to go.

export const BELOW_SCREEN_TEXT = 'Screen below';
/** Height of the system status bar the screens draw under (edge to edge). */
export const STATUS_BAR_INSET = 24;
/** Height of the system navigation bar under the screens. */
export const NAVIGATION_BAR_INSET = 48;
const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: STATUS_BAR_INSET, left: 0, right: 0, bottom: NAVIGATION_BAR_INSET },
};

/** One booking as the server sends it; `overrides` replace top-level keys. */
export function bookingJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'b-100',
    deliveryID: 'REF-2024-0001',
    status: 'accept',
    deliveryDistance: 3.2,
    grandTotal: 12.5,
    paymentMethod: 'cash',
    createdAt: '2024-03-01T00:00:00.000Z',
    customer: {
      _id: 'c-1',
      user: { firstName: 'Ana', middleName: null, lastName: 'Cruz', phone: '639171111111' },
    },
    pickUp: {
      contactNumber: '+63 917-111-2222',
      contactPerson: 'Ben',
      notes: 'Gate 2',
      location: {
        formattedAddress: 'Unit 5, Tower A, Makati',
        coordinates: { lat: 14.6, long: 121 },
      },
    },
    dropOffs: [
      {
        contactNumber: '639173334444',
        contactPerson: 'Cara',
        notes: null,
        status: 'pending',
        location: {
          formattedAddress: '12, Rizal St, Manila',
          coordinates: { lat: 14.55, long: 121.05 },
        },
      },
      {
        contactNumber: '639175556666',
        contactPerson: 'Dan',
        notes: 'Leave at desk',
        status: 'pending',
        location: {
          formattedAddress: '8, Mabini St, Pasay',
          coordinates: { lat: 14.53, long: 121.01 },
        },
      },
    ],
    deliveryFeeBreakdown: feeBreakdown(12.5),
    ...overrides,
  };
}

export function feeBreakdown(deliveryFee: number): Record<string, number> {
  return {
    deliveryFee,
    distanceKM: 3.2,
    baseCharge: 5,
    deliveryDistanceFee: 4,
    stopCharge: 1,
    queuingCharge: 0,
    nightCharge: 0,
    holidayCharge: 0,
    helperCharge: 0,
  };
}

interface FakeReply {
  status: number;
  body: unknown;
}

/** Answers requests by URL: the booking by id, and a two-point route for directions. */
export class FakeHttp {
  readonly requests: { url: string; method: string; body: string | null }[] = [];
  /** Bookings the single-delivery request finds, by `_id`. */
  readonly bookings = new Map<string, Record<string, unknown>>();
  /** The answer to a review; by default the server's: the review back under "payload". */
  reviewReply: FakeReply | null = null;

  fetch = (url: string, init?: RequestInit): Promise<Response> => {
    const body = typeof init?.body === 'string' ? init.body : null;
    this.requests.push({ url, method: init?.method ?? 'GET', body });
    const reply = this.reply(url, body);
    return Promise.resolve(jsonResponse(reply.status, reply.body));
  };

  private reply(url: string, body: string | null): FakeReply {
    if (url.includes('/directions/')) {
      // "_p~iF~ps|U_ulLnnqC" encodes (38.5, -120.2), (40.7, -120.95).
      return {
        status: 200,
        body: { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' } }] },
      };
    }
    if (url.includes('/review')) {
      return this.reviewReply ?? { status: 200, body: { payload: JSON.parse(body ?? 'null') } };
    }
    const id = new URL(url).searchParams.get('deliveryID') ?? '';
    const booking = this.bookings.get(id);
    return booking ? { status: 200, body: { payload: booking } } : { status: 404, body: {} };
  }

  reviewBodies(): unknown[] {
    return this.requests
      .filter((r) => r.url.includes('/review') && r.body != null)
      .map((r) => JSON.parse(r.body!) as unknown);
  }
}

export interface NavigationMove {
  readonly kind: 'resetTo' | 'push' | 'replaceAboveFirst';
  readonly name: string;
  readonly params: unknown;
}

export interface DeliveryTestWorld {
  fakes: FakePlatform;
  http: FakeHttp;
  socket: FakeSocket;
  moves: NavigationMove[];
}

/** Fresh fakes, a signed-in socket and a recording navigator for one test. */
let restoreLog: () => void = () => undefined;

export async function setUpDeliveryWorld(): Promise<DeliveryTestWorld> {
  restoreLog = setLogSink(() => undefined);
  loadConfiguration('PRODUCTION_API_BASE_URL=api.test\nGOOGLE_MAP_API_KEY=test-key\n');
  const fakes = installFakePlatform();
  const http = new FakeHttp();
  setPlatform({ http });
  await fakes.storage.write('token', 'test-token');
  await websocketService().loginSocket('test-token');
  const socket = fakes.socketFactory.last;
  socket.accept();
  const moves: NavigationMove[] = [];
  const recorder: AppNavigator = {
    resetTo: (name, params) => moves.push({ kind: 'resetTo', name, params }),
    push: (name, params) => moves.push({ kind: 'push', name, params }),
    replaceAboveFirst: (name, params) => moves.push({ kind: 'replaceAboveFirst', name, params }),
  };
  setNavigator(recorder);
  return { fakes, http, socket, moves };
}

export function tearDownDeliveryWorld(): void {
  // The screen goes first, while the fakes are still in place: a screen still mounted when the
  // real platform comes back would render once more against the device services.
  cleanup();
  resetDialogsForTests();
  clearMessages();
  resetDeliveryProviderForTests();
  WebsocketService.resetForTests();
  setNavigator(null);
  resetPlatform();
  restoreLog();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The test stack's own navigation, for moves the rider makes outside the screen (system back). */
export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function BelowScreen() {
  return <Text>{BELOW_SCREEN_TEXT}</Text>;
}

function MessageHost() {
  const message = useNotifier(messenger()).current;
  return message ? <Text testID="message-bar">{message.text}</Text> : null;
}

type DeliveryScreen = 'DeliveryOngoing' | 'DeliveryComplete' | 'DeliveryCancel';

/** Renders one delivery screen above a plain screen, with the dialog host and message bar. */
export function renderDeliveryScreen<K extends DeliveryScreen>(
  name: K,
  component: ComponentType<never>,
  params: RootStackParamList[K],
) {
  const result = render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <PaperProvider theme={defaultTheme}>
        <NavigationContainer
          ref={testNavigation}
          initialState={{
            index: 1,
            routes: [{ name: '/transactions' }, { name, params: params as object }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/transactions" component={BelowScreen} />
            <Stack.Screen name={name} component={component as ComponentType<object>} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return result;
}

/** Lets pending promises (fake HTTP replies, acknowledgements) settle inside act(). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // What a screen leaves for after its first paint (the side panel's entries) runs in a task.
    await nextTask();
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
