import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/**
 * Parameters of a statement: positional (`?` in the text) or by name (`@name` in the text).
 * Statements are written once for both engines; PostgreSQL gets them with `$n` placeholders.
 */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

/**
 * The service's database, whichever engine holds it. Every call is asynchronous. Inside
 * `transaction` every statement of the same asynchronous flow joins that transaction (a
 * nested `transaction` joins the outer one), so a store method reads the same whether it runs
 * alone or as part of a larger unit of work.
 */
export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  run(text: string, params?: Params): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: all of its statements take effect, or none. A nested
   * `transaction` joins the outer one and keeps its isolation.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs `effect` once the current transaction has committed (at once outside one). */
  afterCommit(effect: () => void): void;
  /**
   * Runs `work` only in the one process of all that share the database holding the lock
   * `key`; false (and `work` not run) when another holds it now.
   */
  once(key: number, work: () => Promise<void>): Promise<boolean>;
  /**
   * Calls `handler` with the payload of every notification on `channel` (PostgreSQL's
   * LISTEN/NOTIFY) until the database is closed. SQLite has a single process: nothing to hear.
   */
  listen(channel: string, handler: (payload: string) => void): Promise<void>;
  /**
   * Sends each payload as a notification on `channel`, all in one transaction of their own whose
   * commit is not waited for on disk: a notification only wakes listeners, which find what it
   * names in rows committed before. SQLite has nobody to wake.
   */
  notify(channel: string, payloads: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  /**
   * 'serializable' (the default): the transaction behaves as if it ran alone; on PostgreSQL one
   * that collides with another is run again. 'read committed': each statement sees what others
   * committed before it began, and a row another transaction is changing is waited for instead
   * of run again. Only for a transaction that locks (by changing it first) every row whose value
   * it depends on, so that no run again is needed for it to stay correct. SQLite runs every
   * transaction alone either way.
   */
  isolation?: 'serializable' | 'read committed';
}

interface TxState {
  effects: (() => void)[];
}

function runEffects(effects: (() => void)[]): void {
  for (const effect of effects) {
    try {
      effect();
    } catch {
      // an effect's failure (a socket closed meanwhile) does not undo the commit
    }
  }
}

/** SQLite through better-sqlite3: one connection; a transaction holds it until it ends. */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly tx = new AsyncLocalStorage<TxState>();
  /** Settles when the open transaction ends; null while none is open. */
  private held: Promise<void> | null = null;

  constructor(readonly db: BetterSqlite3.Database) {}

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Waits, outside a transaction, until the open one (of another flow) has ended. */
  private async free<T>(work: () => T): Promise<T> {
    if (!this.tx.getStore()) while (this.held) await this.held;
    return work();
  }

  all<T>(text: string, params: Params = []): Promise<T[]> {
    return this.free(() => this.statement(text).all(params) as T[]);
  }

  get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return this.free(() => this.statement(text).get(params) as T | undefined);
  }

  run(text: string, params: Params = []): Promise<RunResult> {
    return this.free(() => ({ changes: this.statement(text).run(params).changes }));
  }

  /** Runs a statement text of several statements (the schema). */
  exec(text: string): void {
    this.db.exec(text);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.tx.getStore()) return work();
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    const state: TxState = { effects: [] };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.tx.run(state, work);
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      this.db.exec('COMMIT');
      runEffects(state.effects);
      return result;
    } finally {
      this.held = null;
      release();
    }
  }

  afterCommit(effect: () => void): void {
    const state = this.tx.getStore();
    if (state) state.effects.push(effect);
    else runEffects([effect]);
  }

  async listen(): Promise<void> {}

  async notify(): Promise<void> {}

  /** One process holds an SQLite file: the work always runs here. */
  async once(_key: number, work: () => Promise<void>): Promise<boolean> {
    await work();
    return true;
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.db.close();
  }
}

interface PgTxState extends TxState {
  client: pg.PoolClient;
}

/**
 * A statement text in PostgreSQL's form: `$n` placeholders, and for named parameters the names
 * in the order of their numbers (null for positional ones).
 */
export function pgText(
  text: string,
  positional: boolean,
): { text: string; order: string[] | null } {
  if (positional) {
    let n = 0;
    return { text: text.replace(/\?/g, () => `$${++n}`), order: null };
  }
  const order: string[] = [];
  const out = text.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    let at = order.indexOf(name);
    if (at < 0) at = order.push(name) - 1;
    return `$${at + 1}`;
  });
  return { text: out, order };
}

