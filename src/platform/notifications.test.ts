/*
 * Checks how the notification service turns Android's permission answers into its own states. Each
 * test sets the API level before calling the service, which reads the level anew on every call,
 * and then spies on PermissionsAndroid so that no real dialog is needed. The tests from level 33
 * up also need Platform.OS to be 'android', because the service answers 'granted' at once on any
 * other system.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { notifications } from './notifications';

// Android's notification permission: asked at run time from Android 13 (API level 33) on, granted
// with the installation before.

function onApiLevel(level: number): void {
  // Must stay configurable: the restore after each test defines the property again, which would
  // throw on a locked one.
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

const originalVersion = Object.getOwnPropertyDescriptor(Platform, 'Version')!;
afterEach(() => {
  Object.defineProperty(Platform, 'Version', originalVersion);
  jest.restoreAllMocks();
});

it.each([
  { level: 33, answer: PermissionsAndroid.RESULTS.GRANTED, state: 'granted' },
  { level: 34, answer: PermissionsAndroid.RESULTS.DENIED, state: 'denied' },
  { level: 35, answer: PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, state: 'permanentlyDenied' },
])('on API level $level reads the answer "$answer" as $state', async ({ level, answer, state }) => {
  onApiLevel(level);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
  await expect(notifications.request()).resolves.toBe(state);
  expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
});

it.each([
  { granted: true, state: 'granted' },
  { granted: false, state: 'undetermined' },
])('on Android 13 reports $state when the check says $granted', async ({ granted, state }) => {
  onApiLevel(33);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
  await expect(notifications.status()).resolves.toBe(state);
});

// Level 32 is the last one below the limit of 33, so both methods return before they reach
// PermissionsAndroid.
it('before Android 13 counts notifications as granted without asking', async () => {
  onApiLevel(32);
  const request = jest.spyOn(PermissionsAndroid, 'request');
  const check = jest.spyOn(PermissionsAndroid, 'check');
  await expect(notifications.status()).resolves.toBe('granted');
  await expect(notifications.request()).resolves.toBe('granted');
  expect(request).not.toHaveBeenCalled();
  expect(check).not.toHaveBeenCalled();
});
