import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { makeBooking } from '@/models/__fixtures__/bookings';
import type { JsonRecord } from '@/models/__fixtures__/bookings';
import { HomePage } from '@/pages/home/home';
import { resetPlatform, setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform, FakeSocket } from '@/platform/fakes';
import { deliveryProvider, resetDeliveryProviderForTests } from '@/providers/delivery_provider';
import { resetLastLatLngProviderForTests } from '@/providers/last_latlng_provider';
import { resetRouteProviderForTests } from '@/router/route_provider';
import { useNotifier } from '@/providers/use_notifier';
import { resetUserDataProviderForTests } from '@/providers/userdata_provider';
import type { AppNavigator } from '@/router/navigation';
import { setNavigator } from '@/router/navigation';
import type { RootStackParamList } from '@/router/routes';
import { defaultTheme } from '@/theme/paper_theme';
import { clearMessages, messenger } from '@/ui/messenger';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';
import { resetMapSessionForTests } from '@/widgets/map_controller';
import { jsonResponse } from '@/pages/testing/json_response';

// The rider's server as the home screen meets it: the profile with the availability, the toggle
// (answered at once or held until the test lets it go), and the socket played by the test.

export class RiderServer {
  available = false;
  /** What a toggle does: flip the availability, keep it (the server refused quietly), or fail. */
  toggle: 'flip' | 'keep' | 'fail' = 'flip';
  holdToggle = false;
  /** Status of the profile replies (200 sends the account). */
  profileStatus = 200;
  /** The rider's running bookings, as the "ongoing" history filter lists them. */
  ongoing: JsonRecord[] = [];
  readonly paths: string[] = [];
  private held: (() => void)[] = [];

  fetch = async (url: string): Promise<Response> => {
    const path = new URL(url).pathname;
    this.paths.push(path);
    if (path.endsWith('/toggle-status')) {
      if (this.holdToggle) await new Promise<void>((resolve) => this.held.push(resolve));
      if (this.toggle === 'fail') return jsonResponse(500, { msg: 'Server down' });
      if (this.toggle === 'flip') this.available = !this.available;
      return jsonResponse(200, { payload: this.account() });
    }
    if (path.endsWith('/profile')) {
      if (this.profileStatus !== 200) {
        return jsonResponse(this.profileStatus, { error: { msg: 'Refused' } });
      }
      return jsonResponse(200, { payload: this.account() });
    }
    if (path.endsWith('/deliveries') && new URL(url).searchParams.get('status') === 'ongoing') {
      return jsonResponse(200, { payload: this.ongoing });
    }
    return jsonResponse(404, {});
  };

  releaseToggle(): void {
    const held = this.held;
    this.held = [];
    held.forEach((resolve) => resolve());
  }

  private account(): JsonRecord {
    return {
      _id: 'rider-1',
      availabilityStatus: this.available,
      user: {
        phone: '16715550101',
        firstName: 'Ana',
        lastName: 'Cruz',
        credits: 0,
        profileImage: 'riders/rider-1.png',
      },
    };
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function MessageBar() {
  const message = useNotifier(messenger()).current;
  return message ? <Text testID="message-bar">{message.text}</Text> : null;
}

function Below() {
  return <Text>Below home</Text>;
}

/** Home above another screen, with the message bar the root would show. */
export function renderHome() {
  return render(
    <PaperProvider theme={defaultTheme}>
      <NavigationContainer
        ref={testNavigation}
        initialState={{ index: 1, routes: [{ name: '/onboarding' }, { name: '/home' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/onboarding" component={Below} />
          <Stack.Screen name="/home" component={HomePage} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBar />
    </PaperProvider>,
  );
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

export function stop(address: string, status?: string): JsonRecord {
  return {
    contactNumber: '639170000000',
    contactPerson: 'Ana Cruz',
    notes: null,
    ...(status ? { status } : {}),
    location: { formattedAddress: address, coordinates: { lat: 14.6, long: 121 } },
  };
}

/** Booking n with a pick-up and two drop-offs, pending. */
export function booking(n: number, overrides: JsonRecord = {}): JsonRecord {
  return makeBooking(
    {
      _id: `booking-${n}`,
      pickUp: stop(`Pick-up ${n}`),
      dropOffs: [stop(`First drop ${n}`, 'pending'), stop(`Second drop ${n}`, 'pending')],
      ...overrides,
    },
    n,
  );
}

export interface HomeWorld {
  fakes: FakePlatform;
  server: RiderServer;
  socket: FakeSocket;
  moves: { name: string; params: unknown }[];
}

/** Fresh fakes, a signed-in socket, the rider's server and a recording navigator. */
let restoreLog: () => void = () => undefined;

export async function setUpHomeWorld(): Promise<HomeWorld> {
  restoreLog = setLogSink(() => undefined);
  loadConfiguration('PRODUCTION_API_BASE_URL=api.test\nGOOGLE_MAP_API_KEY=test-key\n');
  const fakes = installFakePlatform();
  fakes.location.holdFix = true;
  const server = new RiderServer();
  setPlatform({ http: { fetch: server.fetch } });
  await fakes.storage.write('token', 'test-token');
  await websocketService().loginSocket('test-token');
  const socket = fakes.socketFactory.last;
  socket.accept();
  // As at start-up and sign-in: the feed listens before the home screen exists.
  deliveryProvider();
  const moves: HomeWorld['moves'] = [];
  const recorder: AppNavigator = {
    resetTo: (name, params) => moves.push({ name, params }),
    push: (name, params) => moves.push({ name, params }),
    replaceAboveFirst: (name, params) => moves.push({ name, params }),
  };
  setNavigator(recorder);
  resetMapSessionForTests();
  resetLastLatLngProviderForTests();
  return { fakes, server, socket, moves };
}

export function tearDownHomeWorld(): void {
  clearMessages();
  resetDeliveryProviderForTests();
  resetUserDataProviderForTests();
  resetRouteProviderForTests();
  WebsocketService.resetForTests();
  setNavigator(null);
  resetPlatform();
  restoreLog();
}
