import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadConfiguration } from '@/config/flavor';
import { DialogHost, resetDialogsForTests } from '@/helpers/custom_alert';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import { installSystemBackButton } from '@/platform/fakes/system_back';
import type { FakePlatform } from '@/platform/fakes';
import { navigatorKey } from '@/router/navigation_container';
import type { RootStackParamList } from '@/router/routes';
import { defaultTheme } from '@/theme/paper_theme';
import { clearMessages, messenger } from '@/ui/messenger';
import type { Responder, TestServer } from '@/utils/rest/testing/https_server';
import { json, startTestServer } from '@/utils/rest/testing/https_server';
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';
import { MOBILE_FORMAT_ERROR } from '@/widgets/mobile_input';

import { lastBirthday } from './draft';
import { EMAIL_TEXT, REQUIRED_TEXT } from './form';
import {
  ACCOUNT_MISSING_TEXT,
  LEAVE_REGISTRATION_QUESTION,
  PAGE_MOVE_MS,
  RegisterPage,
  SELECT_IMAGE_TEXT,
  pictureFailedText,
  pictureMissingText,
} from './register_page';

const CATALOGUE = {
  payload: [{ vehicleType: 'motorcycle' }, { vehicleType: null }, { vehicleType: 'sedan car' }],
};

// Each test walks several pages over a real socket; a loaded machine needs the time.
jest.setTimeout(60_000);

let server: TestServer;
let fakes: FakePlatform;
/** How the registration request is answered in the current test. */
let registerReply: Responder;

beforeAll(async () => {
  server = await startTestServer();
  loadConfiguration(`PRODUCTION_API_BASE_URL=${server.host}\nGOOGLE_MAP_API_KEY=test-key\n`);
});
afterAll(() => server.close());

beforeEach(() => {
  fakes = installFakePlatform();
  setPlatform({ http: undiciHttp() });
  clearMessages();
  registerReply = json(200, { payload: { _id: 'rider-9' } });
  server.always((request, res, req) =>
    request.target.startsWith('/api/v1/vehicle-types')
      ? json(200, CATALOGUE)(request, res, req)
      : registerReply(request, res, req),
  );
  // Page moves are animations: the tests step the clock through them; sockets stay real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  server.reset();
  clearMessages();
  resetDialogsForTests();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function SignInMarker() {
  return <Text>sign-in screen</Text>;
}

function OtpMarker({ route }: { route: { params: RootStackParamList['OTPPage'] } }) {
  return <Text>{`code screen for ${route.params.userid} ${route.params.fromRegistration}`}</Text>;
}

async function renderWizard() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={defaultTheme}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="LoginPage" component={SignInMarker} />
            <Stack.Screen name="RegisterPage" component={RegisterPage} />
            <Stack.Screen name="OTPPage" component={OtpMarker} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => navigatorKey.navigate('RegisterPage'));
  // The catalogue is asked for at once.
  await act(() => server.waitFor(1));
  await settle();
}

/** Lets the client finish reading a reply the server already sent. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** Presses the bottom button and lets a page move run to its end. */
async function pressButton() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-button'));
  });
  await advance(PAGE_MOVE_MS + 50);
}

async function goBack() {
  await press('Back');
  await advance(PAGE_MOVE_MS + 50);
}

/** Walks back with the arrow from `page` to page 1. */
async function goBackTo(page: number) {
  for (let i = page; i > 1; i -= 1) await goBack();
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Opens a drop-down by its label (its name goes on with the hint or the choice it shows). */
async function openDropdown(field: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  });
}

async function choose(field: string, choice: string) {
  await openDropdown(field);
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: choice }));
  });
}

