/*
 * Checks that first waiting-list pages requested at the same moment come back exactly as they
 * would if read one at a time. The first suite, on PostgreSQL only, drives FirstWaitingPages
 * directly and wraps the lookup method beneath it to record how many requests each statement
 * carried. It then compares every unrefused answer with a plain read through the store. The second
 * suite sends a similar burst over HTTP to a running service and compares replies with ones
 * fetched one after another. In both, the miss counts and blocked flags must be in the database
 * before the burst starts.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { EP, PACKAGE_NAME } from '../../src/common/endpoints';
import { LOOKUPS_REFUSED } from '../src/context';
import { openDatabase, type Sql } from '../src/db';
import {
  FirstWaitingPages,
  LookupLimits,
  lookupParams,
  MISSES_PER_HOUR,
  type PageCheck,
  type PageRequest,
} from '../src/lookups';
import { seedWaitingMembers } from '../src/seed';
import { Store } from '../src/store';
import { suiteService, TEST_ENGINE, testDatabase } from './helpers';

const ADDRESS = '203.0.113.7';
const SIZE = 20;
/**
 * Pads the hex form of k with "e" to the 32 characters of a serial, so NOBODY(1) is 31 times "e"
 * and then "1". Small values of k give distinct serials.
 */
const NOBODY = (k: number) => k.toString(16).padStart(32, 'e');

