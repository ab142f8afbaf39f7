import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/** Keys kept in the phone's keychain/keystore instead of the plain preferences file. */
const SECURE_KEYS = new Set(['serial']);
const PREFIX = 'pref:';

/**
 * iOS wakes the app for a push while the phone may be locked, and the push handlers load the whole
 * store then: the keychain entry must be readable after the first unlock since the phone started,
 * not only while it is unlocked (the default).
 */
const KEYCHAIN: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/**
 * Writes made in one step (the splash rewrites every translation at each start) go to disk
 * together, as one multiSet, instead of one native call per key.
 */
let pending = new Map<string, string>();
let flushing: Promise<void> | null = null;

function flush(): Promise<void> {
  flushing ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(async () => {
    const batch = pending;
    pending = new Map();
    flushing = null;
    await AsyncStorage.multiSet([...batch].map(([k, v]) => [PREFIX + k, v] as [string, string]));
  });
  return flushing;
}

export const keyValueStore: KeyValueStore = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const out: Record<string, string> = {};
    for (const [k, v] of await AsyncStorage.multiGet(keys)) {
      if (v !== null) out[k.slice(PREFIX.length)] = v;
    }
    for (const key of SECURE_KEYS) {
      try {
        const v = await SecureStore.getItemAsync(key, KEYCHAIN);
        if (v !== null) out[key] = v;
      } catch {
        // The keychain can refuse a read (an entry written before it allowed reads while the
        // phone is locked); the other preferences are still loaded, as the push handlers need.
      }
    }
    return out;
  },
  async set(key, value) {
    if (SECURE_KEYS.has(key)) await SecureStore.setItemAsync(key, value, KEYCHAIN);
    else {
      pending.set(key, value);
      await flush();
    }
  },
  async remove(key) {
    // The keychain entry itself goes, not just its value.
    if (SECURE_KEYS.has(key)) await SecureStore.deleteItemAsync(key, KEYCHAIN);
    else {
      pending.delete(key);
      await AsyncStorage.removeItem(PREFIX + key);
    }
  },
};
