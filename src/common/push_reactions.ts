import { BB } from './BB';
import { type NavContext } from './navigation';

/** The route argument of a conversation: partner, room, partner's nickname and photo. */
export function chat_argument(you_idx: string, room_idx: string, nickname: string, image: string) {
  return `${you_idx}|${room_idx}|${nickname}|${image}`;
}

/** The conversation a tapped chat notification leads to, from the push value's fields. */
export function chat_argument_of_push(fields: readonly string[]): string {
  return chat_argument(fields[0] ?? '', fields[5] ?? '', fields[4] ?? '', fields[6] ?? '');
}

/** What one main screen does with each push; the fields are those of the push value. */
export interface PushReactions {
  /** "New_Regist fcm receive": a member registered in the waiting room. */
  new_regist?: () => void;
  /** "Chat_Message fcm receive": a chat message came. */
  chat_message: (fields: readonly string[]) => void;
  /** "Profile_Test": the review of the member's own profile changed. */
  profile_test: (fields: readonly string[]) => void;
  /** "Chat_Message noti click"; unless given, the conversation of the push replaces the screen. */
  chat_click?: (fields: readonly string[]) => void;
}

/**
 * The push handling the main screens share: the key says what came, a tapped registration
 * notification leads to the waiting room and a tapped chat notification to its conversation,
 * and the screen's own `reactions` do the rest. A push without a text key and value is ignored.
 */
export function react_to_push(
  screen: NavContext,
  message: Record<string, string>,
  reactions: PushReactions,
): void {
  const key: unknown = message.key;
  const value: unknown = message.value;
  if (typeof key !== 'string' || typeof value !== 'string') return;
  const fields = BB.server2app(value);
  if (key.includes('New_Regist fcm receive')) {
    reactions.new_regist?.();
  } else if (key.includes('New_Regist noti click')) {
    BB.replaceAvtivity(screen, '/Waiting_Room');
  } else if (key.includes('Chat_Message fcm receive')) {
    reactions.chat_message(fields);
  } else if (key.includes('Chat_Message noti click')) {
    if (reactions.chat_click) reactions.chat_click(fields);
    else BB.replaceAvtivity(screen, '/Chat_Chat', chat_argument_of_push(fields));
  } else if (key.includes('Profile_Test')) {
    reactions.profile_test(fields);
  }
}
