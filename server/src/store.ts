import type { Sql } from './sql';

/** The service clock in milliseconds since the epoch. Tests hand in one they can move. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function seconds(clock: Clock): number {
  return Math.floor(clock() / 1000);
}

/** Account states. 1 is not used by this service; the client treats it like 3. */
export const STATE = {
  normal: 2,
  review: 3,
  rejected: 4,
  rejectedAgain: 5,
} as const;

/** The furthest a registration may end from now: the longest length a member can choose (36 hours). */
export const MAX_REGISTRATION_AHEAD = 129600;

export const PHOTO_NAMES = ['image1', 'image2', 'image3', 'image4'] as const;
export type PhotoName = (typeof PHOTO_NAMES)[number];

/** The photos of a member as others see them: those of the last approved review. */
export function shownPhotos(
  m: Pick<Member, 'shown_image1' | 'shown_image2' | 'shown_image3' | 'shown_image4'>,
): [string, string, string, string] {
  return [m.shown_image1, m.shown_image2, m.shown_image3, m.shown_image4];
}

/** What an account is created with. */
export interface NewMember {
  serial: string;
  sex: number;
  age: number;
  city: number;
  nickname: string;
  introduce: string;
  nation: string;
  market: string;
  version: string;
  state: number;
  /** 1 when a phone code proved the serial just before (or for accounts made before proofs). */
  proven?: number;
}

export interface Member extends NewMember {
  proven: number;
  idx: number;
  image1: string;
  image2: string;
  image3: string;
  image4: string;
  shown_image1: string;
  shown_image2: string;
  shown_image3: string;
  shown_image4: string;
  review_since: number;
  close_date: number;
  regist_at: number;
  regist_idx: number;
  over_sent: number;
  login_cnt: number;
  blocked: number;
  push_token: string;
  created: number;
}

/** What the waiting list shows of a member (the photos others see), and its place in the list. */
export type ListedMember = Pick<
  Member,
  | 'idx'
  | 'age'
  | 'close_date'
  | 'shown_image1'
  | 'shown_image2'
  | 'shown_image3'
  | 'shown_image4'
  | 'nickname'
  | 'introduce'
  | 'city'
  | 'sex'
  | 'nation'
  | 'regist_at'
>;

/** The columns of `ListedMember`: a page reads no more of each member than it shows. */
export const LISTED_COLUMNS = `idx, age, close_date, shown_image1, shown_image2, shown_image3, shown_image4,
  nickname, introduce, city, sex, nation, regist_at`;

/** The members the waiting list shows to member `@me` at `@now`: waiting, approved, unblocked. */
export const WAITING_FILTER =
  'close_date > 0 AND close_date > @now AND idx <> @me AND state = 2 AND blocked = 0';

/** A place in the waiting list: its order is by registration time, then index, newest first. */
export interface WaitingKey {
  registAt: number;
  idx: number;
}

export interface Notice {
  idx: number;
  title: string;
  text: string;
  created: number;
}

export interface OutboxRow {
  id: number;
  member_idx: number;
  type: string;
  value: string;
  created: number;
}

/** Members, registrations, notices, the operator outbox and the service state. */
export class Store {
  constructor(readonly db: Sql) {}

  memberBySerial(serial: string): Promise<Member | undefined> {
    return this.db.get<Member>('SELECT * FROM members WHERE serial = ?', [serial]);
  }

  memberByIdx(idx: number): Promise<Member | undefined> {
    return this.db.get<Member>('SELECT * FROM members WHERE idx = ?', [idx]);
  }

  /** A member by serial (32 hexadecimal digits) or by index (digits), as the operator names them. */
  async findMember(ref: string): Promise<Member | undefined> {
    if (/^[0-9a-f]{32}$/i.test(ref)) return this.memberBySerial(ref.toLowerCase());
    if (/^\d{1,15}$/.test(ref)) return this.memberByIdx(Number(ref));
    return undefined;
  }

  /** Every member, by index (for the operator's list). */
  allMembers(): Promise<Member[]> {
    return this.db.all<Member>('SELECT * FROM members ORDER BY idx');
  }

