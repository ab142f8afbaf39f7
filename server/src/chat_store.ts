import {
  INPUT_LOOKUP_COUNTS,
  LOOKUP_COUNTS,
  MISSES_PER_DAY,
  MISSES_PER_HOUR,
  lookupParams,
  manyLookupInputs,
  pastLimits,
} from './lookups';
import type { KeptPushSettings } from './push';
import type { Sql } from './sql';
import type { Member } from './store';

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
  /** The partner's device token as the room was read ('' or null: none, or no partner). */
  partner_token: string | null;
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

interface StoredRow {
  idx: number;
  partner_idx: number;
  partner_token: string | null;
}

/**
 * PostgreSQL: a message stored as `ChatStore.addMessage` stores it, with the room's conditions
 * checked on the row it locks (a room left or closed meanwhile, waited for, is seen as it is
 * then). Nothing is stored for a room the sender may not write into.
 */
/**
 * PostgreSQL: after a `room` step that answers the new message's number as `idx`, the message
 * stored under that number and the sender's read place moved to it.
 */
const STORE_NUMBERED = `message AS (
    INSERT INTO messages (idx, room_idx, sender_idx, text, time)
    SELECT idx, @room, @sender, @text, @now FROM room RETURNING idx
  ), seen AS (
    UPDATE room_members SET read_idx = GREATEST(read_idx, message.idx) FROM message
    WHERE room_idx = @room AND member_idx = @sender
  )`;

const STORE_WRITABLE = `WITH room AS (
    UPDATE rooms r
    SET last_msg_idx = nextval(pg_get_serial_sequence('messages', 'idx')),
        last_activity = GREATEST(r.last_activity, @now)
    FROM room_members rm
    WHERE r.idx = @room AND r.exited = 0 AND r.close_date > @now
      AND rm.room_idx = r.idx AND rm.member_idx = @sender
    RETURNING r.last_msg_idx AS idx, rm.partner_idx
  ), ${STORE_NUMBERED}`;

/** What `STORE_WRITABLE` answers alone. */
const STORED = `SELECT message.idx, room.partner_idx, p.push_token AS partner_token
  FROM message CROSS JOIN room LEFT JOIN members p ON p.idx = room.partner_idx`;

function stored(row: StoredRow, room: number, sender: number, text: string, now: number) {
  return {
    message: { idx: row.idx, room_idx: room, sender_idx: sender, text, time: now } as Message,
    partnerIdx: row.partner_idx,
    partnerToken: row.partner_token,
  };
}

/** Rooms as their members see them (the rows of `MemberRoom`). */
const MEMBER_ROOMS = `SELECT r.*, rm.member_idx, rm.partner_idx, rm.read_idx, rm.left_at,
    p.push_token AS partner_token
  FROM room_members rm JOIN rooms r ON r.idx = rm.room_idx
  LEFT JOIN members p ON p.idx = rm.partner_idx`;

/** A chat send as `ChatStore.sendAs` takes it: the client address, the serial, the room, the text. */
export interface SendRequest {
  address: string;
  serial: string;
  room: number;
  text: string;
  now: number;
}

/** What `ChatStore.sendAs` answers for one send. */
export interface SendOutcome {
  /** The client address is past its lookup limits (nothing else was done). */
  limited: boolean;
  /** The member with the serial (undefined for nobody). */
  member: Member | undefined;
  /** The stored message, for a member within the limits, unblocked, in a room writable now. */
  sent: {
    message: Message;
    partnerIdx: number;
    /** The kept push, to be handed on now that it has committed. */
    push: { id: number; token: string } | null;
  } | null;
}

/** A row that a send statement answers per request. */
type SendRow = Member & {
  lookup_hour: number;
  lookup_day: number;
  message_idx: number | null;
  message_partner: number | null;
  kept_id: number | null;
  kept_token: string | null;
};

/** The answer of one send from its row (see `SendRow`). */
function sendOutcome(row: SendRow | undefined, request: SendRequest): SendOutcome {
  if (!row) return { limited: false, member: undefined, sent: null };
  const {
    lookup_hour: hourMisses,
    lookup_day: dayMisses,
    message_idx: messageIdx,
    message_partner: partnerIdx,
    kept_id: keptId,
    kept_token: keptToken,
    ...member
  } = row;
  const found = member.idx === null || member.idx === undefined ? undefined : (member as Member);
  const { room, text, now } = request;
  return {
    limited: pastLimits(hourMisses, dayMisses),
    member: found,
    sent:
      found && messageIdx !== null && partnerIdx !== null
        ? {
            message: { idx: messageIdx, room_idx: room, sender_idx: found.idx, text, time: now },
            partnerIdx,
            push: keptId === null || keptToken === null ? null : { id: keptId, token: keptToken },
          }
        : null,
  };
}

