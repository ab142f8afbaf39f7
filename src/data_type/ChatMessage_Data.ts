import { readRecords, requireFields } from './read_fields';

/** One message of a conversation, every field a text. */
export interface ChatMessage_Data {
  /** Message index, increasing with time; "1" for a message added on the phone. */
  msg_idx: string;
  /** Date of the message, seconds since 1970 UTC. */
  time: string;
  /** The text; pictures and system events carry marker texts. */
  message: string;
  /** The sender's member index. */
  user_idx: string;
}

/** Fields of one message record in a "chat_list55.php" reply. */
export const MESSAGE_WIDTH = 4;

/** The `count` message records of a message-list reply; throws RecordShapeError when too short. */
export function read_messages(items: readonly string[], count: number): ChatMessage_Data[] {
  return readRecords('message records', items, count, MESSAGE_WIDTH, (at) => ({
    msg_idx: at(0),
    time: at(3),
    message: at(2),
    user_idx: at(1),
  }));
}

/**
 * A single message from the fields of a send or upload reply or of a pushed message value
 * (sender, unused, text, date). Throws RecordShapeError when fewer than 4 fields are present.
 */
export function message_from_fields(fields: readonly string[]): ChatMessage_Data {
  requireFields('single message', fields, 4);
  return { msg_idx: '1', time: fields[3], message: fields[2], user_idx: fields[0] };
}

/** True when the message was sent by the room's partner. */
export function is_partner_message(msg: ChatMessage_Data, partnerIdx: string): boolean {
  return msg.user_idx === partnerIdx;
}
