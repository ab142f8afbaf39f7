/*
 * These tests drive the waiting list, the registration of waiting time and the pushes that follow
 * from it, through posts to a test service. Each suite shares one service, and its clock is moved
 * by hand to let registrations end. Members are created through the service helpers, their state
 * is changed with operator commands, and the results are read back from reply codes, reply fields
 * and the messages that opened devices receive. A list reply carries the number of members as its
 * code and 13 fields for each of them. Clock moves and requests build on each other inside a test,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runOperator } from '../src/operator';
import { records, suiteService } from './helpers';

describe('waiting_list_get90.php', () => {
  // The page size of 3 is what the expected page lengths and offsets below are worked out from.
  const svc = suiteService({ waitingPageSize: 3 });

  it('pages through the waiting members by offset until it answers 0', async () => {
    const viewer = await svc.waitingMember();
    const waiting = [];
    // The viewer waits as well, so eight registrations are running while seven are expected in the
    // answers.
    for (let i = 0; i < 7; i++) waiting.push(await svc.waitingMember({ nickname: `w${i}` }));
    const seen: string[] = [];
    const pageSizes: number[] = [];
    // The offset grows by the number of members received, not by a fixed page size. It runs 0, 3,
    // 6, 7, and the request at 7 answers 0 and ends the loop.
    for (let offset = 0; ;) {
      const r = await svc.post('waiting_list_get', { serial: viewer.serial, page: String(offset) });
      if (r.code === 0) {
        assert.deepEqual(r.fields, []);
        break;
      }
      // The members' fields follow each other in one flat list, so a full page of 3 has 39 fields.
      // A nickname that broke the field separation would show up here.
      assert.equal(r.fields.length, r.code * 13);
      pageSizes.push(r.code);
      for (const rec of records(r, 13)) seen.push(rec[0]);
      offset += r.code;
    }
    assert.deepEqual(pageSizes, [3, 3, 1]);
    // Newest registration first; the viewer is not listed.
    assert.deepEqual(seen, waiting.map((m) => String(m.idx)).reverse());
  });

  it('answers the same first page whether it is read with the member or on its own', async () => {
    const viewer = await svc.waitingMember();
    // The first two nicknames contain a field separator and a line feed, so both ways of reading
    // the page have to encode them alike. Three members fill one page.
    for (const nickname of ['a|b', 'c\nd', 'plain']) await svc.waitingMember({ nickname });
    // "0" is read in one trip with the member where the engine allows it; "00" names the same
    // page but is always read on its own.
    const texts = [];
    for (const page of ['0', '00', '0']) {
      const r = await svc.post('waiting_list_get', { serial: viewer.serial, page });
      assert.equal(r.code, 3);
      texts.push(r.text);
    }
    // The whole reply text is compared, so a difference in encoding or field order counts too, not
    // just a different choice of members.
    assert.equal(texts[0], texts[1]);
    assert.equal(texts[2], texts[1]);
    assert.ok(
      !records(await svc.post('waiting_list_get', { serial: viewer.serial, page: '0' }), 13).some(
        (rec) => rec[0] === String(viewer.idx),
      ),
    );
  });

  it('lists only running registrations of approved, unblocked members', async () => {
    const viewer = await svc.member();
    await svc.waitingMember({ nickname: 'shown' });
    await svc.member({ nickname: 'unregistered' });
    // Both members register first and are blocked or rejected afterwards, so the list has to
    // follow a later change of the account's state.
    const blocked = await svc.waitingMember({ nickname: 'blocked' });
    await runOperator(['block', blocked.serial], svc.database);
    const rejected = await svc.waitingMember({ nickname: 'rejected' });
    await runOperator(['reject', rejected.serial, '--message', 'no'], svc.database);
    // Walks through the pages and collects field 7, the nickname. It stops at 0 and also at a
    // negative result code, so an error cannot make it loop for ever.
    const nicknames = async () => {
      const out: string[] = [];
      for (let offset = 0; ;) {
        const r = await svc.post('waiting_list_get', {
          serial: viewer.serial,
          page: String(offset),
        });
        if (r.code <= 0) return out;
        out.push(...records(r, 13).map((rec) => rec[7]));
        offset += r.code;
      }
    };
    const now = await nicknames();
    // Only the presence of this nickname is checked, so other running registrations do not disturb
    // the test.
    assert.ok(now.includes('shown'));
    for (const hidden of ['unregistered', 'blocked', 'rejected'])
      assert.ok(!now.includes(hidden), hidden);
    // 43200 seconds are 12 hours; the extra second puts the clock past the end rather than exactly
    // on it.
    svc.clock.advance(43200 + 1);
    assert.deepEqual(await nicknames(), [], 'every 12-hour registration has ended');
  });

  it('answers a result code for bad input', async () => {
    const m = await svc.member();
    assert.equal((await svc.post('waiting_list_get', { serial: m.serial, page: 'x' })).code, -8);
    assert.equal((await svc.post('waiting_list_get', { serial: m.serial, page: '-1' })).code, -8);
    // A missing page is answered like an unreadable one; it does not default to the first page. A
    // missing serial has its own code, -5.
    assert.equal((await svc.post('waiting_list_get', { serial: m.serial })).code, -8);
    assert.equal((await svc.post('waiting_list_get', { page: '0' })).code, -5);
  });

  it("continues a page where the same member's previous page ended, even when the list changed", async () => {
    // The viewer has no registration of its own. The exact lists below hold only while no other
    // registration is running, since an older one would fill up the second page.
    const viewer = await svc.member();
    const w: string[] = [];
    for (let i = 0; i < 5; i++) w.push(String((await svc.waitingMember()).idx));
    // Each call also moves the place where the service continues for this viewer, so the calls
    // below cannot be reordered.
    const page = async (offset: number) =>
      records(
        await svc.post('waiting_list_get', { serial: viewer.serial, page: String(offset) }),
        13,
      ).map((r) => r[0]);
    assert.deepEqual(await page(0), [w[4], w[3], w[2]]);
    const newcomer = String((await svc.waitingMember()).idx); // now at the top of the list
    // The list is now newcomer, w4, w3, w2, w1, w0. A plain offset of 3 would give w2 again;
    // continuing after the member that ended the previous page gives w1 and w0.
    assert.deepEqual(await page(3), [w[1], w[0]], 'no member twice, none left out');
    assert.deepEqual(await page(3), [w[1], w[0]], 'the same page asked again');
    // 3 + 2 = 5 is where the previous page ended. Read as a plain offset into the six members, 5
    // would still give w0.
    assert.deepEqual(await page(5), [], 'the end');
    // Any other offset is read as an offset of the list as it is now.
    assert.deepEqual(await page(1), [w[4], w[3], w[2]]);
    // Offset 0 starts afresh from the current list, so the newcomer appears here for the first
    // time.
    assert.deepEqual(await page(0), [newcomer, w[4], w[3]]);
  });
});

describe('account_regist90.php', () => {
  // With null here a new member stays under review until an operator command decides, which the -3
  // case below relies on.
  const svc = suiteService({ autoApproveSeconds: null });

  it('accepts only 12, 24 and 36 hours and extends from the current end', async () => {
    const m = await svc.member();
    await runOperator(['approve', m.serial], svc.database);
    // 3600 is a whole hour but not an offered length, and 86401 misses 24 hours by one second: the
    // value must match exactly.
    for (const bad of ['3600', '86401', '', 'day']) {
      assert.equal(
        (await svc.post('account_regist', { serial: m.serial, regist_time: bad })).code,
        -8,
        bad,
      );
    }
    const start = svc.clock.seconds();
    const first = await svc.post('account_regist', { serial: m.serial, regist_time: '43200' });
    assert.equal(first.code, 1);
    const end1 = Number(first.fields[0]);
    // The time was read before the request, so the end may lie up to 2 seconds later than 43200
    // from it.
    assert.ok(end1 - start >= 43200 && end1 - start <= 43202);
    const second = await svc.post('account_regist', { serial: m.serial, regist_time: '86400' });
    // 12 + 24 hours come to exactly 36 from the first request, so the upper limit does not cut
    // this renewal.
    assert.equal(Number(second.fields[0]), end1 + 86400, 'a renewal adds to the running one');
    assert.equal(second.fields[1], first.fields[1], 'a renewal stays the same registration');
    assert.equal((await svc.version(m.serial)).fields[5], second.fields[0]);
    /** Registers and checks that the end is `ahead` seconds from the time of the request. */
    const registAhead = async (length: string, ahead: number, message: string) => {
      // The clock is read before and after the request; the end must lie between both readings
      // plus the expected distance.
      const before = svc.clock.seconds();
      const r = await svc.post('account_regist', { serial: m.serial, regist_time: length });
      const end = Number(r.fields[0]);
      assert.ok(end >= before + ahead && end <= svc.clock.seconds() + ahead, message);
    };
    // About 36 hours are still running, so adding another 36 would give 72; the end is held at
    // 129600 seconds from now.
    await registAhead('129600', 129600, 'the end is never more than 36 hours ahead');
    svc.clock.advance(3600);
    // After one hour 35 hours are left. Adding 12 would give 47, so the limit applies again.
    await registAhead('43200', 129600, 'a renewal too');

    // This passes the latest possible end by 10 seconds, so nothing is left to add to and the 24
    // hours start from the request.
    svc.clock.advance(129600 + 10);
    await registAhead('86400', 86400, 'after the end it counts from now');
  });

  it('answers -3 under review, -4 when rejected and -5 for an unknown member', async () => {
    const m = await svc.member();
    assert.equal(
      (await svc.post('account_regist', { serial: m.serial, regist_time: '43200' })).code,
      -3,
    );
    await runOperator(['reject', m.serial, '--message', 'no'], svc.database);
    assert.equal(
      (await svc.post('account_regist', { serial: m.serial, regist_time: '43200' })).code,
      -4,
    );
    // A second rejection of a member already rejected leaves the answer at -4.
    await runOperator(['reject', m.serial, '--again', '--message', 'no'], svc.database);
    assert.equal(
      (await svc.post('account_regist', { serial: m.serial, regist_time: '43200' })).code,
      -4,
    );
    // This serial is 32 characters long but belongs to no member, so the answer is about the
    // member and not about the registration time.
    assert.equal(
      (await svc.post('account_regist', { serial: 'f'.repeat(32), regist_time: '43200' })).code,
      -5,
    );
  });
});

