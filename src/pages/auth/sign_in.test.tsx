import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadConfiguration } from '@/config/flavor';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';
import { navigatorKey } from '@/router/navigation_container';
import type { RootStackParamList } from '@/router/routes';
import { clearMessages, messenger } from '@/ui/messenger';
import type { Responder, TestServer } from '@/utils/rest/testing/https_server';
import { json, startTestServer } from '@/utils/rest/testing/https_server';
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import { MOBILE_FORMAT_ERROR } from '@/widgets/mobile_input';
import { LoginPage } from './login';
import { NETWORK_UNAVAILABLE_TEXT } from './network';
import { CELL_FADE_MS, OTPPage, OTP_RESENT_TEXT } from './otp';

let server: TestServer;
let fakes: FakePlatform;

beforeAll(async () => {
  server = await startTestServer();
  loadConfiguration(`PRODUCTION_API_BASE_URL=${server.host}\nGOOGLE_MAP_API_KEY=test-key\n`);
});
afterAll(() => server.close());

beforeEach(() => {
  fakes = installFakePlatform();
  setPlatform({ http: undiciHttp() });
  clearMessages();
});
afterEach(() => {
  jest.useRealTimers();
  server.reset();
  clearMessages();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens the flow leaves for are only named on screen.
function PendingMarker() {
  return <Text>pending screen</Text>;
}
function SignUpMarker() {
  return <Text>sign-up screen</Text>;
}
function HomeMarker() {
  return <Text>home screen</Text>;
}

function renderFlow(
  initialRouteName: keyof RootStackParamList = 'LoginPage',
  otpParams = { userid: 'rider-1', fromRegistration: false },
) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LoginPage" component={LoginPage} />
          <Stack.Screen name="OTPPage" component={OTPPage} initialParams={otpParams} />
          <Stack.Screen name="RegisterPending" component={PendingMarker} />
          <Stack.Screen name="RegisterPage" component={SignUpMarker} />
          <Stack.Screen name="/home" component={HomeMarker} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

function bodies(): unknown[] {
  return server.requests.map((request) => JSON.parse(request.body.toString('utf8')));
}

/** Waits until the message bar shows something (results arrive over a real socket). */
function nextMessage(): Promise<string> {
  return new Promise((resolve) => {
    const unsubscribe = messenger().subscribe(() => {
      const text = messenger().current?.text;
      if (text == null) return;
      unsubscribe();
      resolve(text);
    });
  });
}

/** Lets the client finish reading a reply the server already sent. */
async function settle() {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The next frame: the mobile field checks its number then and redraws its format line. */
async function nextFrame() {
  // Under Jest's fake clock the frame comes when the test steps the clock.
  if (Object.prototype.hasOwnProperty.call(setTimeout, 'clock')) return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}

async function typeNumber(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), text);
    await nextFrame();
  });
}

async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    await nextFrame();
  });
}

const signInOk: Responder = json(200, { payload: { _id: 'rider-1' } });

describe('LOGIN', () => {
  it.each([
    ['nothing typed', [], null],
    ['ten digits starting with 9', ['9171234567'], '639171234567'],
    ['ten digits starting with 8', ['8171234567'], null],
    ['seven digits', ['6715550'], '16716715550'],
    // Only the number on screen is ever sent: what the field showed before does not count.
    ['ten digits, then one deleted', ['9171234567', '917123456'], null],
    ['eight digits after a seven-digit number', ['6715550', '67155501'], null],
    ['back to seven digits after eight', ['6715550', '67155501', '6715550'], '16716715550'],
    ['a pasted national number', ['0917 123 4567'], '639171234567'],
  ])('%s', async (_name, typed, sent) => {
    server.always(signInOk);
    renderFlow();
    for (const text of typed) await typeNumber(text);
    await pressLogin();
    if (sent == null) {
      expect(server.requests).toHaveLength(0);
      return;
    }
    expect(await screen.findByText('OTP Verification')).toBeTruthy();
    expect(bodies()).toEqual([{ phone: sent }]);
  });

  it('with nothing typed, LOGIN shows the format line and sends nothing', async () => {
    server.always(signInOk);
    renderFlow();
    expect(screen.queryByText(MOBILE_FORMAT_ERROR)).toBeNull();
    await pressLogin();
    expect(await screen.findByText(MOBILE_FORMAT_ERROR)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    // A whole number clears it again and signs in.
    await typeNumber('9171234567');
    await pressLogin();
    expect(await screen.findByText('OTP Verification')).toBeTruthy();
  });

  it("shows the server's refusal and stays usable", async () => {
    server.reply(json(400, { error: [{ msg: 'Invalid mobile number', param: 'phone' }] }));
    renderFlow();
    await typeNumber('9171234567');
    const message = nextMessage();
    await pressLogin();
    expect(await act(() => message)).toBe('Invalid mobile number');
    expect(await screen.findByText('LOGIN')).toBeTruthy();
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
  });

  it('drops a result that arrives after the rider left the screen', async () => {
    let answer: (() => void) | null = null;
    server.reply((request, res, req) => {
      answer = () => json(400, { error: [{ msg: 'late', param: 'phone' }] })(request, res, req);
    });
    renderFlow();
    await typeNumber('9171234567');
    await pressLogin();
    await act(() => server.waitFor(1));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    });
    expect(await screen.findByText('sign-up screen')).toBeTruthy();
    await act(async () => {
      answer?.();
      await server.waitClosed(1);
      await settle();
    });
    expect(messenger().current).toBeNull();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('RegisterPage');
  });

  // React Native's failure names no stage, so the sign-in (which texts a code) may have reached
  // the server and is not sent again; a refused connection is retried until the attempts run out.
  it.each<[string, () => Error, number]>([
    [
      'a failure that may have reached the server',
      () => new TypeError('Network request failed'),
      1,
    ],
    [
      'a refused connection',
      () =>
        new TypeError('fetch failed', {
          cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
        }),
      8,
    ],
  ])('comes back from busy with a network message after %s', async (_name, failure, calls) => {
    let fetched = 0;
    setPlatform({
      http: {
        fetch: () => {
          fetched += 1;
          return Promise.reject(failure());
        },
      },
    });
    renderFlow();
    await typeNumber('9171234567');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const shown: string[] = [];
    const unsubscribe = messenger().subscribe(() => {
      const text = messenger().current?.text;
      if (text != null) shown.push(text);
    });
    await pressLogin();
    if (calls > 1) expect(screen.queryByText('LOGIN')).toBeNull();
    for (let i = 0; i < 40 && shown.length === 0; i += 1) {
      await act(() => jest.advanceTimersByTimeAsync(10_000));
    }
    unsubscribe();
    expect(shown).toEqual([NETWORK_UNAVAILABLE_TEXT]);
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(fetched).toBe(calls);
  });
});

