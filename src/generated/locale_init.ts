import type { Pref } from '../common/Pref';
import { deviceLocale } from '../platform/locale';
import { STORED_KEYS } from './locale_keys';

export { LOCALE_KEYS, STORED_KEYS } from './locale_keys';

type Table = Record<string, string>;

/** The supported locales, in order; the first one is the fallback. */
export const SUPPORTED_LOCALES = [
  { language: 'en', country: 'US', tag: 'en-US' },
  { language: 'ko', country: 'KR', tag: 'ko-KR' },
] as const;

export type LocaleTag = (typeof SUPPORTED_LOCALES)[number]['tag'];

const TABLES: Record<LocaleTag, () => Table> = {
  'en-US': () => require('../../assets/translations/en-US.json'),
  'ko-KR': () => require('../../assets/translations/ko-KR.json'),
};

/** The first supported locale whose language and country both match the device's; else English. */
export function chooseLocale(device: { language: string; country: string }): LocaleTag {
  const match = SUPPORTED_LOCALES.find(
    (l) =>
      l.language === device.language.toLowerCase() && l.country === device.country.toUpperCase(),
  );
  return (match ?? SUPPORTED_LOCALES[0]).tag;
}

/** A translation in the given locale; a missing key translates to the key itself. */
export function translate(tag: LocaleTag, key: string): string {
  const text = TABLES[tag]()[key];
  return typeof text === 'string' ? text : key;
}

/** The page's language and title in the device's locale: the app's name in that language. */
export function pageDescription(device = deviceLocale()): { lang: LocaleTag; title: string } {
  const tag = chooseLocale(device);
  return { lang: tag, title: translate(tag, 'app_name') };
}

export const locale_init = {
  /**
   * Stores the translation of every key in the current locale under the key itself, so screens
   * and the push handlers read their texts from the preferences. Nothing is stored when `pref`
   * is not loaded yet.
   */
  init(pref: Pref, device = deviceLocale()): void {
    if (!pref.loaded) return;
    const tag = chooseLocale(device);
    for (const key of STORED_KEYS) pref.setString(key, translate(tag, key));
  },
};
