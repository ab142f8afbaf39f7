import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PostgresSql, SqliteSql, type Sql } from './sql';

export type { Sql } from './sql';

/**
 * Schema steps, applied in order. The database's user_version counts the steps already
 * applied, so a new step is added at the end and never changed once released.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    idx           INTEGER PRIMARY KEY AUTOINCREMENT,
    serial        TEXT NOT NULL UNIQUE,
    sex           INTEGER NOT NULL,
    age           INTEGER NOT NULL,
    city          INTEGER NOT NULL,
    nickname      TEXT NOT NULL,
    introduce     TEXT NOT NULL,
    nation        TEXT NOT NULL DEFAULT '',
    market        TEXT NOT NULL DEFAULT '',
    version       TEXT NOT NULL DEFAULT '',
    image1        TEXT NOT NULL DEFAULT '',
    image2        TEXT NOT NULL DEFAULT '',
    image3        TEXT NOT NULL DEFAULT '',
    image4        TEXT NOT NULL DEFAULT '',
    state         INTEGER NOT NULL DEFAULT 3,
    review_since  INTEGER NOT NULL DEFAULT 0,
    close_date    INTEGER NOT NULL DEFAULT 0,
    regist_at     INTEGER NOT NULL DEFAULT 0,
    regist_idx    INTEGER NOT NULL DEFAULT 0,
    over_sent     INTEGER NOT NULL DEFAULT 1,
    login_cnt     INTEGER NOT NULL DEFAULT 0,
    blocked       INTEGER NOT NULL DEFAULT 0,
    push_token    TEXT NOT NULL DEFAULT '',
    created       INTEGER NOT NULL
  );
  CREATE INDEX members_waiting ON members (regist_at DESC, idx DESC) WHERE close_date > 0;
  CREATE INDEX members_ending ON members (close_date) WHERE over_sent = 0;
  CREATE INDEX members_review ON members (review_since) WHERE state = 3;
  CREATE INDEX members_token ON members (push_token) WHERE push_token <> '';

  CREATE TABLE registrations (
    idx         INTEGER PRIMARY KEY AUTOINCREMENT,
    member_idx  INTEGER NOT NULL,
    created     INTEGER NOT NULL,
    close_date  INTEGER NOT NULL,
    announced   INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX registrations_member ON registrations (member_idx);

  CREATE TABLE rooms (
    idx           INTEGER PRIMARY KEY AUTOINCREMENT,
    creator_idx   INTEGER NOT NULL,
    created       INTEGER NOT NULL,
    close_date    INTEGER NOT NULL,
    exited        INTEGER NOT NULL DEFAULT 0,
    last_msg_idx  INTEGER NOT NULL DEFAULT 0,
    last_activity INTEGER NOT NULL
  );
  CREATE INDEX rooms_creator ON rooms (creator_idx, created);

  -- One row per member of a room (two per room), so that "my rooms" and "my partner"
  -- read the same way for both members.
  CREATE TABLE room_members (
    room_idx     INTEGER NOT NULL,
    member_idx   INTEGER NOT NULL,
    partner_idx  INTEGER NOT NULL,
    read_idx     INTEGER NOT NULL DEFAULT 0,
    left_at      INTEGER,
    PRIMARY KEY (room_idx, member_idx)
  ) WITHOUT ROWID;
  CREATE INDEX room_members_member ON room_members (member_idx, partner_idx);

  CREATE TABLE messages (
    idx         INTEGER PRIMARY KEY AUTOINCREMENT,
    room_idx    INTEGER NOT NULL,
    sender_idx  INTEGER NOT NULL,
    text        TEXT NOT NULL,
    time        INTEGER NOT NULL
  );
  CREATE INDEX messages_room ON messages (room_idx, idx);

  CREATE TABLE reports (
    idx           INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_idx  INTEGER NOT NULL,
    reported_idx  INTEGER NOT NULL,
    room_idx      INTEGER NOT NULL,
    created       INTEGER NOT NULL,
    UNIQUE (reporter_idx, room_idx)
  );

  CREATE TABLE notices (
    idx      INTEGER PRIMARY KEY AUTOINCREMENT,
    title    TEXT NOT NULL,
    text     TEXT NOT NULL,
    created  INTEGER NOT NULL
  );

  -- Pushes written by the operator tools; the running service delivers and removes them.
  CREATE TABLE push_outbox (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    member_idx  INTEGER NOT NULL,
    type        TEXT NOT NULL,
    value       TEXT NOT NULL,
    created     INTEGER NOT NULL
  );

  CREATE TABLE service_state (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );
  `,
  // The service's own record of the pictures it stored: who uploaded each one and, for a chat
  // picture, the room it was sent in. Files are deleted only through it, never by reading
  // message texts. Existing pictures are taken over where their name shows the same owner.
  `
  CREATE TABLE uploads (
    path       TEXT PRIMARY KEY,
    owner_idx  INTEGER NOT NULL,
    room_idx   INTEGER,
    created    INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX uploads_owner ON uploads (owner_idx) WHERE room_idx IS NULL;
  CREATE INDEX uploads_room ON uploads (room_idx) WHERE room_idx IS NOT NULL;

  INSERT OR IGNORE INTO uploads (path, owner_idx, room_idx, created)
    SELECT image, idx, NULL, created FROM (
      SELECT idx, created, image1 AS image FROM members UNION ALL
      SELECT idx, created, image2 FROM members UNION ALL
      SELECT idx, created, image3 FROM members UNION ALL
      SELECT idx, created, image4 FROM members)
    WHERE image GLOB 'man/' || idx || '_*';
  INSERT OR IGNORE INTO uploads (path, owner_idx, room_idx, created)
    SELECT substr(text, 13), sender_idx, room_idx, time FROM messages
    WHERE text GLOB 'kiv_chat_imgchat/*' AND substr(text, 13) GLOB 'chat/' || sender_idx || '_*';
  `,
  // Pushes for the browser push channel, kept until the device acknowledges them (or they
  // expire), so that neither a dead connection nor a restart loses one.
  `
  CREATE TABLE push_queue (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    token    TEXT NOT NULL,
    data     TEXT NOT NULL,
    created  INTEGER NOT NULL
  );
  CREATE INDEX push_queue_token ON push_queue (token, id);
  CREATE INDEX push_queue_created ON push_queue (created);
  `,
  // The limits of verification codes, kept apart from the codes (which live in memory only) so
  // that a restart lifts none of them: one row per code sent, and per number ("number:" and
  // the digits) or serial ("serial:" and the serial) its voided codes in a row. Rows older than
  // a day count for no limit and are removed.
  `
  CREATE TABLE code_sends (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    phone    TEXT NOT NULL,
    serial   TEXT NOT NULL,
    sent_at  INTEGER NOT NULL
  );
  CREATE INDEX code_sends_phone ON code_sends (phone, sent_at);
  CREATE INDEX code_sends_serial ON code_sends (serial, sent_at);
  CREATE INDEX code_sends_time ON code_sends (sent_at);

  CREATE TABLE code_voids (
    key        TEXT PRIMARY KEY,
    voided     INTEGER NOT NULL,
    voided_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX code_voids_time ON code_voids (voided_at);
  `,
  // The photos other members see: those of the last approved review. A member's own columns
  // (image1 to image4) change at once on an upload; these follow when the profile is approved.
  `
  ALTER TABLE members ADD COLUMN shown_image1 TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN shown_image2 TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN shown_image3 TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN shown_image4 TEXT NOT NULL DEFAULT '';
  UPDATE members SET shown_image1 = image1, shown_image2 = image2, shown_image3 = image3,
                     shown_image4 = image4;
  `,
  // Serials proved by a phone code (kept a while, for the account creation that follows), and
  // whether a member's account was made after such a proof; accounts made before are taken as
  // proved. Per client address and hour, the requests that named a serial of nobody.
  `
  ALTER TABLE members ADD COLUMN proven INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE phone_proofs (
    serial     TEXT PRIMARY KEY,
    proven_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE lookup_misses (
    address  TEXT NOT NULL,
    hour     INTEGER NOT NULL,
    misses   INTEGER NOT NULL,
    PRIMARY KEY (address, hour)
  ) WITHOUT ROWID;
  CREATE INDEX lookup_misses_hour ON lookup_misses (hour);
  `,
];

/**
 * The same schema for PostgreSQL, in steps of its own (counted in the table schema_version).
 * Times in milliseconds (the push queue, the code limits) need 64 bits; every whole number is
 * therefore a BIGINT, read back as a JavaScript number.
 */