  async createMember(m: NewMember, now: number): Promise<number> {
    const row = await this.db.get<{ idx: number }>(
      `INSERT INTO members (serial, sex, age, city, nickname, introduce, nation, market, version, state, proven, review_since, created)
       VALUES (@serial, @sex, @age, @city, @nickname, @introduce, @nation, @market, @version, @state, @proven, @now, @now)
       RETURNING idx`,
      {
        serial: m.serial,
        sex: m.sex,
        age: m.age,
        city: m.city,
        nickname: m.nickname,
        introduce: m.introduce,
        nation: m.nation,
        market: m.market,
        version: m.version,
        state: m.state,
        proven: m.proven ?? 1,
        now,
      },
    );
    return row!.idx;
  }

  /** Notes that a phone code proved `serial` now; proofs older than `keepSince` are removed. */
  async addProof(serial: string, now: number, keepSince: number): Promise<void> {
    await this.db.run('DELETE FROM phone_proofs WHERE proven_at <= ?', [keepSince]);
    await this.db.run(
      `INSERT INTO phone_proofs (serial, proven_at) VALUES (@serial, @now)
       ON CONFLICT (serial) DO UPDATE SET proven_at = @now`,
      { serial, now },
    );
  }

  /** True when a phone code proved `serial` after `since`. */
  async hasProof(serial: string, since: number): Promise<boolean> {
    const row = await this.db.get(
      'SELECT proven_at FROM phone_proofs WHERE serial = ? AND proven_at > ?',
      [serial, since],
    );
    return row !== undefined;
  }

  async dropProof(serial: string): Promise<void> {
    await this.db.run('DELETE FROM phone_proofs WHERE serial = ?', [serial]);
  }

  /** Stores a push token. A token names one device, so no other member keeps it. */
  setPushToken(idx: number, token: string): Promise<{ takenFromAnother: boolean }> {
    return this.db.transaction(async () => {
      const cleared = await this.db.run(
        "UPDATE members SET push_token = '' WHERE push_token = ? AND idx <> ?",
        [token, idx],
      );
      await this.db.run('UPDATE members SET push_token = ? WHERE idx = ?', [token, idx]);
      return { takenFromAnother: cleared.changes > 0 };
    });
  }

  async addLogin(idx: number): Promise<void> {
    await this.db.run('UPDATE members SET login_cnt = login_cnt + 1 WHERE idx = ?', [idx]);
  }

  async setState(idx: number, state: number, now: number): Promise<void> {
    await this.db.run('UPDATE members SET state = ?, review_since = ? WHERE idx = ?', [
      state,
      now,
      idx,
    ]);
  }

  async saveProfile(idx: number, age: number, city: number, introduce: string): Promise<void> {
    await this.db.run('UPDATE members SET age = ?, city = ?, introduce = ? WHERE idx = ?', [
      age,
      city,
      introduce,
      idx,
    ]);
  }

  /**
   * Puts `path` into the member's photo slot `name` ('' empties it) and returns the photos no
   * longer in use, for deletion. The member sees the new photo at once; others see it only
   * with `shown` (an approved profile, or an emptied slot), until then the approved one. What
   * the slot held is read at the moment of the change, so parallel uploads to one slot leave
   * no photo behind.
   */
  setPhoto(idx: number, name: PhotoName, path: string, shown: boolean): Promise<string[]> {
    // The column name comes from the fixed list of photo names, never from a request.
    if (!PHOTO_NAMES.includes(name)) throw new Error(`not a photo name: ${name}`);
    return this.db.transaction(async () => {
      const columns = shown ? `${name} = @path, shown_${name} = @path` : `${name} = @path`;
      await this.db.run(`UPDATE members SET ${columns} WHERE idx = @idx`, { path, idx });
      return this.unusedPhotos(idx);
    });
  }