async function pick(testID: string, uri: string) {
  fakes.imagePicker.next = { uri, width: 1600, height: 900 };
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

function buttonLabel(): string {
  const button = screen.getByTestId('register-button');
  return button.props.accessibilityLabel as string;
}

function message(): string | null {
  return messenger().current?.text ?? null;
}

const PROMPTS = [
  null,
  'May we know your contact details',
  'What is your vehicle?',
  'Please attach the following requirements',
  'Please enter your own bank account details.',
  "Please enter your emergency contact's number",
  'Select image so riders can recognize you.',
];

/** The page shown, by its prompt (page 1 has a greeting of its own). */
function currentPage(): number {
  if (screen.queryByText('Hello! Nice to meet you,') != null) return 1;
  return PROMPTS.findIndex((prompt) => prompt != null && screen.queryByText(prompt) != null) + 1;
}

async function fillPersonal() {
  type('First Name', 'Nina');
  type('Middle Name', 'Cruz');
  type('Last Name', 'Sablan');
  fakes.datePicker.next = new Date(2007, 2, 5);
  await press('Birthday');
}

async function fillContact(local = '9175550188') {
  type('Mobile Number', local);
  type('Email Address', 'nina@example.com');
}

async function fillVehicle({ photo = true } = {}) {
  await choose('Vehicle Type', 'Motorcycle');
  type('Vehicle Model', 'Yamaha Mio');
  type('Vehicle Plate Number', 'MC 1234');
  type('Vehicle Registration Number', 'GU-77');
  if (photo) await pick('picker-vehiclePhoto', 'file:///vehicle.jpg');
}

async function fillRequirements() {
  type("Driver's License Number", 'DL-42');
  await pick('picker-licensePhoto', 'file:///license.jpg');
  await pick('picker-policeClearancePhoto', 'file:///police.jpg');
  await pick('picker-trafficClearancePhoto', 'file:///traffic.jpg');
  await pick('picker-vehicleRegistrationPhoto', 'file:///registration.jpg');
}

function fillBank() {
  type('Account Name', 'Nina Sablan');
  type('Account Type', 'Savings');
  type('Bank Name', 'Bank of Guam');
  type('Account Number', '0012345');
}

async function fillEmergency() {
  type('First Name', 'Ed');
  type('Last Name', 'Sablan');
  await choose('Relation', 'Parent');
  type('Mobile Number', '5550111');
}

/** Fills pages 1 to 6 and arrives on page 7. */
async function reachLastPage(options: { vehiclePhoto?: boolean } = {}) {
  await fillPersonal();
  await pressButton();
  await fillContact();
  await pressButton();
  await fillVehicle({ photo: options.vehiclePhoto ?? true });
  await pressButton();
  await fillRequirements();
  await pressButton();
  fillBank();
  await pressButton();
  await fillEmergency();
  await pressButton();
  expect(currentPage()).toBe(7);
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-button'));
  });
  for (let i = 0; i < 50 && screen.queryByTestId('custom-button-progress') != null; i += 1) {
    await settle();
    await advance(10);
  }
  await advance(PAGE_MOVE_MS + 50);
}

function registrationBodies(): Record<string, Record<string, unknown>>[] {
  return server.requests
    .filter((request) => request.target === '/api/v1/auth/rider')
    .map((request) => JSON.parse(request.body.toString('utf8')));
}

