/*
 * Checks how preferences load, are shared and reach the disk, then the serial lookup and the text
 * formatter the getters use. Each preference test hands an in-memory disk to `Pref.resetForTests`,
 * which drops the shared store so that the next `init` decodes that disk. Seeds and disk
 * expectations use the stored form, a type letter and a colon before the value, while getters
 * answer the bare value. The shared store lives in module state, so a test that skipped the reset
 * could read what an earlier one loaded.
 */
import { memoryStore } from '../test/fakes';
import { countConversions, sprintf } from './format';
import { Pref, Serial } from './Pref';

describe('Pref', () => {
  test('before init every getter gives its default and setters change nothing', async () => {
    const disk = memoryStore({
      nickname: 's:kim',
      review_check_date: 'i:4',
      is_review_write: 'b:1',
    });
    Pref.resetForTests(disk);
    const pref = new Pref();
    // The disk holds a nickname, but this Pref has no store yet, so the getter falls back to its
    // default.
    expect(pref.getString('nickname')).toBe('');
    expect(pref.getString('nickname', 'x')).toBe('x');
    // The arguments go into whichever text was picked, so a default is formatted just like a
    // stored translation.
    expect(pref.getString('string24', 'age %s', ['30'])).toBe('age 30');
    expect(pref.getInt('review_check_date')).toBe(0);
    expect(pref.getBool('is_review_write')).toBe(false);
    // This write is dropped, not queued: 'kim' is still there after `init`, in memory and on the
    // disk.
    pref.setString('nickname', 'lee');
    await pref.init();
    expect(pref.getString('nickname')).toBe('kim');
    expect(pref.getInt('review_check_date')).toBe(4);
    expect(pref.getBool('is_review_write')).toBe(true);
    expect(disk.data.nickname).toBe('s:kim');
  });

  test('a Pref opens at once when the shared store has loaded; one of its own never does', async () => {
    const disk = memoryStore({ serial: 's:abc' });
    Pref.resetForTests(disk);
    const early = new Pref();
    expect(early.openNow()).toBe(false);
    // This Pref is thrown away, but its load leaves the shared store in the module, where
    // `openNow` finds it without waiting.
    await new Pref().init();
    const late = new Pref();
    expect(late.openNow()).toBe(true);
    expect(late.getString('serial')).toBe('abc');
    // The background context's store is loaded afresh and shares no memory with the app's.
    const own = new Pref(true);
    expect(own.openNow()).toBe(false);
    await own.init();
    // The write changes the map of `own` and the disk; `late` keeps reading the shared map, which
    // has no nickname.
    own.setString('nickname', 'kim');
    expect(late.getString('nickname')).toBe('');
  });

  test('writing a value the store holds already writes nothing more to the disk', async () => {
    const writes: string[] = [];
    const disk = memoryStore({ app_name: 's:Swiftly Pair' });
    // Notes the key of each write that gets as far as the disk, then passes it on so `disk.data`
    // still fills.
    const counted = { ...disk, set: (k: string, v: string) => (writes.push(k), disk.set(k, v)) };
    Pref.resetForTests(counted);
    const pref = await new Pref().init();
    pref.setString('app_name', 'Swiftly Pair');
    pref.setString('nickname', 'kim');
    pref.setString('nickname', 'kim');
    pref.setString('nickname', 'lee');
    // Four setter calls give two writes: the app name equals the loaded value, and the second
    // 'kim' equals the one just put in memory.
    expect(writes).toEqual(['nickname', 'nickname']);
    expect(disk.data.nickname).toBe('s:lee');
  });

  test('every Pref sees one store: a write shows at once everywhere and reaches the disk later', async () => {
    const disk = memoryStore();
    Pref.resetForTests(disk);
    const a = await new Pref().init();
    const b = await new Pref().init();
    a.setString('activity', 'Chat_List onResume');
    a.setInt('last_regist_time', 1700000000123);
    expect(b.getString('activity')).toBe('Chat_List onResume');
    expect(b.getInt('last_regist_time')).toBe(1700000000123);
    // Setters return nothing to wait for, so one timer turn lets the writes land before the disk
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(disk.data).toEqual({
      activity: 's:Chat_List onResume',
      last_regist_time: 'i:1700000000123',
    });
  });

  test('an isolated Pref loads its own view and misses later writes of the app', async () => {
    const disk = memoryStore({ last_regist_idx: 's:5' });
    Pref.resetForTests(disk);
    const app = await new Pref().init();
    const background = await new Pref(true).init();
    app.setString('last_regist_idx', '6');
    // The background map was filled before the write, and nothing refreshes it afterwards.
    expect(background.getString('last_regist_idx')).toBe('5');
  });

  test('a stored key is not affected by the default, and defaults on a fresh install', async () => {
    Pref.resetForTests(memoryStore({ notice: 's:12' }));
    const pref = await new Pref().init();
    expect(pref.getString('notice', '0')).toBe('12');
    expect(pref.getString('nickname')).toBe('');
    expect(pref.getString('sex', '0')).toBe('0');
    expect(pref.getInt('last_regist_time')).toBe(0);
  });

  test('translations with arguments', async () => {
    Pref.resetForTests(memoryStore({ string24: 's:Event %s is on', string25: 's:No conversion' }));
    const pref = await new Pref().init();
    expect(pref.getString('string24', '', ['3'])).toBe('Event 3 is on');
    expect(pref.getString('string25', '', ['200'])).toBe('No conversion');
  });

  test('an unreadable store starts empty instead of failing', async () => {
    Pref.resetForTests({
      // `load` swallows the rejection and goes on with an empty map. If it let the error through,
      // the rejected promise would stay in `shared` and fail each later `init` until a reset.
      loadAll: () => Promise.reject(new Error('disk')),
      set: async () => {},
      remove: async () => {},
    });
    const pref = await new Pref().init();
    expect(pref.loaded).toBe(true);
    expect(pref.getString('serial')).toBe('');
  });
});

describe('Serial.get_Serial', () => {
  // A stored empty text and a missing key look the same to the caller: both give ''.
  test.each([
    [{ serial: 's:0cc175b9c0f1b6a831c399e269772661' }, '0cc175b9c0f1b6a831c399e269772661'],
    [{ serial: 's:' }, ''],
    [{}, ''],
  ])('%j gives %j', async (stored, serial) => {
    Pref.resetForTests(memoryStore(stored));
    expect(Serial.get_Serial(await new Pref().init())).toBe(serial);
  });
});

describe('sprintf', () => {
  // Edge cases: a conversion with no argument left stays as written, surplus arguments are
  // dropped, and an inserted '%s' is not expanded again.
  test.each([
    ['%s yrs', ['25'], '25 yrs'],
    ['%sh %sm', ['1', '5'], '1h 5m'],
    ['%2$s then %1$s', ['a', 'b'], 'b then a'],
    ['100%% sure, %s', ['kim'], '100% sure, kim'],
    ['%d left', ['3'], '3 left'],
    ['no args', ['x'], 'no args'],
    ['%s and %s', ['only'], 'only and %s'],
    ['%s', ['%s'], '%s'],
  ])('%j with %j', (format, args, out) => {
    expect(sprintf(format, args)).toBe(out);
  });

  // A position used twice counts once, and '%%' takes no argument.
  test.each([
    ['%s yrs', 1],
    ['100%%', 0],
    ['%1$s %2$s %1$s', 2],
    ['%s %d', 2],
  ])('%j takes %i arguments', (format, n) => {
    expect(countConversions(format)).toBe(n);
  });
});