export const PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    idx           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    serial        TEXT NOT NULL UNIQUE,
    sex           BIGINT NOT NULL,
    age           BIGINT NOT NULL,
    city          BIGINT NOT NULL,
    nickname      TEXT NOT NULL,
    introduce     TEXT NOT NULL,
    nation        TEXT NOT NULL DEFAULT '',
    market        TEXT NOT NULL DEFAULT '',
    version       TEXT NOT NULL DEFAULT '',
    image1        TEXT NOT NULL DEFAULT '',
    image2        TEXT NOT NULL DEFAULT '',
    image3        TEXT NOT NULL DEFAULT '',
    image4        TEXT NOT NULL DEFAULT '',
    shown_image1  TEXT NOT NULL DEFAULT '',
    shown_image2  TEXT NOT NULL DEFAULT '',
    shown_image3  TEXT NOT NULL DEFAULT '',
    shown_image4  TEXT NOT NULL DEFAULT '',
    state         BIGINT NOT NULL DEFAULT 3,
    review_since  BIGINT NOT NULL DEFAULT 0,
    close_date    BIGINT NOT NULL DEFAULT 0,
    regist_at     BIGINT NOT NULL DEFAULT 0,
    regist_idx    BIGINT NOT NULL DEFAULT 0,
    over_sent     BIGINT NOT NULL DEFAULT 1,
    login_cnt     BIGINT NOT NULL DEFAULT 0,
    blocked       BIGINT NOT NULL DEFAULT 0,
    push_token    TEXT NOT NULL DEFAULT '',
    created       BIGINT NOT NULL
  );
  CREATE INDEX members_waiting ON members (regist_at DESC, idx DESC) WHERE close_date > 0;
  CREATE INDEX members_ending ON members (close_date) WHERE over_sent = 0;
  CREATE INDEX members_review ON members (review_since) WHERE state = 3;
  CREATE INDEX members_token ON members (push_token) WHERE push_token <> '';

  CREATE TABLE registrations (
    idx         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    member_idx  BIGINT NOT NULL,
    created     BIGINT NOT NULL,
    close_date  BIGINT NOT NULL,
    announced   BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX registrations_member ON registrations (member_idx);

  CREATE TABLE rooms (
    idx           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    creator_idx   BIGINT NOT NULL,
    created       BIGINT NOT NULL,
    close_date    BIGINT NOT NULL,
    exited        BIGINT NOT NULL DEFAULT 0,
    last_msg_idx  BIGINT NOT NULL DEFAULT 0,
    last_activity BIGINT NOT NULL
  );
  CREATE INDEX rooms_creator ON rooms (creator_idx, created);

  CREATE TABLE room_members (
    room_idx     BIGINT NOT NULL,
    member_idx   BIGINT NOT NULL,
    partner_idx  BIGINT NOT NULL,
    read_idx     BIGINT NOT NULL DEFAULT 0,
    left_at      BIGINT,
    PRIMARY KEY (room_idx, member_idx)
  );
  CREATE INDEX room_members_member ON room_members (member_idx, partner_idx);

  CREATE TABLE messages (
    idx         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    room_idx    BIGINT NOT NULL,
    sender_idx  BIGINT NOT NULL,
    text        TEXT NOT NULL,
    time        BIGINT NOT NULL
  );
  CREATE INDEX messages_room ON messages (room_idx, idx);

  CREATE TABLE reports (
    idx           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    reporter_idx  BIGINT NOT NULL,
    reported_idx  BIGINT NOT NULL,
    room_idx      BIGINT NOT NULL,
    created       BIGINT NOT NULL,
    UNIQUE (reporter_idx, room_idx)
  );

  CREATE TABLE notices (
    idx      BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    title    TEXT NOT NULL,
    text     TEXT NOT NULL,
    created  BIGINT NOT NULL
  );

  CREATE TABLE push_outbox (
    id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    member_idx  BIGINT NOT NULL,
    type        TEXT NOT NULL,
    value       TEXT NOT NULL,
    created     BIGINT NOT NULL
  );

  CREATE TABLE service_state (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );

  CREATE TABLE uploads (
    path       TEXT PRIMARY KEY,
    owner_idx  BIGINT NOT NULL,
    room_idx   BIGINT,
    created    BIGINT NOT NULL
  );
  CREATE INDEX uploads_owner ON uploads (owner_idx) WHERE room_idx IS NULL;
  CREATE INDEX uploads_room ON uploads (room_idx) WHERE room_idx IS NOT NULL;

  CREATE TABLE push_queue (
    id       BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    token    TEXT NOT NULL,
    data     TEXT NOT NULL,
    created  BIGINT NOT NULL
  );
  CREATE INDEX push_queue_token ON push_queue (token, id);
  CREATE INDEX push_queue_created ON push_queue (created);

  CREATE TABLE code_sends (
    id       BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone    TEXT NOT NULL,
    serial   TEXT NOT NULL,
    sent_at  BIGINT NOT NULL
  );
  CREATE INDEX code_sends_phone ON code_sends (phone, sent_at);
  CREATE INDEX code_sends_serial ON code_sends (serial, sent_at);
  CREATE INDEX code_sends_time ON code_sends (sent_at);

  CREATE TABLE code_voids (
    key        TEXT PRIMARY KEY,
    voided     BIGINT NOT NULL,
    voided_at  BIGINT NOT NULL
  );
  CREATE INDEX code_voids_time ON code_voids (voided_at);

  -- The pictures themselves, when they are kept in the database (several instances share no disk).
  CREATE TABLE pictures (
    path   TEXT PRIMARY KEY,
    bytes  BYTEA NOT NULL
  );
  `,
  // Serials proved by a phone code, whether an account was made after such a proof, and per
  // client address and hour the requests that named a serial of nobody.
  `
  ALTER TABLE members ADD COLUMN proven BIGINT NOT NULL DEFAULT 1;
  CREATE TABLE phone_proofs (
    serial     TEXT PRIMARY KEY,
    proven_at  BIGINT NOT NULL
  );
  CREATE TABLE lookup_misses (
    address  TEXT NOT NULL,
    hour     BIGINT NOT NULL,
    misses   BIGINT NOT NULL,
    PRIMARY KEY (address, hour)
  );
  CREATE INDEX lookup_misses_hour ON lookup_misses (hour);
  `,
  // Codes that were sent and wait for their check, shared by the instances (a salted digest).
  `
  CREATE TABLE pending_codes (
    phone    TEXT PRIMARY KEY,
    digest   TEXT NOT NULL,
    salt     TEXT NOT NULL,
    serial   TEXT NOT NULL,
    sent_at  BIGINT NOT NULL,
    wrong    BIGINT NOT NULL DEFAULT 0
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'meeting.sqlite');
}

