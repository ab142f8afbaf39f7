import { getLocales } from 'expo-localization';

/** The device's first preferred language and region, e.g. { language: "ko", country: "KR" }. */
export function deviceLocale(): { language: string; country: string } {
  const first = getLocales()[0];
  return { language: first?.languageCode ?? 'en', country: first?.regionCode ?? '' };
}
