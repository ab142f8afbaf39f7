import type { Db } from './db';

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
export function shownPhotos(m: Member): [string, string, string, string] {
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
  private readonly q;

  constructor(readonly db: Db) {
    this.q = {
      bySerial: db.prepare<[string], Member>('SELECT * FROM members WHERE serial = ?'),
      byIdx: db.prepare<[number], Member>('SELECT * FROM members WHERE idx = ?'),
      insert: db.prepare(
        `INSERT INTO members (serial, sex, age, city, nickname, introduce, nation, market, version, state, proven, review_since, created)
         VALUES (@serial, @sex, @age, @city, @nickname, @introduce, @nation, @market, @version, @state, @proven, @now, @now)`,
      ),
      clearTokenElsewhere: db.prepare(
        "UPDATE members SET push_token = '' WHERE push_token = ? AND idx <> ?",
      ),
      setToken: db.prepare('UPDATE members SET push_token = ? WHERE idx = ?'),
      addLogin: db.prepare('UPDATE members SET login_cnt = login_cnt + 1 WHERE idx = ?'),
      setState: db.prepare('UPDATE members SET state = ?, review_since = ? WHERE idx = ?'),
      saveProfile: db.prepare('UPDATE members SET age = ?, city = ?, introduce = ? WHERE idx = ?'),
      setBlocked: db.prepare('UPDATE members SET blocked = ? WHERE idx = ?'),
      deleteMember: db.prepare('DELETE FROM members WHERE idx = ?'),
      deleteRegistrations: db.prepare('DELETE FROM registrations WHERE member_idx = ?'),
      deleteOutbox: db.prepare('DELETE FROM push_outbox WHERE member_idx = ?'),
      waitingPage: db.prepare<{ now: number; me: number; limit: number; offset: number }, Member>(
        `SELECT * FROM members
         WHERE close_date > 0 AND close_date > @now AND idx <> @me AND state = 2 AND blocked = 0
         ORDER BY regist_at DESC, idx DESC LIMIT @limit OFFSET @offset`,
      ),
      waitingPageAfter: db.prepare<
        { now: number; me: number; limit: number; registAt: number; idx: number },
        Member
      >(
        `SELECT * FROM members
         WHERE close_date > 0 AND close_date > @now AND idx <> @me AND state = 2 AND blocked = 0
           AND (regist_at, idx) < (@registAt, @idx)
         ORDER BY regist_at DESC, idx DESC LIMIT @limit`,
      ),
      insertRegistration: db.prepare(
        'INSERT INTO registrations (member_idx, created, close_date) VALUES (?, ?, ?)',
      ),
      register: db.prepare(
        'UPDATE members SET close_date = ?, regist_at = ?, regist_idx = ?, over_sent = 0 WHERE idx = ?',
      ),
      renew: db.prepare('UPDATE registrations SET close_date = ? WHERE idx = ?'),
      markAnnounced: db.prepare(
        'UPDATE registrations SET announced = 1 WHERE idx = ? AND announced = 0',
      ),
      ended: db.prepare<[number], Member>(
        'SELECT * FROM members WHERE over_sent = 0 AND close_date <= ? ORDER BY close_date LIMIT 500',
      ),
      markOverSent: db.prepare('UPDATE members SET over_sent = 1 WHERE idx = ?'),
      dueReviews: db.prepare<[number], Member>(
        'SELECT * FROM members WHERE state = 3 AND review_since <= ? ORDER BY review_since LIMIT 500',
      ),
      pushTargets: db.prepare<[number], { idx: number; push_token: string }>(
        "SELECT idx, push_token FROM members WHERE push_token <> '' AND blocked = 0 AND idx <> ?",
      ),
      latestNotice: db.prepare<[], { idx: number }>(
        'SELECT idx FROM notices ORDER BY idx DESC LIMIT 1',
      ),
      notice: db.prepare<[number], Notice>('SELECT * FROM notices WHERE idx = ?'),
      insertNotice: db.prepare('INSERT INTO notices (title, text, created) VALUES (?, ?, ?)'),
      getState: db.prepare<[string], { value: string }>(
        'SELECT value FROM service_state WHERE key = ?',
      ),
      setStateValue: db.prepare(
        'INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      deleteStateValue: db.prepare('DELETE FROM service_state WHERE key = ?'),
      queuePush: db.prepare(
        'INSERT INTO push_outbox (member_idx, type, value, created) VALUES (?, ?, ?, ?)',
      ),
      outbox: db.prepare<[], OutboxRow>('SELECT * FROM push_outbox ORDER BY id LIMIT 200'),
      deleteOutboxRow: db.prepare('DELETE FROM push_outbox WHERE id = ?'),
      recordUpload: db.prepare(
        'INSERT INTO uploads (path, owner_idx, room_idx, created) VALUES (?, ?, ?, ?)',
      ),
      profileUploads: db.prepare<[number], { path: string }>(
        'SELECT path FROM uploads WHERE owner_idx = ? AND room_idx IS NULL',
      ),
      forgetUpload: db.prepare('DELETE FROM uploads WHERE path = ?'),
      addProof: db.prepare<{ serial: string; now: number }, void>(
        `INSERT INTO phone_proofs (serial, proven_at) VALUES (@serial, @now)
         ON CONFLICT (serial) DO UPDATE SET proven_at = @now`,
      ),
      proof: db.prepare<[string, number], { proven_at: number }>(
        'SELECT proven_at FROM phone_proofs WHERE serial = ? AND proven_at > ?',
      ),
      dropProof: db.prepare<[string], void>('DELETE FROM phone_proofs WHERE serial = ?'),
      pruneProofs: db.prepare<[number], void>('DELETE FROM phone_proofs WHERE proven_at <= ?'),
      photoPaths: db.prepare<[number], Record<string, string>>(
        `SELECT image1, image2, image3, image4, shown_image1, shown_image2, shown_image3,
                shown_image4 FROM members WHERE idx = ?`,
      ),
      showPhotos: db.prepare(
        `UPDATE members SET shown_image1 = image1, shown_image2 = image2, shown_image3 = image3,
                            shown_image4 = image4 WHERE idx = ?`,
      ),
    };
  }

  memberBySerial(serial: string): Member | undefined {
    return this.q.bySerial.get(serial);
  }

  memberByIdx(idx: number): Member | undefined {
    return this.q.byIdx.get(idx);
  }

  /** A member by serial (32 hexadecimal digits) or by index (digits), as the operator names them. */
  findMember(ref: string): Member | undefined {
    if (/^[0-9a-f]{32}$/i.test(ref)) return this.memberBySerial(ref.toLowerCase());
    if (/^\d{1,15}$/.test(ref)) return this.memberByIdx(Number(ref));
    return undefined;
  }

  createMember(m: NewMember, now: number): number {
    return Number(this.q.insert.run({ proven: 1, ...m, now }).lastInsertRowid);
  }

  /** Notes that a phone code proved `serial` now; proofs older than `keepSince` are removed. */
  addProof(serial: string, now: number, keepSince: number): void {
    this.q.pruneProofs.run(keepSince);
    this.q.addProof.run({ serial, now });
  }

  /** True when a phone code proved `serial` after `since`. */
  hasProof(serial: string, since: number): boolean {
    return this.q.proof.get(serial, since) !== undefined;
  }

  dropProof(serial: string): void {
    this.q.dropProof.run(serial);
  }

  /** Stores a push token. A token names one device, so no other member keeps it. */
  setPushToken(idx: number, token: string): { takenFromAnother: boolean } {
    return this.db.transaction(() => {
      const taken = this.q.clearTokenElsewhere.run(token, idx).changes > 0;
      this.q.setToken.run(token, idx);
      return { takenFromAnother: taken };
    })();
  }

  addLogin(idx: number): void {
    this.q.addLogin.run(idx);
  }

  setState(idx: number, state: number, now: number): void {
    this.q.setState.run(state, now, idx);
  }

  saveProfile(idx: number, age: number, city: number, introduce: string): void {
    this.q.saveProfile.run(age, city, introduce, idx);
  }

  /**
   * Puts `path` into the member's photo slot `name` ('' empties it) and returns the photos no
   * longer in use, for deletion. The member sees the new photo at once; others see it only
   * with `shown` (an approved profile, or an emptied slot), until then the approved one. What
   * the slot held is read at the moment of the change, so parallel uploads to one slot leave
   * no photo behind.
   */
  setPhoto(idx: number, name: PhotoName, path: string, shown: boolean): string[] {
    // The column name comes from the fixed list of photo names, never from a request.
    if (!PHOTO_NAMES.includes(name)) throw new Error(`not a photo name: ${name}`);
    return this.db.transaction(() => {
      const columns = shown ? `${name} = @path, shown_${name} = @path` : `${name} = @path`;
      this.db.prepare(`UPDATE members SET ${columns} WHERE idx = @idx`).run({ path, idx });
      return this.unusedPhotos(idx);
    })();
  }

  /** Others see the member's own photos from now on (the review passed); returns the photos no longer in use. */
  showPhotos(idx: number): string[] {
    return this.db.transaction(() => {
      this.q.showPhotos.run(idx);
      return this.unusedPhotos(idx);
    })();
  }

  /** Forgets and returns the member's uploaded profile photos that neither the member nor others see. */
  private unusedPhotos(idx: number): string[] {
    const row = this.q.photoPaths.get(idx);
    if (!row) return [];
    const used = new Set(Object.values(row));
    const unused = this.q.profileUploads
      .all(idx)
      .map((r) => r.path)
      .filter((p) => !used.has(p));
    for (const p of unused) this.q.forgetUpload.run(p);
    return unused;
  }

  setBlocked(idx: number, blocked: boolean): void {
    this.q.setBlocked.run(blocked ? 1 : 0, idx);
  }

  /**
   * Removes the member row and what only the member had; rooms go through the chat store.
   * Returns the member's profile photos (from the record of uploads) for deletion.
   */
  deleteMember(idx: number): string[] {
    return this.db.transaction(() => {
      const photos = this.q.profileUploads.all(idx).map((row) => row.path);
      for (const path of photos) this.q.forgetUpload.run(path);
      this.q.deleteRegistrations.run(idx);
      this.q.deleteOutbox.run(idx);
      this.q.deleteMember.run(idx);
      return photos;
    })();
  }

  /** Records a picture the service stored for `owner`: a profile photo, or a chat picture of `room`. */
  recordUpload(path: string, owner: number, room: number | null, now: number): void {
    this.q.recordUpload.run(path, owner, room, now);
  }

  waitingPage(me: number, now: number, limit: number, offset: number): Member[] {
    return this.q.waitingPage.all({ now, me, limit, offset });
  }

  /** The page of waiting members that follows `after` in the list's order (newest first). */
  waitingPageAfter(me: number, now: number, limit: number, after: WaitingKey): Member[] {
    return this.q.waitingPageAfter.all({ now, me, limit, ...after });
  }

  /**
   * Registers the member for `length` seconds. A registration still running is renewed: the
   * same registration (announced once, at its old place in the list) gets a later end. Either
   * way the end is at most `MAX_REGISTRATION_AHEAD` seconds from now.
   */
  register(member: Member, length: number, now: number): { closeDate: number; registIdx: number } {
    return this.db.transaction(() => {
      const running = member.close_date > now && member.regist_idx > 0;
      const closeDate = Math.min(
        Math.max(now, member.close_date) + length,
        now + MAX_REGISTRATION_AHEAD,
      );
      if (running) {
        this.q.renew.run(closeDate, member.regist_idx);
        this.q.register.run(closeDate, member.regist_at, member.regist_idx, member.idx);
        return { closeDate, registIdx: member.regist_idx };
      }
      const registIdx = Number(
        this.q.insertRegistration.run(member.idx, now, closeDate).lastInsertRowid,
      );
      this.q.register.run(closeDate, now, registIdx, member.idx);
      return { closeDate, registIdx };
    })();
  }

  /** True the first time it is called for a registration: it is announced only once. */
  claimAnnouncement(registIdx: number): boolean {
    return this.q.markAnnounced.run(registIdx).changes === 1;
  }

  endedRegistrations(now: number): Member[] {
    return this.q.ended.all(now);
  }

  markOverSent(idx: number): void {
    this.q.markOverSent.run(idx);
  }

  reviewsDue(since: number): Member[] {
    return this.q.dueReviews.all(since);
  }

  /** Members that can receive pushes, except `except`. */
  pushTargets(except: number): { idx: number; push_token: string }[] {
    return this.q.pushTargets.all(except);
  }

  latestNoticeIdx(): number {
    return this.q.latestNotice.get()?.idx ?? 0;
  }

  notice(idx: number): Notice | undefined {
    return this.q.notice.get(idx);
  }

  addNotice(title: string, text: string, now: number): number {
    return Number(this.q.insertNotice.run(title, text, now).lastInsertRowid);
  }

  maintenanceMessage(): string | null {
    return this.q.getState.get('maintenance')?.value ?? null;
  }

  setMaintenanceMessage(message: string | null): void {
    if (message === null || message === '') this.q.deleteStateValue.run('maintenance');
    else this.q.setStateValue.run('maintenance', message);
  }

  /** A push for the running service to deliver (used by tools that run in another process). */
  queuePush(memberIdx: number, type: string, value: string, now: number): void {
    this.q.queuePush.run(memberIdx, type, value, now);
  }

  /** Takes the queued pushes out of the outbox (the running service is its only reader). */
  takeOutbox(): OutboxRow[] {
    const rows = this.q.outbox.all();
    if (rows.length > 0) {
      this.db.transaction(() => {
        for (const row of rows) this.q.deleteOutboxRow.run(row.id);
      })();
    }
    return rows;
  }
}
