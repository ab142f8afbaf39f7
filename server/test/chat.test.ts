/*
 * Runs the chat service end to end: opening rooms, sending, paging, leaving, reporting, sending
 * pictures, and demo members that reply. Members post requests over HTTP and the tests check the
 * reply codes and fields. Device connections receive the pushes, whose values are split at bars
 * and compared with the stored messages. Apart from the push JSON test, which talks to a database
 * directly, the tests use a service shared by their suite or one started for a single case. The
 * "messages" suite shares two members and one room, so its tests build on earlier messages and
 * must run in the order written.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { demoSerial } from '../src/demo';
import { chatPushSql, Notifier } from '../src/notify';
import { runOperator } from '../src/operator';
import type { Member } from '../src/store';
import {
  JPEG_BYTES,
  records,
  suiteService,
  TEST_ENGINE,
  testDatabase,
  withTestService,
  type MemberInfo,
  type TestService,
} from './helpers';

/** A room's whole history as `reader` pages it, newest first, until the service answers 0. */
async function wholeHistory(
  svc: TestService,
  reader: MemberInfo,
  room: string,
  partner: MemberInfo,
): Promise<string[][]> {
  const history: string[][] = [];
  // A "min_msg_idx" of 0 asks for the newest page, so the walk starts at the newest end of the
  // room.
  for (let min = '0'; ;) {
    const r = await svc.post('chat_list', {
      serial: reader.serial,
      room_idx: room,
      you_idx: String(partner.idx),
      min_msg_idx: min,
    });
    // Code 0 is the only way out of the loop. Any other code is taken to come with at least one
    // record, because the next step reads the last one.
    if (r.code === 0) return history;
    history.push(...records(r, 4));
    // The last record of a page is its oldest, so its index becomes the bound for the next, older
    // page. If a page ends at message 31, the next request sends 31 and expects only lower
    // numbers.
    min = history[history.length - 1][0];
  }
}