// The skip option is false on PostgreSQL, so the suite runs; on another engine it is the text,
// which the runner shows as the reason.
describe(
  'first waiting-list pages that come together on PostgreSQL',
  { skip: TEST_ENGINE !== 'postgres' && 'first pages are taken together on PostgreSQL only' },
  () => {
    let where: Awaited<ReturnType<typeof testDatabase>>;
    let db: Sql;
    let store: Store;
    let lookups: LookupLimits;
    /** The number of requests in each statement that went to the database. */
    let statements: number[];

    beforeEach(async () => {
      where = await testDatabase('meeting-pages-');
      db = await openDatabase(where);
      store = new Store(db);
      lookups = new LookupLimits(db);
      statements = [];
      // Bound before the replacement below, so the wrapper reaches the real method with the right
      // `this` instead of calling itself.
      const many = lookups.checkManyWithWaitingPage.bind(lookups);
      lookups.checkManyWithWaitingPage = (requests) => {
        statements.push(requests.length);
        return many(requests);
      };
    });
    // The connection closes before the drop, which on PostgreSQL forcibly ends any session still
    // open on the database.
    afterEach(async () => {
      await db.close();
      await where.drop();
    });

    /** The next statement waits for every one before it, however long it takes. */
    const pages = () =>
      new FirstWaitingPages(lookups, { inFlight: 1, perBatch: 24, slowMs: 60_000 });

    const request = (serial: string, address = ADDRESS, size = SIZE): PageRequest => ({
      address,
      serial,
      now: Math.floor(Date.now() / 1000),
      size,
    });

    /** The answer of `check` for `serial` as the store reads it, one statement at a time. */
    async function alone(req: PageRequest): Promise<PageCheck> {
      // Goes through the store and not through `lookups`, so this read adds nothing to
      // `statements` and does not depend on the batching it is compared with.
      const member = await store.memberBySerial(req.serial);
      return {
        limited: false,
        member,
        page: member ? await store.waitingPage(member.idx, req.now, req.size, 0) : undefined,
      };
    }

    it('answers each of many members’ first pages as read alone, the unknown and limited ones apart', async () => {
      const serials = await seedWaitingMembers(store, 40);
      // Members whose pages differ: the list leaves out the member itself, and one of them is
      // blocked (the route refuses it; its page is read all the same).
      const blocked = serials[7];
      await db.run('UPDATE members SET blocked = 1 WHERE serial = ?', [blocked]);
      const limitedAddress = '198.51.100.9';
      // Only the hour is taken from the result; it keys the rows inserted for both addresses
      // below.
      const { hour } = lookupParams(limitedAddress, Math.floor(Date.now() / 1000));
      await db.run('INSERT INTO lookup_misses (address, hour, misses) VALUES (?, ?, ?)', [
        limitedAddress,
        hour,
        MISSES_PER_HOUR,
      ]);
      // An address one miss short of its limit is answered, member or not.
      const nearAddress = '198.51.100.10';
      await db.run('INSERT INTO lookup_misses (address, hour, misses) VALUES (?, ?, ?)', [
        nearAddress,
        hour,
        MISSES_PER_HOUR - 1,
      ]);

      // Every third request, from index 0, asks for 5 members and the rest for 20, so page sizes
      // are mixed within the burst. With 40 seeded, enough others remain to fill even the larger
      // page.
      const members = serials.slice(0, 30).map((s, i) => request(s, ADDRESS, i % 3 ? SIZE : 5));
      const others = [
        request(NOBODY(1)),
        request(NOBODY(2), nearAddress),
        request(serials[31], limitedAddress),
        request(NOBODY(3), limitedAddress),
        request(serials[32], nearAddress),
      ];
      const channel = pages();
      // The map calls `check` for all 35 requests before anything is awaited, which lets them
      // gather behind the first statement. Promise.all keeps the order, so answers[i] belongs to
      // request i.
      const answers = await Promise.all([...members, ...others].map((r) => channel.check(r)));
      // Proves that requests really shared a statement; otherwise the comparisons below would say
      // nothing about batching. With no recorded call the maximum is -Infinity, which fails too.
      assert.ok(Math.max(...statements) > 1, `statements of ${statements.join(', ')} requests`);
      assert.ok(Math.max(...statements) <= 24, `statements of ${statements.join(', ')} requests`);

      for (const [i, req] of members.entries()) {
        // Uses the same request object, so `now` and the size are identical in both reads.
        const expected = await alone(req);
        assert.equal(answers[i].limited, false);
        assert.equal(answers[i].member?.idx, expected.member?.idx, req.serial);
        assert.deepEqual(answers[i].member, expected.member);
        assert.deepEqual(answers[i].page, expected.page, `the page of ${req.serial}`);
        assert.equal(answers[i].page?.length, req.size);
        assert.ok(!answers[i].page?.some((m) => m.idx === expected.member?.idx));
        // answers[7] is the blocked member: it must be missing from everybody's page, though its
        // own page is still read.
        assert.ok(!answers[i].page?.some((m) => m.idx === answers[7].member?.idx));
      }
      assert.equal(answers[7].member?.blocked, 1);
      const [nobody, nearNobody, limitedMember, limitedNobody, nearMember] = answers.slice(
        members.length,
      );
      assert.deepEqual(nobody, { limited: false, member: undefined, page: undefined });
      assert.deepEqual(nearNobody, { limited: false, member: undefined, page: undefined });
      // This serial belongs to a real member, so the refusal depends on the address alone.
      assert.equal(limitedMember.limited, true);
      assert.equal(limitedNobody.limited, true);
      assert.deepEqual(nearMember, await alone(others[4]));
    });

    it('a page of a member that left the list, or of a list with nobody else, is read right in a batch', async () => {
      const serials = await seedWaitingMembers(store, 3);
      // Only the first stays in the list: the others' pages hold it alone, its own is empty.
      await db.run('UPDATE members SET close_date = 1 WHERE serial <> ?', [serials[0]]);
      const channel = pages();
      const answers = await Promise.all(
        [...serials, ...serials].map((s) => channel.check(request(s))),
      );
      assert.ok(Math.max(...statements) > 1, `statements of ${statements.join(', ')} requests`);
      const first = answers[0].member!.idx;
      // Each serial is asked for twice, and both copies need their own answer. A known member with
      // nobody to list gets an empty array, unlike an unknown serial, whose page is undefined.
      assert.deepEqual(
        answers.map((a) => a.page?.map((m) => m.idx)),
        [[], [first], [first], [], [first], [first]],
      );
    });

    it('a request the database refuses fails alone; its batch-mates are answered', async () => {
      const serials = await seedWaitingMembers(store, 8);
      const channel = pages();
      // allSettled keeps the other seven results; Promise.all would reject as soon as request 4
      // failed.
      const settled = await Promise.allSettled(
        serials.map((s, i) =>
          // A negative page size fails the statement that holds it.
          channel.check(request(s, ADDRESS, i === 4 ? -1 : SIZE)),
        ),
      );
      assert.ok(Math.max(...statements) > 1, `statements of ${statements.join(', ')} requests`);
      for (const [i, result] of settled.entries()) {
        if (i === 4) {
          assert.equal(result.status, 'rejected');
          continue;
        }
        assert.equal(result.status, 'fulfilled', String((result as PromiseRejectedResult).reason));
        assert.deepEqual(result.value, await alone(request(serials[i])));
      }
    });
  },
);

