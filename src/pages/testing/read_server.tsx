import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { loadConfiguration } from '@/config/flavor';
import { nextTask } from '@/lib/frame_clock';
import { setLogSink } from '@/lib/log';
import { TransactionDetailsPage } from '@/pages/transactions/transaction_details';
import { resetPlatform, setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import { backPress } from '@/platform/fakes/back_press';
import type { BackListener } from '@/platform/fakes/back_press';
import { resetRouteProviderForTests } from '@/router/route_provider';
import { resetUserDataProviderForTests } from '@/providers/userdata_provider';
import { setNavigator } from '@/router/navigation';
import type { RootStackParamList } from '@/router/routes';
import { defaultTheme } from '@/theme/paper_theme';

import { jsonResponse } from './json_response';

// The rider's server as the read-only screens meet it: each request path (with its query) gets
// a canned reply, a failure without answer, or is held until the test lets it go.

export interface CannedReply {
  status: number;
  body: unknown;
}

export type Answer = CannedReply | 'fail';

export const ok = (payload: unknown): CannedReply => ({ status: 200, body: { payload } });

export class ReadServer {
  /** Path and query of every request, in order. */
  readonly requests: string[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly held: { key: string; release: () => void }[] = [];
  private holding = new Set<string>();

  /** Answers requests to `pathAndQuery` ("/api/v1/deliveries?status=cancel") from now on. */
  answer(pathAndQuery: string, reply: Answer): this {
    this.answers.set(pathAndQuery, reply);
    return this;
  }

  /** Keeps requests to `pathAndQuery` waiting until `release`. */
  hold(pathAndQuery: string): void {
    this.holding.add(pathAndQuery);
  }

  /** Lets the held requests to `pathAndQuery` go, oldest first, with the current answer. */
  release(pathAndQuery: string): void {
    this.holding.delete(pathAndQuery);
    for (const entry of this.held.filter((h) => h.key === pathAndQuery)) {
      this.held.splice(this.held.indexOf(entry), 1);
      entry.release();
    }
  }

  count(pathAndQuery: string): number {
    return this.requests.filter((r) => r === pathAndQuery).length;
  }

  fetch = async (url: string): Promise<Response> => {
    const parsed = new URL(url);
    const key = decodeURIComponent(parsed.pathname + parsed.search);
    this.requests.push(key);
    if (this.holding.has(key)) {
      await new Promise<void>((resolve) => this.held.push({ key, release: resolve }));
    }
    const answer = this.answers.get(key) ?? { status: 404, body: { error: { msg: 'Not found' } } };
    // Not a network-level failure, so the transport gives up at once instead of retrying.
    if (answer === 'fail') throw new Error('connection refused by the test');
    return jsonResponse(answer.status, answer.body);
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function Home() {
  return <Text>Home screen</Text>;
}

function Ongoing({ route }: { route: { params: { deliveryID: string } } }) {
  return <Text>{`Ongoing delivery ${route.params.deliveryID}`}</Text>;
}

/** `screen` as the only screen of the route `name`, with details and ongoing pushable above it. */
export function renderArea(name: keyof RootStackParamList, screen: ComponentType<any>) {
  return render(areaElement(name, screen));
}

export function areaElement(name: keyof RootStackParamList, screen: ComponentType<any>) {
  return (
    <PaperProvider theme={defaultTheme}>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator
          initialRouteName={name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name={name} component={screen} />
          {name !== '/home' ? <Stack.Screen name="/home" component={Home} /> : null}
          <Stack.Screen name="TransactionDetailsPage" component={TransactionDetailsPage} />
          <Stack.Screen name="DeliveryOngoing" component={Ongoing} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    // What a screen leaves for after its first paint (the side panel's entries) runs in a task.
    await nextTask();
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

export function routeNames(): string[] {
  return testNavigation.getRootState()?.routes.map((r) => r.name) ?? [];
}

let restoreLog: () => void = () => undefined;
let backListeners: BackListener[] = [];
let restoreBackHandler: () => void = () => undefined;

/** The Android back button, as the platform delivers it: the newest listener first. */
export function pressBack(): void {
  act(() => {
    [...backListeners].reverse().some((listener) => listener(backPress()) === true);
  });
}

/** A signed-in rider whose requests go to a fresh `ReadServer`. */
export async function setUpReadWorld(): Promise<ReadServer> {
  restoreLog = setLogSink(() => undefined);
  backListeners = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  restoreBackHandler = () => spy.mockRestore();
  setNavigator({
    resetTo: (name, params) =>
      testNavigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: params as object }] }),
      ),
    push: (name, params) => testNavigation.dispatch(StackActions.push(name, params)),
    replaceAboveFirst: (name, params) => testNavigation.dispatch(StackActions.push(name, params)),
  });
  loadConfiguration('PRODUCTION_API_BASE_URL=api.test\nGOOGLE_MAP_API_KEY=test-key\n');
  const fakes = installFakePlatform();
  const server = new ReadServer();
  setPlatform({ http: { fetch: server.fetch } });
  await fakes.storage.write('token', 'test-token');
  return server;
}

export function tearDownReadWorld(): void {
  setNavigator(null);
  restoreBackHandler();
  resetUserDataProviderForTests();
  resetRouteProviderForTests();
  resetPlatform();
  restoreLog();
}
