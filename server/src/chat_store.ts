import type { Db } from './db';

export interface Room {
  idx: number;
  creator_idx: number;
  created: number;
  close_date: number;
  exited: number;
  last_msg_idx: number;
  last_activity: number;
}

/** A room as one of its members sees it. */
export interface MemberRoom extends Room {
  member_idx: number;
  partner_idx: number;
  read_idx: number;
  left_at: number | null;
}

export interface Message {
  idx: number;
  room_idx: number;
  sender_idx: number;
  text: string;
  time: number;
}

/** A row of a member's room list: the room, the partner's public fields, the last message. */
export interface RoomListRow {
  idx: number;
  partner_idx: number;
  close_date: number;
  last_activity: number;
  nickname: string | null;
  image1: string | null;
  sex: number | null;
  age: number | null;
  city: number | null;
  last_msg: string | null;
  new_cnt: number;
}

/** Markers the service writes into message texts. */
export const MARKER = {
  newRoom: 'kiv_new_chatroom',
  exitRoom: 'kiv_exit_chatroom',
  image: 'kiv_chat_img',
} as const;

const WORD_JOINER = '\u2060';

/**
 * A text as a member typed it, made safe to store beside the markers: every "kiv_" gets an
 * invisible word joiner after "kiv", so the text reads the same but never contains a marker
 * (the client looks for markers anywhere in a text). Only the service writes markers.
 */
export function memberText(typed: string): string {
  return typed.replace(/kiv_/g, `kiv${WORD_JOINER}_`);
}

/** Rooms as their members see them (the rows of `MemberRoom`). */
const MEMBER_ROOMS = `SELECT r.*, rm.member_idx, rm.partner_idx, rm.read_idx, rm.left_at
  FROM room_members rm JOIN rooms r ON r.idx = rm.room_idx`;

export class ChatStore {
  private readonly q;

