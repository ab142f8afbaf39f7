import crypto from 'node:crypto';
import type { ChatStore } from './chat_store';
import { drawAvatar } from './demo';
import { FOLDERS, type PictureStore } from './files';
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
  files?: PictureStore;
}

/**
 * Adds `count` approved members who are waiting (registered for the next 12 hours, their
 * registrations spread over the last hours), in one transaction. Returns their serials in the
 * order of their indexes; the waiting list shows the last of them first.
 */
export async function seedWaitingMembers(
  store: Store,
  count: number,
  options: SeedOptions = {},
): Promise<string[]> {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const prefix = options.prefix ?? 'seed';
  const photo = options.files
    ? await options.files.save(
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
  const db = store.db;
  const serials: string[] = [];
  await db.transaction(async () => {
    for (let n = 1; n <= count; n++) {
      // Earlier members registered earlier: the list order follows the indexes.
      const registAt = now - Math.floor(((count - n) * 6 * 3600) / Math.max(count, 1));
      const closeDate = now + 43200;
      const serial = seedSerial(prefix, n);
      const member = await db.get<{ idx: number }>(
        `INSERT INTO members (serial, sex, age, city, nickname, introduce, nation, market, version,
                              image1, shown_image1, state, close_date, regist_at, over_sent, created)
         VALUES (?, ?, ?, ?, ?, ?, 'ko', '1', '92', ?, ?, ?, ?, ?, 0, ?) RETURNING idx`,
        [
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
        ],
      );
      const registration = await db.get<{ idx: number }>(
        `INSERT INTO registrations (member_idx, created, close_date, announced)
         VALUES (?, ?, ?, 1) RETURNING idx`,
        [member!.idx, registAt, closeDate],
      );
      await db.run('UPDATE members SET regist_idx = ? WHERE idx = ?', [
        registration!.idx,
        member!.idx,
      ]);
      serials.push(serial);
    }
  });
  return serials;
}

/**
 * A room between two members with `messages` text messages after its opening marker, taking
 * turns and a few seconds apart, ending now. Returns the room's index.
 */
export async function seedChatRoom(
  chat: ChatStore,
  memberIdx: number,
  partnerIdx: number,
  messages: number,
  options: { now?: number; roomHours?: number } = {},
): Promise<number> {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const start = now - messages * 5;
  return chat.db.transaction(async () => {
    const { room } = await chat.createRoom(
      memberIdx,
      partnerIdx,
      start,
      now + (options.roomHours ?? 24) * 3600,
    );
    for (let i = 1; i <= messages; i++) {
      const sender = i % 2 === 0 ? memberIdx : partnerIdx;
      await chat.addMessage(room, sender, `Message ${i} of a long conversation.`, start + i * 5);
    }
    return room;
  });
}

/**
 * `rooms` rooms of `memberIdx`, each with a partner of its own (seeded as waiting members) and
 * `messagesEach` messages. Returns the room indexes, oldest activity first.
 */
export async function seedChatRooms(
  store: Store,
  chat: ChatStore,
  memberIdx: number,
  rooms: number,
  options: { now?: number; messagesEach?: number; prefix?: string } = {},
): Promise<number[]> {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const serials = await seedWaitingMembers(store, rooms, {
    now,
    prefix: options.prefix ?? 'partner',
  });
  return store.db.transaction(async () => {
    const made: number[] = [];
    for (const [i, serial] of serials.entries()) {
      const partner = (await store.memberBySerial(serial))!;
      const at = now - (rooms - i) * 60;
      made.push(
        await seedChatRoom(chat, memberIdx, partner.idx, options.messagesEach ?? 1, { now: at }),
      );
    }
    return made;
  });
}
