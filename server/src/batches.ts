/**
 * Work for the database taken together when it comes while the database is busy: an item goes to
 * `run` at once while fewer than `inFlight` statements of this kind are in the database; the
 * items that come meanwhile wait and go, up to `perStatement` at a time, in one statement as soon
 * as one is answered (or has taken longer than `slowMs`, so that a statement waiting for a row
 * another session holds keeps the next ones waiting only a moment). So a lone item waits for
 * nothing, and at a high rate the database starts and ends far fewer statements, which is most of
 * its work for a small request. With `keyOf`, the items of one statement have different keys (an
 * item whose key is taken waits for the next statement); the oldest items go first.
 *
 * `run` answers every item of its batch itself, also when its statement fails.
 */
export class Batches<T> {
  private readonly waiting: T[] = [];
  private running = 0;

  constructor(
    private readonly run: (batch: T[]) => Promise<void>,
    private readonly inFlight: number,
    private readonly perStatement: number,
    private readonly slowMs: number,
    private readonly keyOf?: (item: T) => unknown,
  ) {}

  add(item: T): void {
    this.waiting.push(item);
    this.next();
  }

  /** Starts statements for the waiting items while fewer than `inFlight` are in the database. */
  private next(): void {
    while (this.running < this.inFlight && this.waiting.length > 0) {
      const batch = this.take();
      this.running++;
      let counted = true;
      const done = () => {
        if (!counted) return;
        counted = false;
        clearTimeout(timer);
        this.running--;
        this.next();
      };
      const timer = setTimeout(done, this.slowMs);
      void this.run(batch)
        .catch(() => {})
        .finally(done);
    }
  }

  /** The oldest waiting items, of different keys, up to `perStatement`; taken off the queue. */
  private take(): T[] {
    if (!this.keyOf) return this.waiting.splice(0, this.perStatement);
    const keys = new Set<unknown>();
    const batch: T[] = [];
    let kept = 0;
    for (const item of this.waiting) {
      const key = this.keyOf(item);
      if (batch.length < this.perStatement && !keys.has(key)) {
        keys.add(key);
        batch.push(item);
      } else {
        this.waiting[kept++] = item;
      }
    }
    this.waiting.length = kept;
    return batch;
  }
}
