import { SqliteSql, type Sql } from './sql';
import type { WaitingKey } from './store';

/** How long the positions may go without being read again from the database after a change. */
export const POSITIONS_RENEW_MS = 30_000;

/**
 * The places of the waiting list in memory, so that a page at any offset costs what the first
 * one does: the offset is found here, and the page is read from the list's index after the
 * member just before it. Reading the list by an offset in the database would make it visit
 * every member before the offset, and, the database calls being synchronous, hold up every
 * other request meanwhile.
 *
 * The list is kept oldest first, so that a new registration (always the newest) is added at
 * the end at once. Everything else that changes the list (an ended registration, a review, a
 * block, a removed account, the operator tools in their own process) is taken in when the
 * positions are read again, at most `POSITIONS_RENEW_MS` later; until then an offset may be off
 * by as many members as changed, as paging by offset is anyway while the list changes. The
 * page itself always comes from the database as it is now.
 */
export class WaitingPositions {
  private keys: WaitingKey[] = [];
  private readonly where = new Map<number, number>();
  private readAt = -Infinity;
  private changed = true;
  /** The database's count of writes by other connections (the operator tools) when last read. */
  private othersWrote = 0;
  constructor(
    private readonly db: Sql,
    private readonly clock: () => number,
  ) {}

  /** Something changed in the list that a new registration does not explain. */
  markChanged(): void {
    this.changed = true;
  }

  /** A member registered anew: the newest of the list. */
  registered(key: WaitingKey): void {
    const last = this.keys[this.keys.length - 1];
    if (this.where.has(key.idx) || (last && compare(key, last) <= 0)) {
      this.changed = true;
      return;
    }
    this.where.set(key.idx, this.keys.length);
    this.keys.push(key);
  }

  /** Reads the list again when it changed and was last read a while ago; run now and then. */
  async renew(): Promise<void> {
    if (this.db instanceof SqliteSql) {
      const othersWrote = this.db.db.pragma('data_version', { simple: true }) as number;
      if (othersWrote !== this.othersWrote) {
        this.othersWrote = othersWrote;
        this.changed = true;
      }
    } else {
      // Other instances change the list too: it is read again every while.
      this.changed = true;
    }
    if (this.changed && this.clock() - this.readAt >= POSITIONS_RENEW_MS) await this.read();
  }

  private async read(): Promise<void> {
    const rows = await this.db.all<{ regist_at: number; idx: number }>(
      `SELECT regist_at, idx FROM members
       WHERE close_date > 0 AND close_date > ? AND state = 2 AND blocked = 0
       ORDER BY regist_at, idx`,
      [Math.floor(this.clock() / 1000)],
    );
    this.keys = rows.map((r) => ({ registAt: r.regist_at, idx: r.idx }));
    this.where.clear();
    this.keys.forEach((key, i) => this.where.set(key.idx, i));
    this.readAt = this.clock();
    this.changed = false;
  }

  /**
   * The member just before `offset` in the list `viewer` sees (newest first, without the
   * viewer): null for offset 0, undefined when the list is shorter.
   */
  async keyBefore(viewer: number, offset: number): Promise<WaitingKey | null | undefined> {
    if (offset === 0) return null;
    if (this.readAt === -Infinity) await this.read();
    const mine = this.where.get(viewer);
    // Newest first: the k-th member seen is at keys.length - 1 - k, one further past the viewer.
    const fromEnd = (k: number) => this.keys.length - 1 - k;
    let at = fromEnd(offset - 1);
    if (mine !== undefined && mine >= at) at -= 1;
    return at >= 0 ? this.keys[at] : undefined;
  }
}

function compare(a: WaitingKey, b: WaitingKey): number {
  return a.registAt - b.registAt || a.idx - b.idx;
}
