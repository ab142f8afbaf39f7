/**
 * The keys of the preferences are types: `npm run typecheck` fails on each line below marked
 * `@ts-expect-error` if a misspelled or wrongly typed key were accepted again (the directive
 * itself is then reported as unused).
 */
import { LOCALE_KEYS, STORED_KEYS, type LocaleKey } from '../generated/locale_keys';
import { PREF_KEYS, Pref } from './Pref';

function misspelledKeysDoNotTypeCheck(pref: Pref): void {
  pref.getString('sign_up_city_help');
  pref.getString('string09');
  pref.getString('string249');
  pref.getString('city40');
  pref.getString('serial');
  pref.getInt('review_check_date');
  pref.getBool('is_review_write');

  // @ts-expect-error a misspelled translation key
  pref.getString('sign_up_cty_help');
  // @ts-expect-error "string9" is written with two digits
  pref.getString('string9');
  // @ts-expect-error the translations end at "string249"
  pref.getString('string250');
  // @ts-expect-error there is no "string00"
  pref.getString('string00');
  // @ts-expect-error the cities end at "city40"
  pref.getString('city41');
  // @ts-expect-error a misspelled stored key
  pref.getInt('review_check_dat');
  // @ts-expect-error "serial" holds text, not an integer
  pref.getInt('serial');
  // @ts-expect-error "review_check_date" holds an integer, not text
  pref.setString('review_check_date', '4');
  // @ts-expect-error "is_review_write" is the only boolean
  pref.setBool('notice', true);
  // @ts-expect-error any text is no key
  pref.getString(String('app_name'));
}

describe('preference keys', () => {
  it('runs those lines on a Pref not loaded yet: getters give defaults, setters do nothing', () => {
    const pref = new Pref();
    expect(() => misspelledKeysDoNotTypeCheck(pref)).not.toThrow();
    expect(pref.loaded).toBe(false);
    expect(pref.getString('serial')).toBe('');
  });

  it('types every translation key the bootstrap stores with the key patterns', () => {
    const pattern =
      /^(string(0[1-9]|[1-9]\d|1\d\d|2[0-4]\d)|city([0-3]\d|40)|[a-z][a-z0-9_]*[a-z0-9])$/;
    for (const key of LOCALE_KEYS) expect(key).toMatch(pattern);
    expect(new Set<LocaleKey>(LOCALE_KEYS).size).toBe(341);
  });

  it('keeps stored values and translations apart, each key with one type', () => {
    const stored = [...PREF_KEYS.text, ...PREF_KEYS.int, ...PREF_KEYS.bool];
    expect(new Set(stored).size).toBe(stored.length);
    const translations = new Set<string>(STORED_KEYS);
    expect(stored.filter((k) => translations.has(k))).toEqual([]);
  });
});
