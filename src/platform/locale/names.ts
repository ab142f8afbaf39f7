/** The platform's locale name, such as "ko_KR", or the language alone when no country is set. */
export function locale_name(device: { language: string; country: string }): string {
  return device.country ? `${device.language}_${device.country}` : device.language;
}

/** The language code the service is told: the locale name up to its first "_". */
export function nation_of(localeName: string): string {
  const cut = localeName.indexOf('_');
  return cut < 0 ? localeName : localeName.slice(0, cut);
}
