import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from './index';

/** The phone's keychain as a map. */
const mockKeychain = new Map<string, string>();
/** The options of each keychain write, and whether reads fail (the phone locked, say). */
const mockKeychainState = { writeOptions: [] as unknown[], readsFail: false };
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  WHEN_UNLOCKED: 5,
  getItemAsync: async (k: string) => {
    if (mockKeychainState.readsFail) throw new Error('User interaction is not allowed.');
    return mockKeychain.get(k) ?? null;
  },
  setItemAsync: async (k: string, v: string, options: unknown) => {
    mockKeychainState.writeOptions.push(options);
    mockKeychain.set(k, v);
  },
  deleteItemAsync: async (k: string) => void mockKeychain.delete(k),
}));

describe('phone key-value store', () => {
  beforeEach(() => {
    mockKeychainState.writeOptions = [];
    mockKeychainState.readsFail = false;
    return AsyncStorage.clear();
  });

  test('writes of one step reach the disk as one batch; the last value of a key wins', async () => {
    // The official mock's functions are jest.fn(): count their calls.
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    const setItem = AsyncStorage.setItem as jest.Mock;
    multiSet.mockClear();
    setItem.mockClear();
    const writes = Array.from({ length: 341 }, (_, i) => keyValueStore.set(`k${i}`, `s:${i}`));
    writes.push(keyValueStore.set('k0', 's:last'));
    await Promise.all(writes);
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(setItem).not.toHaveBeenCalled();
    const all = await keyValueStore.loadAll();
    expect(Object.keys(all).filter((k) => k.startsWith('k'))).toHaveLength(341);
    expect(all.k0).toBe('s:last');
    expect(all.k340).toBe('s:340');
  });

  test('a write after a batch went out starts a new batch', async () => {
    await keyValueStore.set('activity', 's:Logo onResume');
    await keyValueStore.set('activity', 's:Logo onPause');
    expect((await keyValueStore.loadAll()).activity).toBe('s:Logo onPause');
  });

  test('the serial lives in the keychain, and removing it deletes the keychain entry', async () => {
    await keyValueStore.set('serial', 's:0123');
    await keyValueStore.set('nickname', 's:mina');
    expect(mockKeychain.get('serial')).toBe('s:0123');
    expect(await AsyncStorage.getItem('pref:serial')).toBeNull();
    await keyValueStore.remove('serial');
    await keyValueStore.remove('nickname');
    expect(mockKeychain.has('serial')).toBe(false);
    const all = await keyValueStore.loadAll();
    expect(all).not.toHaveProperty('serial');
    expect(all).not.toHaveProperty('nickname');
  });

  test('the serial can be read after the first unlock, as a push while the phone is locked needs', async () => {
    await keyValueStore.set('serial', 's:0123');
    expect(mockKeychainState.writeOptions).toEqual([{ keychainAccessible: 0 }]);
  });

  test('a keychain that refuses the read still leaves every other preference loaded', async () => {
    await keyValueStore.set('serial', 's:0123');
    await keyValueStore.set('activity', 's:Chat_List onResume');
    mockKeychainState.readsFail = true;
    const all = await keyValueStore.loadAll();
    expect(all.activity).toBe('s:Chat_List onResume');
    expect(all).not.toHaveProperty('serial');
  });
});
