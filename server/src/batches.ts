/** How `Batches` takes its items together. */
export interface BatchLimits {
  /** Batches on their way at once. */
  inFlight: number;
  /** Items in one batch at most. */
  perBatch: number;
  /**
   * A batch not done after this long no longer keeps the next ones waiting (so that a statement
   * waiting for a row another session holds keeps the others waiting only a moment).
   */
  slowMs: number;
}

/**
 * Limits for statements of small requests to the database: one statement of a kind in the
 * database at a time per instance, up to 24 requests in it. More in flight made one instance
 * cheaper but four scale worse; the database's work for such a request is mostly starting and
 * ending its statement.
 */
export const STATEMENT_LIMITS: BatchLimits = { inFlight: 1, perBatch: 24, slowMs: 50 };

/** One batch at a time, of every item waiting, however long it takes. */
const ONE_AT_A_TIME: BatchLimits = { inFlight: 1, perBatch: Infinity, slowMs: Infinity };

/**
 * Work handed in one item at a time and done many at once: an item goes to `run` at once while
 * fewer than `inFlight` batches are on their way; the items that come meanwhile wait and go
 * together, up to `perBatch` at a time, as soon as one is done (or has taken longer than
 * `slowMs`). So a lone item waits for nothing, and at a high rate far fewer batches go. With
 * `keyOf`, the items of one batch have different keys (an item whose key is taken waits for the
 * next batch); the oldest items go first.
 *
 * `add` settles once its item's batch is done or has failed: what is left to do then (answering
 * each item, trying again) is for `run` to say.
 */
export class Batches<T> {
  private readonly waiting: { item: T; done: () => void }[] = [];
  private running = 0;
  private readonly limits: BatchLimits;

  constructor(
    private readonly run: (batch: T[]) => Promise<unknown>,
    limits: Partial<BatchLimits> = {},
    private readonly keyOf?: (item: T) => unknown,
  ) {
    this.limits = { ...ONE_AT_A_TIME, ...limits };
  }

  add(item: T): Promise<void> {
    return new Promise((done) => {
      this.waiting.push({ item, done });
      this.next();
    });
  }

  /** Starts batches of the waiting items while fewer than `inFlight` are on their way. */
  private next(): void {
    const { inFlight, slowMs } = this.limits;
    while (this.running < inFlight && this.waiting.length > 0) {
      const batch = this.take();
      this.running++;
      let counted = true;
      const release = () => {
        if (!counted) return;
        counted = false;
        clearTimeout(timer);
        this.running--;
        this.next();
      };
      const timer = Number.isFinite(slowMs) ? setTimeout(release, slowMs) : undefined;
      void this.run(batch.map((w) => w.item))
        .catch(() => {})
        .finally(() => {
          release();
          for (const w of batch) w.done();
        });
    }
  }

  /** The oldest waiting items, of different keys, up to `perBatch`; taken off the queue. */
  private take(): { item: T; done: () => void }[] {
    const { perBatch } = this.limits;
    if (!this.keyOf) return this.waiting.splice(0, perBatch);
    const keys = new Set<unknown>();
    const batch: { item: T; done: () => void }[] = [];
    let kept = 0;
    for (const w of this.waiting) {
      const key = this.keyOf(w.item);
      if (batch.length < perBatch && !keys.has(key)) {
        keys.add(key);
        batch.push(w);
      } else {
        this.waiting[kept++] = w;
      }
    }
    this.waiting.length = kept;
    return batch;
  }
}