describe('moving through the wizard', () => {
  it('labels the button per page, and the back arrow walks back, then closes the wizard', async () => {
    await renderWizard();
    const labels: string[] = [];
    const fills = [
      fillPersonal,
      fillContact,
      fillVehicle,
      fillRequirements,
      fillBank,
      fillEmergency,
    ];
    for (const [index, fill] of fills.entries()) {
      expect(currentPage()).toBe(index + 1);
      labels.push(buttonLabel());
      await fill();
      await pressButton();
    }
    labels.push(buttonLabel());
    expect(labels).toEqual([
      'NEXT',
      'NEXT',
      'NEXT',
      'NEXT',
      'CONFIRM',
      'NEXT',
      'SUBMIT REGISTRATION FORM',
    ]);
    const pages: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      await goBack();
      pages.push(currentPage());
    }
    expect(pages).toEqual([6, 5, 4, 3, 2, 1]);
    await goBack();
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it.each([1, 3])(
    'asks before the system back closes the wizard on page %i, and keeps everything on No',
    async (page) => {
      const backButton = installSystemBackButton();
      try {
        await renderWizard();
        const fills = [fillPersonal, fillContact];
        for (const fill of fills.slice(0, page - 1)) {
          await fill();
          await pressButton();
        }
        if (page === 1) type('First Name', 'Nina');
        const systemBack = async () => {
          let taken = false;
          await act(async () => {
            taken = backButton.press();
          });
          expect(taken).toBe(true);
        };
        await systemBack();
        expect(screen.getByText(LEAVE_REGISTRATION_QUESTION)).toBeTruthy();
        await press('No');
        expect(screen.queryByText(LEAVE_REGISTRATION_QUESTION)).toBeNull();
        expect(currentPage()).toBe(page);
        // Back while the question is open closes the question only.
        await systemBack();
        await systemBack();
        expect(screen.queryByText(LEAVE_REGISTRATION_QUESTION)).toBeNull();
        expect(currentPage()).toBe(page);
        await goBackTo(page);
        expect(screen.getByLabelText('First Name').props.value).toBe('Nina');
        await systemBack();
        await press('Yes');
        expect(screen.getByText('sign-in screen')).toBeTruthy();
      } finally {
        backButton.restore();
      }
    },
  );

  it('a page stays until its move has run for the whole transition', async () => {
    await renderWizard();
    await fillPersonal();
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-button'));
    });
    await advance(PAGE_MOVE_MS / 2);
    // Both pages are built while the move runs; the first one goes once it has finished.
    expect(screen.queryByText('Hello! Nice to meet you,')).not.toBeNull();
    expect(screen.queryByText(PROMPTS[1] as string)).not.toBeNull();
    await advance(PAGE_MOVE_MS / 2 + 50);
    expect(screen.queryByText('Hello! Nice to meet you,')).toBeNull();
  });

  it('hides the button row while the keyboard is shown', async () => {
    await renderWizard();
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(screen.queryByTestId('register-button')).toBeNull();
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByTestId('register-button')).toBeTruthy();
  });
});

describe('personal page', () => {
  it('follows the first name in the greeting, and shows it large again once cleared', async () => {
    await renderWizard();
    const hello = () => screen.getByText('Hello! Nice to meet you,');
    expect(hello()).toHaveStyle({ fontSize: 24, fontWeight: '600' });
    type('First Name', 'N');
    type('First Name', 'Nina');
    expect(hello()).toHaveStyle({ fontSize: 11.46, fontWeight: '400' });
    expect(screen.getByText('Nina')).toHaveStyle({ fontSize: 28 });
    type('First Name', '');
    expect(hello()).toHaveStyle({ fontSize: 24 });
    expect(screen.queryByText('Nina')).toBeNull();
  });

  it('names every empty or blank field and stays on the page', async () => {
    await renderWizard();
    type('Middle Name', '   ');
    await pressButton();
    expect(screen.getAllByText(REQUIRED_TEXT)).toHaveLength(4);
    expect(currentPage()).toBe(1);
    await fillPersonal();
    expect(screen.queryAllByText(REQUIRED_TEXT)).toHaveLength(0);
  });

  it.each([
    ['a day in 2025', new Date(2025, 5, 15), new Date(2008, 5, 15)],
    ['29 February', new Date(2024, 1, 29), new Date(2007, 1, 28)],
  ])('opens the birthday calendar on %s at the latest day it allows', async (_n, today, last) => {
    jest.setSystemTime(today);
    await renderWizard();
    fakes.datePicker.next = new Date(2007, 2, 5);
    await press('Birthday');
    fakes.datePicker.next = null;
    await press('Birthday');
    expect(fakes.datePicker.calls).toEqual([
      { initial: last, first: new Date(1900, 0, 1), last, night: false },
      { initial: new Date(2007, 2, 5), first: new Date(1900, 0, 1), last, night: false },
    ]);
    expect(lastBirthday(today)).toEqual(last);
    // A dismissed calendar keeps the day chosen before, in the en_US short form.
    expect(screen.getByText('3/5/2007')).toBeTruthy();
  });
});