describe('chat_room_create90.php', () => {
  // The limit of two rooms a day is what the -11 test counts against, and the 24 hours set the
  // closing date checked in the first test.
  const svc = suiteService({ dailyRoomLimit: 2, roomHours: 24 });

  // A partner given as a string is sent untouched, which lets a test post indexes that belong to
  // nobody or are not numbers.
  const create = (from: MemberInfo, to: MemberInfo | string) =>
    svc.post('chat_room_create', {
      serial: from.serial,
      you_idx: typeof to === 'string' ? to : String(to.idx),
    });

  it('opens a room with the partner\'s nickname and photo, starts it with "kiv_new_chatroom" and tells the partner', async () => {
    const a = await svc.member({ nickname: 'Opener' });
    const b = await svc.waitingMember({ nickname: 'Waiter' });
    const photo = await svc.photo(b, 'image1');
    const device = await svc.device(b.serial);
    // The clock is read on both sides of the request because a second may pass while it runs. The
    // closing date then has to fall between the two readings plus 24 hours, not on one exact
    // value.
    const before = svc.clock.seconds();
    const r = await create(a, b);
    const after = svc.clock.seconds();
    assert.equal(r.code, 1);
    assert.deepEqual(r.fields.slice(1), ['Waiter', photo]);
    const room = r.fields[0];

    // The push value is one string of fields joined by bars: sender index, message index, text,
    // time, nickname, room. For the opening message the time field holds the closing date of the
    // room.
    const push = (await device.next('Chat_Message')).value.split('|');
    assert.equal(push[0], String(a.idx));
    assert.equal(push[2], 'kiv_new_chatroom');
    const closing = Number(push[3]);
    assert.ok(
      closing >= before + 24 * 3600 && closing <= after + 24 * 3600,
      `a new room carries its closing date, 24 hours after it opened (${closing})`,
    );
    assert.deepEqual([push[4], push[5]], ['Opener', room]);

    const history = await svc.post('chat_list', {
      serial: b.serial,
      room_idx: room,
      you_idx: String(a.idx),
      min_msg_idx: '0',
    });
    assert.equal(history.code, 1);
    assert.deepEqual(history.fields.slice(1, 3), [String(a.idx), 'kiv_new_chatroom']);

    // The whole reply is compared, so the second call must give the same code, room, nickname and
    // photo. The call from the other side is compared by room only, since it names the other
    // partner.
    assert.deepEqual(await create(a, b), r, 'the open room of the pair is reused');
    assert.equal((await create(b, a)).fields[0], room, 'from either side');
    device.close();
  });

  it('answers -3 with the nickname when the partner is not waiting, -8 for a bad partner', async () => {
    const a = await svc.member();
    const idle = await svc.member({ nickname: 'Idle' });
    // The request is made twice, once for the code and once for the fields, so this also shows
    // that a refusal repeats unchanged.
    assert.deepEqual(
      [(await create(a, idle)).code, (await create(a, idle)).fields],
      [-3, ['Idle']],
    );
    // Three kinds of bad partner share one code: the member itself, an index no member has, and
    // text that is not a number.
    assert.equal((await create(a, a)).code, -8);
    assert.equal((await create(a, '999999')).code, -8);
    assert.equal((await create(a, 'x')).code, -8);
  });

  it('answers -3 with the nickname for a waiting partner whose profile is not approved', async () => {
    const a = await svc.member();
    // Each way of rejecting gets a new waiting member, because the one before has already been
    // rejected.
    for (const args of [['reject'], ['reject', '--again']]) {
      const b = await svc.waitingMember({ nickname: 'Gone' });
      await runOperator([...args, b.serial, '--message', 'no'], svc.database);
      assert.deepEqual([(await create(a, b)).code, (await create(a, b)).fields], [-3, ['Gone']]);
    }
  });

  // Automatic approval is turned off here, so a new profile stays under review until the operator
  // decides. That needs a service of its own, and the requests are posted directly because the
  // helper above is bound to the shared service.
  it('answers -4 for a profile under review or rejected', () =>
    withTestService({ autoApproveSeconds: null }, async (strict) => {
      const a = await strict.member();
      const b = await strict.member();
      // The partner is approved and registered again before the first request, so the -4 comes
      // from the state of the member who asks and not from the partner.
      await runOperator(['approve', b.serial], strict.database);
      await strict.register(b);
      assert.equal(
        (await strict.post('chat_room_create', { serial: a.serial, you_idx: String(b.idx) })).code,
        -4,
      );
      await runOperator(['reject', a.serial, '--message', 'no'], strict.database);
      assert.equal(
        (await strict.post('chat_room_create', { serial: a.serial, you_idx: String(b.idx) })).code,
        -4,
      );
    }));

  it('answers -11 with the limit after the daily number of new rooms', async () => {
    const a = await svc.member();
    const partners = [
      await svc.waitingMember(),
      await svc.waitingMember(),
      await svc.waitingMember(),
    ];
    assert.equal((await create(a, partners[0])).code, 1);
    assert.equal((await create(a, partners[1])).code, 1);
    // With a limit of 2, the first two partners use up the day and the third is refused, with the
    // limit itself as the only field.
    assert.deepEqual(
      [(await create(a, partners[2])).code, (await create(a, partners[2])).fields],
      [-11, ['2']],
    );
    // Finding the open room again is not counted as a new one, so it works even with the day's
    // number used up.
    assert.equal((await create(a, partners[0])).code, 1, 'an open room is still reused');
    // One second more than a day moves the member past the daily limit. The partners register
    // again after the jump, before the third one is asked for a room.
    svc.clock.advance(86400 + 1);
    for (const p of partners) await svc.register(p);
    assert.equal((await create(a, partners[2])).code, 1, 'a day later');
  });
});

