/*
 * Checks how ChatSends combines sends that arrive together into statements of ChatStore.sendMany
 * on a PostgreSQL database. In the first suite each test gets a fresh database, seeds pairs of
 * members with a room, starts sends without awaiting them one by one, and compares both the
 * returned outcomes and the stored rows. A wrapper around sendMany records how many sends went
 * into each statement, so a test can show that sends really were combined. Some tests hold a row
 * lock from a second session to see which sends wait for it. The last suite posts a burst to the
 * service's chat_send route and checks the reply codes and the counted lookup misses.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { ChatSends } from '../src/chat_sends';
import { ChatStore, type SendOutcome, type SendRequest } from '../src/chat_store';
import { openDatabase, type Sql } from '../src/db';
import { lookupParams, MISSES_PER_HOUR } from '../src/lookups';
import { pushValue } from '../src/notify';
import { PUSH_TYPE } from '../src/push';
import { seedChatRoom, seedWaitingMembers } from '../src/seed';
import { Store, type Member } from '../src/store';
import { rowHolder, suiteService, TEST_ENGINE, testDatabase, within } from './helpers';

/**
 * The client address of a send unless a test gives another, as the lookup limit case does.
 */
const ADDRESS = '203.0.113.7';

/**
 * Two members who share a room. The partner is read after its token is stored, so
 * partner.push_token is the token a kept push must carry.
 */
interface Pair {
  sender: Member;
  partner: Member;
  room: number;
}

/** `count` rooms, each of a member and a partner whose device has a token. */
async function pairs(
  store: Store,
  chat: ChatStore,
  count: number,
  prefix: string,
): Promise<Pair[]> {
  // The first half of the serials become senders and the second half partners. With a count of 3,
  // pair 0 takes serials 0 and 3, pair 1 takes 1 and 4.
  const serials = await seedWaitingMembers(store, count * 2, { prefix });
  const out: Pair[] = [];
  for (let i = 0; i < count; i++) {
    const sender = (await store.memberBySerial(serials[i]))!;
    const partner = (await store.memberBySerial(serials[i + count]))!;
    // The token holds the prefix and the index, so pairs made with different prefixes never share
    // a device and a push can be traced to one pair.
    await store.db.run('UPDATE members SET push_token = ? WHERE idx = ?', [
      `device-${prefix}-${i}`,
      partner.idx,
    ]);
    // The partner is read a second time because the object loaded above predates the token update.
    out.push({
      sender,
      partner: (await store.memberByIdx(partner.idx))!,
      room: await seedChatRoom(chat, sender.idx, partner.idx, 0),
    });
  }
  return out;
}

/**
 * Here the time is in whole seconds, while the created value handed to ChatSends is in
 * milliseconds.
 */
function request(pair: Pair, text: string, address = ADDRESS): SendRequest {
  return {
    address,
    serial: pair.sender.serial,
    room: pair.room,
    text,
    now: Math.floor(Date.now() / 1000),
  };
}