describe('contact page', () => {
  it.each([
    ['a Philippine number not starting with 9', '8171234567', 2],
    ['a Philippine mobile number', '9171234567', 3],
    ['a Guam number', '6715550', 3],
  ])('%s: the page after NEXT', async (_name, local, page) => {
    await renderWizard();
    await fillPersonal();
    await pressButton();
    await fillContact(local);
    await pressButton();
    expect(currentPage()).toBe(page);
    // The number has a valid length either way, so the input shows no format line.
    expect(screen.queryByText(MOBILE_FORMAT_ERROR)).toBeNull();
  });

  it.each([
    ['', REQUIRED_TEXT],
    ['nina@', EMAIL_TEXT],
    ['nina example.com', EMAIL_TEXT],
  ])('refuses the e-mail address "%s"', async (address, shown) => {
    await renderWizard();
    await fillPersonal();
    await pressButton();
    await fillContact();
    type('Email Address', address);
    await pressButton();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(currentPage()).toBe(2);
  });

  it('keeps the number and address when the rider comes back to the page', async () => {
    await renderWizard();
    await fillPersonal();
    await pressButton();
    await fillContact();
    await pressButton();
    await goBack();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9175550188');
    expect(screen.getByLabelText('Email Address').props.value).toBe('nina@example.com');
  });
});

describe('pages built again', () => {
  it('offer the catalogue types capitalised, without the entry that has none', async () => {
    await renderWizard();
    await fillPersonal();
    await pressButton();
    await fillContact();
    await pressButton();
    await openDropdown('Vehicle Type');
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Motorcycle',
      'Sedan Car',
    ]);
  });

  it('start the drop-downs and the emergency number empty, and keep the typed texts', async () => {
    await renderWizard();
    await fillPersonal();
    await pressButton();
    await fillContact();
    await pressButton();
    await fillVehicle();
    await pressButton();
    await goBack();
    expect(screen.getByLabelText('Vehicle Model').props.value).toBe('Yamaha Mio');
    expect(screen.getByTestId('picked-image')).toBeTruthy();
    await pressButton();
    // The stored type stays, but the rider has to choose again to move on.
    expect(screen.getByText(REQUIRED_TEXT)).toBeTruthy();
    expect(currentPage()).toBe(3);
    await choose('Vehicle Type', 'Sedan Car');
    await pressButton();
    await fillRequirements();
    await pressButton();
    fillBank();
    await pressButton();
    await fillEmergency();
    await pressButton();
    await goBack();
    expect(screen.getByLabelText('First Name').props.value).toBe('Ed');
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('');
    await pressButton();
    expect(currentPage()).toBe(6);
    await choose('Relation', 'Friend');
    await pressButton();
    await pick('profile-picture-button', 'file:///me.jpg');
    await submit();
    const [body] = registrationBodies();
    expect(body.vehicle.vehicleType).toBe('sedan car');
    // The emergency number the input reported last, though the rebuilt field started empty.
    expect(body.emergencyContact).toEqual({
      firstName: 'Ed',
      lastName: 'Sablan',
      phone: '16715550111',
      relation: 'Friend',
    });
  });
});

