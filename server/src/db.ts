import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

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

export const SCHEMA_VERSION = MIGRATIONS.length;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'meeting.sqlite');
}

/**
 * Opens (and creates or migrates) the database in `dataDir`. The service and the operator
 * tools open the same file at the same time: WAL lets readers run beside one writer, and the
 * busy timeout makes a writer wait for the other instead of failing.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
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
