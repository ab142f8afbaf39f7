import type { Pref } from '../common/Pref';
import { deviceLocale } from '../platform/locale';
import { chooseLocale, type LocaleTag } from './locale_choice';
import { STORED_KEYS } from './locale_keys';
import { tableNow, tableOf } from './locale_tables';

export { chooseLocale, SUPPORTED_LOCALES, type LocaleTag } from './locale_choice';
export { LOCALE_KEYS, STORED_KEYS } from './locale_keys';

/**
 * A translation in the given locale; a missing key translates to the key itself, as does every
 * key while the locale's file has not arrived (see `locale_init.load`).
 */
export function translate(tag: LocaleTag, key: string): string {
  const text = tableNow(tag)?.[key];
  return typeof text === 'string' ? text : key;
}

/** The page's language and title in the device's locale: the app's name in that language. */
export function pageDescription(device = deviceLocale()): { lang: LocaleTag; title: string } {
  const tag = chooseLocale(device);
  return { lang: tag, title: translate(tag, 'app_name') };
}

/** The locale whose texts were last stored, by this process. */
let storedTag: LocaleTag | null = null;

export const locale_init = {
  /**
   * Resolves once the translation file of the device's locale is at hand: at once on the phone;
   * in the browser when the file, fetched as the page starts, has arrived. Rejects when it cannot
   * be fetched.
   */
  async load(device = deviceLocale()): Promise<void> {
    await tableOf(chooseLocale(device));
  },

  /**
   * Stores the translation of every key in the current locale under the key itself, so screens
   * and the push handlers read their texts from the preferences. Nothing is stored when `pref`
   * is not loaded yet, or when the locale's file is not at hand (`load` waits for it).
   */
  init(pref: Pref, device = deviceLocale()): void {
    const tag = chooseLocale(device);
    if (!pref.loaded || !tableNow(tag)) return;
    for (const key of STORED_KEYS) pref.setString(key, translate(tag, key));
    storedTag = tag;
  },

  /** Whether the texts of the device's locale have been stored since the app started. */
  isStored(device = deviceLocale()): boolean {
    return storedTag === chooseLocale(device);
  },
};