describe('submission', () => {
  it('asks for a profile picture first and sends nothing without one', async () => {
    await renderWizard();
    await reachLastPage();
    await submit();
    expect(message()).toBe(SELECT_IMAGE_TEXT);
    expect(messenger().current?.durationMs).toBe(4000);
    expect(registrationBodies()).toHaveLength(0);
  });

  it('sends the account with six WebP pictures and opens the code screen', async () => {
    await renderWizard();
    await reachLastPage();
    await pick('profile-picture-button', 'file:///me.jpg');
    expect(fakes.imagePicker.calls.at(-1)).toEqual({ quality: 30, aspect: [1, 1] });
    await submit();

    const order = ['me', 'vehicle', 'license', 'police', 'traffic', 'registration'];
    expect(fakes.imagePicker.compressed).toEqual(
      order.map((name) => ({
        uri: `file:///${name}.jpg`,
        options: { quality: 50, minWidth: 1920, minHeight: 1080 },
      })),
    );
    const webp = (name: string) =>
      `data:image/webp;base64,${Buffer.from(`webp:file:///${name}.jpg`).toString('base64')}`;
    expect(registrationBodies()).toEqual([
      {
        user: {
          phone: '639175550188',
          email: 'nina@example.com',
          firstName: 'Nina',
          middleName: 'Cruz',
          lastName: 'Sablan',
          birthday: '2007-03-05',
          profileImage: webp('me'),
        },
        vehicle: {
          vehicleType: 'motorcycle',
          vehicleModel: 'Yamaha Mio',
          vehicleRegNumber: 'GU-77',
          vehiclePlate: 'MC 1234',
          vehicleImage: webp('vehicle'),
        },
        requirements: {
          licenseNumber: 'DL-42',
          licenseImage: webp('license'),
          policeClearanceImage: webp('police'),
          trafficClearanceImage: webp('traffic'),
          vehicleRegistrationImage: webp('registration'),
        },
        bankDetails: {
          accountName: 'Nina Sablan',
          accountType: 'Savings',
          bankName: 'Bank of Guam',
          accountNumber: '0012345',
        },
        emergencyContact: {
          firstName: 'Ed',
          lastName: 'Sablan',
          phone: '16715550111',
          relation: 'Parent',
        },
      },
    ]);
    expect(screen.getByText('code screen for rider-9 true')).toBeTruthy();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      'LoginPage',
      'RegisterPage',
      'OTPPage',
    ]);
  });

  it("shows a refusal's text and keeps the rider on page 7 with everything entered", async () => {
    registerReply = json(400, {
      error: [
        { msg: 'This mobile number is already registered', param: 'user.phone' },
        { msg: 'Invalid e-mail address', param: 'user.email' },
      ],
    });
    await renderWizard();
    await reachLastPage();
    await pick('profile-picture-button', 'file:///me.jpg');
    await submit();
    expect(message()).toBe(
      'Error: This mobile number is already registered user.phone, ' +
        'Invalid e-mail address user.email\nError Code: 400',
    );
    expect(currentPage()).toBe(7);
    expect(buttonLabel()).toBe('SUBMIT REGISTRATION FORM');
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'file:///me.jpg' });
    // Everything is still there: a second press sends the same account again.
    registerReply = json(200, { payload: { _id: 'rider-9' } });
    await submit();
    const [first, second] = registrationBodies();
    expect(second).toEqual(first);
    expect(screen.getByText('code screen for rider-9 true')).toBeTruthy();
  });

  it.each([
    [
      'a vehicle photo never chosen',
      { vehiclePhoto: false },
      null,
      pictureMissingText('Vehicle Photo'),
      3,
    ],
    [
      'a picture that cannot be compressed',
      {},
      'file:///police.jpg',
      pictureFailedText('Police Clearance Photo'),
      4,
    ],
  ])('%s: names it, sends nothing and shows its page', async (_n, fill, failing, text, page) => {
    if (failing != null) fakes.imagePicker.failing.add(failing);
    await renderWizard();
    await reachLastPage(fill);
    await pick('profile-picture-button', 'file:///me.jpg');
    await submit();
    expect(message()).toBe(text);
    expect(registrationBodies()).toHaveLength(0);
    expect(currentPage()).toBe(page);
    expect(
      screen.getByLabelText(page === 3 ? 'Vehicle Model' : "Driver's License Number").props.value,
    ).toBe(page === 3 ? 'Yamaha Mio' : 'DL-42');
  });

  it('a success that names no account shows why instead of a code screen', async () => {
    registerReply = json(200, { payload: { user: null } });
    await renderWizard();
    await reachLastPage();
    await pick('profile-picture-button', 'file:///me.jpg');
    await submit();
    expect(message()).toBe(ACCOUNT_MISSING_TEXT);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('RegisterPage');
  });
});
