/*
 * Exercises the phone's key-value store against the AsyncStorage mock and an in-memory keychain
 * put in place of expo-secure-store. Tests seed either side directly, call the store, then look at
 * what each side holds. Clearing AsyncStorage before each test also drops the app:installed
 * marker, so whether the next loadAll sees a fresh install or an update depends on the preferences
 * it finds. The keychain entries and the lock flag are shared by the whole file, and only the
 * second group resets them before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from './index';

describe('phone key-value store', () => {
  beforeEach(() => AsyncStorage.clear());

  test('writes of one step reach the disk as one batch; the last value of a key wins', async () => {
    // The official mock's functions are jest.fn(): count their calls.
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    const setItem = AsyncStorage.setItem as jest.Mock;
    multiSet.mockClear();
    setItem.mockClear();
    // The 342 set calls run in one go, before the zero-delay timer of the first can fire, so they
    // share one pending map; k0 is set twice, which leaves 341 entries.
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
    // The first set was awaited, so its batch is already written and flushing is null again; this
    // call has to start a timer of its own.
    await keyValueStore.set('activity', 's:Logo onPause');
    expect((await keyValueStore.loadAll()).activity).toBe('s:Logo onPause');
  });

  test('the serial lives in the keychain, and removing it deletes the keychain entry', async () => {
    await keyValueStore.set('serial', 's:0123');
    await keyValueStore.set('nickname', 's:mina');
    expect(mockKeychain.get('serial')?.value).toBe('s:0123');
    expect(await AsyncStorage.getItem('pref:serial')).toBeNull();
    await keyValueStore.remove('serial');
    await keyValueStore.remove('nickname');
    // This has to come before loadAll: with no preference and no marker left, loadAll would clear
    // the serial itself and hide a remove that did nothing.
    expect(mockKeychain.has('serial')).toBe(false);
    const all = await keyValueStore.loadAll();
    expect(all).not.toHaveProperty('serial');
    expect(all).not.toHaveProperty('nickname');
  });
});

/** The keychain: entries with the accessibility they were written with; reads may be made to fail. */
const mockKeychain = new Map<string, { value: string; accessible?: number }>();
let mockKeychainLocked = false;
// Jest lifts this call above the imports; its factory may use the outer variables only because
// their names begin with mock, and they are read when a function is called, not when the factory
// runs.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(async (key: string) => {
    if (mockKeychainLocked) throw new Error('User interaction is not allowed.');
    return mockKeychain.get(key)?.value ?? null;
  }),
  setItemAsync: jest.fn(
    async (key: string, value: string, options?: { keychainAccessible?: number }) => {
      // As the mockKeychain does: an existing entry keeps its accessibility, only the value changes.
      const old = mockKeychain.get(key);
      mockKeychain.set(key, {
        value,
        accessible: old ? old.accessible : options?.keychainAccessible,
      });
    },
  ),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));

describe('the member serial in the keychain', () => {
  const SERIAL = 's:0123456789abcdef0123456789abcdef';
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockKeychain.clear();
    mockKeychainLocked = false;
  });

  test('a reinstalled app does not log the earlier installation in', async () => {
    // The mockKeychain outlived the uninstall; the ordinary store did not.
    mockKeychain.set('serial', { value: SERIAL, accessible: 5 });
    expect((await keyValueStore.loadAll()).serial).toBeUndefined();
    expect(mockKeychain.has('serial')).toBe(false);
    // From now on the installation is known: a serial it stores is kept.
    await keyValueStore.set('serial', SERIAL);
    await keyValueStore.set('language', 's:en');
    expect((await keyValueStore.loadAll()).serial).toBe(SERIAL);
  });

  test('an update from a build without the marker keeps the serial, now readable after first unlock', async () => {
    mockKeychain.set('serial', { value: SERIAL, accessible: 5 });
    // Written past the store, so a preference exists while app:installed does not, which loadAll
    // takes for an update; it then rewrites the serial, turning accessibility 5 into 0.
    await AsyncStorage.setItem('pref:language', 's:ko');
    const all = await keyValueStore.loadAll();
    expect(all.serial).toBe(SERIAL);
    expect(all.language).toBe('s:ko');
    expect(mockKeychain.get('serial')).toEqual({ value: SERIAL, accessible: 0 });
  });

  test('a stored serial is readable after first unlock, also when it replaces an older entry', async () => {
    mockKeychain.set('serial', { value: 's:old', accessible: 5 });
    await keyValueStore.set('serial', SERIAL);
    // The 0 appears only if the old entry was deleted first; a plain overwrite in this mock would
    // keep 5.
    expect(mockKeychain.get('serial')).toEqual({ value: SERIAL, accessible: 0 });
  });

  test('a failed keychain read leaves every other key loaded', async () => {
    // With the marker present loadAll skips the installation step, so the lock hits only the final
    // read, which turns the error into an absent serial.
    await AsyncStorage.setItem('app:installed', '1');
    await AsyncStorage.multiSet([
      ['pref:activity', 's:Logo onPause'],
      ['pref:app_name', 's:Swiftly Pair'],
    ]);
    mockKeychain.set('serial', { value: SERIAL, accessible: 0 });
    mockKeychainLocked = true;
    const all = await keyValueStore.loadAll();
    expect(all).toEqual({ activity: 's:Logo onPause', app_name: 's:Swiftly Pair' });
    mockKeychainLocked = false;
    expect((await keyValueStore.loadAll()).serial).toBe(SERIAL);
  });

  test('a fresh install whose keychain cannot be cleared yet reads no serial and tries again', async () => {
    mockKeychain.set('serial', { value: SERIAL, accessible: 5 });
    const deleteItem = jest.requireMock('expo-secure-store').deleteItemAsync as jest.Mock;
    // Only the next delete fails. The first loadAll then returns without reading the keychain and
    // leaves the marker unset, so the second one repeats the delete and succeeds.
    deleteItem.mockRejectedValueOnce(new Error('locked'));
    expect((await keyValueStore.loadAll()).serial).toBeUndefined();
    expect(await AsyncStorage.getItem('app:installed')).toBeNull();
    expect((await keyValueStore.loadAll()).serial).toBeUndefined();
    expect(mockKeychain.has('serial')).toBe(false);
    expect(await AsyncStorage.getItem('app:installed')).toBe('1');
  });
});
