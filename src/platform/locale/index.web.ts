export { locale_name, nation_of } from './names';

/**
 * The browser's first preferred language and region, read from its language tag ("ko-KR",
 * "zh-Hant-TW", "en"). expo-localization's web version would also work out number formats for
 * every preferred language, which costs the first page a noticeable slice of its start.
 */
export function deviceLocale(): { language: string; country: string } {
  const tag =
    (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) ||
    'en-US';
  return parseLanguageTag(tag);
}

/** Language and region of a BCP 47 tag; the region is "" when the tag has none. */
export function parseLanguageTag(tag: string): { language: string; country: string } {
  const m = /^([A-Za-z]{2,3})(?:[-_][A-Za-z]{4})?(?:[-_]([A-Za-z]{2}|\d{3}))?(?:[-_]|$)/.exec(tag);
  if (!m) return { language: 'en', country: '' };
  return { language: m[1].toLowerCase(), country: (m[2] ?? '').toUpperCase() };
}
