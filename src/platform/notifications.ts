import * as Notifications from 'expo-notifications';

import type { NotificationPermission, NotificationService } from './types';

function stateOf(response: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (response.granted) return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const notifications: NotificationService = {
  async status() {
    return stateOf(await Notifications.getPermissionsAsync());
  },
  async request() {
    return stateOf(await Notifications.requestPermissionsAsync());
  },
};