  /** Others see the member's own photos from now on (the review passed); returns the photos no longer in use. */
  showPhotos(idx: number): Promise<string[]> {
    return this.db.transaction(async () => {
      await this.db.run(
        `UPDATE members SET shown_image1 = image1, shown_image2 = image2, shown_image3 = image3,
                            shown_image4 = image4 WHERE idx = ?`,
        [idx],
      );
      return this.unusedPhotos(idx);
    });
  }

  private profileUploads(idx: number): Promise<{ path: string }[]> {
    return this.db.all<{ path: string }>(
      'SELECT path FROM uploads WHERE owner_idx = ? AND room_idx IS NULL',
      [idx],
    );
  }

  private async forgetUpload(path: string): Promise<void> {
    await this.db.run('DELETE FROM uploads WHERE path = ?', [path]);
  }

  /** Forgets and returns the member's uploaded profile photos that neither the member nor others see. */
  private async unusedPhotos(idx: number): Promise<string[]> {
    const row = await this.db.get<Record<string, string>>(
      `SELECT image1, image2, image3, image4, shown_image1, shown_image2, shown_image3,
              shown_image4 FROM members WHERE idx = ?`,
      [idx],
    );
    if (!row) return [];
    const used = new Set(Object.values(row));
    const unused = (await this.profileUploads(idx)).map((r) => r.path).filter((p) => !used.has(p));
    for (const p of unused) await this.forgetUpload(p);
    return unused;
  }

  async setBlocked(idx: number, blocked: boolean): Promise<void> {
    await this.db.run('UPDATE members SET blocked = ? WHERE idx = ?', [blocked ? 1 : 0, idx]);
  }

  /**
   * Removes the member row and what only the member had; rooms go through the chat store.
   * Returns the member's profile photos (from the record of uploads) for deletion.
   */
  deleteMember(idx: number): Promise<string[]> {
    return this.db.transaction(async () => {
      const photos = (await this.profileUploads(idx)).map((row) => row.path);
      for (const path of photos) await this.forgetUpload(path);
      await this.db.run('DELETE FROM registrations WHERE member_idx = ?', [idx]);
      await this.db.run('DELETE FROM push_outbox WHERE member_idx = ?', [idx]);
      await this.db.run('DELETE FROM members WHERE idx = ?', [idx]);
      return photos;
    });
  }

