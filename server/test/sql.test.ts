/*
 * Checks the database layer against whichever engine the test helpers select: rollback, nesting
 * and after-commit effects, isolation of parallel transactions, a lock shared by two instances,
 * and the rewriting of placeholders for PostgreSQL. The first suite opens one database for its
 * tests and drops it at the end, so rows written by one test remain for the next; each test uses
 * its own keys. The placeholder suite needs no database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { pgStatement, type Sql } from '../src/sql';
import { TEST_ENGINE, testDatabase } from './helpers';

describe(`the store's transactions on ${TEST_ENGINE}`, () => {
  let where: Awaited<ReturnType<typeof testDatabase>>;
  let db: Sql;
  before(async () => {
    where = await testDatabase('meeting-sql-');
    db = await openDatabase(where);
  });
  after(async () => {
    await db.close();
    await where.drop();
  });

  // The value column holds text, so it is converted here; a missing row counts as 0.
  const counter = async () =>
    Number(
      (await db.get<{ value: string }>("SELECT value FROM service_state WHERE key = 'n'"))?.value ??
        0,
    );

  it('undoes every statement of a failed transaction and runs none of its effects', async () => {
    let effects = 0;
    await assert.rejects(
      db.transaction(async () => {
        await db.run("INSERT INTO service_state (key, value) VALUES ('gone', 'x')");
        // A nested transaction joins the outer one: it is undone with it.
        await db.transaction(async () => {
          await db.run("INSERT INTO service_state (key, value) VALUES ('gone too', 'x')");
          db.afterCommit(() => effects++);
        });
        // Thrown after the inner transaction has returned, so the test shows that the inner one
        // neither committed its row nor ran its effect on its own.
        throw new Error('fails after writing');
      }),
      /fails after writing/,
    );
    assert.equal(effects, 0);
    assert.deepEqual(await db.all("SELECT key FROM service_state WHERE key LIKE 'gone%'"), []);
    await db.transaction(async () => {
      await db.run("INSERT INTO service_state (key, value) VALUES ('kept', 'x')");
      db.afterCommit(() => effects++);
      assert.equal(effects, 0, 'an effect waits for the commit');
    });
    assert.equal(effects, 1);
  });

  it('keeps parallel read-then-write transactions apart: no update is lost', async () => {
    // The row must exist first, because an UPDATE that matches nothing would leave the counter at
    // 0.
    await db.run("INSERT INTO service_state (key, value) VALUES ('n', '0')");
    await Promise.all(
      Array.from({ length: 40 }, () =>
        db.transaction(async () => {
          const n = await counter();
          // The random pause widens the gap between read and write. If two transactions overlapped
          // there, both could read 7 and both write 8, and the final count would fall short of 40.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
          await db.run("UPDATE service_state SET value = ? WHERE key = 'n'", [String(n + 1)]);
        }),
      ),
    );
    assert.equal(await counter(), 40);
  });

  it(
    'runs work under a lock in one instance at a time',
    { skip: TEST_ENGINE === 'sqlite' && 'one process holds an SQLite file' },
    async () => {
      let inside = 0;
      let most = 0;
      let ran = 0;
      const work = async () => {
        inside++;
        // Records the highest number of simultaneous runs; it would reach 2 if both instances
        // entered during the 30 ms pause.
        most = Math.max(most, inside);
        await new Promise((resolve) => setTimeout(resolve, 30));
        inside--;
        ran++;
      };
      // A second handle on the same database stands in for another instance of the service.
      const second = await openDatabase(where);
      try {
        const results = await Promise.all([db.once(4242, work), second.once(4242, work)]);
        assert.equal(most, 1, 'never two at once');
        // Either instance may win the lock, so the results are sorted before comparing: false for
        // the one that skipped the work, true for the one that ran it.
        assert.deepEqual(results.sort(), [false, true], 'the other one skips it');
        assert.equal(ran, 1);
      } finally {
        await second.close();
      }
    },
  );
});

describe('statements in PostgreSQL form', () => {
  it('numbers the placeholders, by position or by name (a name used twice is one value)', () => {
    const cases: [string, readonly unknown[] | Record<string, unknown>, string, unknown[]][] = [
      ['SELECT ? + ?', [1, 2], 'SELECT $1 + $2', [1, 2]],
      ['a = @x AND b = @y OR c = @x', { x: 1, y: 2 }, 'a = $1 AND b = $2 OR c = $1', [1, 2]],
      ['no parameters', [], 'no parameters', []],
    ];
    for (const [text, params, expected, values] of cases)
      assert.deepEqual(pgStatement(text, params), { text: expected, values }, text);
    assert.throws(() => pgStatement('x = @missing', {}), /no value for @missing/);
  });
});
