import { Broadcast } from '../lib/Observable';
import type { LocalNotification } from '../platform/notifications/types';
import type { PushMessage } from '../platform/push/types';
import { BB } from './BB';
import { brandColors } from './brand';
import { photo_url } from './photo_url';
import { Pog } from './Pog';
import { Pref } from './Pref';
import { pushPorts } from './push_ports';

/** A push broadcast event: {"key": "<type> fcm receive" | "<type> noti click", "value": ...}. */
export type PushEvent = Record<string, string>;

/** The push types, in the order `process` looks for them. */
export const PUSH_TYPES = [
  'New_Regist',
  'Chat_Message',
  'Notice',
  'Regist_Time_Over',
  'Profile_Test',
] as const;
export type PushType = (typeof PUSH_TYPES)[number];

/** A second registration announced within this many milliseconds of the last one is dropped. */
export const REGIST_GAP_MS = 2000;
/** A registration is announced after 0 to this many whole seconds. */
export const MAX_REGIST_DELAY_S = 29;

/** The fields of the values, as the meeting service writes them. */
const NEW_REGIST_FIELDS = 9; // 0 registration, 1 member, 2 end, 3 message, 4 sex, 5 nickname, 6 photo, 7 city, 8 age
const CHAT_MESSAGE_FIELDS = 9; // 0 sender, 1 message, 2 text, 3 date, 4 nickname, 5 room, 6 photo, 7 city, 8 age
const PROFILE_TEST_FIELDS = 2; // 0 account state, 1 message

const TAG = 'FCM';

/** The value's fields, or null when it has fewer than the handler reads. */
function fieldsOf(value: string, count: number): string[] | null {
  const fields = BB.server2app(value);
  return fields.length >= count ? fields : null;
}

/** A notification identifier from an index field; null when the field is not a whole number. */
function indexIdentifier(field: string): number | null {
  if (!/^\d{1,15}$/.test(field)) return null;
  return Number(field);
}

/** The current time in microseconds since the epoch. */
function epochMicros(): number {
  const p = globalThis.performance;
  if (p && typeof p.timeOrigin === 'number' && p.timeOrigin > 0) {
    return Math.floor((p.timeOrigin + p.now()) * 1000);
  }
  return Date.now() * 1000;
}

