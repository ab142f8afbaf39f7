/**
 * The marker texts the service writes into chat message texts for system events and pictures,
 * and how each place that shows a message text reads them.
 */
export const MARKER = {
  /** The whole text of the message that opens a room. */
  new_chatroom: 'kiv_new_chatroom',
  /** The whole text of the message left when a member leaves the room. */
  exit_chatroom: 'kiv_exit_chatroom',
  /** Precedes the picture's path (relative to the service base URL) in a picture message. */
  chat_img: 'kiv_chat_img',
  /** A last-message or push text of a picture. */
  chat_imgc: 'kiv_chat_imgc',
  /** A last-message text after the room's time was extended. */
  chat_time_add: 'kiv_chat_time_add',
  /** A notice from the service. */
  chat_noti: 'kiv_chat_noti',
} as const;

/** Anything that gives translations: a loaded Pref. */
interface Texts {
  getString(key: string): string;
}

/** The room list's last message: the first rule that matches decides. */
export function last_msg_text(pref: Texts, received: string): string {
  if (received === '') return '';
  if (received.includes(MARKER.new_chatroom)) return pref.getString('string68');
  if (received.includes(MARKER.chat_time_add)) return pref.getString('string69');
  if (received.includes(MARKER.exit_chatroom)) return pref.getString('string70');
  if (received.includes(MARKER.chat_imgc)) return pref.getString('string150');
  return received;
}

/** The conversation's toast for a message of another room. */
export function other_room_text(pref: Texts, received: string): string {
  if (received === MARKER.new_chatroom) return pref.getString('string68');
  if (received === MARKER.exit_chatroom) return pref.getString('string70');
  if (received.includes(MARKER.chat_img)) return pref.getString('string150');
  return received;
}

/** What one message of the conversation shows. */
export type MessageContent =
  /** The service's notice card (only drawn in Korean). */
  | { kind: 'notice' }
  /** A picture at the service base URL followed by `path`. */
  | { kind: 'image'; path: string }
  | { kind: 'text'; text: string };

/** Reads a conversation message's text: notice, picture or text (events by their translation). */
export function message_content(pref: Texts, text: string): MessageContent {
  if (text.includes(MARKER.chat_noti)) return { kind: 'notice' };
  if (text === MARKER.new_chatroom) return { kind: 'text', text: pref.getString('string68') };
  if (text === MARKER.exit_chatroom) return { kind: 'text', text: pref.getString('string70') };
  if (text.includes(MARKER.chat_img)) {
    return { kind: 'image', path: text.split(MARKER.chat_img).join('') };
  }
  return { kind: 'text', text };
}
