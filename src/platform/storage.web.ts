import type { KeyValueStore } from './types';

// The web preview has no secure enclave; it keeps the values in localStorage under one prefix so
// that `clear` removes exactly what the app wrote.
const PREFIX = 'velmora.';

function local(): Storage {
  return globalThis.localStorage;
}

export const storage: KeyValueStore = {
  read: (key) => Promise.resolve(local().getItem(PREFIX + key)),
  write(key, value) {
    local().setItem(PREFIX + key, value);
    return Promise.resolve();
  },
  delete(key) {
    local().removeItem(PREFIX + key);
    return Promise.resolve();
  },
  clear() {
    const store = local();
    const ours: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key != null && key.startsWith(PREFIX)) ours.push(key);
    }
    for (const key of ours) store.removeItem(key);
    return Promise.resolve();
  },
};