describe(
  'the push of a message written by the statement that stores it',
  { skip: TEST_ENGINE !== 'postgres' && 'only PostgreSQL stores a send in one statement' },
  () => {
    it('is the JSON of the push data of that message, for any text and profile', async () => {
      // The notifier gets no working collaborators, since only its method that builds the push
      // data is called. That method must therefore not touch either constructor argument.
      const notifier = new Notifier(undefined as never, undefined as never);
      // Each case has a name, profile fields that replace the defaults, and a message text. The
      // characters are those on which two JSON writers or the bar-separated format could differ:
      // quotes, backslashes, control characters, line separators, bars and surrogate pairs.
      const cases: [string, Partial<Member>, string][] = [
        ['plain', { nickname: 'Ann', shown_image1: 'man/1_a.jpg', city: 3, age: 20 }, 'hello'],
        ['quotes and backslashes', { nickname: 'A"n\\', shown_image1: '' }, 'say "hi" \\ \\u0000'],
        [
          'lines, bars, control characters',
          { nickname: 'x|y\r\nz\rw\n' },
          'one\ntwo\r\n| \u0001\t',
        ],
        ['beyond the basic plane', { nickname: '\u{1F600}' }, '\u{1F389} \u2028 \u2029 kiv\u2060_'],
        ['a photo with a bar', { nickname: '', shown_image1: 'a|b.jpg' }, '1|2|3'],
      ];
      const where = await testDatabase();
      const db = await openDatabase(where);
      try {
        for (const [name, profile, text] of cases) {
          // The profile is spread last, so a case that sets an empty nickname really tests an
          // empty one instead of the default. The cast is needed because only the fields used here
          // are filled in.
          const sender = {
            nickname: 'N',
            shown_image1: '',
            city: 1,
            age: 30,
            ...profile,
          } as Member;
          const row = await db.get<{ idx: number }>(
            `INSERT INTO members (serial, sex, age, city, nickname, introduce, shown_image1, created)
             VALUES (?, 0, ?, ?, ?, '', ?, 0) RETURNING idx`,
            [`serial-${name}`, sender.age, sender.city, sender.nickname, sender.shown_image1],
          );
          // The index is known only after the insert, and the expected JSON needs the same sender
          // index as the row the query reads.
          sender.idx = row!.idx;
          // The second index does not fit in 32 bits (the largest unsigned value is 4294967295),
          // so it shows that large message numbers come out in full on both sides.
          for (const idx of [1, 12345678901]) {
            // The first two arguments are pieces of SQL, not values: the alias of the sender's row
            // and the expression for the message index. The query below has to define both names.
            const push = chatPushSql('sender', 'message.idx', 9, text, 1700000000);
            // A one-row subquery plays the part of the stored message, so no message has to be
            // inserted. The fragment's own parameters are merged with the two that this query
            // adds.
            const out = await db.get<{ data: string }>(
              `SELECT ${push.sql} AS data
               FROM members sender CROSS JOIN (SELECT @message_idx::bigint AS idx) AS message
               WHERE sender.idx = @sender`,
              { ...push.params, message_idx: idx, sender: sender.idx },
            );
            const message = { idx, room_idx: 9, sender_idx: sender.idx, text, time: 1700000000 };
            // The strings are compared, not the parsed objects, so key order, spacing and escaping
            // must match exactly.
            assert.equal(
              out?.data,
              JSON.stringify(notifier.chatMessageData(sender, message)),
              name,
            );
          }
        }
      } finally {
        // The connection is closed before the test database is dropped, and both happen even when
        // a case fails.
        await db.close();
        await where.drop();
      }
    });
  },
);

