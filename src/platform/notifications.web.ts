import type { NotificationPermission, NotificationService } from './types';

// The browser twin: the Notification API. A browser never asks again after a refusal, so
// "denied" there is permanent.
function current(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

export const notifications: NotificationService = {
  status: () => Promise.resolve(current()),
  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    await Notification.requestPermission();
    return current();
  },
};
