/** A translation file: the text of each key. */
export type Table = Record<string, string>;

/** The supported locales, in order; the first one is the fallback. */
export const SUPPORTED_LOCALES = [
  { language: 'en', country: 'US', tag: 'en-US' },
  { language: 'ko', country: 'KR', tag: 'ko-KR' },
] as const;

export type LocaleTag = (typeof SUPPORTED_LOCALES)[number]['tag'];

/** The first supported locale whose language and country both match the device's; else English. */
export function chooseLocale(device: { language: string; country: string }): LocaleTag {
  const match = SUPPORTED_LOCALES.find(
    (l) =>
      l.language === device.language.toLowerCase() && l.country === device.country.toUpperCase(),
  );
  return (match ?? SUPPORTED_LOCALES[0]).tag;
}