describe('messages', () => {
  // Rooms last one hour here, which the last test of the suite relies on when it moves the clock
  // 3601 seconds.
  const svc = suiteService({ roomHours: 1 });
  let a: MemberInfo;
  let b: MemberInfo;
  let room: string;
  before(async () => {
    a = await svc.member({ nickname: 'Ann' });
    b = await svc.waitingMember({ nickname: 'Ben' });
    room = await svc.room(a, b);
  });

  // The default room is read at each call, not when the function is defined, so it sees the room
  // that the setup step opens later.
  const send = (from: MemberInfo, to: MemberInfo, message: string, roomIdx = room) =>
    svc.post('chat_send', {
      serial: from.serial,
      room_idx: roomIdx,
      you_idx: String(to.idx),
      message,
    });

  it('chat_send61.php answers the stored message and pushes it to the partner only', async () => {
    const bDevice = await svc.device(b.serial);
    const aDevice = await svc.device(a.serial);
    const r = await send(a, b, 'line one\nline | two');
    assert.equal(r.code, 1);
    assert.equal(r.fields[0], String(a.idx));
    // A typed bar is stored as the full-width bar, because a plain one would split the message
    // into two fields. The line break is back in the decoded field, while the raw reply text
    // carries it as "!lp".
    assert.equal(r.fields[2], 'line one\nline ｜ two');
    assert.ok(Math.abs(Number(r.fields[3]) - svc.clock.seconds()) <= 1);
    assert.match(r.text, /line one!lpline ｜ two/);

    const push = (await bDevice.next('Chat_Message')).value.split('|');
    assert.deepEqual(push.slice(0, 6), [
      String(a.idx),
      r.fields[1],
      'line one!lpline ｜ two',
      r.fields[3],
      'Ann',
      room,
    ]);
    // Nine fields in all shows that the bar typed in the message did not add a tenth.
    assert.equal(push.length, 9);
    assert.deepEqual(await aDevice.settle('Chat_Message'), [], 'the sender gets no push');
    bDevice.close();
    aDevice.close();
  });

  it('stores member texts with the service markers so that none can pass for a marker', async () => {
    const markers = [
      'kiv_new_chatroom',
      'kiv_exit_chatroom',
      'kiv_chat_img',
      'kiv_chat_imgc',
      'kiv_chat_time_add',
      'kiv_chat_noti',
    ];
    const bDevice = await svc.device(b.serial);
    // Besides the bare markers, the texts cover a marker followed by a picture path, one in the
    // middle of a sentence, and one with a marker's beginning doubled.
    const typed = [
      ...markers,
      'kiv_chat_imgman/1_0123456789abcdef.jpg',
      'look: kiv_chat_noti here',
      'kiv_kiv__new_chatroom',
    ];
    for (const text of typed) {
      const r = await send(a, b, text);
      assert.equal(r.code, 1, text);
      const pushed = (await bDevice.next('Chat_Message')).value.split('|')[2];
      const list = await svc.post('chat_list', {
        serial: b.serial,
        room_idx: room,
        you_idx: String(a.idx),
        min_msg_idx: '0',
      });
      const rooms = records(await svc.post('chat_room_list', { serial: b.serial, page: '0' }), 11);
      // One stored text reaches members by four routes. Checking them all catches a route that
      // would hand out the text as typed.
      const seen = {
        reply: r.fields[2],
        push: pushed,
        history: list.fields[2],
        'room list': rooms.find((row) => row[0] === room)![5],
      };
      for (const [where, stored] of Object.entries(seen)) {
        for (const marker of markers)
          assert.ok(
            !stored.includes(marker),
            `${where} of ${JSON.stringify(text)} holds ${marker}`,
          );
        // U+2060 is an invisible joiner. None of the typed texts contains it, so removing it must
        // give back exactly what was typed.
        assert.equal(stored.replace(/\u2060/g, ''), text, `${where} reads as typed`);
      }
    }
    bDevice.close();
  });

  it('chat_list55.php pages older messages newest first, by "min_msg_idx", until 0', async () => {
    const sent: string[] = [];
    // The two members take turns and each send is awaited before the next, so m0 to m44 have a
    // fixed order.
    for (let i = 0; i < 45; i++)
      sent.push((await send(i % 2 ? a : b, i % 2 ? b : a, `m${i}`)).fields[1]);
    const got: string[][] = [];
    const asked: string[] = [];
    for (let min = '0'; ;) {
      // Each bound is noted before its request, so the list also counts the last request, the one
      // answered with 0.
      asked.push(min);
      const r = await svc.post('chat_list', {
        serial: b.serial,
        room_idx: room,
        you_idx: String(a.idx),
        min_msg_idx: min,
      });
      if (r.code === 0) break;
      const page = records(r, 4);
      got.push(...page);
      min = page[page.length - 1][0];
    }
    assert.equal(asked.length, 4, 'pages of 20, 20 and 7, then 0');
    const indexes = got.map((m) => Number(m[0]));
    assert.deepEqual(
      indexes,
      [...indexes].sort((x, y) => y - x),
      'newest first',
    );
    // Only the newest 45 messages are compared, because the room still holds those of earlier
    // tests. They are reversed to match the order of sending.
    assert.deepEqual(
      got
        .slice(0, 45)
        .map((m) => m[2])
        .reverse(),
      sent.map((_, i) => `m${i}`),
    );
    // The very last record is the room's opening message, which shows that paging reached the
    // beginning.
    assert.equal(got.at(-1)![2], 'kiv_new_chatroom');
  });

  it('sends to one room at the same time are all stored, each numbered in the order it was stored', async () => {
    const c = await svc.member({ nickname: 'Cat' });
    const d = await svc.waitingMember({ nickname: 'Dan' });
    const busy = await svc.room(c, d);
    const dDevice = await svc.device(d.serial);
    const newest = async () =>
      records(
        await svc.post('chat_list', {
          serial: d.serial,
          room_idx: busy,
          you_idx: String(c.idx),
          min_msg_idx: '0',
        }),
        4,
      ).map((m) => Number(m[0]));
    // The newest page holds every stored message between its oldest and its newest: a message
    // showing up later inside that span would have been numbered before one stored earlier.
    const late: number[] = [];
    let sending = true;
    // This loop polls while the sends run and compares each page with the one before. If a page
    // held 5 and 7 and the next also shows 6, then 6 is late, while a new 8 is fine.
    const watching = (async () => {
      let seen: number[] = [];
      while (sending) {
        const page = await newest();
        // On the first round the list is empty, so the bounds are Infinity and -Infinity and no
        // number can lie between them.
        const [low, high] = [Math.min(...seen), Math.max(...seen)];
        for (const idx of page) if (!seen.includes(idx) && idx > low && idx < high) late.push(idx);
        seen = page;
      }
    })();
    const each = 20;
    // All 40 sends start without waiting for each other. Even positions come from one member and
    // odd ones from the other, and the checks below use that parity to tell whose message a number
    // belongs to.
    const replies = await Promise.all(
      Array.from({ length: 2 * each }, (_, i) =>
        i % 2 ? send(d, c, `d${i}`, busy) : send(c, d, `c${i}`, busy),
      ),
    );
    // The flag ends the loop, but a request may still be under way, so the loop is awaited before
    // its findings are read.
    sending = false;
    await watching;
    assert.deepEqual(
      replies.map((r) => r.code),
      replies.map(() => 1),
    );
    const numbers = replies.map((r) => Number(r.fields[1]));
    assert.equal(new Set(numbers).size, numbers.length, 'each message has a number of its own');
    assert.deepEqual(late, [], 'no message was numbered before one stored earlier');

    // The history has one record more than the replies: the opening message, which is the oldest.
    // Its number is added to the expected list.
    const stored = await wholeHistory(svc, d, busy, c);
    assert.deepEqual(
      stored.map((m) => Number(m[0])).sort((x, y) => x - y),
      [...numbers, Number(stored.at(-1)![0])].sort((x, y) => x - y),
      'every answered message is stored, once',
    );
    const top = Math.max(...numbers);
    const rooms = records(await svc.post('chat_room_list', { serial: c.serial, page: '0' }), 11);
    const listed = rooms.find((r) => r[0] === busy)!;
    // The position of the highest number leads back to its reply, whose text must be the one shown
    // in the room list.
    assert.equal(listed[5], replies[numbers.indexOf(top)].fields[2], 'the room shows the newest');
    // Unread messages are counted from the member's own last one. If the member's numbers were 10
    // and 12 and the partner's 11 and 13, only 13 would be unread.
    const lastOwn = Math.max(...numbers.filter((_, i) => i % 2 === 0));
    assert.equal(
      Number(listed[6]),
      numbers.filter((n, i) => i % 2 === 1 && n > lastOwn).length,
      "unread: the partner's messages after the member's own last one",
    );
    // Pushes are gathered until 20 different message numbers have arrived. They are sorted before
    // comparing, so the order of arrival is not part of the check.
    const pushed = new Set<number>();
    while (pushed.size < each)
      pushed.add(Number((await dDevice.next('Chat_Message')).value.split('|')[1]));
    assert.deepEqual(
      [...pushed].sort((x, y) => x - y),
      numbers.filter((_, i) => i % 2 === 0).sort((x, y) => x - y),
      'the partner got a push of each message sent to it',
    );
    dDevice.close();
  });

  it('chat_room_list55.php answers 11-field rooms, latest activity first, with unread counts', async () => {
    const c = await svc.waitingMember({ nickname: 'Cy', age: '44', city: '8', sex: '1' });
    const second = await svc.room(a, c);
    await send(c, a, 'from Cy', second);
    await send(c, a, 'again', second);
    let list = await svc.post('chat_room_list', { serial: a.serial, page: '0' });
    // The positive code is the number of rooms in the answer.
    assert.equal(list.code, 2);
    let rooms = records(list, 11);
    assert.deepEqual(
      rooms.map((r) => r[0]),
      [second, room],
    );
    const [roomIdx, you, closeDate, nickname, , lastMsg, newCnt, sex, age, city] = rooms[0];
    assert.deepEqual(
      [roomIdx, you, nickname, lastMsg, newCnt, sex, age, city],
      [second, String(c.idx), 'Cy', 'again', '2', '1', '44', '8'],
    );
    assert.ok(Number(closeDate) > svc.clock.seconds());

    // A message in the older room must move it to the top, so the order follows activity and not
    // the time a room was opened.
    await send(b, a, 'back to you');
    list = await svc.post('chat_room_list', { serial: a.serial, page: '0' });
    rooms = records(list, 11);
    assert.deepEqual(
      rooms.map((r) => r[0]),
      [room, second],
      'the room with the newest message comes first',
    );
    assert.equal((await svc.post('chat_room_list', { serial: a.serial, page: '2' })).code, 0);

    // Reading clears the unread count without the member having to send anything.
    await svc.post('chat_read', { serial: a.serial, room_idx: second });
    rooms = records(await svc.post('chat_room_list', { serial: a.serial, page: '0' }), 11);
    assert.equal(rooms.find((r) => r[0] === second)![6], '0');
  });

  it('a send whose push cannot be kept stores no message, and no push leaves', async () => {
    const bDevice = await svc.device(b.serial);
    // A second connection to the service's own database lets the test break and repair the push
    // table while the service runs.
    const db = await svc.openDatabase();
    // The database refuses every new kept push, as a full disk or a broken row would.
    const refuse =
      db.engine === 'postgres'
        ? [
            `CREATE FUNCTION refuse_push() RETURNS trigger LANGUAGE plpgsql AS
               $$ BEGIN RAISE EXCEPTION 'no push today'; END $$`,
            `CREATE TRIGGER refuse_push BEFORE INSERT ON push_queue
               FOR EACH ROW EXECUTE FUNCTION refuse_push()`,
          ]
        : [
            `CREATE TRIGGER refuse_push BEFORE INSERT ON push_queue
               BEGIN SELECT RAISE(ABORT, 'no push today'); END`,
          ];
    const count = async () =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE room_idx = ?', [
        Number(room),
      ]))!.n;
    try {
      // The room already holds messages, so the checks compare with this count and not with zero.
      const stored = await count();
      for (const statement of refuse) await db.run(statement);
      assert.equal((await send(a, b, 'refused with its push')).code, -2);
      assert.equal(await count(), stored, 'the message is not stored without its push');
      assert.deepEqual(await bDevice.settle('Chat_Message'), []);

      // The trigger has to go before the next send, which must succeed. PostgreSQL also needs the
      // table's name to drop it.
      await db.run('DROP TRIGGER refuse_push' + (db.engine === 'postgres' ? ' ON push_queue' : ''));
      const r = await send(a, b, 'stored with its push');
      assert.equal(r.code, 1);
      assert.equal(await count(), stored + 1);
      const push = (await bDevice.next('Chat_Message')).value.split('|');
      assert.deepEqual([push[1], push[2]], [r.fields[1], 'stored with its push']);
      const list = await svc.post('chat_list', {
        serial: b.serial,
        room_idx: room,
        you_idx: String(a.idx),
        min_msg_idx: '0',
      });
      assert.ok(!list.text.includes('refused with its push'));
    } finally {
      await db.close();
      bDevice.close();
    }
  });

  it('chat_send61.php answers -3 when the room has closed, and for a room of others', async () => {
    const outsider = await svc.member();
    // Naming a real member of the room as partner does not help: the sender must belong to the
    // room too.
    assert.equal((await send(outsider, a, 'let me in')).code, -3);
    assert.equal(
      (
        await svc.post('chat_list', {
          serial: outsider.serial,
          room_idx: room,
          you_idx: String(a.idx),
          min_msg_idx: '0',
        })
      ).code,
      -3,
    );
    // An empty message and a request without the field must be refused alike, so the field is
    // added only when there is a value.
    for (const message of ['', undefined]) {
      const values: Record<string, string> = {
        serial: a.serial,
        room_idx: room,
        you_idx: String(b.idx),
      };
      if (message !== undefined) values.message = message;
      assert.equal((await svc.post('chat_send', values)).code, -8);
    }
    // The shared room is closed for good by this jump, so tests that still send to it have to come
    // before this one.
    svc.clock.advance(3601);
    assert.equal((await send(a, b, 'too late')).code, -3);
  });
});

