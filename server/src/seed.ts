import crypto from 'node:crypto';
import type { ChatStore } from './chat_store';
import { drawAvatar } from './demo';
import { FOLDERS, type PictureFiles } from './files';
import { STATE, type Store } from './store';

/*
 * Bulk data for benchmarks and tests: many waiting members, a long conversation, many rooms.
 * Nothing in the running service calls these; they write straight into the database of a
 * data folder before the service is started on it.
 */

export function seedSerial(prefix: string, n: number): string {
  return crypto.createHash('md5').update(`${prefix}-${n}`).digest('hex');
}

export interface SeedOptions {
  /** The service time in seconds since the epoch; by default now. */
  now?: number;
  /** Makes the serials ("seed-1", "seed-2", … hashed); another prefix gives other members. */
  prefix?: string;
  /** When given, one drawn portrait is stored and every seeded member shows it as photo 1. */
  files?: PictureFiles;
}

/**
 * Adds `count` approved members who are waiting (registered for the next 12 hours, their
 * registrations spread over the last hours), in one transaction. Returns their serials in the
 * order of their indexes; the waiting list shows the last of them first.
 */
export function seedWaitingMembers(
  store: Store,
  count: number,
  options: SeedOptions = {},
): string[] {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const prefix = options.prefix ?? 'seed';
  const photo = options.files
    ? options.files.save(
        FOLDERS.profile,
        0,
        'png',
        drawAvatar(256, {
          background: [209, 196, 233],
          skin: [236, 196, 160],
          hair: [60, 40, 30],
          shirt: [94, 53, 177],
          longHair: true,
        }),
      )
    : '';
  const insert = store.db.prepare(
    `INSERT INTO members (serial, sex, age, city, nickname, introduce, nation, market, version,
                          image1, shown_image1, state, close_date, regist_at, over_sent, created)
     VALUES (?, ?, ?, ?, ?, ?, 'ko', '1', '92', ?, ?, ?, ?, ?, 0, ?)`,
  );
  const registration = store.db.prepare(
    'INSERT INTO registrations (member_idx, created, close_date, announced) VALUES (?, ?, ?, 1)',
  );
  const link = store.db.prepare('UPDATE members SET regist_idx = ? WHERE idx = ?');
  const serials: string[] = [];
  store.db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      // Earlier members registered earlier: the list order follows the indexes.
      const registAt = now - Math.floor(((count - n) * 6 * 3600) / Math.max(count, 1));
      const closeDate = now + 43200;
      const serial = seedSerial(prefix, n);
      const idx = Number(
        insert.run(
          serial,
          n % 2,
          20 + (n % 40),
          1 + (n % 40),
          `member${n}`,
          `Introduction of member ${n}, waiting for a chat.`,
          photo,
          photo,
          STATE.normal,
          closeDate,
          registAt,
          now,
        ).lastInsertRowid,
      );
      link.run(Number(registration.run(idx, registAt, closeDate).lastInsertRowid), idx);
      serials.push(serial);
    }
  })();
  return serials;
}

/**
 * A room between two members with `messages` text messages after its opening marker, taking
 * turns and a few seconds apart, ending now. Returns the room's index.
 */
export function seedChatRoom(
  chat: ChatStore,
  memberIdx: number,
  partnerIdx: number,
  messages: number,
  options: { now?: number; roomHours?: number } = {},
): number {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const start = now - messages * 5;
  let room = 0;
  chat.db.transaction(() => {
    room = chat.createRoom(
      memberIdx,
      partnerIdx,
      start,
      now + (options.roomHours ?? 24) * 3600,
    ).room;
    for (let i = 1; i <= messages; i++) {
      const sender = i % 2 === 0 ? memberIdx : partnerIdx;
      chat.addMessage(room, sender, `Message ${i} of a long conversation.`, start + i * 5);
    }
  })();
  return room;
}

/**
 * `rooms` rooms of `memberIdx`, each with a partner of its own (seeded as waiting members) and
 * `messagesEach` messages. Returns the room indexes, oldest activity first.
 */
export function seedChatRooms(
  store: Store,
  chat: ChatStore,
  memberIdx: number,
  rooms: number,
  options: { now?: number; messagesEach?: number; prefix?: string } = {},
): number[] {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const serials = seedWaitingMembers(store, rooms, { now, prefix: options.prefix ?? 'partner' });
  const made: number[] = [];
  store.db.transaction(() => {
    serials.forEach((serial, i) => {
      const partner = store.memberBySerial(serial)!;
      const at = now - (rooms - i) * 60;
      made.push(seedChatRoom(chat, memberIdx, partner.idx, options.messagesEach ?? 1, { now: at }));
    });
  })();
  return made;
}
