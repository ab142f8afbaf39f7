import type { Message } from './chat_store';
import { PUSH_TYPE, type PushData, type PushSender } from './push';
import { FULLWIDTH_BAR, joinFields } from './reply';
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

/** The member columns a chat push shows of its sender. */
const SENDER_COLUMNS = ['idx', 'nickname', 'shown_image1', 'city', 'age'] as const;

/** SQL: the text of `expression` as `encodeField` writes it into a field. */
function sqlField(expression: string): string {
  return `replace(replace(replace(replace(coalesce(${expression}::text, ''), E'\\r\\n', '!lp'), E'\\r', '!lp'), E'\\n', '!lp'), '|', '${FULLWIDTH_BAR}')`;
}

/**
 * SQL for the data of a chat push whose sender is read by the same statement (the sender's
 * columns as `${sender}.name`) and whose message is numbered there (`messageIdx`): the same text
 * as the JSON of `Notifier.chatMessageData`. The fields that the statement does not read are
 * the parameter `@push_fields`, in `params`; `fieldAt` makes the SQL of the one at place `n`
 * (from 1) of that array (a statement for several pushes keeps the fields of all in it).
 */
export function chatPushSql(
  sender: string,
  messageIdx: string,
  room: number,
  text: string,
  time: number,
  fieldAt: (n: number) => string = (n) => `(@push_fields::text[])[${n}]`,
): { sql: string; params: { push_head: string; push_fields: string[] } } {
  // The fields are laid out by `pushValue.chatMessage` itself: a marker stands for each
  // column of the sender and for the message's number, and is replaced by its SQL.
  const marker = (name: string) => `\u0000${name}\u0000`;
  const columns = Object.fromEntries(SENDER_COLUMNS.map((name) => [name, marker(name)]));
  const value = pushValue.chatMessage(
    columns as unknown as Member,
    { idx: marker('message') as unknown as number, room_idx: room, sender_idx: 0, text, time },
    time,
  );
  const fields: string[] = [];
  const parts = value.split('|').map((field) => {
    const name = /^\u0000(\w+)\u0000$/.exec(field)?.[1];
    if (name === 'message') return `${messageIdx}::text`;
    if (name) return sqlField(`${sender}.${name}`);
    fields.push(field);
    return fieldAt(fields.length);
  });
  return {
    sql: `@push_head || to_json(${parts.join(" || '|' || ")})::text || '}'`,
    params: { push_head: `{${JSON.stringify(PUSH_TYPE.chatMessage)}:`, push_fields: fields },
  };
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
