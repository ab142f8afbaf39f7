/*
 * Follows a device's locale all the way to the texts a screen reads: the choice of a supported
 * locale, the page description, the writing of the chosen table into a preference store, and the
 * city names that BB reads back from it. Tests that need stored texts get them through prefIn,
 * which builds a new in-memory store on each call. Expected texts come from the translation files
 * themselves, so the expectations follow when a translation is reworded.
 */
import en from '../../assets/translations/en-US.json';
import ko from '../../assets/translations/ko-KR.json';
import { BB } from '../common/BB';
import { Pref } from '../common/Pref';
import { memoryStore } from '../test/fakes';
import {
  chooseLocale,
  locale_init,
  LOCALE_KEYS,
  pageDescription,
  STORED_KEYS,
} from './locale_init';

/**
 * The order matters: the store is swapped before the Pref is built, and the Pref is awaited before
 * locale_init.init, which writes nothing to one that is not loaded. The disk is returned too, so a
 * test can look at the raw keys.
 */
async function prefIn(device: { language: string; country: string }) {
  const disk = memoryStore();
  Pref.resetForTests(disk);
  const pref = await new Pref().init();
  locale_init.init(pref, device);
  return { pref, disk };
}

describe('locale choice', () => {
  // Language and country must both match, so Korean with an empty or a US country falls back to
  // English. en-GB reaches en-US by that same fallback, while EN/us is a true match because the
  // case of both parts is evened out first.
  test.each([
    [{ language: 'ko', country: 'KR' }, 'ko-KR'],
    [{ language: 'ko', country: '' }, 'en-US'],
    [{ language: 'ko', country: 'US' }, 'en-US'],
    [{ language: 'en', country: 'GB' }, 'en-US'],
    [{ language: 'ja', country: 'JP' }, 'en-US'],
    [{ language: 'EN', country: 'us' }, 'en-US'],
  ])('%j uses %s', (device, tag) => {
    expect(chooseLocale(device)).toBe(tag);
  });
});

describe('the page in the browser', () => {
  test.each([
    [{ language: 'ko', country: 'KR' }, 'ko-KR', ko.app_name],
    [{ language: 'en', country: 'US' }, 'en-US', en.app_name],
    [{ language: 'ja', country: 'JP' }, 'en-US', en.app_name],
  ])('%j is in %s with the title of the app in that language', (device, lang, title) => {
    expect(pageDescription(device)).toEqual({ lang, title });
  });
});

describe('locale_init.init', () => {
  test('stores all 341 keys, then the added ones, in order under their own names', async () => {
    const { pref, disk } = await prefIn({ language: 'ko', country: 'KR' });
    // The sum is 51 named keys, 199 from string01 to string199, 41 cities from 00 to 40, and 50
    // from string200 to string249.
    expect(LOCALE_KEYS).toHaveLength(341);
    expect(STORED_KEYS.slice(0, 341)).toEqual(LOCALE_KEYS);
    // Object.keys lists such keys in the order they were first written, so this checks the order
    // of storing as well as the set of keys.
    expect(Object.keys(disk.data)).toEqual(STORED_KEYS);
    expect(pref.getString('chat_image_not_sent')).toBe(ko.chat_image_not_sent);
    expect(pref.getString('string09')).toBe(ko.string09);
    expect(pref.getString('string100')).toBe(ko.string100);
    expect(pref.getString('city05')).toBe(ko.city05);
    expect(pref.getString('string249')).toBe(ko.string249);
  });

  test.each([
    [{ language: 'ko', country: 'KR' }, ko],
    [{ language: 'ko', country: '' }, en],
    [{ language: 'fr', country: 'FR' }, en],
  ])('on a %j device the store holds the matching texts', async (device, table) => {
    const { pref } = await prefIn(device);
    expect(pref.getString('app_name')).toBe(table.app_name);
    expect(pref.getString('language')).toBe(table.language);
  });

  test('stores nothing through a Pref that is not loaded', () => {
    const disk = memoryStore();
    Pref.resetForTests(disk);
    locale_init.init(new Pref(), { language: 'en', country: 'US' });
    expect(disk.data).toEqual({});
  });
});

describe('city table', () => {
  test('in Korean the codes name the cities; 0 is the prompt; beyond the table nothing', async () => {
    const { pref } = await prefIn({ language: 'ko', country: 'KR' });
    expect(BB.is_enable_city(pref)).toBe(true);
    // The prompt at 0 plus the 40 cities from city01 to city40.
    expect(BB.get_city_list(pref)).toHaveLength(41);
    expect(BB.get_city_name(pref, 0)).toBe(ko.sign_up_city_help);
    expect(BB.get_city_name(pref, 1)).toBe(ko.city01);
    expect(BB.get_city_name(pref, 40)).toBe(ko.city40);
    expect(BB.get_city_name(pref, 41)).toBe('');
    expect(BB.get_city_name(pref, -1)).toBe('');
    expect(BB.get_city_age_string(pref, '1', '25')).toBe(
      `(${ko.city01} / ${ko.age_format.replace('%s', '25')})`,
    );
    expect(BB.get_city_age_string(pref, 'x', '25')).toBe(`(${ko.age_format.replace('%s', '25')})`);
  });

  // The three spellings show that the code counts as a number: comparing with the text '0' alone
  // would let '00' through and print the prompt as if it were a city.
  test.each(['0', '00', ' 0 '])(
    'a member without a city (code %p) shows the age alone, never the prompt',
    async (code) => {
      const { pref } = await prefIn({ language: 'ko', country: 'KR' });
      expect(BB.get_city_age_string(pref, code, '31')).toBe(
        `(${ko.age_format.replace('%s', '31')})`,
      );
    },
  );

  test('in English no city names show', async () => {
    const { pref } = await prefIn({ language: 'en', country: 'US' });
    expect(BB.is_enable_city(pref)).toBe(false);
    expect(BB.get_city_name(pref, 1)).toBe('');
    expect(BB.get_city_age_string(pref, '1', '25')).toBe(`(${en.age_format.replace('%s', '25')})`);
  });

  // The store is seeded directly, without locale_init, to get an empty city02. Busan is stored as
  // city03 but lands at index 2, so a position in this list need not equal the city's code.
  test('an empty city translation is left out of the list', async () => {
    Pref.resetForTests(
      memoryStore({
        language: 's:ko',
        sign_up_city_help: 's:Pick',
        city01: 's:Seoul',
        city02: 's:',
        city03: 's:Busan',
      }),
    );
    const pref = await new Pref().init();
    expect(BB.get_city_list(pref)).toEqual(['Pick', 'Seoul', 'Busan']);
  });
});