/** The identifier of notifications that nothing later replaces: 0 to 99999. */
export function timeIdentifier(): number {
  return epochMicros() % 100000;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The push manager: receives push messages in every state of the app, raises local
 * notifications and puts events on `broadcast` for the screen on top.
 */
export class FCM {
  readonly broadcast = new Broadcast<PushEvent>();

  /**
   * @param background made for one message in the background context: it opens stores of its
   *   own, loaded afresh, because that context shares nothing but the store with the app.
   */
  constructor(private readonly background = false) {}

  /** Wires every receiver. Called once, on the first build of the app's root. */
  setNotifications(): void {
    const push = pushPorts.push;
    try {
      push.initialize();
    } catch (e) {
      // A build without its push configuration still runs, without pushes.
      Pog.d(TAG, ' push service unavailable: ', String(e));
      return;
    }
    step('background handler', () => push.setBackgroundMessageHandler(onBackgroundMessage));
    step('foreground', () => this.forgroundNotification());
    step('token', () => {
      push.getToken().then(
        (token) => this.save_token(token),
        (e) => Pog.d(TAG, ' no token: ', String(e)),
      );
    });
    step('token refresh', () => push.onTokenRefresh((token) => void this.save_token(token)));
    step('opened app', () => this.backgroundNotification());
    step('launch', () => this.terminateNotification());
  }

  /** Messages received while the app is in front. */
  forgroundNotification(): void {
    pushPorts.push.onMessage((message) => void this.message_process(message));
  }

  /** Messages whose system notification the member tapped while the app was in the background. */
  backgroundNotification(): void {
    pushPorts.push.onNotificationOpenedApp((message) => this.systemNotificationTap(message));
  }

  /** The message whose system notification launched the app, if any. */
  terminateNotification(): void {
    pushPorts.push.getInitialNotification().then(
      (message) => {
        if (message) this.systemNotificationTap(message);
      },
      (e) => Pog.d(TAG, ' no launch message: ', String(e)),
    );
  }

  /**
   * Handles one message with a store of its own. Never rejects: a message that cannot be
   * handled is dropped, and the next one is handled as usual.
   */
  async message_process(message: PushMessage | null | undefined): Promise<void> {
    try {
      const pref = await new Pref(this.background).init();
      await this.process(pref, message);
    } catch (e) {
      Pog.d(TAG, ' message dropped: ', String(e));
    }
  }

  /** Dispatches on the first push type the data holds. */
  async process(pref: Pref, message: PushMessage | null | undefined): Promise<void> {
    const data = message?.data;
    if (!data || typeof data !== 'object') return;
    const type = PUSH_TYPES.find((t) => Object.prototype.hasOwnProperty.call(data, t));
    if (!type) return;
    const value = data[type];
    if (typeof value !== 'string') {
      Pog.d(TAG, ` ${type} ignored: the value is not text`);
      return;
    }
    Pog.d(TAG, ` process ${type}`);
    const shown = message?.shownBySystem === true;
    switch (type) {
      case 'New_Regist':
        return this.New_Regist(pref, value, shown);
      case 'Chat_Message':
        return this.Chat_Message(pref, value, shown);
      case 'Notice':
        return this.Notice(pref, value, shown);
      case 'Regist_Time_Over':
        return this.Regist_Time_Over(pref, shown);
      case 'Profile_Test':
        return this.Profile_Test(pref, value, shown);
    }
  }

  /**
   * A tap on a notification the system showed for a push (iOS shows every push itself): it
   * leads where a tap on the app's own notification of that push leads, and raises nothing.
   * The app's own notifications carry a payload only for registrations and chat messages.
   */
  systemNotificationTap(message: PushMessage | null | undefined): void {
    const data = message?.data;
    if (!data || typeof data !== 'object') return;
    const type = PUSH_TYPES.find((t) => Object.prototype.hasOwnProperty.call(data, t));
    if (type !== 'New_Regist' && type !== 'Chat_Message') return;
    this.onNotificationTap({ key: type, value: data[type] });
  }

  /**
   * A member registered in the waiting room: announced once, after a random delay. `shown`: the
   * system has shown the push's notification already (so here, and in every handler below, the
   * app raises none of its own).
   */
  async New_Regist(pref: Pref, value: string, shown = false): Promise<void> {
    const f = fieldsOf(value, NEW_REGIST_FIELDS);
    const id = f ? indexIdentifier(f[0]) : null;
    if (!f || id === null) return dropMalformed('New_Regist');
    if (f[0] === pref.getString('last_regist_idx', '')) return;
    const now = Date.now();
    if (now - pref.getInt('last_regist_time') <= REGIST_GAP_MS) return;
    pref.setString('last_regist_idx', f[0]);
    pref.setInt('last_regist_time', now);
    // Nobody hears the broadcast of the background context that such a push reaches.
    if (shown) return;

    const seconds = Math.min(
      MAX_REGIST_DELAY_S,
      Math.floor(pushPorts.random() * (MAX_REGIST_DELAY_S + 1)),
    );
    await sleep(seconds * 1000);

    this.send_broadcast('New_Regist fcm receive', value);
    const name = f[5] !== '' ? f[5] : pref.getString('app_name');
    const photo = photo_url(f[6]);
    await BB.show_noti({
      id,
      channel: 'New_Regist',
      layout: 'bigPicture',
      title: `${name} ${BB.get_city_age_string(pref, f[7], f[8])}`,
      body: f[3] !== '' ? f[3] : pref.getString('string148'),
      picture: photo,
      largeIcon: photo,
      payload: { key: 'New_Regist', value },
    });
  }

  /** A chat message: the open chat screens show it themselves; elsewhere it is notified. */
  async Chat_Message(pref: Pref, value: string, shown = false): Promise<void> {
    const f = fieldsOf(value, CHAT_MESSAGE_FIELDS);
    const id = f ? indexIdentifier(f[0]) : null;
    if (!f || id === null) return dropMalformed('Chat_Message');
    const body = chat_note_body(pref, f[2]);

    if (BB.isAppRunning(pref)) {
      this.send_broadcast('Chat_Message fcm receive', value);
      const top = BB.get_top_activity_name(pref);
      if (top.includes('Chat_List') || top.includes('Chat_Chat')) return;
    }
    if (shown) return;
    const photo = photo_url(f[6]);
    await BB.show_noti({
      id,
      channel: 'Chat_Message',
      layout: 'default',
      title: `${f[4]} ${BB.get_city_age_string(pref, f[7], f[8])}`,
      body,
      picture: photo,
      largeIcon: photo,
      color: brandColors.deepPurple,
      payload: { key: 'Chat_Message', value },
    });
  }

  /** A notice from the operators. It goes on the "New_Regist" channel, like every other announcement. */
  async Notice(pref: Pref, value: string, shown = false): Promise<void> {
    if (!shown) await BB.show_noti(plainNotification(pref, value));
  }

  /** The member's own registration time is over. */
  async Regist_Time_Over(pref: Pref, shown = false): Promise<void> {
    if (!shown) await BB.show_noti(plainNotification(pref, pref.getString('string147')));
  }

  /** The result of a profile review: field 0 the new account state, field 1 the text to show. */
  async Profile_Test(pref: Pref, value: string, shown = false): Promise<void> {
    const f = fieldsOf(value, PROFILE_TEST_FIELDS);
    if (!f) return dropMalformed('Profile_Test');
    this.send_broadcast('Profile_Test fcm receive', value);
    if (!shown) await BB.show_noti(plainNotification(pref, f[1]));
  }

  /** Puts an event on the broadcast; listeners get it after the current step. */
  send_broadcast(key: string, value: string): void {
    this.broadcast.add({ key, value });
  }

  /** Keeps the push registration token; the version check sends it as "gcm". */
  async save_token(token: string | null | undefined): Promise<void> {
    if (!token) return;
    const pref = await new Pref(this.background).init();
    pref.setString('fcm_token', token);
  }

  /**
   * A tapped notification: its payload becomes the "<type> noti click" event. Without a payload
   * (notices, the end of the registration, review results) the tap only brought the app to the
   * front.
   */
  onNotificationTap(payload: Record<string, unknown> | undefined): void {
    const key = payload?.key;
    const value = payload?.value;
    if (typeof key !== 'string' || typeof value !== 'string') return;
    this.send_broadcast(`${key} noti click`, value);
  }
}

/** A default-layout notification on the "New_Regist" channel, titled with the app's name. */
/**
 * A chat notification's text: each of the service's event markers in words, as the room list
 * shows them (a partner who left reads as the chat having ended, never as the raw marker), and
 * any other text as it is.
 */
function chat_note_body(pref: Pref, text: string): string {
  if (text.includes('kiv_new_chatroom')) return pref.getString('string68');
  if (text.includes('kiv_chat_time_add')) return pref.getString('string69');
  if (text.includes('kiv_exit_chatroom')) return pref.getString('string70');
  if (text.includes('kiv_chat_imgc')) return pref.getString('string150');
  return text;
}

function plainNotification(pref: Pref, body: string): LocalNotification {
  return {
    id: timeIdentifier(),
    channel: 'New_Regist',
    layout: 'default',
    title: pref.getString('app_name'),
    body,
  };
}

function dropMalformed(type: PushType): void {
  Pog.d(TAG, ` ${type} ignored: its value lacks fields`);
}

function step(name: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    Pog.d(TAG, ` ${name} not wired: `, String(e));
  }
}

/**
 * The handler the push service calls for a message that arrives while the app is not in front.
 * It runs in a context of its own, with its own push manager (whose broadcast nobody hears) and
 * its own store. It resolves when the message is fully handled, a delayed announcement included,
 * so the context is kept until then.
 */
export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  try {
    pushPorts.push.initialize();
  } catch (e) {
    Pog.d(TAG, ' push service unavailable: ', String(e));
  }
  await new FCM(true).message_process(message);
}
