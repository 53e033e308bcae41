import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, NotificationService } from './types';

// Android asks for notifications at run time from Android 13 (API level 33) on; before that an
// app may post them once installed, and asking for the permission would read as refused.
const RUNTIME_PERMISSION_FROM_API = 33;
const POST_NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

function asksAtRunTime(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= RUNTIME_PERMISSION_FROM_API;
}

export const notifications: NotificationService = {
  async status() {
    if (!asksAtRunTime()) return 'granted';
    // Android tells only whether it is granted; whether the rider was asked before, only a
    // request answers.
    return (await PermissionsAndroid.check(POST_NOTIFICATIONS)) ? 'granted' : 'undetermined';
  },
  async request(): Promise<NotificationPermission> {
    if (!asksAtRunTime()) return 'granted';
    switch (await PermissionsAndroid.request(POST_NOTIFICATIONS)) {
      case PermissionsAndroid.RESULTS.GRANTED:
        return 'granted';
      case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
        return 'permanentlyDenied';
      default:
        return 'denied';
    }
  },
};
