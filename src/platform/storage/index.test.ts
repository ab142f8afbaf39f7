import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from './index';

/** The phone's keychain as a map. */
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockKeychain.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockKeychain.set(k, v),
  deleteItemAsync: async (k: string) => void mockKeychain.delete(k),
}));

describe('phone key-value store', () => {
  beforeEach(() => AsyncStorage.clear());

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
});
