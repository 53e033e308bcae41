import { loadConfiguration } from '@/config/flavor';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';
import { deliveryProvider, resetDeliveryProviderForTests } from '@/providers/delivery_provider';
import { resetRouteProviderForTests, routeProvider } from '@/router/route_provider';
import { flush } from '@/providers/testing/delivery_harness';
import type { AppNavigator } from '@/router/navigation';
import { setNavigator } from '@/router/navigation';
import { WebsocketService, websocketService } from '@/utils/websocket/socket_login';

import { completeSignIn, logout } from './account_actions';

// Every step of the sequences lands in one ordered list, whichever service makes it.
let steps: string[];
let fakes: FakePlatform;

function recordingNavigator(): AppNavigator {
  return {
    resetTo: (name) => steps.push(`resetTo ${name}`),
    push: (name) => steps.push(`push ${name}`),
    replaceAboveFirst: (name) => steps.push(`replaceAboveFirst ${name}`),
  };
}

beforeAll(() => {
  loadConfiguration('PRODUCTION_API_BASE_URL=api.example.test\nGOOGLE_MAP_API_KEY=k');
});

beforeEach(() => {
  steps = [];
  WebsocketService.resetForTests();
  resetRouteProviderForTests();
  fakes = installFakePlatform();
  const { storage, socketFactory } = fakes;
  const write = storage.write.bind(storage);
  storage.write = (key, value) => {
    steps.push(`write ${key}`);
    return write(key, value);
  };
  const create = socketFactory.create.bind(socketFactory);
  socketFactory.create = (url, token, options) => {
    steps.push('socket created');
    return create(url, token, options);
  };
  routeProvider().subscribe(() => steps.push(`currentRoute ${routeProvider().currentRoute}`));
  setNavigator(recordingNavigator());
});
afterEach(() => {
  resetDeliveryProviderForTests();
  setNavigator(null);
  WebsocketService.resetForTests();
});

describe('completeSignIn', () => {
  it('stores exactly the token then the id, opens the socket, then shows only home', async () => {
    await completeSignIn('tok-1', 'rider-1');
    expect(fakes.storage.snapshot()).toEqual({ token: 'tok-1', userid: 'rider-1' });
    expect(steps).toEqual([
      'write token',
      'write userid',
      'socket created',
      'resetTo /home',
      'currentRoute /home',
    ]);
    const socket = fakes.socketFactory.last;
    expect(socket.token).toBe('tok-1');
    expect(socket.connectCalls).toBe(1);
  });

  it('stops before the socket and the home screen when the store cannot be written', async () => {
    fakes.storage.write = () => Promise.reject(new Error('keystore locked'));
    await expect(completeSignIn('tok-1', 'rider-1')).rejects.toThrow('keystore locked');
    expect(fakes.socketFactory.sockets).toHaveLength(0);
    expect(steps).not.toContain('resetTo /home');
  });
});

describe('logout', () => {
  async function signedInWithConnectedSocket(): Promise<void> {
    await completeSignIn('tok-1', 'rider-1');
    await fakes.storage.write('onboarded', 'yes');
    fakes.socketFactory.last.accept();
    steps = [];
  }

  it('disconnects, clears the whole store, marks /login current, then shows only login', async () => {
    await signedInWithConnectedSocket();
    const socket = fakes.socketFactory.last;
    socket.on('disconnect', () => steps.push('socket disconnected'));
    const clear = fakes.storage.clear.bind(fakes.storage);
    fakes.storage.clear = () => {
      steps.push('store cleared');
      return clear();
    };

    await logout();

    expect(steps).toEqual([
      'socket disconnected',
      'store cleared',
      'currentRoute /login',
      'resetTo /login',
    ]);
    expect(fakes.storage.snapshot()).toEqual({});
    expect(socket.connected).toBe(false);
  });

  it('waits for the store to be cleared before it navigates', async () => {
    await signedInWithConnectedSocket();
    let finishClear: () => void = () => undefined;
    fakes.storage.clear = () =>
      new Promise<void>((resolve) => {
        finishClear = () => {
          fakes.storage.values.clear();
          resolve();
        };
      });

    const done = logout();
    await Promise.resolve();
    await Promise.resolve();
    expect(steps).not.toContain('resetTo /login');
    expect(routeProvider().currentRoute).not.toBe('/login');
    finishClear();
    await done;
    expect(steps.slice(-2)).toEqual(['currentRoute /login', 'resetTo /login']);
  });

  it('forgets a step kept while offline: neither the store nor the workflow keeps it', async () => {
    await signedInWithConnectedSocket();
    // Kept by an earlier run of the app, and read back when its delivery is followed.
    const kept = JSON.stringify({ 'b-1': { from: 'on-the-way', position: null } });
    await fakes.storage.write('kept_steps', kept);
    const provider = deliveryProvider();
    provider.listenDelivery('b-1');
    await flush();
    expect(provider.keptStep('b-1')).not.toBeNull();

    await logout();
    expect(provider.keptStep('b-1')).toBeNull();
    expect(fakes.storage.values.has('kept_steps')).toBe(false);
  });

  it('works when no socket was ever opened', async () => {
    await logout();
    expect(steps).toEqual(['currentRoute /login', 'resetTo /login']);
    expect(websocketService().hasSocket).toBe(false);
  });
});