describe('first waiting-list pages of a burst through the service', () => {
  // The limited client below is told apart by the address the proxy adds.
  const service = suiteService({ trustProxy: '127.0.0.1' });
  const LIMITED = '198.51.100.9';
  // Posts directly because `service.post` takes no headers, and keeps the raw text so that the
  // refusal can be compared whole.
  const fromLimited = async (serial: string) => {
    const response = await fetch(`${service.url}/${EP.waiting_list_get.file}`, {
      method: 'POST',
      headers: { 'X-Forwarded-For': LIMITED },
      body: new URLSearchParams({ package_name: PACKAGE_NAME, serial, page: '0' }),
    });
    return { status: response.status, text: await response.text() };
  };

  it('answers every member its own first page and counts each miss of an unknown serial once', async () => {
    const members = await Promise.all(Array.from({ length: 12 }, () => service.waitingMember()));
    const blocked = members[11];
    const db = await service.openDatabase();
    try {
      await db.run('UPDATE members SET blocked = 1 WHERE idx = ?', [blocked.idx]);
      const { hour } = lookupParams(LIMITED, Math.floor(Date.now() / 1000));
      await db.run('INSERT INTO lookup_misses (address, hour, misses) VALUES (?, ?, ?)', [
        LIMITED,
        hour,
        MISSES_PER_HOUR,
      ]);
      // Each reply is awaited before the next request, giving an unbatched baseline. This runs
      // before the misses are first summed, so it cannot affect the difference checked at the end.
      const alone: Awaited<ReturnType<typeof service.post>>[] = [];
      for (const m of members)
        alone.push(await service.post('waiting_list_get', { serial: m.serial, page: '0' }));
      const missesBefore = await db.get<{ n: number }>(
        'SELECT COALESCE(SUM(misses), 0) AS n FROM lookup_misses',
      );
      // The burst holds 36 member requests (three rounds of 12) followed by 5 unknown serials,
      // while three requests from the limited address run beside it.
      const [burst, limited] = await Promise.all([
        Promise.all([
          ...[0, 1, 2].flatMap(() =>
            members.map((m) => service.post('waiting_list_get', { serial: m.serial, page: '0' })),
          ),
          ...Array.from({ length: 5 }, (_, k) =>
            service.post('waiting_list_get', { serial: NOBODY(k), page: '0' }),
          ),
        ]),
        Promise.all([members[0].serial, NOBODY(9), members[3].serial].map(fromLimited)),
      ]);
      for (const reply of limited)
        assert.deepEqual(reply, { status: LOOKUPS_REFUSED.status, text: LOOKUPS_REFUSED.text });
      for (const [i, reply] of burst.slice(0, 36).entries()) {
        // The rounds repeat the member order, so reply 25 is compared with member 25 % 12 = 1.
        const expected = alone[i % members.length];
        assert.equal(reply.status, 200);
        assert.equal(reply.text, expected.text, `the page of member ${i % members.length}`);
      }
      assert.equal(alone[11].code, -5, 'a blocked member gets no page');
      // Each member's page leaves the member out: the pages of two neighbours differ.
      assert.notEqual(alone[9].text, alone[10].text);
      // Unknown serials get the same code as the blocked member, but only they add to the misses:
      // the blocked member's three requests in the burst must leave the difference at 5.
      assert.deepEqual(
        burst.slice(36).map((r) => r.code),
        Array(5).fill(-5),
      );
      const missesAfter = await db.get<{ n: number }>(
        'SELECT COALESCE(SUM(misses), 0) AS n FROM lookup_misses',
      );
      // Each unknown serial counted once; the limited client's requests count nothing more.
      assert.equal(Number(missesAfter!.n) - Number(missesBefore!.n), 5);
    } finally {
      await db.close();
    }
  });
});