  constructor(readonly db: Db) {
    this.q = {
      memberRoom: db.prepare<[number, number], MemberRoom>(
        `${MEMBER_ROOMS} WHERE rm.room_idx = ? AND rm.member_idx = ?`,
      ),
      openRoomOfPair: db.prepare<[number, number, number], MemberRoom>(
        `${MEMBER_ROOMS}
         WHERE rm.member_idx = ? AND rm.partner_idx = ? AND r.exited = 0 AND r.close_date > ?
         ORDER BY r.idx DESC LIMIT 1`,
      ),
      sharesRoom: db.prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM room_members WHERE member_idx = ? AND partner_idx = ? LIMIT 1',
      ),
      roomsCreatedSince: db.prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM rooms WHERE creator_idx = ? AND created > ?',
      ),
      insertRoom: db.prepare(
        'INSERT INTO rooms (creator_idx, created, close_date, last_activity) VALUES (?, ?, ?, ?)',
      ),
      insertRoomMember: db.prepare(
        'INSERT INTO room_members (room_idx, member_idx, partner_idx) VALUES (?, ?, ?)',
      ),
      insertMessage: db.prepare(
        'INSERT INTO messages (room_idx, sender_idx, text, time) VALUES (?, ?, ?, ?)',
      ),
      touchRoom: db.prepare('UPDATE rooms SET last_msg_idx = ?, last_activity = ? WHERE idx = ?'),
      markRead: db.prepare(
        `UPDATE room_members SET read_idx = (SELECT COALESCE(MAX(idx), 0) FROM messages WHERE room_idx = ?)
         WHERE room_idx = ? AND member_idx = ?`,
      ),
      leave: db.prepare(
        'UPDATE room_members SET left_at = ? WHERE room_idx = ? AND member_idx = ? AND left_at IS NULL',
      ),
      exitRoom: db.prepare('UPDATE rooms SET exited = 1 WHERE idx = ?'),
      messagesBefore: db.prepare<[number, number, number], Message>(
        'SELECT * FROM messages WHERE room_idx = ? AND idx < ? ORDER BY idx DESC LIMIT ?',
      ),
      roomList: db.prepare<[number, number, number], RoomListRow>(
        `SELECT r.idx, rm.partner_idx, r.close_date, r.last_activity,
                p.nickname, p.shown_image1 AS image1, p.sex, p.age, p.city,
                (SELECT text FROM messages WHERE idx = r.last_msg_idx) AS last_msg,
                (SELECT COUNT(*) FROM messages m
                  WHERE m.room_idx = r.idx AND m.idx > rm.read_idx AND m.sender_idx <> rm.member_idx) AS new_cnt
         FROM room_members rm
         JOIN rooms r ON r.idx = rm.room_idx
         LEFT JOIN members p ON p.idx = rm.partner_idx
         WHERE rm.member_idx = ? AND rm.left_at IS NULL
         ORDER BY r.last_activity DESC, r.last_msg_idx DESC, r.idx DESC
         LIMIT ? OFFSET ?`,
      ),
      unread: db.prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM room_members rm JOIN messages m ON m.room_idx = rm.room_idx
         WHERE rm.member_idx = ? AND rm.left_at IS NULL AND m.idx > rm.read_idx AND m.sender_idx <> rm.member_idx`,
      ),
      insertReport: db.prepare(
        `INSERT INTO reports (reporter_idx, reported_idx, room_idx, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (reporter_idx, room_idx) DO NOTHING`,
      ),
      messageCount: db.prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE room_idx = ? AND sender_idx = ?',
      ),
      roomsOfMember: db.prepare<[number], { room_idx: number }>(
        'SELECT room_idx FROM room_members WHERE member_idx = ?',
      ),
      picturesOfRoom: db.prepare<[number], { path: string }>(
        'SELECT path FROM uploads WHERE room_idx = ?',
      ),
      deleteRoomPictures: db.prepare('DELETE FROM uploads WHERE room_idx = ?'),
      deleteRoomMessages: db.prepare('DELETE FROM messages WHERE room_idx = ?'),
      deleteRoomMembers: db.prepare('DELETE FROM room_members WHERE room_idx = ?'),
      deleteRoom: db.prepare('DELETE FROM rooms WHERE idx = ?'),
      deleteReports: db.prepare('DELETE FROM reports WHERE reporter_idx = ? OR reported_idx = ?'),
    };
  }

  /** The room as `memberIdx` sees it, or undefined when the member is not in it. */
  memberRoom(roomIdx: number, memberIdx: number): MemberRoom | undefined {
    return this.q.memberRoom.get(roomIdx, memberIdx);
  }

  openRoomOfPair(memberIdx: number, partnerIdx: number, now: number): MemberRoom | undefined {
    return this.q.openRoomOfPair.get(memberIdx, partnerIdx, now);
  }

  /** True when the two members have (or had) a room together. */
  sharesRoom(memberIdx: number, partnerIdx: number): boolean {
    return this.q.sharesRoom.get(memberIdx, partnerIdx) !== undefined;
  }

  roomsCreatedSince(memberIdx: number, since: number): number {
    return this.q.roomsCreatedSince.get(memberIdx, since)?.n ?? 0;
  }

  /** A new room with its first message, written by the creator. */
  createRoom(
    creator: number,
    partner: number,
    now: number,
    closeDate: number,
  ): { room: number; message: Message } {
    return this.db.transaction(() => {
      const room = Number(this.q.insertRoom.run(creator, now, closeDate, now).lastInsertRowid);
      this.q.insertRoomMember.run(room, creator, partner);
      this.q.insertRoomMember.run(room, partner, creator);
      const message = this.addMessage(room, creator, MARKER.newRoom, now);
      this.q.markRead.run(room, room, creator);
      return { room, message };
    })();
  }

  addMessage(room: number, sender: number, text: string, now: number): Message {
    return this.db.transaction(() => {
      const idx = Number(this.q.insertMessage.run(room, sender, text, now).lastInsertRowid);
      this.q.touchRoom.run(idx, now, room);
      // The sender has seen everything up to the own message.
      this.q.markRead.run(room, room, sender);
      return { idx, room_idx: room, sender_idx: sender, text, time: now };
    })();
  }

  /** How many messages of the room `sender` wrote (the markers the service wrote for them included). */
  messageCount(room: number, sender: number): number {
    return this.q.messageCount.get(room, sender)?.n ?? 0;
  }

  markRead(room: number, member: number): void {
    this.q.markRead.run(room, room, member);
  }

  /** Leaves the room with the exit message; false when the member had left already. */
  leave(room: number, member: number, now: number): Message | null {
    return this.db.transaction(() => {
      if (this.q.leave.run(now, room, member).changes === 0) return null;
      this.q.exitRoom.run(room);
      return this.addMessage(room, member, MARKER.exitRoom, now);
    })();
  }

  /** Messages older than `before` (0: the newest), newest first. */
  messagesBefore(room: number, before: number, limit: number): Message[] {
    return this.q.messagesBefore.all(room, before > 0 ? before : Number.MAX_SAFE_INTEGER, limit);
  }

  roomList(member: number, limit: number, offset: number): RoomListRow[] {
    return this.q.roomList.all(member, limit, offset);
  }

  unreadCount(member: number): number {
    return this.q.unread.get(member)?.n ?? 0;
  }

  report(reporter: number, reported: number, room: number, now: number): void {
    this.q.insertReport.run(reporter, reported, room, now);
  }

  /**
   * Deletes every room of the member with all its messages (a removed account leaves no
   * conversation behind). Returns the pictures uploaded into those rooms, by the service's
   * record of uploads, for deletion.
   */
  deleteRoomsOf(member: number): string[] {
    return this.db.transaction(() => {
      const pictures: string[] = [];
      for (const { room_idx } of this.q.roomsOfMember.all(member)) {
        for (const { path } of this.q.picturesOfRoom.all(room_idx)) pictures.push(path);
        this.q.deleteRoomPictures.run(room_idx);
        this.q.deleteRoomMessages.run(room_idx);
        this.q.deleteRoomMembers.run(room_idx);
        this.q.deleteRoom.run(room_idx);
      }
      this.q.deleteReports.run(member, member);
      return pictures;
    })();
  }
}
