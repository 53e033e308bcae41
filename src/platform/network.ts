import * as Network from 'expo-network';

import type { NetworkService } from './types';

// The device's network state from the system: connected, and the internet reachable as far as
// the system knows. It says nothing of the server.

let online: boolean | null = null;

function fromState(state: Network.NetworkState | null | undefined): boolean | null {
  // A module that answers nothing (no native side) leaves the state unknown.
  if (state == null) return null;
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  if (state.isConnected === true) return true;
  return null;
}

const listeners = new Set<(online: boolean | null) => void>();
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  const update = (state: Network.NetworkState) => {
    const next = fromState(state);
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  Network.getNetworkStateAsync().then(update, () => undefined);
  Network.addNetworkStateListener(update);
}

export const network: NetworkService = {
  isOnline() {
    watch();
    return online;
  },
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
};