// On PostgreSQL the skip option is false and the suite runs; on another engine it is the text,
// which node:test shows as the reason for skipping.
describe(
  'chat sends that come together on PostgreSQL',
  { skip: TEST_ENGINE !== 'postgres' && 'sends are taken together on PostgreSQL only' },
  () => {
    let where: Awaited<ReturnType<typeof testDatabase>>;
    let db: Sql;
    let store: Store;
    let chat: ChatStore;
    /** The number of sends in each statement of many that went to the database. */
    let statements: number[];
    // Not reset between tests, and raised on each call, so two groups of pairs in one test get
    // different prefixes.
    let prefixes = 0;
    const prefix = () => `batch${++prefixes}`;

    beforeEach(async () => {
      where = await testDatabase('meeting-sends-');
      db = await openDatabase(where);
      store = new Store(db);
      chat = new ChatStore(db);
      statements = [];
      // Bound before the method is replaced, so the wrapper reaches the real method with the right
      // this and does not call itself.
      const many = chat.sendMany.bind(chat);
      chat.sendMany = (requests, push) => {
        // Noted before the call, so a statement that fails or waits in the database is counted
        // too.
        statements.push(requests.length);
        return many(requests, push);
      };
    });
    afterEach(async () => {
      await db.close();
      await where.drop();
    });

    /**
     * Sends made `inFlight` statements at a time, the next ones waiting for them however long
     * they take (a slow machine must not change which sends go together).
     */
    const sends = (inFlight: number) =>
      new ChatSends(chat, () => ({ created: Date.now(), older: 99 }), {
        inFlight,
        perBatch: 24,
        slowMs: 60_000,
      });

    /** Checks the stored message of `outcome` and its kept push, as a send alone stores them. */
    async function assertStored(outcome: SendOutcome, pair: Pair, text: string): Promise<void> {
      assert.equal(outcome.limited, false);
      assert.equal(outcome.member?.idx, pair.sender.idx);
      const sent = outcome.sent;
      assert.ok(sent, `the send "${text}" stored nothing`);
      // The database hands out idx, so it is set to 0 on the compared copy. The time is taken from
      // the message itself, so this compares the other fields and the set of keys, not the clock.
      assert.deepEqual(
        { ...sent.message, idx: 0 },
        { idx: 0, room_idx: pair.room, sender_idx: pair.sender.idx, text, time: sent.message.time },
      );
      assert.equal(sent.partnerIdx, pair.partner.idx);
      // Reading the row by the returned idx shows that this outcome belongs to this text, and that
      // results were not swapped between sends of one statement.
      const message = await db.get<{ room_idx: number; sender_idx: number; text: string }>(
        'SELECT room_idx, sender_idx, text FROM messages WHERE idx = ?',
        [sent.message.idx],
      );
      assert.deepEqual(message, { room_idx: pair.room, sender_idx: pair.sender.idx, text });
      const seen = await db.get<{ read_idx: number }>(
        'SELECT read_idx FROM room_members WHERE room_idx = ? AND member_idx = ?',
        [pair.room, pair.sender.idx],
      );
      // At least, not equal, so the check also holds when the sender has already seen a later
      // message in the room.
      assert.ok(seen!.read_idx >= sent.message.idx, 'the sender has seen the own message');
      assert.ok(sent.push, 'the push was kept');
      assert.equal(sent.push.token, pair.partner.push_token);
      const kept = await db.get<{ token: string; data: string }>(
        'SELECT token, data FROM push_queue WHERE id = ?',
        [sent.push.id],
      );
      // Built from the sender and the stored message, then compared as JSON text, so the order of
      // the keys counts as well as the values.
      const data = {
        [PUSH_TYPE.chatMessage]: pushValue.chatMessage(
          pair.sender,
          sent.message,
          sent.message.time,
        ),
      };
      assert.deepEqual(kept, { token: pair.partner.push_token, data: JSON.stringify(data) });
    }

    it('answers and stores each of many members’ sends as a send alone, with its push, the refused ones refused', async () => {
      const ok = await pairs(store, chat, 12, prefix());
      // These three pairs are spoiled in different ways, so that each refused send below has one
      // reason of its own to be refused.
      const [closed, blocked, other] = await pairs(store, chat, 3, prefix());
      await db.run('UPDATE rooms SET close_date = ? WHERE idx = ?', [1, closed.room]);
      await db.run('UPDATE members SET blocked = 1 WHERE idx = ?', [blocked.sender.idx]);
      const limitedAddress = '198.51.100.9';
      // The miss row must carry the hour that the lookup limit will look for, so it comes from
      // lookupParams. Storing MISSES_PER_HOUR at once puts the address at its limit without that
      // many failed lookups.
      const { hour } = lookupParams(limitedAddress, Math.floor(Date.now() / 1000));
      await db.run('INSERT INTO lookup_misses (address, hour, misses) VALUES (?, ?, ?)', [
        limitedAddress,
        hour,
        MISSES_PER_HOUR,
      ]);
      const nobody = { ...request(ok[0], 'to nobody'), serial: 'f'.repeat(32), room: 999_999 };
      // The sender is a known member who is not blocked, so the room alone is the reason for the
      // refusal.
      const notTheirs = { ...request(other, 'not my room'), room: ok[11].room + 1_000_000 };
      // The same member in their own room, so here only the address can cause the refusal.
      const limited = request(other, 'too many lookups', limitedAddress);

      // With one statement in flight, sends that arrive while it runs have to gather for the next
      // one. The size check below relies on that.
      const channel = sends(1);
      const [first, ...rest] = await Promise.all([
        ...ok.map((pair, i) =>
          channel.send(request(pair, `hello ${i} | kiv line\nbreak "quoted"`)),
        ),
        channel.send(request(closed, 'into a closed room')),
        channel.send(request(blocked, 'blocked')),
        channel.send(nobody),
        channel.send(notTheirs),
        channel.send(limited),
      ]);
      // Without this the test could pass with every send in a statement of its own, which would
      // say nothing about combined sends.
      assert.ok(Math.max(...statements) > 1, `statements of ${statements.join(', ')} sends`);

      const outcomes = [first, ...rest];
      for (const [i, pair] of ok.entries())
        await assertStored(outcomes[i], pair, `hello ${i} | kiv line\nbreak "quoted"`);
      // Promise.all keeps the order of its input, so after the twelve good outcomes the refused
      // ones follow in the order they were sent.
      const [intoClosed, ofBlocked, ofNobody, intoOther, ofLimited] = outcomes.slice(ok.length);
      // A refusal still names the member when the serial is known, as for a closed or a foreign
      // room. Only the unknown serial gives an undefined member.
      assert.equal(intoClosed.member?.idx, closed.sender.idx);
      assert.equal(intoClosed.sent, null);
      assert.equal(ofBlocked.member?.blocked, 1);
      assert.equal(ofBlocked.sent, null);
      assert.deepEqual(ofNobody, { limited: false, member: undefined, sent: null });
      assert.equal(intoOther.member?.idx, other.sender.idx);
      assert.equal(intoOther.sent, null);
      assert.equal(ofLimited.limited, true);
      assert.equal(ofLimited.sent, null);

      // Only the twelve were stored: the rooms of the others hold their opening marker alone.
      const counts = await db.all<{ room_idx: number; n: number }>(
        'SELECT room_idx, COUNT(*) AS n FROM messages GROUP BY room_idx ORDER BY room_idx',
      );
      // A good room counts 2, the opening marker and one send; a refused one counts 1. Sorting by
      // room_idx matches the ORDER BY of the query.
      assert.deepEqual(
        counts,
        [...ok, closed, blocked, other]
          .map((p) => ({ room_idx: p.room, n: ok.includes(p) ? 2 : 1 }))
          .sort((a, b) => a.room_idx - b.room_idx),
      );
      // One push for each stored send, so a refused send left none behind.
      const pushes = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue');
      assert.equal(pushes?.n, ok.length);
    });

    it('a send the database refuses fails alone; its batch-mates are stored', async () => {
      const room = await pairs(store, chat, 8, prefix());
      const channel = sends(1);
      // allSettled, because Promise.all would reject at the first failure and hide what became of
      // the other seven.
      const settled = await Promise.allSettled(
        room.map((pair, i) =>
          // A text PostgreSQL cannot store (a NUL character) fails its statement.
          channel.send(request(pair, i === 4 ? 'broken \u0000 text' : `fine ${i}`)),
        ),
      );
      assert.ok(Math.max(...statements) > 1, `statements of ${statements.join(', ')} sends`);
      for (const [i, result] of settled.entries()) {
        if (i === 4) {
          assert.equal(result.status, 'rejected');
          continue;
        }
        // The reason goes into the failure text, so a batch-mate that was wrongly refused shows
        // its database error.
        assert.equal(result.status, 'fulfilled', String((result as PromiseRejectedResult).reason));
        await assertStored(result.value, room[i], `fine ${i}`);
      }
      // The failed send must leave no row, neither from the combined statement nor from a later
      // attempt to store it.
      const stored = await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE room_idx = ?',
        [room[4].room],
      );
      assert.equal(stored?.n, 1, 'only the opening marker');
    });

    // The first query locks the row with FOR UPDATE, the second by an update that changes no
    // value. Either lock lasts until the holder's ROLLBACK. The placeholders are $1 and $2 because
    // these go straight to the holder's session, not through db.
    for (const [what, hold] of [
      ['the room’s row', 'SELECT 1 FROM rooms WHERE idx = $1 FOR UPDATE'],
      [
        'the sender’s row in the room',
        'UPDATE room_members SET read_idx = read_idx WHERE room_idx = $1 AND member_idx = $2',
      ],
    ] as const)
      it(`a room whose rows another session holds (${what}) keeps none of its batch-mates waiting`, async () => {
        const room = await pairs(store, chat, 7, prefix());
        const held = room[3];
        const holder = await rowHolder(where);
        try {
          // PostgreSQL refuses a statement given more parameters than it uses, so the sender goes
          // along only when the query has a $2.
          await holder.query(
            hold,
            hold.includes('$2') ? [held.room, held.sender.idx] : [held.room],
          );
          // One statement in flight and a slow limit of 60 seconds, while the others get 10
          // seconds: they can pass only if the held send does not occupy that statement for as
          // long as the lock lasts.
          const channel = sends(1);
          let heldAnswered = false;
          // Not awaited here, since it can only finish after the ROLLBACK. The flag shows later
          // whether it was answered too early.
          const waiting = channel.send(request(held, 'waits for the row')).finally(() => {
            heldAnswered = true;
          });
          const others = room.filter((p) => p !== held);
          // The held room's send comes first here: the others go in the statements after it.
          const served = await within(
            Promise.all(others.map((pair, i) => channel.send(request(pair, `free ${i}`)))),
            10_000,
            'the others waited behind the held room',
          );
          for (const [i, pair] of others.entries())
            await assertStored(served[i], pair, `free ${i}`);
          // More sends still go through while the held one waits.
          const later = await within(
            channel.send(request(others[0], 'later')),
            10_000,
            'a later send waited behind the held room',
          );
          await assertStored(later, others[0], 'later');
          // Must come before the ROLLBACK, which lets the held send finish.
          assert.equal(heldAnswered, false, 'answered while its room was held');

          // Frees the row; the waiting send must then be stored like the others and not be lost or
          // refused for having waited.
          await holder.query('ROLLBACK');
          await assertStored(await waiting, held, 'waits for the row');
        } finally {
          // Runs after a failed check too, as an open session would go on holding the row and the
          // pending send with it.
          await holder.end();
        }
      });

    it('a statement of sends that waits in the database keeps the next sends waiting only a moment', async () => {
      const [stuck, ...others] = await pairs(store, chat, 5, prefix());
      // The partner's device holds as many pushes as are kept, so the stuck send's statement
      // drops the oldest, whose row another session holds: the statement waits for it.
      await db.run(
        `INSERT INTO push_queue (token, data, created)
         SELECT ?, '{}', 0 FROM generate_series(1, 100)`,
        [stuck.partner.push_token],
      );
      const holder = await rowHolder(where);
      try {
        // The lowest id is the oldest of the hundred pushes, the one the stuck send has to delete.
        await holder.query(
          'SELECT id FROM push_queue WHERE token = $1 ORDER BY id LIMIT 1 FOR UPDATE',
          [stuck.partner.push_token],
        );
        // The slow limit is 50 ms here instead of 60 seconds. With one statement in flight, the
        // next sends can leave only once the waiting one counts as slow.
        const channel = new ChatSends(chat, () => ({ created: Date.now(), older: 99 }), {
          inFlight: 1,
          perBatch: 24,
          slowMs: 50,
        });
        let stuckAnswered = false;
        const waiting = channel.send(request(stuck, 'behind a held push')).finally(() => {
          stuckAnswered = true;
        });
        // The others may start only when the statement is blocked in the database. Sent earlier,
        // they could join the stuck send's own statement and wait along with it.
        await holder.untilOneWaits('the send never reached the held row');
        // The one statement in flight waits: the next sends go in one of their own.
        const served = await within(
          Promise.all(others.map((pair, i) => channel.send(request(pair, `meanwhile ${i}`)))),
          10_000,
          'the next sends waited behind the statement in the database',
        );
        for (const [i, pair] of others.entries())
          await assertStored(served[i], pair, `meanwhile ${i}`);
        assert.equal(stuckAnswered, false, 'answered while the row was held');
        await holder.query('ROLLBACK');
        await assertStored(await waiting, stuck, 'behind a held push');
        // A hundred seeded, less the oldest, plus the new one makes 100 again; 101 would mean that
        // nothing was dropped.
        const kept = await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM push_queue WHERE token = ?',
          [stuck.partner.push_token],
        );
        assert.equal(kept?.n, 100, 'the oldest push made room for the new one');
      } finally {
        await holder.end();
      }
    });

    // With four in flight, statements that write to the same room can overlap, so the numbering is
    // checked under that condition as well.
    for (const inFlight of [1, 4]) {
      it(`sends to one room in one burst are each stored once, numbered in storing order (${inFlight} in flight)`, async () => {
        const [busy, quiet, ...rest] = await pairs(store, chat, 6, prefix());
        const channel = sends(inFlight);
        const texts = Array.from({ length: 8 }, (_, i) => `busy ${i}`);
        const all = await Promise.all([
          ...texts.map((text) => channel.send(request(busy, text))),
          // The partner writes into the same room at the same moments.
          ...[0, 1, 2].map((i) =>
            channel.send({ ...request(busy, `back ${i}`), serial: busy.partner.serial }),
          ),
          channel.send(request(quiet, 'quiet')),
          ...rest.map((pair, i) => channel.send(request(pair, `rest ${i}`))),
        ]);
        assert.ok(Math.max(...statements) > 1, `statements of ${statements.join(', ')} sends`);
        for (const outcome of all) assert.ok(outcome.sent, 'every send stored');
        const rows = await db.all<{ idx: number; text: string }>(
          'SELECT idx, text FROM messages WHERE room_idx = ? ORDER BY idx',
          [busy.room],
        );
        // The opening marker, then each send once.
        assert.equal(rows.length, 1 + texts.length + 3);
        // The first 8 + 3 = 11 outcomes are those of the busy room, the member's before the
        // partner's. Sorted, their numbers must equal the stored rows after the marker. The two
        // writers may interleave, so the order check below takes only the member's 8.
        const numbers = all.slice(0, texts.length + 3).map((o) => o.sent!.message.idx);
        assert.deepEqual(
          rows.slice(1).map((r) => r.idx),
          [...numbers].sort((a, b) => a - b),
        );
        // All texts differ, so a send stored twice would make the set smaller than the list of
        // rows.
        assert.equal(new Set(rows.map((r) => r.text)).size, rows.length);
        // The member's own sends keep the order in which they came.
        if (inFlight === 1)
          assert.deepEqual(
            numbers.slice(0, texts.length),
            [...numbers.slice(0, texts.length)].sort((a, b) => a - b),
          );
        // The room must point at its highest message even when several statements updated it in
        // the same burst.
        const last = await db.get<{ last_msg_idx: number }>(
          'SELECT last_msg_idx FROM rooms WHERE idx = ?',
          [busy.room],
        );
        assert.equal(last?.last_msg_idx, rows[rows.length - 1].idx);
      });
    }
  },
);

