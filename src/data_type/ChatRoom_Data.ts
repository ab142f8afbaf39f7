import { readRecords, requireFields } from './read_fields';

/** One chat room between the member and one partner, every field a text. */
export interface ChatRoom_Data {
  room_idx: string;
  /** The partner's member index. */
  you_idx: string;
  nickname: string;
  /** The partner's photo path, relative to the service base URL. */
  image: string;
  last_msg: string;
  age: string;
  city: string;
  /** When the room closes, seconds since 1970 UTC. */
  close_date: string;
  /** Messages not yet read, decimal text. */
  new_cnt: string;
}

/** Fields of one room record in a "chat_room_list55.php" reply. */
export const ROOM_WIDTH = 11;

/** The `count` room records of a room-list reply; throws RecordShapeError when it is too short. */
export function read_rooms(items: readonly string[], count: number): ChatRoom_Data[] {
  return readRecords('room records', items, count, ROOM_WIDTH, (at) => ({
    room_idx: at(0),
    you_idx: at(1),
    nickname: at(3),
    image: at(4),
    last_msg: at(5),
    age: at(8),
    city: at(9),
    close_date: at(2),
    new_cnt: at(6),
  }));
}

/**
 * The room announced by a chat-message push, read from the fields of its value (partner, unused,
 * text, date, nickname, room, photo, city, age); one unread message. Throws RecordShapeError when
 * the value has fewer than 9 fields.
 */
export function room_from_push(f: readonly string[]): ChatRoom_Data {
  requireFields('pushed room', f, 9);
  return {
    room_idx: f[5],
    you_idx: f[0],
    nickname: f[4],
    image: f[6],
    last_msg: f[2],
    age: f[8],
    city: f[7],
    close_date: f[3],
    new_cnt: '1',
  };
}

/** A copy of the room with one more unread message. */
export function increase_new_cnt(room: ChatRoom_Data): ChatRoom_Data {
  const n = parseInt(room.new_cnt, 10);
  return { ...room, new_cnt: String((Number.isFinite(n) ? n : 0) + 1) };
}
