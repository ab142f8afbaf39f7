/*
 * Starts a test service for most suites and drives it over HTTP, hand-written sockets and
 * WebSockets, checking what it refuses, hides or limits: profiles and photos, parallel uploads,
 * blank texts, push connections, phone numbers, serial lookups and deep list pages. A suite's
 * tests share one service, so members, files and clock moves of an earlier test are still there in
 * a later one. Operator actions go straight to that service's database through `runOperator`,
 * while time limits are crossed by advancing `svc.clock`. The last suite needs no service and
 * calls the address functions directly.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import type WebSocket from 'ws';
import { EP, PACKAGE_NAME } from '../../src/common/endpoints';
import { addressKey, clientAddress } from '../src/connections';
import { runOperator } from '../src/operator';
import { phoneSerial } from '../src/routes_account';
import {
  md5,
  PushListener,
  records,
  suiteService,
  type MemberInfo,
  type TestService,
} from './helpers';

/** The photo fields (3 to 6) of the 13-field member record `viewer` gets for `target`. */
async function photosSeenBy(svc: TestService, viewer: MemberInfo, target: MemberInfo) {
  const r = await svc.post('account_get', { serial: viewer.serial, user_idx: String(target.idx) });
  assert.equal(r.code, 1, r.text);
  // The end of `slice` is exclusive, so this gives four entries, one for each slot from image1 to
  // image4. An empty slot stays in its place as an empty string.
  return r.fields.slice(3, 7);
}

/** The photo of the room list row of `viewer`'s room with `partner`. */
async function roomListPhoto(svc: TestService, viewer: MemberInfo, partner: MemberInfo) {
  const r = await svc.post('chat_room_list', { serial: viewer.serial, page: '0' });
  // Rows have 11 fields. Field 1 is the partner's index as text, hence the `String` around the
  // number, and field 4 is the photo path.
  const row = records(r, 11).find((x) => x[1] === String(partner.idx));
  assert.ok(row, r.text);
  return row[4];
}

/**
 * Gives the bare file names in the "man" folder, without the "man/" that the paths in member
 * records begin with.
 */
function storedProfileFiles(svc: TestService): Promise<string[]> {
  return svc.storedPictures('man');
}

describe('who sees a profile', () => {
  const svc = suiteService();

  it("answers a member's own record, and others only to a member in good standing", async () => {
    const approved = await svc.member();
    const viewer = await svc.member();
    const fresh = await svc.member();
    const blocked = await svc.member();
    // The block is written to the database while the service is running, so the answers below also
    // show that the service picks it up without a restart.
    await runOperator(['block', blocked.serial], svc.database);
    const ask = async (who: MemberInfo | { serial: string }, target: number) =>
      (await svc.post('account_get', { serial: who.serial, user_idx: String(target) })).code;

    // The two refusals mean different things: -3 is about the target, -5 about the caller. A
    // blocked target gets the same -3 as an index that does not exist, so the answer does not tell
    // one from the other.
    assert.equal(await ask(viewer, approved.idx), 1, 'an approved member, to a member');
    assert.equal(await ask(fresh, fresh.idx), 1, 'the own record');
    assert.equal(await ask(viewer, blocked.idx), -3, 'a blocked member is nobody to others');
    assert.equal(await ask(blocked, approved.idx), -5, 'a blocked caller gets nothing');
    assert.equal(await ask({ serial: 'f'.repeat(32) }, approved.idx), -5, 'a stranger');
    assert.equal(await ask(viewer, 999_999), -3, 'no such member');
  });
});

