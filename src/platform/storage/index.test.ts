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
});