describe('registration pushes', () => {
  const svc = suiteService();

  it('account_regist_push90.php announces "New_Regist" once, to the other members only', async () => {
    // The introduction holds a "|", which also separates the push fields. It has to be replaced by
    // the full-width form, or the push would split into 10 fields instead of 9.
    const m = await svc.waitingMember({
      nickname: 'Newbie',
      city: '12',
      age: '33',
      introduce: 'say | hi',
    });
    // The devices are opened before the announcement, the registering member's own among them, so
    // that its silence can be checked.
    const own = await svc.device(m.serial);
    const other = await svc.device((await svc.member()).serial);
    const third = await svc.device((await svc.member()).serial);
    await svc.post('account_get', { serial: m.serial, user_idx: String(m.idx) });

    assert.equal((await svc.post('account_regist_push', { serial: m.serial })).code, 1);
    const push = await other.next('New_Regist');
    await third.next('New_Regist');
    const f = push.value.split('|');
    assert.equal(f.length, 9);
    assert.deepEqual([f[3], f[5], f[7], f[8]], ['say ｜ hi', 'Newbie', '12', '33']);
    // Field 2 of the push is the registration's end, the same text the version reply gives in
    // field 5.
    assert.equal((await svc.version(m.serial)).fields[5], f[2]);
    assert.deepEqual(await own.settle('New_Regist'), [], 'not to the member who registered');

    assert.equal(
      (await svc.post('account_regist_push', { serial: m.serial })).code,
      -3,
      'announced already',
    );
    assert.deepEqual(await other.settle('New_Regist'), []);
    // Once the registration has ended, the next one is new and announced again.
    svc.clock.advance(43200 + 1);
    await svc.post('account_regist', { serial: m.serial, regist_time: '86400' });
    await svc.post('account_regist_push', { serial: m.serial });
    // Field 0 is the registration's number; a different one shows that the registration after the
    // end is a new one and not a renewal.
    assert.notEqual((await other.next('New_Regist')).value.split('|')[0], f[0]);
    for (const d of [own, other, third]) d.close();
  });

  it('announces a registration once however often it is renewed, and ends it at most 36 hours ahead', async () => {
    const m = await svc.member();
    const other = await svc.device((await svc.member()).serial);
    // Fifty renewals of 36 hours would add up to 1800 hours without the limit. The result of the
    // push request is not checked, since a repeated announcement is refused.
    for (let i = 0; i < 50; i++) {
      const r = await svc.post('account_regist', { serial: m.serial, regist_time: '129600' });
      assert.equal(r.code, 1);
      assert.ok(Number(r.fields[0]) <= svc.clock.seconds() + 129600, `end ${i}`);
      await svc.post('account_regist_push', { serial: m.serial });
    }
    await other.next('New_Regist');
    assert.deepEqual(await other.settle('New_Regist'), [], 'one announcement');
    const end = Number((await svc.version(m.serial)).fields[5]);
    assert.ok(end <= svc.clock.seconds() + 129600, `${end - svc.clock.seconds()} s ahead`);
    other.close();
  });

  it('sends "Regist_Time_Over" once when the registration has ended', async () => {
    const m = await svc.waitingMember();
    const device = await svc.device(m.serial);
    // One minute before the end nothing may be sent; the 120 seconds added below put the clock one
    // minute after it.
    svc.clock.advance(43200 - 60);
    await svc.periodic();
    assert.deepEqual(await device.settle('Regist_Time_Over'), [], 'not before the end');
    svc.clock.advance(120);
    await svc.periodic();
    assert.equal((await device.settle('Regist_Time_Over')).length, 1, 'at the end');
    // The check above only looks at the message. This call takes it, so the last check sees just
    // what the two further periodic runs send.
    await device.next('Regist_Time_Over');
    await svc.periodic();
    await svc.periodic();
    assert.deepEqual(await device.settle('Regist_Time_Over'), [], 'only once');
    device.close();
  });
});
