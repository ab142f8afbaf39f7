import type { ImageSourcePropType } from 'react-native';
import type { LocaleKey } from '../generated/locale_keys';
import type { LocalNotification } from '../platform/notifications/types';
import { base64, md5Hex, utf8Bytes } from './digest';
import { bundledImage, type ImageName } from './images';
import { routeParams, type NavContext } from './navigation';
import { showNotification } from './notification_channels';
import type { Pref } from './Pref';
import type { RouteName } from './routes';
import { showToast, type ToastPosition } from './toast';

const CITY_LANGUAGES = new Set(['ko', 'ja', 'vi', 'in']);
const CITY_COUNT = 40;

/** Stateless helpers shared by every screen. */
export const BB = {
  /**
   * Decodes reply text, route arguments and push values into fields: "|" separates fields
   * (empty ones count), "!lp" is a line feed, and the filler "qfzvt" is dropped.
   */
  server2app(text: string): string[] {
    while (text.includes('||')) text = text.split('||').join('|qfzvt|');
    return text.split('|').map((f) => f.split('!lp').join('\n').split('qfzvt').join(''));
  },

  toast(message: string, position: ToastPosition = 'bottom'): void {
    showToast(message, position);
  },

  /** MD5 of the UTF-8 bytes, 32 lower-case hex digits. */
  encode_md5(text: string): string {
    return md5Hex(utf8Bytes(text));
  },

  /** Standard Base64 (with "=" padding) of the UTF-8 bytes. */
  encode_base64(text: string): string {
    return base64(utf8Bytes(text));
  },

  /**
   * The application's picture of asset `name` (the file of that name in "assets/img/"). The
   * pictures are bundled with the application, so the name gives the bundled picture itself.
   */
  getImage(name: ImageName): ImageSourcePropType {
    return bundledImage(name);
  },

  get_city_list(pref: Pref): string[] {
    const keys: LocaleKey[] = ['sign_up_city_help'];
    for (let i = 1; i <= CITY_COUNT; i++) keys.push(`city${i < 10 ? '0' : ''}${i}` as LocaleKey);
    return keys.map((k) => pref.getString(k)).filter((t) => t !== '');
  },

  is_enable_city(pref: Pref): boolean {
    return CITY_LANGUAGES.has(pref.getString('language'));
  },

  get_city_name(pref: Pref, code: number): string {
    if (!BB.is_enable_city(pref)) return '';
    const list = BB.get_city_list(pref);
    return Number.isInteger(code) && code >= 0 && code < list.length ? list[code] : '';
  },

  /**
   * "(city / age)" beside a nickname; the city only in languages that show city names. Code 0 is
   * a member who chose no city (one who signed up in a language without cities): the text is the
   * age alone, never the drop-down's "choose a city" prompt as if it were a city.
   */
  get_city_age_string(pref: Pref, city: string, age: string): string {
    const code = /^\s*[+-]?\d+\s*$/.test(city) ? parseInt(city, 10) : 0;
    let name = code === 0 ? '' : BB.get_city_name(pref, code);
    if (name !== '') name += ' / ';
    return `(${name}${pref.getString('age_format', '', [age])})`;
  },

  /** Opens `route` on top of the calling screen; nothing happens when that screen is gone. */
  startAvtivity(context: NavContext, route: RouteName, argument = ''): void {
    if (context.disposed || !context.navigator) return;
    context.navigator.push(route, routeParams(argument));
  },

  /** Replaces the calling screen by `route`; nothing happens when that screen is gone. */
  replaceAvtivity(context: NavContext, route: RouteName, argument = ''): void {
    if (context.disposed || !context.navigator) return;
    const navigator = context.navigator;
    // The old screen ends before the new one starts, so none of its late callbacks act.
    context.dispose?.();
    navigator.replace(route, routeParams(argument));
  },

  isAppRunning(pref: Pref): boolean {
    return pref.getString('activity', '').includes('onResume');
  },

  get_top_activity_name(pref: Pref): string {
    return pref.getString('activity', '');
  },

  /** Shows one local notification; when notifications are off, asks for them and drops this one. */
  show_noti(content: LocalNotification): Promise<void> {
    return showNotification(content);
  },
};