describe('leaving, reading and reporting', () => {
  const svc = suiteService();

  /** A member who opened a room with a waiting member. */
  const pairInRoom = async () => {
    // Every caller gets new members and a new room, so leaving a room in one test cannot affect
    // another.
    const a = await svc.member();
    const b = await svc.waitingMember();
    return { a, b, room: await svc.room(a, b) };
  };

  it('chat_exit61.php writes "kiv_exit_chatroom", tells the partner, closes the room and answers -3 the second time', async () => {
    const { a, b, room } = await pairInRoom();
    const bDevice = await svc.device(b.serial);
    const exit = () =>
      svc.post('chat_exit', { serial: a.serial, room_idx: room, you_idx: String(b.idx) });
    assert.equal((await exit()).code, 1);
    assert.equal((await bDevice.next('Chat_Message')).value.split('|')[2], 'kiv_exit_chatroom');
    assert.equal((await exit()).code, -3);

    assert.equal(
      (await svc.post('chat_room_list', { serial: a.serial, page: '0' })).code,
      0,
      'gone from the list of who left',
    );
    // The member who stays still has the room in the list, with the leaving marker as its last
    // message, but can no longer send to it.
    const bRooms = records(await svc.post('chat_room_list', { serial: b.serial, page: '0' }), 11);
    assert.equal(bRooms[0][5], 'kiv_exit_chatroom');
    assert.equal(
      (
        await svc.post('chat_send', {
          serial: b.serial,
          room_idx: room,
          you_idx: String(a.idx),
          message: 'hello?',
        })
      ).code,
      -3,
    );
    // The partner who stayed can still leave in turn, and gets 1 like the first.
    assert.equal(
      (await svc.post('chat_exit', { serial: b.serial, room_idx: room, you_idx: String(a.idx) }))
        .code,
      1,
    );
    const reopened = await svc.post('chat_room_create', {
      serial: a.serial,
      you_idx: String(b.idx),
    });
    assert.notEqual(reopened.fields[0], room, 'a left room is not reused');
    bDevice.close();
  });

  it('a send racing the partner leaving is stored before the leave, or refused and not stored', async () => {
    const { a, b, room } = await pairInRoom();
    // The sends are started but not awaited, so they are under way together with the leave that
    // follows. Which of them win is left open, and both outcomes are allowed.
    const sends = Array.from({ length: 30 }, (_, i) =>
      svc.post('chat_send', {
        serial: b.serial,
        room_idx: room,
        you_idx: String(a.idx),
        message: `before or never ${i}`,
      }),
    );
    const exit = svc.post('chat_exit', {
      serial: a.serial,
      room_idx: room,
      you_idx: String(b.idx),
    });
    const replies = await Promise.all(sends);
    assert.equal((await exit).code, 1);
    assert.ok(
      replies.every((r) => r.code === 1 || r.code === -3),
      replies.map((r) => r.code).join(),
    );
    // The history is read by the member who stayed. Its newest record must be the leaving marker,
    // whatever number of sends came before it.
    const history = await wholeHistory(svc, b, room, a);
    assert.equal(history[0][2], 'kiv_exit_chatroom', 'nothing is stored after the leave');
    // The filter drops the service's own messages. Both lists are sorted because replies are in
    // request order and the history is in stored order; with 12 accepted sends, each list holds 12
    // texts.
    assert.deepEqual(
      history
        .map((m) => m[2])
        .filter((t) => t.startsWith('before'))
        .sort(),
      replies
        .filter((r) => r.code === 1)
        .map((r) => r.fields[2])
        .sort(),
      'each answered message is stored, each refused one is not',
    );
  });

  it('police_add55.php records a report for a member of the room only', async () => {
    const { a, b, room } = await pairInRoom();
    assert.equal(
      (await svc.post('police_add', { serial: b.serial, room_idx: room, you_idx: String(a.idx) }))
        .code,
      1,
    );
    // Reporting the same room a second time is answered like the first and is no error.
    assert.equal(
      (await svc.post('police_add', { serial: b.serial, room_idx: room, you_idx: String(a.idx) }))
        .code,
      1,
      'again',
    );
    const outsider = await svc.member();
    assert.equal(
      (
        await svc.post('police_add', {
          serial: outsider.serial,
          room_idx: room,
          you_idx: String(a.idx),
        })
      ).code,
      -3,
    );
  });

  it('chat_image_upload90.php stores the picture under "chat/" and answers like a sent message', async () => {
    const { a, b, room } = await pairInRoom();
    const bDevice = await svc.device(b.serial);
    // The member's serial travels in the field "parameter" here, unlike the other requests.
    const r = await svc.upload(
      'chat_image_upload',
      { parameter: a.serial, you_idx: String(b.idx), room_idx: room },
      JPEG_BYTES,
      { fileName: '/etc/passwd' },
    );
    assert.equal(r.code, 1);
    assert.equal(r.fields[0], String(a.idx));
    // The pattern fixes the whole name, so nothing of the file name sent with the upload may
    // appear in it.
    assert.match(r.fields[2], /^kiv_chat_imgchat\/\d+_[0-9a-f]{16}\.jpg$/);
    // The path starts with "chat/", so the text also contains the longer marker "kiv_chat_imgc"
    // without a separate prefix.
    assert.ok(r.fields[2].includes('kiv_chat_imgc'));
    // With the marker cut off, the rest is a path below the service's address, and the picture
    // must be served there.
    const picture = await fetch(`${svc.url}/${r.fields[2].slice('kiv_chat_img'.length)}`);
    assert.equal(picture.status, 200);
    assert.equal((await bDevice.next('Chat_Message')).value.split('|')[2], r.fields[2]);
    const wrongRoom = await svc.upload(
      'chat_image_upload',
      { parameter: b.serial, you_idx: String(a.idx), room_idx: '999999' },
      JPEG_BYTES,
    );
    assert.equal(wrongRoom.code, -3);
    // Here the room is right and the bytes are not a picture, so -4 is told apart from the -3 of a
    // wrong room.
    const notPicture = await svc.upload(
      'chat_image_upload',
      { parameter: b.serial, you_idx: String(a.idx), room_idx: room },
      new TextEncoder().encode('hello'),
    );
    assert.equal(notPicture.code, -4);
    bDevice.close();
  });
});

