import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/** Keys kept in the phone's keychain/keystore instead of the plain preferences file. */
const SECURE_KEYS = ['serial'] as const;
const SECURE_KEY_SET = new Set<string>(SECURE_KEYS);
const PREFIX = 'pref:';

/**
 * Set in the ordinary store at the first start of an installation. The iOS keychain outlives an
 * uninstall while the ordinary store does not, so a start without this marker and without any
 * preference is the first start after an install: a serial left in the keychain belongs to an
 * earlier installation and is cleared. (A start without the marker but with preferences is an
 * update from a build that had no marker: its serial stays.)
 */
const INSTALLED = 'app:installed';

/**
 * Readable after the phone's first unlock since it was switched on, so that a push handled while
 * an iPhone is locked still finds the serial. (The default, "when unlocked", cannot be read then.)
 * The keychain keeps an entry's accessibility when only its value is updated, so a write removes
 * the entry first.
 */
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

async function writeSecure(key: string, value: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, SECURE_OPTIONS);
  await SecureStore.setItemAsync(key, value, SECURE_OPTIONS);
}

/** Reads one secure entry; a failed read (a locked keychain, a damaged entry) reads as absent. */
async function readSecure(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, SECURE_OPTIONS);
  } catch {
    return null;
  }
}

/**
 * On the first start of an installation: clears what an earlier installation left in the
 * keychain, or, on an update, moves the entries to the accessibility above. Answers whether the
 * keychain may be read; the marker is set only once that has worked, so a failure is retried.
 */
async function settleInstallation(hasPreferences: boolean): Promise<boolean> {
  if ((await AsyncStorage.getItem(INSTALLED)) !== null) return true;
  try {
    for (const key of SECURE_KEYS) {
      if (!hasPreferences) {
        await SecureStore.deleteItemAsync(key, SECURE_OPTIONS);
        continue;
      }
      const kept = await SecureStore.getItemAsync(key);
      if (kept !== null) await writeSecure(key, kept);
    }
    await AsyncStorage.setItem(INSTALLED, '1');
    return true;
  } catch {
    // An update whose entry cannot be moved yet still reads it as it is; a fresh install does not.
    return hasPreferences;
  }
}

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
    if (!(await settleInstallation(keys.length > 0))) return out;
    for (const key of SECURE_KEYS) {
      const v = await readSecure(key);
      if (v !== null) out[key] = v;
    }
    return out;
  },
  async set(key, value) {
    if (SECURE_KEY_SET.has(key)) await writeSecure(key, value);
    else {
      pending.set(key, value);
      await flush();
    }
  },
  async remove(key) {
    // The keychain entry itself goes, not just its value.
    if (SECURE_KEY_SET.has(key)) await SecureStore.deleteItemAsync(key, SECURE_OPTIONS);
    else {
      pending.delete(key);
      await AsyncStorage.removeItem(PREFIX + key);
    }
  },
};
