import type { LocaleTag, Table } from './locale_choice';

export { SUPPORTED_LOCALES, type LocaleTag, type Table } from './locale_choice';

/** On the phone the translation files are part of the app and at hand from the start. */
const TABLES: Record<LocaleTag, () => Table> = {
  'en-US': () => require('../../assets/translations/en-US.json'),
  'ko-KR': () => require('../../assets/translations/ko-KR.json'),
};

/** The table of `tag` if it is at hand (on the phone it always is). */
export function tableNow(tag: LocaleTag): Table | null {
  return TABLES[tag]();
}

/** The table of `tag`, once it is at hand. */
export function tableOf(tag: LocaleTag): Promise<Table> {
  return Promise.resolve(TABLES[tag]());
}
