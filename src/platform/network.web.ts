import type { NetworkService } from './types';

// The browser knows whether the device has a network; it says nothing of the server.

export const network: NetworkService = {
  isOnline: () => (typeof navigator === 'undefined' ? null : navigator.onLine),
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    globalThis.addEventListener?.('online', online);
    globalThis.addEventListener?.('offline', offline);
    return {
      cancel: () => {
        globalThis.removeEventListener?.('online', online);
        globalThis.removeEventListener?.('offline', offline);
      },
    };
  },
};