/** The values of `params` in the order of a statement's placeholders (see `pgText`). */
function pgValues(order: string[] | null, params: Params): unknown[] {
  if (!order) return [...(params as readonly unknown[])];
  const named = params as Record<string, unknown>;
  return order.map((name) => {
    if (!(name in named)) throw new Error(`no value for @${name}`);
    return named[name];
  });
}

/** A statement in PostgreSQL's form: `$n` placeholders and the values in their order. */
export function pgStatement(text: string, params: Params): { text: string; values: unknown[] } {
  const converted = pgText(text, Array.isArray(params));
  return { text: converted.text, values: pgValues(converted.order, params) };
}

/**
 * Errors after which a transaction is run again: a serialization failure (serializable ones)
 * or a deadlock (any).
 */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;

/**
 * PostgreSQL through a pool of `pg` clients. Each statement is prepared once per connection
 * (named by its text). Transactions are serializable unless they ask otherwise, so each behaves
 * as if it ran alone, as on SQLite; one that collides with another is run again.
 */
export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  private readonly tx = new AsyncLocalStorage<PgTxState>();
  private readonly prepared = new Map<
    string,
    { name: string; text: string; order: string[] | null }
  >();
  private listener: pg.Client | null = null;
  private readonly handlers = new Map<string, (payload: string) => void>();
  private closed = false;

  constructor(
    readonly pool: pg.Pool,
    private readonly connect: () => pg.Client,
  ) {}

  /**
   * The statement in PostgreSQL's form with its name, worked out once per text and kind of
   * parameters: positional, or the order of the names.
   */
  private query(text: string, params: Params): pg.QueryConfig {
    const positional = Array.isArray(params);
    const key = positional ? `?${text}` : `@${text}`;
    let prepared = this.prepared.get(key);
    if (!prepared) {
      const converted = pgText(text, positional);
      prepared = {
        ...converted,
        name: `s${crypto.createHash('sha1').update(converted.text).digest('hex').slice(0, 20)}`,
      };
      this.prepared.set(key, prepared);
    }
    return { name: prepared.name, text: prepared.text, values: pgValues(prepared.order, params) };
  }

  private async exec<T>(
    text: string,
    params: Params,
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const config = this.query(text, params);
    const client = this.tx.getStore()?.client;
    return client ? client.query(config) : this.pool.query(config);
  }

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return (await this.exec<T>(text, params)).rows;
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return (await this.exec<T>(text, params)).rows[0];
  }

  async run(text: string, params: Params = []): Promise<RunResult> {
    return { changes: (await this.exec(text, params)).rowCount ?? 0 };
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.tx.getStore()) return work();
    const begin =
      options.isolation === 'read committed'
        ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
        : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        const state: PgTxState = { client, effects: [] };
        try {
          await client.query(begin);
          const result = await this.tx.run(state, work);
          await client.query('COMMIT');
          runEffects(state.effects);
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {});
          const code = (error as { code?: string }).code;
          if (!code || !RETRY_CODES.has(code) || attempt >= MAX_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    } finally {
      client.release();
    }
  }

  afterCommit(effect: () => void): void {
    const state = this.tx.getStore();
    if (state) state.effects.push(effect);
    else runEffects([effect]);
  }

  async once(key: number, work: () => Promise<void>): Promise<boolean> {
    const client = await this.pool.connect();
    try {
      const { rows } = await client.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS locked',
        [key],
      );
      if (!rows[0]?.locked) return false;
      try {
        await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      }
      return true;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, handler: (payload: string) => void): Promise<void> {
    this.handlers.set(channel, handler);
    if (this.listener) await this.listener.query(`LISTEN ${quoteIdentifier(channel)}`);
    else await this.startListener();
  }

  async notify(channel: string, payloads: readonly string[]): Promise<void> {
    // The setting holds for this statement's own transaction only. NOTIFY takes a lock that
    // every notifying transaction of the database waits for until it has committed; without
    // waiting for the disk, that is a moment.
    await this.run(
      `SELECT pg_notify(@channel, p), s.setting
       FROM (SELECT set_config('synchronous_commit', 'off', true) AS setting) AS s,
            unnest(@payloads::text[]) AS p`,
      { channel, payloads },
    );
  }

  /** One connection of its own hears the notifications; when it drops, another takes over. */
  private async startListener(): Promise<void> {
    const client = this.connect();
    client.on('notification', (message) => {
      this.handlers.get(message.channel)?.(message.payload ?? '');
    });
    client.on('error', () => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => {});
      if (!this.closed) setTimeout(() => this.startListener().catch(() => {}), 500).unref();
    });
    await client.connect();
    for (const channel of this.handlers.keys())
      await client.query(`LISTEN ${quoteIdentifier(channel)}`);
    this.listener = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