describe('new photos wait for the review', () => {
  // With `null` no profile is approved by the passing of time. A member stays in review until a
  // test runs `approve`, which lets each step below look at the state just before and just after
  // it.
  const svc = suiteService({ autoApproveSeconds: null });

  it('a member in review is seen only by itself and the partners of its rooms', async () => {
    const member = await svc.member();
    const partner = await svc.member();
    const stranger = await svc.member();
    const ask = async (who: MemberInfo) =>
      (await svc.post('account_get', { serial: who.serial, user_idx: String(member.idx) })).code;
    assert.equal(await ask(stranger), -3, 'a profile never reviewed');
    assert.equal(await ask(member), 1);
    await runOperator(['approve', member.serial], svc.database);
    await runOperator(['approve', partner.serial], svc.database);
    await svc.register(member);
    await svc.room(partner, member);
    // A changed profile goes back to review while the room is open.
    const saved = await svc.post('account_save', {
      serial: member.serial,
      age: '31',
      city: '2',
      introduce: 'changed',
      is_image_change: '0',
    });
    assert.equal(saved.code, 1);
    // All three ask for the same changed profile. The room alone makes the difference between the
    // partner and the stranger, whose -3 is the answer for a member that does not exist.
    assert.equal(await ask(partner), 1, 'the partner of a room');
    assert.equal(await ask(stranger), -3, 'anyone else');
    assert.equal(await ask(member), 1, 'the member itself');
  });

  it('partners see the approved photo until the operator approves the new one', async () => {
    const member = await svc.member();
    const partner = await svc.member();
    await runOperator(['approve', member.serial], svc.database);
    await runOperator(['approve', partner.serial], svc.database);
    const first = await svc.photo(member, 'image1');
    // The second approval is needed because the photo was uploaded after the first one. Without it
    // `first` would itself still be waiting, and the partner would have no approved photo to fall
    // back on.
    await runOperator(['approve', member.serial], svc.database);
    await svc.register(member);
    await svc.room(partner, member);
    assert.equal((await photosSeenBy(svc, partner, member))[0], first);

    const second = await svc.photo(member, 'image1');
    const extra = await svc.photo(member, 'image2');
    // The member sees its own pending photos at once, while the partner sees the approved set as a
    // whole. Slot 2 had no approved photo, so the partner gets an empty string there and not the
    // waiting picture.
    assert.deepEqual(await photosSeenBy(svc, member, member), [second, extra, '', '']);
    assert.deepEqual(await photosSeenBy(svc, partner, member), [first, '', '', '']);
    assert.equal(await roomListPhoto(svc, partner, member), first);
    // The approved photo is still there to be shown; the new one is kept for the review.
    assert.equal((await fetch(`${svc.url}/${first}`)).status, 200);

    await runOperator(['approve', member.serial], svc.database);
    assert.deepEqual(await photosSeenBy(svc, partner, member), [second, extra, '', '']);
    assert.equal(await roomListPhoto(svc, partner, member), second);
    assert.equal((await fetch(`${svc.url}/${first}`)).status, 404, 'the replaced photo is gone');
    // Three photos were uploaded and the approval removed the replaced one, so two files remain:
    // those of slots 1 and 2.
    assert.equal((await storedProfileFiles(svc)).length, 2);
  });
});

describe('parallel uploads to one photo slot', () => {
  const svc = suiteService();

  it('leave only the photo in use on disk', async () => {
    const member = await svc.member();
    // The first round starts from an empty slot, the second from a slot that already holds a
    // photo. Both kinds of race must end the same way: of 80 uploads one file remains.
    for (let round = 0; round < 2; round++) {
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => svc.photo(member, 'image1')),
      );
      // 40 different paths show that no upload wrote over the file of another. Each one therefore
      // left a file that had to be deleted once it lost the slot.
      assert.equal(new Set(replies).size, 40);
    }
    const own = await photosSeenBy(svc, member, member);
    assert.deepEqual(await storedProfileFiles(svc), [own[0].replace('man/', '')]);
  });
});

