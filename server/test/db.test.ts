/*
 * Builds a SQLite file at schema version 1, lets openSqlite bring it up to date, and checks which
 * pictures the uploads table then holds and for which owner.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { databasePath, MIGRATIONS, openSqlite, SCHEMA_VERSION } from '../src/db';

describe('database migration', () => {
  it('takes over the pictures of an older database only where the name shows the same owner', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-db-'));
    try {
      const old = new Database(databasePath(dataDir));
      // Only the first migration is applied and version 1 recorded, so openSqlite has the later
      // ones still to run.
      old.exec(MIGRATIONS[0]);
      old.pragma('user_version = 1');
      const member = old.prepare(
        `INSERT INTO members (idx, serial, sex, age, city, nickname, introduce, image1, image2, created)
         VALUES (?, ?, 0, 30, 1, 'n', 'i', ?, ?, 100)`,
      );
      // The second picture begins with 2, so it must go to member 2, who names it as well.
      member.run(1, 'a'.repeat(32), 'man/1_00000000000000aa.jpg', 'man/2_00000000000000bb.jpg');
      member.run(2, 'b'.repeat(32), 'man/2_00000000000000bb.jpg', '');
      const message = old.prepare(
        'INSERT INTO messages (room_idx, sender_idx, text, time) VALUES (7, ?, ?, 200)',
      );
      message.run(1, 'kiv_chat_imgchat/1_00000000000000cc.jpg');
      message.run(2, 'kiv_chat_imgchat/1_00000000000000cc.png'); // member 2 naming 1's picture
      message.run(2, 'kiv_chat_imgman/1_00000000000000aa.jpg');
      old.close();

      const db = openSqlite(dataDir);
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // Six references leave three rows, since the number before the underscore must be the member
      // naming the picture. Member 2's message with the .png of member 1 therefore adds none, and
      // only the chat picture gets a room.
      assert.deepEqual(
        db.prepare('SELECT path, owner_idx, room_idx FROM uploads ORDER BY path').all(),
        [
          { path: 'chat/1_00000000000000cc.jpg', owner_idx: 1, room_idx: 7 },
          { path: 'man/1_00000000000000aa.jpg', owner_idx: 1, room_idx: null },
          { path: 'man/2_00000000000000bb.jpg', owner_idx: 2, room_idx: null },
        ],
      );
      db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