/** True for an address of a PostgreSQL database (postgres://… or postgresql://…). */
export function isPostgresUrl(url: string | null | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** Where the database is: a PostgreSQL address, or else the SQLite file in the data folder. */
export interface DatabaseLocation {
  dataDir: string;
  databaseUrl?: string | null;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

// Whole numbers of 64 bits (BIGINT, COUNT) and NUMERIC come back as JavaScript numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/** Opens (and creates or migrates) the database: PostgreSQL at `databaseUrl`, else SQLite. */
export async function openDatabase(where: DatabaseLocation): Promise<Sql> {
  if (isPostgresUrl(where.databaseUrl)) {
    const config = { connectionString: where.databaseUrl };
    const pool = new pg.Pool({
      ...config,
      max: where.poolSize ?? 20,
      // Every statement of the service finds its few rows through an index whatever its values,
      // so the plan made once per connection serves every call (left to choose, PostgreSQL
      // planned the first waiting-list page again at every call: a third of the server's time).
      // Plans are made on the indexes: one made while a table was nearly empty (the push queue
      // at start) would otherwise scan the whole table at every call once it has grown, and the
      // trim of a device's kept pushes took the server from 5 to 11 busy cores within seconds.
      // Where no index serves, a statement still reads the table. (Options given in the address
      // take the place of these.)
      options: '-c plan_cache_mode=force_generic_plan -c enable_seqscan=off',
    });
    // A connection that fails while idle must not end the process; the next query reconnects.
    pool.on('error', () => {});
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresSql(pool, () => new pg.Client(config));
  }
  return new SqliteSql(openSqlite(where.dataDir));
}

/** A fixed number for the lock that lets one instance at a time migrate the schema. */
const MIGRATION_LOCK = 7_250_001;

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Instances started together migrate one after another; the later ones find it done.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    if (current > PG_MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}; this service knows up to ${PG_MIGRATIONS.length}.`,
      );
    }
    for (let step = current; step < PG_MIGRATIONS.length; step++) {
      await client.query('BEGIN');
      try {
        await client.query(PG_MIGRATIONS[step]);
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

/**
 * Opens (and creates or migrates) the SQLite database in `dataDir`. The service and the
 * operator tools open the same file at the same time: WAL lets readers run beside one writer,
 * and the busy timeout makes a writer wait for the other instead of failing.
 */
export function openSqlite(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}; this service knows up to ${MIGRATIONS.length}.`,
    );
  }
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