describe('texts of only invisible characters', () => {
  const svc = suiteService();
  // `trim()` strips plain spaces and U+FEFF but none of the other characters here, so each entry
  // would still be non-empty after it. A check for blank text has to know these characters by
  // themselves.
  const INVISIBLE = ['\u200b\u200b', '\u2060', '\ufeff\u200d', '\u3164', ' \u00ad\u200c '];

  it('are refused as a nickname or introduction like empty ones', async () => {
    const member = await svc.member();
    for (const blank of INVISIBLE) {
      // The serial is 31 letters "a" and the entry's position, 0 to 4, which makes 32 hex digits.
      // Both calls for an entry can share one serial because the first is refused and so creates
      // no member; otherwise the second would answer -5.
      const create = (name: string, introduce: string) =>
        svc.post('account_create', {
          serial: `${'a'.repeat(31)}${INVISIBLE.indexOf(blank)}`,
          age: '30',
          sex: '0',
          city: '1',
          name,
          introduce,
          nation: 'en',
          market: '1',
          version: '92',
        });
      assert.equal((await create(blank, 'hello')).code, -8, `nickname ${JSON.stringify(blank)}`);
      assert.equal((await create('kim', blank)).code, -8, `introduction ${JSON.stringify(blank)}`);
      const saved = await svc.post('account_save', {
        serial: member.serial,
        age: '30',
        city: '1',
        introduce: blank,
        is_image_change: '0',
      });
      // Bad values are reported as -4 when saving a profile but as -8 when creating one, so the
      // same blank text is expected under two codes.
      assert.equal(saved.code, -4, `saved introduction ${JSON.stringify(blank)}`);
    }
    // Visible text around such characters is kept as typed.
    const kept = await svc.member({ nickname: 'ki\u200bm', introduce: 'hi\u2060 there' });
    const r = await svc.post('account_get', { serial: kept.serial, user_idx: String(kept.idx) });
    // Fields 7 and 8 of the member record are the nickname and the introduction. The comparison
    // includes the invisible characters, so a service that stripped them would fail here.
    assert.deepEqual([r.fields[7], r.fields[8]], ['ki\u200bm', 'hi\u2060 there']);
  });
});