describe(
  'chat sends of a burst through the service on PostgreSQL',
  { skip: TEST_ENGINE !== 'postgres' && 'sends are taken together on PostgreSQL only' },
  () => {
    const service = suiteService();

    it('answers every send of a burst and counts each miss of an unknown serial once', async () => {
      const members = await Promise.all(Array.from({ length: 8 }, () => service.waitingMember()));
      // Members 0 to 3 send and members 4 to 7 are their partners, so room i joins members i and i
      // + 4.
      const rooms = await Promise.all(
        members.slice(0, 4).map(async (member, i) => ({
          member,
          room: await service.room(member, members[i + 4]),
        })),
      );
      const db = await service.openDatabase();
      try {
        // SUM over no rows is null, hence the COALESCE. Only the difference from the later reading
        // counts, so misses from before the burst do not matter.
        const missesBefore = await db.get<{ n: number }>(
          'SELECT COALESCE(SUM(misses), 0) AS n FROM lookup_misses',
        );
        // Eighteen posts at once: 4 rooms with 3 sends each, 5 serials that differ in their last
        // digit and belong to nobody, and one member writing to a room of others.
        const burst = await Promise.all([
          ...rooms.flatMap(({ member, room }) =>
            [0, 1, 2].map((k) =>
              service.post('chat_send', {
                serial: member.serial,
                room_idx: room,
                message: `b${k}`,
              }),
            ),
          ),
          ...Array.from({ length: 5 }, (_, k) =>
            service.post('chat_send', {
              serial: k.toString(16).padStart(32, 'e'),
              room_idx: rooms[0].room,
              message: 'who am I',
            }),
          ),
          service.post('chat_send', {
            serial: members[5].serial,
            room_idx: rooms[0].room,
            message: 'not my room',
          }),
        ]);
        const answers = burst.map((r) => r.code);
        // A stored send answers 1, an unknown serial -5, and a known member outside the room -3.
        assert.deepEqual(answers, [...Array(12).fill(1), ...Array(5).fill(-5), -3]);
        for (const [i, reply] of burst.slice(0, 12).entries()) {
          // Three replies for each member in turn: reply 7 belongs to rooms[2] and carries b1.
          const { member } = rooms[Math.floor(i / 3)];
          assert.equal(reply.fields[0], String(member.idx));
          assert.equal(reply.fields[2], `b${i % 3}`);
        }
        const missesAfter = await db.get<{ n: number }>(
          'SELECT COALESCE(SUM(misses), 0) AS n FROM lookup_misses',
        );
        // One miss for each unknown serial. The send to a foreign room adds none, because its
        // serial is found.
        assert.equal(missesAfter!.n - missesBefore!.n, 5);
        // The first room was also the target of the six refused sends, so its count of 4 shows
        // that they stored nothing.
        for (const { room } of rooms) {
          const n = await db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM messages WHERE room_idx = ?',
            [Number(room)],
          );
          assert.equal(n?.n, 4, 'the opening marker and three sends');
        }
      } finally {
        await db.close();
      }
    });
  },
);