export class ChatStore {
  constructor(readonly db: Sql) {}

  /** The room as `memberIdx` sees it, or undefined when the member is not in it. */
  memberRoom(roomIdx: number, memberIdx: number): Promise<MemberRoom | undefined> {
    return this.db.get<MemberRoom>(`${MEMBER_ROOMS} WHERE rm.room_idx = ? AND rm.member_idx = ?`, [
      roomIdx,
      memberIdx,
    ]);
  }

  openRoomOfPair(
    memberIdx: number,
    partnerIdx: number,
    now: number,
  ): Promise<MemberRoom | undefined> {
    return this.db.get<MemberRoom>(
      `${MEMBER_ROOMS}
       WHERE rm.member_idx = ? AND rm.partner_idx = ? AND r.exited = 0 AND r.close_date > ?
       ORDER BY r.idx DESC LIMIT 1`,
      [memberIdx, partnerIdx, now],
    );
  }

  /** True when the two members have (or had) a room together. */
  async sharesRoom(memberIdx: number, partnerIdx: number): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS one FROM room_members WHERE member_idx = ? AND partner_idx = ? LIMIT 1',
      [memberIdx, partnerIdx],
    );
    return row !== undefined;
  }

  async roomsCreatedSince(memberIdx: number, since: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM rooms WHERE creator_idx = ? AND created > ?',
      [memberIdx, since],
    );
    return row?.n ?? 0;
  }

  /** A new room with its first message, written by the creator. */
  createRoom(
    creator: number,
    partner: number,
    now: number,
    closeDate: number,
  ): Promise<{ room: number; message: Message }> {
    return this.db.transaction(async () => {
      const row = await this.db.get<{ idx: number }>(
        'INSERT INTO rooms (creator_idx, created, close_date, last_activity) VALUES (?, ?, ?, ?) RETURNING idx',
        [creator, now, closeDate, now],
      );
      const room = row!.idx;
      const addMember =
        'INSERT INTO room_members (room_idx, member_idx, partner_idx) VALUES (?, ?, ?)';
      await this.db.run(addMember, [room, creator, partner]);
      await this.db.run(addMember, [room, partner, creator]);
      const message = await this.addMessage(room, creator, MARKER.newRoom, now);
      return { room, message };
    });
  }

  /**
   * Stores a message from `sender` as the newest of a room the sender may write into now (in
   * it, not left by anyone, not past its closing date), all in one step, so the room cannot
   * close in between; null (nothing stored) for any other room. Answers the partner and the
   * partner's device as well.
   */
  async addMessageToWritable(
    room: number,
    sender: number,
    text: string,
    now: number,
  ): Promise<{ message: Message; partnerIdx: number; partnerToken: string | null } | null> {
    if (this.db.engine !== 'postgres') {
      return this.db.transaction(async () => {
        const found = await this.memberRoom(room, sender);
        if (!found || found.exited || found.close_date <= now) return null;
        const message = await this.addMessage(room, sender, text, now);
        return { message, partnerIdx: found.partner_idx, partnerToken: found.partner_token };
      });
    }
    const row = await this.db.get<StoredRow>(`${STORE_WRITABLE} ${STORED}`, {
      room,
      sender,
      text,
      now,
    });
    return row ? stored(row, room, sender, text, now) : null;
  }

  /**
   * PostgreSQL: a chat send in one statement (one trip to the database). The request's lookup
   * check (the limits of the client address `address`, and the member with `serial`), and for
   * an unblocked member within the limits, as `addMessageToWritable`: the message stored in a
   * room the member may write into now, and the chat push to the partner's device, if the
   * partner has one, kept as `WebSocketPushChannel` keeps a push. The push's data is the SQL
   * `push.data` (with its parameters), which reads the sender as `sender` and the message's
   * number as `message.idx`. The message and its push are stored both or neither. `push` of
   * the answer is the kept push, to be handed on (`PushSender.keptAlready`) now that it has
   * committed.
   */
  async sendAs(
    { address, serial, room, text, now }: SendRequest,
    push: { data: string; params: Readonly<Record<string, unknown>> } & KeptPushSettings,
  ): Promise<SendOutcome> {
    const row = await this.db.get<SendRow>(
      `WITH counts AS (${LOOKUP_COUNTS}
       ), sender AS (
         SELECT m.* FROM members m CROSS JOIN counts
         WHERE m.serial = @serial AND m.blocked = 0
           AND counts.lookup_hour < @max_hour AND counts.lookup_day < @max_day
       ), room AS (
         UPDATE rooms r
         SET last_msg_idx = nextval(pg_get_serial_sequence('messages', 'idx')),
             last_activity = GREATEST(r.last_activity, @now)
         FROM room_members rm, sender
         WHERE r.idx = @room AND r.exited = 0 AND r.close_date > @now
           AND rm.room_idx = r.idx AND rm.member_idx = sender.idx
         RETURNING r.last_msg_idx AS idx, rm.partner_idx, sender.idx AS sender_idx
       ), message AS (
         INSERT INTO messages (idx, room_idx, sender_idx, text, time)
         SELECT idx, @room, sender_idx, @text, @now FROM room RETURNING idx
       ), seen AS (
         UPDATE room_members rm SET read_idx = GREATEST(rm.read_idx, message.idx)
         FROM message CROSS JOIN room
         WHERE rm.room_idx = @room AND rm.member_idx = room.sender_idx
       ), device AS (
         SELECT p.push_token AS token FROM room JOIN members p ON p.idx = room.partner_idx
         WHERE p.push_token <> ''
       ), pushed AS (
         INSERT INTO push_queue (token, data, created)
         SELECT device.token, ${push.data}, @created
         FROM device CROSS JOIN message CROSS JOIN sender RETURNING id, token
       ), trimmed AS (
         DELETE FROM push_queue q USING device WHERE q.token = device.token AND q.id <= (
           SELECT id FROM push_queue WHERE token = device.token ORDER BY id DESC LIMIT 1 OFFSET @older)
       )
       SELECT counts.lookup_hour, counts.lookup_day, m.*, message.idx AS message_idx,
              room.partner_idx AS message_partner, pushed.id AS kept_id, pushed.token AS kept_token
       FROM counts LEFT JOIN members m ON m.serial = @serial
         LEFT JOIN message ON true LEFT JOIN room ON true LEFT JOIN pushed ON true`,
      {
        ...lookupParams(address, now),
        max_hour: MISSES_PER_HOUR,
        max_day: MISSES_PER_DAY,
        serial,
        room,
        text,
        now,
        created: push.created,
        older: push.older,
        ...push.params,
      },
    );
    return sendOutcome(row, { address, serial, room, text, now });
  }

  /**
   * PostgreSQL: several chat sends, each as `sendAs` does it, in one statement and one commit,
   * the answers in the order of `requests`. The rooms must differ. A room whose row (or the
   * sender's row in it) another session holds is not waited for: its send does nothing here and answers no message (`sent`
   * null), as does a send into a room not writable now; such a send is for the caller to make
   * again alone. The lookup counts are read as they were when the statement began, as by sends
   * made at the same time. The push's data is the SQL `push.data`, which reads the sender as
   * `sender`, the message's number as `room.idx`, and the fields of request n (from 1) that the
   * statement does not read at `(n - 1) * @push_width + 1` and on in `@push_fields`.
   */
  async sendMany(
    requests: readonly SendRequest[],
    push: { data: string; params: Readonly<Record<string, unknown>> } & KeptPushSettings,
  ): Promise<SendOutcome[]> {
    if (new Set(requests.map((r) => r.room)).size !== requests.length)
      throw new Error('sends of one statement must go to different rooms');
    const rows = await this.db.all<SendRow & { batch_n: number }>(
      `WITH input AS (
         SELECT * FROM unnest(@addresses::text[], @hours::bigint[], @days::bigint[],
                              @serials::text[], @rooms::bigint[], @texts::text[], @nows::bigint[])
           WITH ORDINALITY AS i(address, hour, day, serial, room, text, now, n)
       ), counts AS (
         SELECT input.n, c.* FROM input CROSS JOIN LATERAL (${INPUT_LOOKUP_COUNTS}) AS c
       ), sender AS (
         SELECT counts.n, m.* FROM counts JOIN input ON input.n = counts.n
           JOIN members m ON m.serial = input.serial
         WHERE m.blocked = 0 AND counts.lookup_hour < @max_hour AND counts.lookup_day < @max_day
       ), locked AS MATERIALIZED (
         -- Rooms another session is changing (the room's row, or the sender's in it) are left
         -- out, not waited for.
         SELECT r.idx FROM input JOIN sender ON sender.n = input.n
           JOIN rooms r ON r.idx = input.room
           JOIN room_members rm ON rm.room_idx = r.idx AND rm.member_idx = sender.idx
         FOR UPDATE OF r, rm SKIP LOCKED
       ), room AS (
         UPDATE rooms r
         SET last_msg_idx = nextval(pg_get_serial_sequence('messages', 'idx')),
             last_activity = GREATEST(r.last_activity, input.now)
         FROM locked, input, sender, room_members rm
         WHERE r.idx = locked.idx AND input.room = r.idx AND sender.n = input.n
           AND r.exited = 0 AND r.close_date > input.now
           AND rm.room_idx = r.idx AND rm.member_idx = sender.idx
         RETURNING input.n, r.last_msg_idx AS idx, r.idx AS room_idx, rm.partner_idx,
                   sender.idx AS sender_idx, input.text, input.now
       ), message AS (
         INSERT INTO messages (idx, room_idx, sender_idx, text, time)
         SELECT idx, room_idx, sender_idx, text, now FROM room
       ), seen AS (
         UPDATE room_members rm SET read_idx = GREATEST(rm.read_idx, room.idx)
         FROM room WHERE rm.room_idx = room.room_idx AND rm.member_idx = room.sender_idx
       ), device AS MATERIALIZED (
         -- Numbered here, so that each request finds its own push.
         SELECT room.n, p.push_token AS token,
                nextval(pg_get_serial_sequence('push_queue', 'id')) AS id
         FROM room JOIN members p ON p.idx = room.partner_idx
         WHERE p.push_token <> ''
       ), pushed AS (
         INSERT INTO push_queue (id, token, data, created)
         SELECT device.id, device.token, ${push.data}, @created
         FROM device JOIN room ON room.n = device.n JOIN sender ON sender.n = device.n
       ), trimmed AS (
         -- Two pushes of this statement to one device leave one more than kept for a while.
         DELETE FROM push_queue q USING (SELECT DISTINCT token FROM device) AS d
         WHERE q.token = d.token AND q.id <= (
           SELECT id FROM push_queue WHERE token = d.token ORDER BY id DESC LIMIT 1 OFFSET @older)
       )
       SELECT input.n AS batch_n, counts.lookup_hour, counts.lookup_day, m.*,
              room.idx AS message_idx, room.partner_idx AS message_partner,
              device.id AS kept_id, device.token AS kept_token
       FROM input JOIN counts ON counts.n = input.n
         LEFT JOIN members m ON m.serial = input.serial
         LEFT JOIN room ON room.n = input.n LEFT JOIN device ON device.n = input.n`,
      {
        ...manyLookupInputs(requests),
        rooms: requests.map((r) => r.room),
        texts: requests.map((r) => r.text),
        max_hour: MISSES_PER_HOUR,
        max_day: MISSES_PER_DAY,
        created: push.created,
        older: push.older,
        ...push.params,
      },
    );
    const byN = new Map(rows.map(({ batch_n, ...row }) => [batch_n, row as SendRow]));
    return requests.map((request, i) => sendOutcome(byN.get(i + 1), request));
  }

  /**
   * Stores a message as the newest of its room. The room's row is locked (changed) before the
   * message gets its number, so that in each room the numbers follow the order in which the
   * messages are stored, also where transactions do not run one at a time: a message a reader
   * has not seen yet never has a lower number than one it has seen.
   */
  async addMessage(room: number, sender: number, text: string, now: number): Promise<Message> {
    if (this.db.engine === 'postgres') {
      // One statement: the room's row is changed first (waiting for another message of the room
      // being stored), then the number is drawn, the message stored and the sender's place moved.
      const row = await this.db.get<{ idx: number }>(
        `WITH room AS (
           UPDATE rooms
           SET last_msg_idx = nextval(pg_get_serial_sequence('messages', 'idx')),
               last_activity = GREATEST(last_activity, @now)
           WHERE idx = @room RETURNING last_msg_idx AS idx
         ), ${STORE_NUMBERED}
         SELECT idx FROM message`,
        { room, sender, text, now },
      );
      if (!row) throw new Error(`no room ${room} to store a message in`);
      return { idx: row.idx, room_idx: room, sender_idx: sender, text, time: now };
    }
    return this.db.transaction(async () => {
      const row = await this.db.get<{ idx: number }>(
        'INSERT INTO messages (room_idx, sender_idx, text, time) VALUES (?, ?, ?, ?) RETURNING idx',
        [room, sender, text, now],
      );
      const idx = row!.idx;
      await this.db.run('UPDATE rooms SET last_msg_idx = ?, last_activity = ? WHERE idx = ?', [
        idx,
        now,
        room,
      ]);
      // The sender has seen everything up to the own message (the newest of the room).
      await this.db.run(
        `UPDATE room_members SET read_idx = CASE WHEN read_idx < @idx THEN @idx ELSE read_idx END
         WHERE room_idx = @room AND member_idx = @sender`,
        { idx, room, sender },
      );
      return { idx, room_idx: room, sender_idx: sender, text, time: now };
    });
  }

  /** How many messages of the room `sender` wrote (the markers the service wrote for them included). */
  async messageCount(room: number, sender: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE room_idx = ? AND sender_idx = ?',
      [room, sender],
    );
    return row?.n ?? 0;
  }

  async markRead(room: number, member: number): Promise<void> {
    await this.db.run(
      `UPDATE room_members SET read_idx = (SELECT COALESCE(MAX(idx), 0) FROM messages WHERE room_idx = ?)
       WHERE room_idx = ? AND member_idx = ?`,
      [room, room, member],
    );
  }

  /** Leaves the room with the exit message; false when the member had left already. */
  leave(room: number, member: number, now: number): Promise<Message | null> {
    return this.db.transaction(async () => {
      const left = await this.db.run(
        'UPDATE room_members SET left_at = ? WHERE room_idx = ? AND member_idx = ? AND left_at IS NULL',
        [now, room, member],
      );
      if (left.changes === 0) return null;
      await this.db.run('UPDATE rooms SET exited = 1 WHERE idx = ?', [room]);
      return this.addMessage(room, member, MARKER.exitRoom, now);
    });
  }

  /** Messages older than `before` (0: the newest), newest first. */
  messagesBefore(room: number, before: number, limit: number): Promise<Message[]> {
    return this.db.all<Message>(
      'SELECT * FROM messages WHERE room_idx = ? AND idx < ? ORDER BY idx DESC LIMIT ?',
      [room, before > 0 ? before : Number.MAX_SAFE_INTEGER, limit],
    );
  }

  roomList(member: number, limit: number, offset: number): Promise<RoomListRow[]> {
    return this.db.all<RoomListRow>(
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
      [member, limit, offset],
    );
  }

  async unreadCount(member: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM room_members rm JOIN messages m ON m.room_idx = rm.room_idx
       WHERE rm.member_idx = ? AND rm.left_at IS NULL AND m.idx > rm.read_idx AND m.sender_idx <> rm.member_idx`,
      [member],
    );
    return row?.n ?? 0;
  }

  async report(reporter: number, reported: number, room: number, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO reports (reporter_idx, reported_idx, room_idx, created) VALUES (?, ?, ?, ?)
       ON CONFLICT (reporter_idx, room_idx) DO NOTHING`,
      [reporter, reported, room, now],
    );
  }

  /**
   * Deletes every room of the member with all its messages (a removed account leaves no
   * conversation behind). Returns the pictures uploaded into those rooms, by the service's
   * record of uploads, for deletion.
   */
  deleteRoomsOf(member: number): Promise<string[]> {
    return this.db.transaction(async () => {
      const pictures: string[] = [];
      const rooms = await this.db.all<{ room_idx: number }>(
        'SELECT room_idx FROM room_members WHERE member_idx = ?',
        [member],
      );
      for (const { room_idx } of rooms) {
        const paths = await this.db.all<{ path: string }>(
          'SELECT path FROM uploads WHERE room_idx = ?',
          [room_idx],
        );
        for (const { path } of paths) pictures.push(path);
        await this.db.run('DELETE FROM uploads WHERE room_idx = ?', [room_idx]);
        await this.db.run('DELETE FROM messages WHERE room_idx = ?', [room_idx]);
        await this.db.run('DELETE FROM room_members WHERE room_idx = ?', [room_idx]);
        await this.db.run('DELETE FROM rooms WHERE idx = ?', [room_idx]);
      }
      await this.db.run('DELETE FROM reports WHERE reporter_idx = ? OR reported_idx = ?', [
        member,
        member,
      ]);
      return pictures;
    });
  }
}