/** A WebSocket of the push channel opened by hand that never reads what the service sends. */
function silentPushSocket(url: string, token: string): Promise<net.Socket> {
  // The upgrade request is written by hand because a WebSocket client would go on reading. After
  // the 101 answer the socket is paused, so data piles up in the buffers on the way and at last in
  // the service, which is the state the test needs.
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  // The service is expected to break this connection. A socket error without a listener would be
  // thrown and end the test run.
  socket.on('error', () => {});
  socket.write(
    `GET /push?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  return new Promise((resolve) =>
    socket.once('data', (head) => {
      assert.match(String(head), /^HTTP\/1\.1 101/);
      socket.pause();
      resolve(socket);
    }),
  );
}

/**
 * Gives the close code, or -1 for a socket that had already closed and will send no further event.
 * The listener is added in both cases, which does no harm because a promise keeps its first
 * result.
 */
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    if (socket.readyState === socket.CLOSED) resolve(-1);
    socket.once('close', (code) => resolve(code));
  });
}

describe('push channel fan-out', () => {
  const svc = suiteService();

  it('keeps the newest few connections of one device', { timeout: 30_000 }, async () => {
    const member = await svc.member();
    const first = await svc.device(member.serial);
    const all = [first];
    // The connections are opened one after another so that their age is certain; opened together,
    // it would not be clear which ones are the newest.
    for (let i = 0; i < 5; i++) all.push(await PushListener.connect(svc.url, first.token));
    // Of the six connections the three oldest, at places 0 to 2, must close and the three newest
    // stay. Waiting for the closes is the real check: a connection kept too long would hold the
    // test until its timeout.
    const dropped = await Promise.all(all.slice(0, 3).map((d) => closed(d.socket)));
    assert.equal(dropped.length, 3);
    await svc.devPush(member.serial, 'Notice', 'to the newest');
    for (const device of all.slice(3)) {
      assert.equal((await device.next('Notice')).value, 'to the newest');
      device.close();
    }
  });

  it(
    'drops a connection that does not read; its pushes wait for the next one',
    { timeout: 30_000 },
    async () => {
      const member = await svc.member();
      const token = (await svc.device(member.serial)).token;
      const silent = await silentPushSocket(svc.url, token);
      const value = 'v'.repeat(40_000);
      const pushes = 500;
      // 20 batches of 25 make 500 pushes of a little over 40,000 characters, about 20 million in
      // all. Each text starts with its own number, 0 to 499, so a kept push can be recognised.
      // Batches follow one another, but within a batch the order is open.
      for (let i = 0; i < pushes; i += 25) {
        await Promise.all(
          Array.from({ length: 25 }, (_, k) =>
            fetch(`${svc.url}/dev/push`, {
              method: 'POST',
              body: new URLSearchParams({
                serial: member.serial,
                type: 'Notice',
                value: `${i + k}${value}`,
              }),
            }),
          ),
        );
      }
      // What reached the socket before the service gave it up is far less than was sent.
      let received = 0;
      // The explicit pause holds although a data listener is added, so counting starts with
      // `resume`. Reading on is also needed to drain what is still buffered before the socket
      // closes. The limit below is 10 million bytes, half of what was sent.
      silent.on('data', (chunk: Buffer) => (received += chunk.length));
      silent.resume();
      await new Promise((resolve) => silent.once('close', resolve));
      assert.ok(received < (pushes * value.length) / 2, `${received} bytes reached the socket`);

      const next = await PushListener.connect(svc.url, token);
      // Reading 100 pushes shows that at least so many were kept for the next connection. Push 499
      // must be among them, which would fail if the oldest were kept and the newest thrown away.
      const kept = [];
      for (let i = 0; i < 100; i++) kept.push((await next.next('Notice')).value);
      // Pushes sent together may be kept in any order among themselves.
      assert.ok(kept.includes(`${pushes - 1}${value}`), 'the newest push is kept');
      next.close();
    },
  );

  it(
    'cuts off a flood of frames and answers pings at a bounded rate',
    { timeout: 30_000 },
    async () => {
      const member = await svc.member();
      const device = await svc.device(member.serial);
      let pongs = 0;
      device.socket.on('message', (data) => {
        if ('pong' in JSON.parse(String(data))) pongs++;
      });
      // Taken before the flood so that the close event cannot be missed.
      const end = closed(device.socket);
      for (let i = 0; i < 5000 && device.socket.readyState === device.socket.OPEN; i++)
        device.socket.send(JSON.stringify({ ping: i }));
      // 1008 is the WebSocket close code for a policy violation, so the service ended the
      // connection on purpose and it did not just break. Up to 20 of the 5000 pings may have been
      // answered by then.
      assert.equal(await end, 1008);
      assert.ok(pongs <= 20, `${pongs} pings answered`);

      // The first connection is closed, so a new one is opened for the second kind of ping. These
      // are control frames of the WebSocket protocol, which arrive as `pong` events and not as
      // JSON messages, and they must be held to the same limit.
      const pinger = await svc.device(member.serial);
      let controlPongs = 0;
      pinger.socket.on('pong', () => controlPongs++);
      const pingerEnd = closed(pinger.socket);
      for (let i = 0; i < 5000 && pinger.socket.readyState === pinger.socket.OPEN; i++)
        pinger.socket.ping();
      assert.equal(await pingerEnd, 1008);
      assert.ok(controlPongs <= 20, `${controlPongs} control pings answered`);
    },
  );
});

/** A form post from a client address of its own (a second loopback address on Linux). */
function postFrom(
  svc: TestService,
  localAddress: string,
  file: string,
  values: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // Binding `localAddress` makes the service see the request as coming from that address, which
  // `fetch` has no option for. `agent: false` gives each request a connection of its own instead
  // of a pooled one.
  const { port } = new URL(svc.url);
  const body = new URLSearchParams({ package_name: PACKAGE_NAME, ...values }).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress,
        method: 'POST',
        path: `/${file}`,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('members found and taken over by number', () => {
  const svc = suiteService();
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Runs the whole proof of a number: asks for a code, reads it from the development endpoint in
  // place of a phone, and sends it back. The result is 1 when the number already has a member and
  // -5 when it has none.
  const verify = async (digits: string) => {
    const serial = phoneSerial(digits);
    assert.equal((await svc.post('certification_send', { serial, phone: b64(digits) })).code, 1);
    const code = await (await fetch(`${svc.url}/dev/sms?phone=${digits}`)).text();
    return svc.post('certification_check', { phone: b64(digits), serial, code });
  };
  const create = (serial: string, name: string) =>
    svc.post('account_create', {
      serial,
      age: '30',
      sex: '1',
      city: '1',
      name,
      introduce: 'hello',
      nation: 'ko',
      market: '1',
      version: '92',
    });

  it("an account made for a number without its code is not the number's", async () => {
    const digits = '01055501234';
    const squatter = await create(phoneSerial(digits), 'squatter');
    const squatted = Number(squatter.fields[0]);
    // The owner proves the number: no member yet, so the owner makes the account.
    assert.equal((await verify(digits)).code, -5);
    const owner = await create(phoneSerial(digits), 'owner');
    assert.equal(owner.code, 1, owner.text);
    assert.notEqual(Number(owner.fields[0]), squatted);
    const r = await svc.post('account_get', {
      serial: phoneSerial(digits),
      user_idx: owner.fields[0],
    });
    assert.equal(r.fields[7], 'owner');
    // The owner's account stays: neither a second creation nor a later code replaces it.
    assert.equal((await create(phoneSerial(digits), 'again')).code, -5);
    svc.clock.advance(31);
    assert.equal((await verify(digits)).code, 1);
  });

  it('a proof of the number lets it make its account for a while only', async () => {
    const digits = '01055505678';
    await create(phoneSerial(digits), 'squatter');
    assert.equal((await verify(digits)).code, -5);
    // After 31 minutes the proof no longer counts, so this creation is treated like any other for
    // a serial that is taken. In the test above the same call straight after the proof answers 1.
    svc.clock.advance(31 * 60);
    assert.equal((await create(phoneSerial(digits), 'late')).code, -5);
  });

  it('limits the lookups of unknown serials per client address, in the database', async () => {
    const known = await svc.member();
    const lookup = (address: string, serial: string) =>
      postFrom(svc, address, EP.email_check.file, { serial });
    // Stays -1 if no lookup is refused, which the range check below turns into a failure.
    // Otherwise it is the number of lookups answered first: at most 100, so the refusal must come
    // by the 101st request.
    let refusedAfter = -1;
    for (let i = 0; i < 500; i++) {
      const r = await lookup('127.0.0.3', md5(`nobody${i}@example.com`));
      if (r.status === 429) {
        refusedAfter = i;
        break;
      }
      assert.equal(r.text, '-5');
    }
    assert.ok(refusedAfter > 0 && refusedAfter <= 100, `refused after ${refusedAfter} lookups`);
    // The address learns nothing now, member or not, on any endpoint that names a serial.
    assert.equal((await lookup('127.0.0.3', known.serial)).status, 429);
    const version = await postFrom(svc, '127.0.0.3', EP.version.file, { serial: known.serial });
    assert.equal(version.status, 429);
    // A forwarding header names no other client unless it comes from a trusted proxy.
    const spoofed = await postFrom(
      svc,
      '127.0.0.3',
      EP.email_check.file,
      { serial: known.serial },
      { 'X-Forwarded-For': '10.1.2.3' },
    );
    assert.equal(spoofed.status, 429);
    // Other addresses are answered as before, and a restart lifts nothing.
    assert.equal((await lookup('127.0.0.4', known.serial)).text, '1');
    await svc.restart();
    assert.equal((await lookup('127.0.0.3', known.serial)).status, 429);
    // An hour on the service's clock lifts the refusal. The answer 1 shows that the member itself
    // was unaffected and that the limit belonged to the address alone.
    svc.clock.advance(3600);
    assert.equal((await lookup('127.0.0.3', known.serial)).text, '1');
  });
});

describe('lookups behind a trusted proxy', () => {
  const svc = suiteService({ trustProxy: '127.0.0.1' });

  it('count for the client address the proxy added last', async () => {
    const from = (client: string, serial: string) =>
      postFrom(
        svc,
        '127.0.0.1',
        EP.email_check.file,
        { serial },
        // The client may write anything before; the proxy appends the address it saw.
        { 'X-Forwarded-For': `198.51.100.7, ${client}` },
      );
    // The loop stops at the first refusal. Each serial is new, so nothing but the shared last
    // address of the header links the requests.
    let status = 200;
    for (let i = 0; i < 400 && status === 200; i++)
      status = (await from('10.0.0.1', md5(`proxied${i}@example.com`))).status;
    assert.equal(status, 429);
    // The connection and the first header entry are the same as before and only the last entry
    // differs. A count kept by either of the others would refuse this request too.
    assert.equal((await from('10.0.0.2', md5('someone@example.com'))).text, '-5');
  });
});

describe('deep pages of the waiting list', () => {
  const svc = suiteService({ waitingPageSize: 4 });
  const PAGE = 4;
  // The `page` value sent is an offset in rows, not a page number. `walk` therefore passes the
  // number of rows it has so far: 0, 4, 8 and so on. With 30 rows the request at 28 brings the
  // last two, and the one at 30 comes back empty and ends the walk.
  const page = async (viewer: MemberInfo, offset: number) =>
    records(
      await svc.post('waiting_list_get', { serial: viewer.serial, page: String(offset) }),
      13,
    ).map((r) => r[0]);
  /** The whole list as `viewer` pages through it from the top. */
  const walk = async (viewer: MemberInfo) => {
    const all: string[] = [];
    for (;;) {
      const rows = await page(viewer, all.length);
      if (rows.length === 0) return all;
      all.push(...rows);
    }
  };

  it('answers any offset with the members at that place, also after the list changed', async () => {
    const members: MemberInfo[] = [];
    for (let i = 0; i < 30; i++) members.push(await svc.waitingMember());
    const viewer = members[12];
    const list = await walk(viewer);
    // A member does not find itself in the list, hence 29 of 30. From its own place on, the
    // viewer's rows are shifted by one against those of a member who is not listed.
    assert.equal(list.length, 29);
    assert.ok(!list.includes(String(viewer.idx)));
    const everyone = await walk(await svc.member());
    assert.equal(everyone.length, 30);
    // Each offset asked first, without the pages before it: members of their own.
    for (const offset of [1, 7, 11, 12, 13, 20, 27, 28, 29, 40]) {
      const stranger = await svc.member();
      assert.deepEqual(
        await page(stranger, offset),
        everyone.slice(offset, offset + PAGE),
        `offset ${offset}`,
      );
      assert.deepEqual(
        await page(viewer, offset),
        list.slice(offset, offset + PAGE),
        `viewer at ${offset}`,
      );
    }
    // A new registration is the newest at once; a blocked member leaves the places soon.
    const newest = await svc.waitingMember();
    // The new member takes place 0 and moves the rest down by one, so offset 5 now gives what
    // stood at places 4 to 7.
    assert.deepEqual(await page(viewer, 5), [String(newest.idx), ...list].slice(5, 5 + PAGE));
    await runOperator(['block', members[20].serial], svc.database);
    // The blocked member may still be in the pages for a moment, so it is filtered out by hand.
    // The expected list is then the same whether or not the service has dropped it yet.
    const changed = (await walk(viewer)).filter((idx) => idx !== String(members[20].idx));
    svc.clock.advance(31);
    // The deadline runs on real time, unlike `svc.clock`, because the change may take a moment to
    // show. Every try asks as a new member. That member also sees the viewer, whom `changed`
    // lacks, but with the newest first the viewer stands at place 17, below the places 10 to 13
    // compared here.
    const deadline = Date.now() + 10_000;
    for (;;) {
      const deep = await page(await svc.member(), 10);
      if (JSON.stringify(deep) === JSON.stringify(changed.slice(10, 10 + PAGE))) break;
      assert.ok(Date.now() < deadline, `offset 10 still gives ${deep}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
});

