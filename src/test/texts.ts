import { translate, type LocaleTag } from '../generated/locale_init';
import { STORED_KEYS } from '../generated/locale_keys';

/** Every translation key stored as "<key>", so a test sees which text a screen chose. */
export function keyTexts(extra: Record<string, string> = {}): Record<string, string> {
  return { ...Object.fromEntries(STORED_KEYS.map((k) => [k, `<${k}>`])), ...extra };
}

/** Every translation key with its text in `tag`, as a phone set to that language stores them. */
export function localeTexts(tag: LocaleTag = 'en-US'): Record<string, string> {
  const table = require(`../../assets/translations/${tag}.json`) as Record<string, string>;
  return Object.fromEntries(Object.keys(table).map((k) => [k, translate(tag, k)]));
}
