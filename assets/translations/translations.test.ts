import { sprintf } from '../../src/common/format';
import { FORMAT_KEYS, LOCALE_KEYS, STORED_KEYS } from '../../src/generated/locale_keys';
import en from './en-US.json';
import ko from './ko-KR.json';

type Translation = Record<string, string>;

const files: [name: string, texts: Translation][] = [
  ['en-US', en as Translation],
  ['ko-KR', ko as Translation],
];

/**
 * Every key that the code fills with arguments, and how many it passes. All other keys are
 * shown as they stand, so they must not hold a conversion (nor a "%%", which would show as is).
 */
const ARGUMENTS: Record<string, number> = {
  age_format: 1, // the age, in the city-and-age text
  hour: 1, // whole hours of a time-left text
  min: 1, // whole minutes of a time-left text
  sec: 1,
  string24: 1, // announcement title, with the announcement's value
  string25: 1, // announcement text, with "200"
  string46: 1, // registration time left, with the hours-and-minutes text
  string49: 1, // chat room refused (-3), with the service's explanation
  string50: 1, // chat room refused (-11), with the service's explanation
  string71: 1, // chat room time left, with the hours-and-minutes text
  string165: 1, // report question, with the partner's nickname
  string198: 1, // Google button, with "log in" or "sign up"
  photo_slot: 1, // a profile photo's name for a screen reader, with its number
  photo_slot_empty: 1, // an empty photo slot's name, with its number
};

/** Conversions of a text, or null when it holds a % that is neither "%s" nor "%%". */
function conversions(text: string): number | null {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '%') continue;
    const next = text[i + 1];
    if (next === 's') count++;
    else if (next !== '%') return null;
    i++;
  }
  return count;
}

const CITY_KEYS = LOCALE_KEYS.filter((k) => /^city(0[1-9]|[1-3]\d|40)$/.test(k));
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;

describe.each(files)('%s translation file', (_name, texts) => {
  test('holds exactly the locale keys, in their order', () => {
    expect(Object.keys(texts)).toEqual([...STORED_KEYS]);
  });

  test('every value is a non-empty text without stray spaces around it', () => {
    const bad = Object.entries(texts).filter(
      ([, v]) => typeof v !== 'string' || v.trim() === '' || v !== v.trim(),
    );
    expect(bad).toEqual([]);
  });

  test('every key has as many %s conversions as the code passes arguments', () => {
    const wrong = STORED_KEYS.filter((k) => conversions(texts[k]) !== (ARGUMENTS[k] ?? 0)).map(
      (k) => [k, texts[k]],
    );
    expect(wrong).toEqual([]);
  });

  test('texts shown without arguments contain no percent sign at all', () => {
    const withPercent = STORED_KEYS.filter((k) => !(k in ARGUMENTS) && texts[k].includes('%'));
    expect(withPercent).toEqual([]);
  });

  test.each(Object.entries(ARGUMENTS))(
    '%s takes its %i argument(s) and leaves no conversion',
    (key, n) => {
      const args = Array.from({ length: n }, (_, i) => `<arg${i}>`);
      const out = sprintf(texts[key], args);
      for (const a of args) expect(out.split(a)).toHaveLength(2);
      expect(out).not.toMatch(/%/);
    },
  );

  test('drop-down entries are distinct, since a choice is found again by its text', () => {
    // Account creation maps a chosen text back to the first entry with that text.
    const cities = [texts.sign_up_city_help, ...CITY_KEYS.map((k) => texts[k])];
    expect(new Set(cities).size).toBe(cities.length);
    const sexes = [texts.add_sex, texts.sign_up_sex_man, texts.sign_up_sex_woman];
    expect(new Set(sexes).size).toBe(3);
    const ages = Array.from({ length: 40 }, (_, i) => String(20 + i));
    expect(ages).not.toContain(texts.add_age);
  });
});

describe('the two languages', () => {
  test('carry their language codes', () => {
    expect(en.language).toBe('en');
    expect(ko.language).toBe('ko');
  });

  test('the data formats are among the keys that take one argument', () => {
    expect(FORMAT_KEYS.map((k) => ARGUMENTS[k])).toEqual(FORMAT_KEYS.map(() => 1));
  });

  test('English has no Korean text left in it, and Korean city names are written in Hangul', () => {
    const untranslated = Object.entries(en as Translation).filter(([, v]) => HANGUL.test(v));
    expect(untranslated).toEqual([]);
    const latinCities = CITY_KEYS.filter((k) => !HANGUL.test((ko as Translation)[k]));
    expect(latinCities).toEqual([]);
  });

  test('every key takes the same number of arguments in both files', () => {
    const differ = STORED_KEYS.filter(
      (k) => conversions((en as Translation)[k]) !== conversions((ko as Translation)[k]),
    );
    expect(differ).toEqual([]);
  });
});
