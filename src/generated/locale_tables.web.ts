import { deviceLocale } from '../platform/locale';
import { chooseLocale, type LocaleTag, type Table } from './locale_choice';

export { SUPPORTED_LOCALES, type LocaleTag, type Table } from './locale_choice';

/**
 * In the browser each translation file is a script of its own, and only the page's language is
 * fetched: its request leaves as the page's code starts (this module comes first), so the texts
 * are there by the time the splash draws them, and the other language is never downloaded.
 */
const LOADERS: Record<LocaleTag, () => Promise<{ default: Table }>> = {
  'en-US': () => import('../../assets/translations/en-US.json'),
  'ko-KR': () => import('../../assets/translations/ko-KR.json'),
};

const loaded = new Map<LocaleTag, Table>();
const loading = new Map<LocaleTag, Promise<Table>>();

/** The table of `tag` if it has arrived. */
export function tableNow(tag: LocaleTag): Table | null {
  return loaded.get(tag) ?? null;
}

/** The table of `tag`, fetched once; a failed fetch is tried again by the next call. */
export function tableOf(tag: LocaleTag): Promise<Table> {
  let table = loading.get(tag);
  if (!table) {
    table = LOADERS[tag]().then(
      (m) => {
        loaded.set(tag, m.default);
        return m.default;
      },
      (e: unknown) => {
        loading.delete(tag);
        throw e;
      },
    );
    loading.set(tag, table);
  }
  return table;
}

tableOf(chooseLocale(deviceLocale())).catch(() => {
  // The splash asks again and says so if it still cannot.
});
