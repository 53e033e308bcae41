import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OnBoardingPage } from '@/pages/onboarding/onboarding';
import type { LocationPermission, NotificationPermission } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';
import type { AppNavigator } from '@/router/navigation';
import { setNavigator } from '@/router/navigation';
import { clearMessages, messenger } from '@/ui/messenger';

import {
  LOCATION_DISABLED_TEXT,
  LOCATION_NOT_SET_TEXT,
  PermissionGPSPage,
} from './permission_location';
import { SETTINGS_HINT_MS } from './permission_flow';
import { NOTIFICATIONS_NOT_ENABLED_TEXT, PermissionNotifPage } from './permission_notification';

let fakes: FakePlatform;
let pushed: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  pushed = [];
  const recording: AppNavigator = {
    resetTo: (name) => pushed.push(`reset ${name}`),
    push: (name) => pushed.push(name),
    replaceAboveFirst: (name) => pushed.push(`replaceAboveFirst ${name}`),
  };
  setNavigator(recording);
  clearMessages();
});

afterEach(() => {
  setNavigator(null);
  clearMessages();
});

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

function shownMessage() {
  const current = messenger().current;
  return current ? { text: current.text, ms: current.durationMs } : null;
}

describe('Get Started', () => {
  it.each<[LocationPermission, NotificationPermission, string]>([
    ['always', 'granted', 'LoginPage'],
    ['whileInUse', 'granted', 'LoginPage'],
    ['whileInUse', 'denied', 'PermissionNotifPage'],
    ['always', 'undetermined', 'PermissionNotifPage'],
    ['denied', 'granted', 'PermissionGPSPage'],
    ['deniedForever', 'granted', 'PermissionGPSPage'],
  ])('location %s, notifications %s → %s', async (location, notification, next) => {
    fakes.location.permission = location;
    fakes.notifications.current = notification;
    render(<OnBoardingPage />);
    await press('Get Started');
    expect(pushed).toEqual([next]);
    expect(fakes.location.permissionRequests).toBe(0);
    expect(fakes.notifications.requests).toBe(0);
  });
});

describe('location permission Continue', () => {
  it('with the location service off shows the message and asks nothing', async () => {
    fakes.location.serviceEnabled = false;
    render(<PermissionGPSPage />);
    await press('Continue');
    expect(shownMessage()).toEqual({ text: LOCATION_DISABLED_TEXT, ms: 4000 });
    expect(fakes.location.permissionRequests).toBe(0);
    expect(pushed).toEqual([]);
  });

  it.each<[string, LocationPermission[], NotificationPermission, string[], number]>([
    ['granted while in use, notifications granted', ['whileInUse'], 'granted', ['LoginPage'], 1],
    [
      'granted always, notifications not yet',
      ['always'],
      'undetermined',
      ['PermissionNotifPage'],
      1,
    ],
    [
      'refused, then granted on the second ask',
      ['denied', 'whileInUse'],
      'granted',
      ['LoginPage'],
      2,
    ],
  ])('%s', async (_name, answers, notification, next, asked) => {
    fakes.location.requestAnswers = answers;
    fakes.notifications.current = notification;
    render(<PermissionGPSPage />);
    await press('Continue');
    expect(pushed).toEqual(next);
    expect(fakes.location.permissionRequests).toBe(asked);
  });

  it('refused twice: the message, the button still usable', async () => {
    fakes.location.requestAnswers = ['denied'];
    render(<PermissionGPSPage />);
    await press('Continue');
    expect(shownMessage()).toEqual({ text: LOCATION_NOT_SET_TEXT, ms: 4000 });
    expect(fakes.urlLauncher.settingsOpened).toBe(0);
    clearMessages();
    await press('Continue');
    expect(fakes.location.permissionRequests).toBe(4);
    expect(shownMessage()?.text).toBe(LOCATION_NOT_SET_TEXT);
  });

  it('denied forever on the second ask opens the app settings', async () => {
    fakes.location.requestAnswers = ['denied', 'deniedForever'];
    render(<PermissionGPSPage />);
    await press('Continue');
    expect(fakes.urlLauncher.settingsOpened).toBe(1);
    expect(shownMessage()).toBeNull();
    expect(pushed).toEqual([]);
  });
});

describe('a browser, where no settings page opens', () => {
  it.each([
    ['location', () => <PermissionGPSPage />, 'Continue'],
    ['notifications', () => <PermissionNotifPage />, 'CONTINUE'],
  ])('%s blocked for good says where to allow it', async (_name, page, button) => {
    fakes.urlLauncher.settingsHint = 'Allow it in the site settings.';
    fakes.location.requestAnswers = ['denied', 'deniedForever'];
    fakes.notifications.requestAnswers = ['denied', 'permanentlyDenied'];
    render(page());
    await press(button);
    expect(fakes.urlLauncher.settingsOpened).toBe(1);
    expect(shownMessage()).toEqual({
      text: 'Allow it in the site settings.',
      ms: SETTINGS_HINT_MS,
    });
    expect(pushed).toEqual([]);
  });
});

describe('notification permission CONTINUE', () => {
  it.each<[string, NotificationPermission[], string[], number, number, string | null]>([
    ['granted at once', ['granted'], ['LoginPage'], 1, 0, null],
    ['granted on the second ask', ['denied', 'granted'], ['LoginPage'], 2, 0, null],
    ['refused twice', ['denied'], [], 2, 0, NOTIFICATIONS_NOT_ENABLED_TEXT],
    ['undetermined twice', ['undetermined'], [], 2, 0, NOTIFICATIONS_NOT_ENABLED_TEXT],
    ['permanently denied on the second ask', ['denied', 'permanentlyDenied'], [], 2, 1, null],
  ])('%s', async (_name, answers, next, asked, settings, message) => {
    fakes.notifications.requestAnswers = answers;
    render(<PermissionNotifPage />);
    await press('CONTINUE');
    expect(pushed).toEqual(next);
    expect(fakes.notifications.requests).toBe(asked);
    expect(fakes.urlLauncher.settingsOpened).toBe(settings);
    expect(shownMessage()?.text ?? null).toBe(message);
  });
});
