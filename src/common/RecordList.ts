/**
 * The rows of a list the service sends page by page (the waiting room's members, the chat rooms,
 * a conversation's messages), top row first.
 *
 * Every change makes a new array and the records themselves never change in place, so a list view
 * handed `rows` sees new data and draws again only the rows that are new. The duplicate check is a
 * set of the keys in the list, never a scan of it.
 */
export class RecordList<T> {
  private list: readonly T[] = [];
  private readonly known = new Set<string>();

  constructor(private readonly keyOf: (record: T) => string) {}

  /** The rows, top first. */
  get rows(): readonly T[] {
    return this.list;
  }

  /** Starts over with `rows`. */
  set rows(rows: readonly T[]) {
    this.list = rows;
    this.known.clear();
    for (const r of rows) this.known.add(this.keyOf(r));
  }

  get length(): number {
    return this.list.length;
  }

  has(key: string): boolean {
    return this.known.has(key);
  }

  /**
   * Appends the records of a page that are not in the list yet, in their order (the first of two
   * copies stays); answers how many were added. The array is replaced only when one was.
   */
  append(page: readonly T[]): number {
    const added: T[] = [];
    for (const r of page) {
      const key = this.keyOf(r);
      if (this.known.has(key)) continue;
      this.known.add(key);
      added.push(r);
    }
    if (added.length > 0) this.list = this.list.concat(added);
    return added.length;
  }

  /** Puts `record` on top; a row with its key that was shown already leaves its place for it. */
  put_first(record: T): void {
    const key = this.keyOf(record);
    const rest = this.known.has(key) ? this.list.filter((r) => this.keyOf(r) !== key) : this.list;
    this.known.add(key);
    this.list = [record, ...rest];
  }

  /**
   * Puts `record` on top without a duplicate check: a record made on the phone, which has no key
   * of its own yet (a message sent from here), and is not remembered as one.
   */
  put_first_unkeyed(record: T): void {
    this.list = [record, ...this.list];
  }

  /**
   * Moves the row with `key` to the top as `change` makes it anew; answers false (and changes
   * nothing) when no such row is shown.
   */
  move_first(key: string, change: (record: T) => T): boolean {
    if (!this.known.has(key)) return false;
    const at = this.list.findIndex((r) => this.keyOf(r) === key);
    if (at < 0) return false;
    this.list = [change(this.list[at]), ...this.list.slice(0, at), ...this.list.slice(at + 1)];
    return true;
  }
}
