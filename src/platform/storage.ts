import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

// Values are kept in the Android Keystore-backed secure store: the access token is a secret and
// is never written in the clear. The secure store cannot list its keys, so the names the app has
// written are kept under one index key, which `clear` walks.
const INDEX_KEY = 'velmora.keys';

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

export const storage: KeyValueStore = {
  read: (key) => SecureStore.getItemAsync(key),
  async write(key, value) {
    await SecureStore.setItemAsync(key, value);
    const keys = await readIndex();
    if (!keys.includes(key)) await writeIndex([...keys, key]);
  },
  async delete(key) {
    await SecureStore.deleteItemAsync(key);
  },
  async clear() {
    const keys = await readIndex();
    for (const key of keys) await SecureStore.deleteItemAsync(key);
    await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};
