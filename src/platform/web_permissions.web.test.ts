import { location } from './location.web';
import { notifications } from './notifications.web';

// The browser's Geolocation, Permissions and Notification APIs, as the web twins see them.
type Fix = { coords: { latitude: number; longitude: number } };
type PermissionState = 'granted' | 'denied' | 'prompt';

interface FakeBrowser {
  state: PermissionState;
  /** What the position prompt answers: a fix, or the error callback. */
  answer: 'fix' | 'error';
  watchers: Map<number, (fix: Fix) => void>;
  cleared: number[];
  highAccuracy: (boolean | undefined)[];
}

function installBrowser(initial: Partial<FakeBrowser> = {}): FakeBrowser {
  const browser: FakeBrowser = {
    state: 'prompt',
    answer: 'fix',
    watchers: new Map(),
    cleared: [],
    highAccuracy: [],
    ...initial,
  };
  let nextId = 1;
  const geolocation = {
    getCurrentPosition(
      ok: (fix: Fix) => void,
      fail: (error: { message: string }) => void,
      options?: PositionOptions,
    ) {
      browser.highAccuracy.push(options?.enableHighAccuracy);
      if (browser.answer === 'fix') ok({ coords: { latitude: 13.47, longitude: 144.75 } });
      else fail({ message: 'User denied Geolocation' });
    },
    watchPosition(ok: (fix: Fix) => void) {
      const id = nextId++;
      browser.watchers.set(id, ok);
      return id;
    },
    clearWatch(id: number) {
      browser.cleared.push(id);
      browser.watchers.delete(id);
    },
  };
  Object.assign(browserNavigator, {
    geolocation,
    permissions: { query: () => Promise.resolve({ state: browser.state }) },
  });
  return browser;
}

const globals = globalThis as { navigator?: unknown; Notification?: unknown };
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let browserNavigator: Record<string, unknown>;

beforeEach(() => {
  browserNavigator = {};
  Object.defineProperty(globalThis, 'navigator', { value: browserNavigator, configurable: true });
});
afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete globals.navigator;
  delete globals.Notification;
});

describe('browser location', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    // A browser does not ask again after a refusal: only its site settings can change that.
    ['denied', 'deniedForever'],
  ])('site permission %s reads as %s without asking', async (state, expected) => {
    const browser = installBrowser({ state });
    await expect(location.checkPermission()).resolves.toBe(expected);
    expect(browser.highAccuracy).toEqual([]);
  });

  it.each<[string, FakeBrowser['answer'], PermissionState, string]>([
    ['allowed at the prompt', 'fix', 'granted', 'whileInUse'],
    ['refused at the prompt', 'error', 'denied', 'deniedForever'],
    ['prompt dismissed', 'error', 'prompt', 'denied'],
    ['allowed but no fix to be had', 'error', 'granted', 'whileInUse'],
  ])('asking: %s', async (_name, answer, stateAfter, expected) => {
    installBrowser({ answer, state: stateAfter });
    await expect(location.requestPermission()).resolves.toBe(expected);
  });

  it.each(['high', 'bestForNavigation'] as const)(
    'a single fix with accuracy %s asks the browser for its high accuracy',
    async (accuracy) => {
      const browser = installBrowser();
      await expect(location.currentPosition({ accuracy, distanceFilter: 0 })).resolves.toEqual({
        latitude: 13.47,
        longitude: 144.75,
      });
      expect(browser.highAccuracy).toEqual([true]);
    },
  );

  it('without geolocation the service reads as off', async () => {
    await expect(location.isServiceEnabled()).resolves.toBe(false);
    installBrowser();
    await expect(location.isServiceEnabled()).resolves.toBe(true);
  });

  it('the stream drops positions closer than the distance filter and stops on cancel', () => {
    const browser = installBrowser();
    const seen: number[] = [];
    const subscription = location.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilter: 10 },
      (position) => seen.push(position.latitude),
      () => undefined,
    );
    const [[id, deliver]] = [...browser.watchers];
    // 0.00005 degrees of latitude is about 5.6 m, 0.0002 about 22 m.
    for (const latitude of [13.47, 13.47005, 13.4702, 13.47025]) {
      deliver({ coords: { latitude, longitude: 144.75 } });
    }
    expect(seen).toEqual([13.47, 13.4702]);
    subscription.cancel();
    expect(browser.cleared).toEqual([id]);
  });
  it('streams share one browser watch: a later one gets the last position at once', async () => {
    const browser = installBrowser();
    const first: number[] = [];
    const second: number[] = [];
    const screenStream = location.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilter: 2 },
      (position) => first.push(position.latitude),
      () => undefined,
    );
    const [[id, deliver]] = [...browser.watchers];
    deliver({ coords: { latitude: 13.47, longitude: 144.75 } });
    const mapStream = location.watchPosition(
      { accuracy: 'high', distanceFilter: 2 },
      (position) => second.push(position.latitude),
      () => undefined,
    );
    expect(browser.watchers.size).toBe(1);
    await Promise.resolve();
    expect(second).toEqual([13.47]);
    deliver({ coords: { latitude: 13.471, longitude: 144.75 } });
    expect(first).toEqual([13.47, 13.471]);
    expect(second).toEqual([13.47, 13.471]);

    screenStream.cancel();
    expect(browser.cleared).toEqual([]);
    deliver({ coords: { latitude: 13.472, longitude: 144.75 } });
    expect(first).toEqual([13.47, 13.471]);
    mapStream.cancel();
    expect(browser.cleared).toEqual([id]);
  });
});

describe('browser notifications', () => {
  function installNotification(before: NotificationPermission, after: NotificationPermission) {
    const api = {
      permission: before,
      requestPermission: jest.fn(() => {
        api.permission = after;
        return Promise.resolve(after);
      }),
    };
    globals.Notification = api;
    return api;
  }

  it.each<[NotificationPermission, NotificationPermission, string, string]>([
    ['default', 'granted', 'undetermined', 'granted'],
    ['default', 'default', 'undetermined', 'undetermined'],
    ['default', 'denied', 'undetermined', 'permanentlyDenied'],
    ['granted', 'granted', 'granted', 'granted'],
  ])('%s, then %s after asking', async (before, after, status, answered) => {
    const api = installNotification(before, after);
    await expect(notifications.status()).resolves.toBe(status);
    expect(api.requestPermission).not.toHaveBeenCalled();
    await expect(notifications.request()).resolves.toBe(answered);
  });
});
