/**
 * The Firebase Cloud Messaging message of one push, for both kinds of phone at once.
 *
 * FCM applies its "android" block only when it delivers to an Android device and its "apns"
 * block only when it delivers through Apple's service, so one message serves every device and
 * the service needs no record of which kind a token belongs to.
 *
 * - Android gets a data-only message at high priority: the app itself decides whether to show a
 *   notification (it does not while the member reads that chat) and shows it in its own layout.
 * - iOS gets an alert push that the system shows by itself, also when the app was swiped away or
 *   the phone is in Low Power Mode (a silent push is throttled there and never reaches a closed
 *   app). The same data fields ride along as custom keys, so the app handles the push exactly as
 *   on Android while it is in front, and a tap leads where a tap on the app's own notification
 *   leads. The texts are the app's own: the alert names keys of the Localizable.strings that the
 *   phone build makes from the translation files (see plugins/push_texts.js), so iOS shows them
 *   in the phone's language; texts that members wrote go as they are.
 */

/** The data map of one push message: exactly one push type with its value. */
export type PushData = Record<string, string>;

/** Keys of the app's Localizable.strings (plugins/push_texts.js writes them). */
export const ALERT_KEYS = {
  appName: 'app_name',
  /** Body of a registration without a message of its own. */
  newRegist: 'string148',
  /** Body of the message that opens a new room. */
  newRoom: 'string68',
  /** Body of a picture message. */
  picture: 'string150',
  /** Body of the end of the member's registration. */
  registTimeOver: 'string147',
} as const;

/** The largest city code; 0 (and anything unknown) shows no city. */
export const MAX_CITY_CODE = 40;

/** Marker texts the service writes into messages (the client shows texts of its own for them). */
const NEW_ROOM_MARKER = 'kiv_new_chatroom';
const PICTURE_MARKER = 'kiv_chat_imgc';

/** An alert body is cut to this many characters: APNs takes at most 4 KB for the whole push. */
export const ALERT_BODY_MAX = 150;

/**
 * The title key of a nickname with the "(city / age)" text: arguments nickname and age. The city
 * name is part of the key's text, since iOS inserts arguments untranslated.
 */
export function titleKey(city: number): string {
  return `push_title_city${twoDigits(city)}`;
}

/** The same title with the app's name in place of a missing nickname: argument the age. */
export function appTitleKey(city: number): string {
  return `push_app_title_city${twoDigits(city)}`;
}

function twoDigits(city: number): string {
  const code = Number.isInteger(city) && city >= 1 && city <= MAX_CITY_CODE ? city : 0;
  return String(code).padStart(2, '0');
}

/** The city code of a push field as the client reads it: a whole number, else 0. */
function cityCode(field: string | undefined): number {
  return field !== undefined && /^\s*[+-]?\d+\s*$/.test(field) ? parseInt(field, 10) : 0;
}

/** A push value's fields, decoded as the client decodes them. */
function fieldsOf(value: string): string[] {
  return value.split('|').map((f) => f.split('!lp').join('\n'));
}

function cut(text: string): string {
  const chars = [...text];
  return chars.length <= ALERT_BODY_MAX ? text : `${chars.slice(0, ALERT_BODY_MAX - 1).join('')}…`;
}

/** The "aps.alert" of firebase-admin: plain texts or keys of the app's Localizable.strings. */
export interface Alert {
  title?: string;
  titleLocKey?: string;
  titleLocArgs?: string[];
  body?: string;
  locKey?: string;
  locArgs?: string[];
}

export interface IosAlert {
  alert: Alert;
  /** A later push with the same id replaces the notification still shown. */
  collapseId?: string;
  /** Notifications of one chat room are grouped together. */
  threadId?: string;
}

function nameTitle(nickname: string, city: string | undefined, age: string | undefined): Alert {
  return nickname !== ''
    ? { titleLocKey: titleKey(cityCode(city)), titleLocArgs: [nickname, age ?? ''] }
    : { titleLocKey: appTitleKey(cityCode(city)), titleLocArgs: [age ?? ''] };
}

function body(text: string | undefined, fallbackKey: string): Alert {
  return text ? { body: cut(text) } : { locKey: fallbackKey };
}

/**
 * What iOS shows for a push, or null for a data map that is no push the app knows (such a push
 * goes to iOS silently, as before). The texts follow the app's own notifications of the push.
 */
export function iosAlert(data: PushData): IosAlert | null {
  if ('New_Regist' in data) {
    // 0 registration, 3 message, 5 nickname, 7 city, 8 age
    const f = fieldsOf(data.New_Regist);
    return {
      alert: { ...nameTitle(f[5] ?? '', f[7], f[8]), ...body(f[3], ALERT_KEYS.newRegist) },
      collapseId: `New_Regist-${f[0]}`,
    };
  }
  if ('Chat_Message' in data) {
    // 0 sender, 2 text, 4 nickname, 5 room, 7 city, 8 age
    const f = fieldsOf(data.Chat_Message);
    const text = f[2] ?? '';
    const content = text.includes(NEW_ROOM_MARKER)
      ? { locKey: ALERT_KEYS.newRoom }
      : text.includes(PICTURE_MARKER)
        ? { locKey: ALERT_KEYS.picture }
        : { body: cut(text) };
    return {
      alert: {
        titleLocKey: titleKey(cityCode(f[7])),
        titleLocArgs: [f[4] ?? '', f[8] ?? ''],
        ...content,
      },
      collapseId: `Chat_Message-${f[0]}`,
      threadId: `room-${f[5] ?? ''}`,
    };
  }
  const appTitle = { titleLocKey: ALERT_KEYS.appName };
  if ('Notice' in data) return { alert: { ...appTitle, body: cut(data.Notice) } };
  if ('Regist_Time_Over' in data) {
    return { alert: { ...appTitle, locKey: ALERT_KEYS.registTimeOver } };
  }
  if ('Profile_Test' in data) {
    return { alert: { ...appTitle, body: cut(fieldsOf(data.Profile_Test)[1] ?? '') } };
  }
  return null;
}

/** APNs limits a collapse id to 64 bytes. */
function collapseHeader(id: string | undefined): Record<string, string> {
  return id !== undefined && Buffer.byteLength(id) <= 64 ? { 'apns-collapse-id': id } : {};
}

/** The message for one device token: data for Android, an alert with the same data for iOS. */
export function buildFcmMessage(token: string, data: PushData) {
  const ios = iosAlert(data);
  return {
    token,
    data: { ...data },
    android: { priority: 'high' as const },
    apns: ios
      ? {
          headers: {
            'apns-priority': '10',
            'apns-push-type': 'alert',
            ...collapseHeader(ios.collapseId),
          },
          payload: {
            aps: {
              alert: ios.alert,
              sound: 'default',
              ...(ios.threadId !== undefined ? { threadId: ios.threadId } : {}),
            },
          },
        }
      : {
          // Not a push the app shows: handed to the app in the background only.
          headers: { 'apns-priority': '5', 'apns-push-type': 'background' },
          payload: { aps: { contentAvailable: true } },
        },
  };
}