  /** Records a picture the service stored for `owner`: a profile photo, or a chat picture of `room`. */
  async recordUpload(path: string, owner: number, room: number | null, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO uploads (path, owner_idx, room_idx, created) VALUES (?, ?, ?, ?)',
      [path, owner, room, now],
    );
  }

  waitingPage(me: number, now: number, limit: number, offset: number): Promise<ListedMember[]> {
    return this.db.all<ListedMember>(
      `SELECT ${LISTED_COLUMNS} FROM members WHERE ${WAITING_FILTER}
       ORDER BY regist_at DESC, idx DESC LIMIT @limit OFFSET @offset`,
      { now, me, limit, offset },
    );
  }

  /** The page of waiting members that follows `after` in the list's order (newest first). */
  waitingPageAfter(
    me: number,
    now: number,
    limit: number,
    after: WaitingKey,
  ): Promise<ListedMember[]> {
    return this.db.all<ListedMember>(
      `SELECT ${LISTED_COLUMNS} FROM members WHERE ${WAITING_FILTER}
         AND (regist_at, idx) < (@registAt, @idx)
       ORDER BY regist_at DESC, idx DESC LIMIT @limit`,
      { now, me, limit, registAt: after.registAt, idx: after.idx },
    );
  }

  /**
   * Registers the member for `length` seconds. A registration still running is renewed: the
   * same registration (announced once, at its old place in the list) gets a later end. Either
   * way the end is at most `MAX_REGISTRATION_AHEAD` seconds from now.
   */
  register(
    member: Member,
    length: number,
    now: number,
  ): Promise<{ closeDate: number; registIdx: number }> {
    return this.db.transaction(async () => {
      const running = member.close_date > now && member.regist_idx > 0;
      const closeDate = Math.min(
        Math.max(now, member.close_date) + length,
        now + MAX_REGISTRATION_AHEAD,
      );
      const setMember =
        'UPDATE members SET close_date = ?, regist_at = ?, regist_idx = ?, over_sent = 0 WHERE idx = ?';
      if (running) {
        await this.db.run('UPDATE registrations SET close_date = ? WHERE idx = ?', [
          closeDate,
          member.regist_idx,
        ]);
        await this.db.run(setMember, [closeDate, member.regist_at, member.regist_idx, member.idx]);
        return { closeDate, registIdx: member.regist_idx };
      }
      const row = await this.db.get<{ idx: number }>(
        'INSERT INTO registrations (member_idx, created, close_date) VALUES (?, ?, ?) RETURNING idx',
        [member.idx, now, closeDate],
      );
      const registIdx = row!.idx;
      await this.db.run(setMember, [closeDate, now, registIdx, member.idx]);
      return { closeDate, registIdx };
    });
  }

  /** True the first time it is called for a registration: it is announced only once. */
  async claimAnnouncement(registIdx: number): Promise<boolean> {
    const result = await this.db.run(
      'UPDATE registrations SET announced = 1 WHERE idx = ? AND announced = 0',
      [registIdx],
    );
    return result.changes === 1;
  }

  endedRegistrations(now: number): Promise<Member[]> {
    return this.db.all<Member>(
      'SELECT * FROM members WHERE over_sent = 0 AND close_date <= ? ORDER BY close_date LIMIT 500',
      [now],
    );
  }

  async markOverSent(idx: number): Promise<void> {
    await this.db.run('UPDATE members SET over_sent = 1 WHERE idx = ?', [idx]);
  }

  reviewsDue(since: number): Promise<Member[]> {
    return this.db.all<Member>(
      'SELECT * FROM members WHERE state = 3 AND review_since <= ? ORDER BY review_since LIMIT 500',
      [since],
    );
  }

  /** Members that can receive pushes, except `except`. */
  pushTargets(except: number): Promise<{ idx: number; push_token: string }[]> {
    return this.db.all<{ idx: number; push_token: string }>(
      "SELECT idx, push_token FROM members WHERE push_token <> '' AND blocked = 0 AND idx <> ?",
      [except],
    );
  }

  async latestNoticeIdx(): Promise<number> {
    const row = await this.db.get<{ idx: number }>(
      'SELECT idx FROM notices ORDER BY idx DESC LIMIT 1',
    );
    return row?.idx ?? 0;
  }

  notice(idx: number): Promise<Notice | undefined> {
    return this.db.get<Notice>('SELECT * FROM notices WHERE idx = ?', [idx]);
  }

  async addNotice(title: string, text: string, now: number): Promise<number> {
    const row = await this.db.get<{ idx: number }>(
      'INSERT INTO notices (title, text, created) VALUES (?, ?, ?) RETURNING idx',
      [title, text, now],
    );
    return row!.idx;
  }

  async maintenanceMessage(): Promise<string | null> {
    const row = await this.db.get<{ value: string }>(
      'SELECT value FROM service_state WHERE key = ?',
      ['maintenance'],
    );
    return row?.value ?? null;
  }

  async setMaintenanceMessage(message: string | null): Promise<void> {
    if (message === null || message === '')
      await this.db.run('DELETE FROM service_state WHERE key = ?', ['maintenance']);
    else
      await this.db.run(
        'INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        ['maintenance', message],
      );
  }

  /** A push for the running service to deliver (used by tools that run in another process). */
  async queuePush(memberIdx: number, type: string, value: string, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO push_outbox (member_idx, type, value, created) VALUES (?, ?, ?, ?)',
      [memberIdx, type, value, now],
    );
  }

  /**
   * Takes the queued pushes out of the outbox; call it inside the transaction that hands them
   * on, so that a crash neither loses nor repeats one.
   */
  async takeOutbox(): Promise<OutboxRow[]> {
    const rows = await this.db.all<OutboxRow>('SELECT * FROM push_outbox ORDER BY id LIMIT 200');
    for (const row of rows) await this.db.run('DELETE FROM push_outbox WHERE id = ?', [row.id]);
    return rows;
  }
}