describe('client addresses as the limits count them', () => {
  it('take IPv4 as it is and IPv6 by its /64 network, written one way', () => {
    // The first four groups of an IPv6 address are its /64 network, so the third and fourth cases,
    // which differ in the rest and in spelling, must share a key. An IPv4 address wrapped in IPv6
    // counts as the plain one, and a missing address gives an empty key.
    const cases: [string | undefined, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:0:1::5', '2001:db8:0:1::/64'],
      ['2001:DB8:0000:0001:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
      ['2001:db8::', '2001:db8:0:0::/64'],
      [undefined, ''],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, String(address));
  });

  it('read a forwarded address only from the trusted proxy, and only its last entry', () => {
    // Each row holds the peer, the forwarding header, the trusted proxy and the expected client.
    // The peer itself is the answer when the header is missing or holds no address, when the peer
    // is not the proxy, and when no proxy is set.
    const cases: [string, string | undefined, string | null, string][] = [
      ['127.0.0.1', '198.51.100.7, 10.0.0.1', '127.0.0.1', '10.0.0.1'],
      ['127.0.0.1', 'not an address', '127.0.0.1', '127.0.0.1'],
      ['127.0.0.1', undefined, '127.0.0.1', '127.0.0.1'],
      ['127.0.0.2', '10.0.0.1', '127.0.0.1', '127.0.0.2'],
      ['127.0.0.1', '10.0.0.1', null, '127.0.0.1'],
    ];
    for (const [peer, forwarded, proxy, client] of cases)
      assert.equal(clientAddress(peer, forwarded, proxy), client, `${peer} ${forwarded} ${proxy}`);
  });
});
