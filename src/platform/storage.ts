import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

// Values are kept in the Android Keystore-backed secure store: the access token is a secret and
// is never written in the clear. The secure store cannot list its keys, so the names the app has
// written are kept under one index key, which `clear` walks.
const INDEX_KEY = 'velmora.keys';
/**
 * The keys the app writes (the credentials), removed by `clear` even when the index has lost
 * them (an unreadable index, or one written by an older version).
 */
const APP_KEYS: readonly string[] = ['token', 'userid'];

async function readIndex(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(INDEX_KEY);
  if (raw == null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

async function writeIndex(keys: string[]): Promise<void> {
  await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys));
}

// Changes run one after another: two overlapping writes would each read the index before the
// other wrote it, and the key lost from the index would survive `clear`.
let pending: Promise<unknown> = Promise.resolve();

function serial<T>(change: () => Promise<T>): Promise<T> {
  const run = pending.then(change, change);
  pending = run.catch(() => undefined);
  return run;
}

export const storage: KeyValueStore = {
  read: (key) => SecureStore.getItemAsync(key),
  // The index entry goes first: a failed or interrupted write leaves at most a name in the
  // index, never a value that `clear` does not know of.
  write: (key, value) =>
    serial(async () => {
      const keys = await readIndex();
      if (!keys.includes(key)) await writeIndex([...keys, key]);
      await SecureStore.setItemAsync(key, value);
    }),
  delete: (key) =>
    serial(async () => {
      await SecureStore.deleteItemAsync(key);
    }),
  clear: () =>
    serial(async () => {
      const keys = new Set([...(await readIndex()), ...APP_KEYS]);
      for (const key of keys) await SecureStore.deleteItemAsync(key);
      await SecureStore.deleteItemAsync(INDEX_KEY);
    }),
};