describe('demo members chatting back', () => {
  // The demo member's index is looked up from its serial, since requests name a partner by index.
  const demoIdx = async (svc: { url: string }) =>
    (
      (await (await fetch(`${svc.url}/dev/member?serial=${demoSerial(1)}`)).json()) as {
        index: number;
      }
    ).index;

  it('a demo member answers the first message of a new room a moment later, once', () =>
    withTestService({ demoData: true, demoChatBack: true, demoReplyMs: 300 }, async (svc) => {
      const me = await svc.waitingMember({ nation: 'en' });
      const demo = await demoIdx(svc);
      const device = await svc.device(me.serial);
      const room = await svc.room(me, { serial: '', idx: demo, nickname: '' });
      const send = (message: string) =>
        svc.post('chat_send', {
          serial: me.serial,
          room_idx: room,
          you_idx: String(demo),
          message,
        });
      assert.equal((await send('hello there')).code, 1);
      // This check has to be over before the 300 ms delay ends, or the reply would already count
      // as sent at once.
      assert.deepEqual(await device.settle('Chat_Message'), [], 'not at once');
      const reply = (await device.next('Chat_Message', 3000)).value.split('|');
      assert.equal(reply[0], String(demo));
      assert.equal(reply[5], room);
      // The member was registered with nation "en", and the pattern accepts printable ASCII only.
      assert.match(reply[2], /^[\x20-\x7e]+$/, 'a short English text');
      const history = await svc.post('chat_list', {
        serial: me.serial,
        room_idx: room,
        you_idx: String(demo),
        min_msg_idx: '0',
      });
      assert.deepEqual(records(history, 4)[0].slice(1, 3), [String(demo), reply[2]]);
      await send('and again');
      // Waiting 800 ms is well over the 300 ms delay, so a second reply would have arrived by
      // then.
      assert.deepEqual(await device.within('Chat_Message', 800), [], 'only the first message');
      device.close();
    }));

  // Demo data is present but replying back is not asked for. The wait of 600 ms is six times the
  // configured delay, so silence is not just a late reply.
  it('stays quiet when the setting is off', () =>
    withTestService({ demoData: true, demoReplyMs: 100 }, async (svc) => {
      const me = await svc.waitingMember();
      const demo = await demoIdx(svc);
      const device = await svc.device(me.serial);
      const room = await svc.room(me, { serial: '', idx: demo, nickname: '' });
      await svc.post('chat_send', {
        serial: me.serial,
        room_idx: room,
        you_idx: String(demo),
        message: 'hi',
      });
      assert.deepEqual(await device.within('Chat_Message', 600), []);
      device.close();
    }));
});
