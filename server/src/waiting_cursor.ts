import type { ListedMember, WaitingKey } from './store';

/** Where one member's last page of the waiting list began and ended. */
interface Cursor {
  start: number;
  /** The place just before the page: null for the top of the list, undefined when unknown. */
  startKey: WaitingKey | null | undefined;
  end: number;
  endKey: WaitingKey;
  at: number;
}

/** Cursors kept; the oldest go first. */
const MAX_CURSORS = 50_000;
/** A cursor unused this long is forgotten. */
const CURSOR_LIFE_MS = 30 * 60 * 1000;

const keyOf = (m: ListedMember): WaitingKey => ({ registAt: m.regist_at, idx: m.idx });

/**
 * Paging of the waiting list at a cost independent of the page's place. The client asks by
 * offset ("page" is the number of members it has already); an offset makes the database skip
 * that many rows, so loading a long list page by page would cost time growing with the square
 * of its length. The service therefore remembers, per member, where the last page began and
 * ended: a request for the offset that page ended at (the next page) or began at (the same
 * page again) continues from that place in the list's order, which the index reaches at once.
 * Any other offset is read as an offset. Continuing from a place also keeps a member who has
 * registered in the meantime from pushing a member of the previous page onto the next one.
 */
export class WaitingCursors {
  private readonly cursors = new Map<number, Cursor>();

  constructor(private readonly clock: () => number) {}

  /** One page for `member` at `offset`; `byOffset` and `after` read the list. */
  async page(
    member: number,
    offset: number,
    byOffset: (offset: number) => Promise<ListedMember[]>,
    after: (key: WaitingKey) => Promise<ListedMember[]>,
  ): Promise<ListedMember[]> {
    const now = this.clock();
    const found = this.cursors.get(member);
    const last = found && now - found.at < CURSOR_LIFE_MS ? found : undefined;
    let startKey: WaitingKey | null | undefined;
    let rows: ListedMember[];
    if (last && offset > 0 && offset === last.end) {
      startKey = last.endKey;
      rows = await after(startKey);
    } else if (last && offset === last.start && last.startKey !== undefined) {
      startKey = last.startKey;
      rows = startKey ? await after(startKey) : await byOffset(0);
    } else {
      startKey = offset === 0 ? null : undefined;
      rows = await byOffset(offset);
    }
    // An empty page keeps the cursor: asking again at the end stays cheap.
    if (rows.length > 0) {
      const endKey = keyOf(rows[rows.length - 1]);
      this.remember(member, {
        start: offset,
        startKey,
        end: offset + rows.length,
        endKey,
        at: now,
      });
    }
    return rows;
  }

  private remember(member: number, cursor: Cursor): void {
    this.cursors.delete(member);
    this.cursors.set(member, cursor);
    if (this.cursors.size > MAX_CURSORS) {
      const oldest = this.cursors.keys().next().value as number;
      this.cursors.delete(oldest);
    }
  }

  /** Forgets cursors unused for a while; run now and then. */
  prune(): void {
    const oldest = this.clock() - CURSOR_LIFE_MS;
    for (const [member, cursor] of this.cursors) {
      if (cursor.at >= oldest) break; // kept in order of use
      this.cursors.delete(member);
    }
  }
}
