import { STORED_KEYS } from '../generated/locale_keys';

/** Every translation key stored as "<key>", so a test sees which text a screen chose. */
export function keyTexts(extra: Record<string, string> = {}): Record<string, string> {
  return { ...Object.fromEntries(STORED_KEYS.map((k) => [k, `<${k}>`])), ...extra };
}
