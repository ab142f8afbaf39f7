import { getLocales } from 'expo-localization';

export { locale_name, nation_of } from './names';

/** The device's first preferred language and region, e.g. { language: "ko", country: "KR" }. */
export function deviceLocale(): { language: string; country: string } {
  const first = getLocales()[0];
  return { language: first?.languageCode ?? 'en', country: first?.regionCode ?? '' };
}
