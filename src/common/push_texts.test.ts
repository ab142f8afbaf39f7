import en from '../../assets/translations/en-US.json';
import ko from '../../assets/translations/ko-KR.json';
import { memoryStore } from '../test/fakes';
import { BB } from './BB';
import { Pref } from './Pref';

// iOS shows an alert push with texts of the phone build's Localizable.strings; their member
// titles must read as the app's own notifications do.
const { localizableStrings, MAX_CITY_CODE } = require('../../plugins/push_texts') as {
  localizableStrings(texts: Record<string, string>): Record<string, string>;
  MAX_CITY_CODE: number;
};

/** A .strings format filled in as iOS does: %n$@ by argument n, %% as %. */
function format(text: string, args: string[]): string {
  return text.replace(/%(\d)\$@|%%/g, (all, n) => (all === '%%' ? '%' : args[Number(n) - 1]));
}

describe.each([
  ['English', en],
  ['Korean', ko],
])('in %s', (_name, texts) => {
  const strings = localizableStrings(texts as Record<string, string>);
  let pref: Pref;

  beforeAll(async () => {
    const stored = Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, `s:${v}`]));
    Pref.resetForTests(memoryStore(stored));
    pref = await new Pref().init();
  });

  test('every city code gives the title of the app notification', () => {
    for (let code = 0; code <= MAX_CITY_CODE; code++) {
      const nn = String(code).padStart(2, '0');
      const cityAge = BB.get_city_age_string(pref, String(code), '27');
      expect(format(strings[`push_title_city${nn}`], ['Mina', '27'])).toBe(`Mina ${cityAge}`);
      expect(format(strings[`push_app_title_city${nn}`], ['27'])).toBe(
        `${texts.app_name} ${cityAge}`,
      );
    }
  });
});
