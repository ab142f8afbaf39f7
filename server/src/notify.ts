import type { Message } from './chat_store';
import { PUSH_TYPE, type PushData, type PushSender } from './push';
import { joinFields } from './reply';
import type { Member, Store } from './store';

/** Push values, field by field, in the form the client splits like a reply. */
export const pushValue = {
  /** 0 registration index, 1 member index, 2 end, 3 message, 4 sex, 5 nickname, 6 photo, 7 city, 8 age. */
  newRegist(member: Member, registIdx: number, closeDate: number): string {
    return joinFields([
      registIdx,
      member.idx,
      closeDate,
      member.introduce,
      member.sex,
      member.nickname,
      member.shown_image1,
      member.city,
      member.age,
    ]);
  },
  /**
   * 0 sender index, 1 message index, 2 text, 3 date, 4 nickname, 5 room, 6 photo, 7 city, 8 age.
   * The date is the message time, except for a new room, where it is the room's closing date
   * (the room list shows it as the time left of the new room).
   */
  chatMessage(sender: Member, message: Message, date: number): string {
    return joinFields([
      sender.idx,
      message.idx,
      message.text,
      date,
      sender.nickname,
      message.room_idx,
      sender.shown_image1,
      sender.city,
      sender.age,
    ]);
  },
  /** 0 the new account state, 1 the message to show. */
  profileTest(state: number, message: string): string {
    return joinFields([state, message]);
  },
};

/**
 * The JSON of a chat push whose message has no number yet, as the text before and after the
 * number: a statement that numbers the message writes the push with it. Joined around a number,
 * it is the JSON of the push data of that message.
 */
export function chatPushJson(
  sender: Member,
  room: number,
  text: string,
  time: number,
): { before: string; after: string } {
  // The number is the second field: the first (the sender's index) holds no separator.
  const value = pushValue.chatMessage(
    sender,
    { idx: -1, room_idx: room, sender_idx: sender.idx, text, time },
    time,
  );
  const at = value.indexOf('|') + 1;
  if (value.slice(at, at + 3) !== '-1|') throw new Error('a chat push starts with its sender');
  const head = JSON.stringify({ [PUSH_TYPE.chatMessage]: value.slice(0, at) });
  return { before: head.slice(0, -2), after: `${JSON.stringify(value.slice(at + 2)).slice(1)}}` };
}

/** Sends pushes to members by their stored device token. */
export class Notifier {
  constructor(
    private readonly store: Store,
    private readonly sender: PushSender,
  ) {}

  /** Sends to the member's device; false when the member has none (or is gone). */
  async toMember(memberIdx: number, type: string, value: string): Promise<boolean> {
    const member = await this.store.memberByIdx(memberIdx);
    if (!member || member.push_token === '') return false;
    await this.toDevice(member.push_token, type, value);
    return true;
  }

  /** Sends a chat message to the device `token` (none when empty). */
  async chatMessageToDevice(token: string | null, sender: Member, message: Message): Promise<void> {
    if (!token) return;
    await this.sender.send(token, this.chatMessageData(sender, message));
  }

  /** The push data of a chat message. */
  chatMessageData(sender: Member, message: Message): PushData {
    return { [PUSH_TYPE.chatMessage]: pushValue.chatMessage(sender, message, message.time) };
  }

  /**
   * Hands on the push of a chat message that the statement storing the message kept already
   * (as push `id` for the device `token`); that statement has committed.
   */
  keptChatMessage(token: string, id: number, sender: Member, message: Message): Promise<void> {
    return this.sender.keptAlready(token, id, this.chatMessageData(sender, message));
  }

  toDevice(token: string, type: string, value: string): Promise<void> {
    return this.sender.send(token, { [type]: value });
  }

  async chatMessage(
    to: number,
    sender: Member,
    message: Message,
    date = message.time,
  ): Promise<void> {
    await this.toMember(to, PUSH_TYPE.chatMessage, pushValue.chatMessage(sender, message, date));
  }
}
