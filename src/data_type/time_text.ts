import type { Pref } from '../common/Pref';
import type { TextKey } from '../generated/locale_keys';

/** The two translation keys in which the time-left texts of two screens differ. */
export interface RemainsKeys {
  ended: TextKey;
  format: TextKey;
}

/** Registration time left in the waiting room. */
export const WAITING_ROOM_REMAINS: RemainsKeys = { ended: 'string66', format: 'string46' };
/** Room time left in the chat-room list. */
export const CHAT_LIST_REMAINS: RemainsKeys = { ended: 'string70', format: 'string71' };

/**
 * The time left until `date` (seconds as decimal text) at the service time `serverTime`
 * (seconds): hours and minutes, never seconds; the "ended" text once it has passed. A date
 * that is not a number counts as passed.
 */
export function remains_time_text(
  pref: Pref,
  date: string,
  serverTime: number,
  keys: RemainsKeys,
): string {
  const t = parseFloat(date) - serverTime;
  if (!(t > 0)) return pref.getString(keys.ended);
  const hours = Math.trunc(t / 3600);
  const minutes = Math.trunc((t % 3600) / 60);
  const m = pref.getString('min', '', [String(minutes)]);
  if (hours >= 1) {
    const h = pref.getString('hour', '', [String(hours)]);
    return pref.getString(keys.format, '', [`${h} ${m}`]);
  }
  return pref.getString(keys.format, '', [m]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A message date (seconds as decimal text) as the phone's local "MM-DD HH:MM"; "" when not a number. */
export function message_time_text(date: string): string {
  const seconds = parseInt(date, 10);
  if (!Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