/** Types a code and lets its symbols fade in (the fades start once the cells are drawn). */
async function enterCode(code: string) {
  fireEvent.changeText(screen.getByTestId('otp-code'), code);
  await act(() => new Promise((resolve) => setTimeout(resolve, CELL_FADE_MS + 50)));
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('code screen', () => {
  it("VERIFY with three digits sends them and shows the server's message", async () => {
    server.reply(json(400, { error: [{ msg: 'Enter the six-digit code', param: 'otp' }] }));
    renderFlow('OTPPage');
    await enterCode('123');
    const message = nextMessage();
    await press('VERIFY');
    expect(await act(() => message)).toBe('Enter the six-digit code');
    expect(bodies()).toEqual([{ userid: 'rider-1', otp: '123' }]);
    expect(screen.getByText('OTP Verification')).toBeTruthy();
    expect(fakes.storage.snapshot()).toEqual({});
  });

  it('a correct code stores exactly the credentials, opens the socket and shows home alone', async () => {
    server.reply(json(200, { payload: { _id: 'rider-1', token: 'tok-1' } }));
    renderFlow('OTPPage');
    await enterCode('424242');
    await press('VERIFY');
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(fakes.storage.snapshot()).toEqual({ token: 'tok-1', userid: 'rider-1' });
    expect(fakes.socketFactory.sockets).toHaveLength(1);
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('a correct code after registration shows the pending screen and stores nothing', async () => {
    server.reply(json(200, { payload: { _id: 'rider-2', token: 'tok-2' } }));
    renderFlow('OTPPage', { userid: 'rider-2', fromRegistration: true });
    await enterCode('424242');
    await press('VERIFY');
    expect(await screen.findByText('pending screen')).toBeTruthy();
    expect(fakes.storage.snapshot()).toEqual({});
    expect(fakes.socketFactory.sockets).toHaveLength(0);
  });

  it('a success without a token stays on the code screen', async () => {
    server.reply(json(200, { payload: { _id: 'rider-1' } }));
    renderFlow('OTPPage');
    await enterCode('424242');
    await press('VERIFY');
    await act(async () => {
      await server.waitClosed(1);
      await settle();
    });
    expect(screen.getByText('OTP Verification')).toBeTruthy();
    expect(fakes.storage.snapshot()).toEqual({});
  });

  it.each([
    ['a refusal of a second VERIFY', 'VERIFY', json(400, { msg: 'Invalid OTP' })],
    ['a second success of VERIFY', 'VERIFY', json(200, { payload: { _id: 'rider-2' } })],
    ['a Resend Code answer', 'Resend Code', json(200, { payload: { _id: 'rider-2' } })],
  ])(
    'drops %s that arrives after the pending screen opened',
    async (_name, secondButton, lateReply) => {
      let answerLate: (() => void) | null = null;
      server.reply(
        (request, res, req) => {
          answerLate = () => lateReply(request, res, req);
        },
        json(200, { payload: { _id: 'rider-2', token: 'tok-2' } }),
      );
      renderFlow('OTPPage', { userid: 'rider-2', fromRegistration: true });
      await enterCode('424242');
      await press(secondButton);
      await act(() => server.waitFor(1));
      await press('VERIFY');
      expect(await screen.findByText('pending screen')).toBeTruthy();
      await act(async () => {
        answerLate?.();
        await server.waitClosed(2);
        await settle();
      });
      expect(messenger().current).toBeNull();
      expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
        'OTPPage',
        'RegisterPending',
      ]);
    },
  );

  it.each([
    ['a success', json(200, { payload: { _id: 'rider-1' } }), OTP_RESENT_TEXT],
    [
      'a refusal',
      json(403, { error: { msg: 'Too many codes requested' } }),
      'Too many codes requested',
    ],
  ])('Resend Code with %s', async (_name, reply, shown) => {
    server.reply(reply);
    renderFlow('OTPPage');
    const message = nextMessage();
    await press('Resend Code');
    expect(await act(() => message)).toBe(shown);
    expect(bodies()).toEqual([{ userid: 'rider-1' }]);
  });
});
