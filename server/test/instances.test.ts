/*
 * Starts two service processes on one PostgreSQL database with nginx in front and checks that
 * members, rooms, pushes and phone codes behave the same whichever process a request reaches.
 * Requests go to one instance, while the device's socket or the follow-up request sits on the
 * other, so a result can only come across through the database. The instances and the balancer are
 * shared by the tests, while members and rooms are made afresh in each. The last test kills one
 * instance for good, so the order of the tests matters. Without PostgreSQL as the test engine the
 * whole suite is skipped.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { EP, PACKAGE_NAME, type EndpointName } from '../../src/common/endpoints';
import { phoneSerial } from '../src/routes_account';
import {
  decodeReply,
  newSerial,
  PushListener,
  rowHolder,
  ServiceChild,
  TEST_ENGINE,
  testDatabase,
  within,
  type Reply,
} from './helpers';
import { startBalancer, type Balancer } from './nginx';

/**
 * The HTTP status is returned, not checked, and `fetch` rejects only when the request itself
 * breaks, for example when its connection is cut. Callers therefore judge success by `code`, and
 * the test that kills an instance has to catch rejections as well.
 */
async function post(
  url: string,
  endpoint: EndpointName,
  values: Record<string, string>,
): Promise<Reply> {
  const body = new URLSearchParams({ package_name: PACKAGE_NAME, ...values });
  const response = await fetch(`${url}/${EP[endpoint].file}`, { method: 'POST', body });
  const text = await response.text();
  return { status: response.status, text, ...decodeReply(text) };
}

/**
 * `serial` names the member in its own requests, `idx` is how others address it (`you_idx`), and
 * `token` is what its push socket connects with.
 */
interface Member {
  serial: string;
  idx: number;
  token: string;
}

/** An approved, waiting member with a device token, made through `url`. */
async function member(url: string, token = `device-${crypto.randomUUID()}`): Promise<Member> {
  const serial = newSerial();
  const created = await post(url, 'account_create', {
    serial,
    age: '30',
    sex: '0',
    city: '1',
    name: `i${serial.slice(0, 6)}`,
    introduce: 'hello there',
    nation: 'en',
    market: '1',
    version: '92',
  });
  assert.equal(created.code, 1, created.text);
  const registered = await post(url, 'account_regist', { serial, regist_time: '43200' });
  assert.equal(registered.code, 1, registered.text);
  // The token reaches the service here, as `gcm`, so this request has to come before a test
  // expects pushes on that token.
  const version = await post(url, 'version', {
    serial,
    gcm: token,
    market: '1',
    version: '92',
    mode: '2',
  });
  assert.equal(version.code, 1, version.text);
  return { serial, idx: Number(created.fields[0]), token };
}

/**
 * Returns the room's index as text, as the later requests send it. Opening a room also pushes a
 * "Chat_Message" to `to`, so a test that counts or compares pushes must take that one out first.
 */
async function openRoom(url: string, from: Member, to: Member): Promise<string> {
  const r = await post(url, 'chat_room_create', { serial: from.serial, you_idx: String(to.idx) });
  assert.equal(r.code, 1, r.text);
  return r.fields[0];
}

/** The message index of a "Chat_Message" push value (its second field). */
const messageIdxOf = (value: string) => value.split('|')[1];

describe(
  'several instances on one PostgreSQL database behind nginx',
  { skip: TEST_ENGINE !== 'postgres' && 'several instances share a PostgreSQL database' },
  () => {
    let where: Awaited<ReturnType<typeof testDatabase>>;
    let first: ServiceChild;
    let second: ServiceChild;
    let balancer: Balancer;

    before(async () => {
      where = await testDatabase('meeting-instances-');
      [first, second] = await Promise.all([ServiceChild.start(where), ServiceChild.start(where)]);
      // nginx gets its upstream list from the ports, so both instances must have started before
      // it.
      balancer = await startBalancer([first.port, second.port]);
    });
    // Runs even when `before` failed halfway, hence the `?.` on everything that may be unset. The
    // database goes last, after the balancer and the instances that use it.
    after(async () => {
      await balancer?.stop();
      first?.kill();
      second?.kill();
      await where?.drop();
    });

    it('a message sent through one instance is pushed to a socket held by the other', async () => {
      const sender = await member(first.url);
      const partner = await member(second.url);
      const onSecond = await PushListener.connect(second.url, partner.token);
      const room = await openRoom(first.url, sender, partner);
      // This is the push from opening the room. Taking it here leaves the loop below with the
      // pushes of its own sends.
      assert.ok(messageIdxOf((await onSecond.next('Chat_Message', 5000)).value));

      for (const text of ['through the first', 'and again']) {
        const sent = await post(first.url, 'chat_send', {
          serial: sender.serial,
          room_idx: room,
          message: text,
        });
        assert.equal(sent.code, 1, sent.text);
        const push = await onSecond.next('Chat_Message', 5000);
        // The second field of the reply to a send is the index of the stored message, and the push
        // carries the same index in its second field. That ties each push to its send rather than
        // just to a matching text.
        assert.equal(messageIdxOf(push.value), sent.fields[1]);
        assert.equal(push.value.split('|')[2], text);
      }
      // The device has acknowledged both; the answer to a ping says the service stored that.
      await onSecond.roundTrip();
      onSecond.close();

      // Through the balancer, whichever instance takes the socket and the send.
      const viaBalancer = await PushListener.connect(second.url, partner.token, {
        via: balancer.url,
      });
      const sent = await post(balancer.url, 'chat_send', {
        serial: sender.serial,
        room_idx: room,
        message: 'through nginx',
      });
      assert.equal(sent.code, 1, sent.text);
      // The next push has to be the new message. One of the earlier messages delivered again on
      // this socket would fail the comparison, which is why the first socket waited for its
      // acknowledgements to be stored before closing.
      const push = await viaBalancer.next('Chat_Message', 5000);
      assert.equal(messageIdxOf(push.value), sent.fields[1]);
      viaBalancer.close();
    });

    it('a burst of sends through one instance reaches a socket held by the other once each, long pushes and long tokens too', async () => {
      // The long token has 5 + 3000 + 1 + 36 = 3042 characters. Together with 990 control
      // characters, which JSON writes as six bytes each (5940 bytes), it passes the 8000 bytes
      // that PostgreSQL allows a notification by default. With an ordinary 43-character token the
      // same text stays below that.
      const sender = await member(first.url);
      // A device token so long that a push with its data does not fit into one notification.
      const partners = [
        await member(second.url),
        await member(second.url, `long-${'t'.repeat(3000)}-${crypto.randomUUID()}`),
      ];
      for (const partner of partners) {
        const device = await PushListener.connect(second.url, partner.token);
        const room = await openRoom(first.url, sender, partner);
        await device.next('Chat_Message', 5000);
        // Short texts, and texts whose push data is some 6000 bytes of escapes.
        const texts = Array.from({ length: 40 }, (_, i) =>
          i % 4 === 0 ? `${i} ${'\u0001'.repeat(990)}` : `burst ${i}`,
        );
        // Ten of the 40 texts are long (`i` = 0, 4, … 36). All are sent at once, so neither the
        // order of the indexes nor that of the pushes is known in advance, and the checks below go
        // by message index.
        const sent = await Promise.all(
          texts.map((message) =>
            post(first.url, 'chat_send', { serial: sender.serial, room_idx: room, message }),
          ),
        );
        for (const r of sent) assert.equal(r.code, 1, r.text);
        const byIdx = new Map(sent.map((r) => [r.fields[1], r.fields[2]]));
        const seen = new Map<string, string>();
        // Counts distinct indexes, so a repeat fails at once instead of filling the place of a
        // missing push. A push with a foreign index would end the loop early but fail the
        // comparison of the maps, which ignores their order.
        while (seen.size < byIdx.size) {
          const push = (await device.next('Chat_Message', 5000)).value.split('|');
          assert.ok(!seen.has(push[1]), `push ${push[1]} came twice`);
          seen.set(push[1], push[2]);
        }
        assert.deepEqual(seen, byIdx);
        // The loop stops at the last new index, so a repeat arriving after that would go unseen
        // without this check.
        assert.deepEqual(await device.settle('Chat_Message'), []);
        device.close();
      }
    });

    it('a push whose announcement was lost still reaches the device, and only once', async () => {
      // An instance that dies between storing a push and announcing it leaves the push kept
      // with nobody told: here such a push is written into the database as that instance
      // would have left it. The device does not acknowledge, so its pushes stay kept and any
      // push written twice would show.
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: where.databaseUrl ?? undefined });
      await client.connect();
      try {
        const partner = await member(second.url);
        const sender = await member(first.url);
        const device = await PushListener.connect(second.url, partner.token, { ack: false });
        const room = await openRoom(first.url, sender, partner);
        await device.next('Chat_Message', 5000);
        const sent = await post(first.url, 'chat_send', {
          serial: sender.serial,
          room_idx: room,
          message: 'announced',
        });
        assert.equal(sent.code, 1, sent.text);
        assert.equal(messageIdxOf((await device.next('Chat_Message', 5000)).value), sent.fields[1]);

        // Writes the row straight into the table, past both instances. The single key of the JSON
        // object, `Notice`, is the type under which the device receives the push.
        const unannounced = async (value: string) =>
          client.query('INSERT INTO push_queue (token, data, created) VALUES ($1, $2, $3)', [
            partner.token,
            JSON.stringify({ Notice: value }),
            Date.now(),
          ]);
        // Each of these comes through a later look at the kept pushes, which sees the earlier
        // ones still kept.
        for (const value of ['lost one', 'lost two']) {
          await unannounced(value);
          // Waits longer than the 5000 ms given to announced pushes, because this row is found
          // only when the service next looks through the kept ones.
          assert.equal((await device.next('Notice', 8000)).value, value);
        }
        // That look wrote the kept pushes in order, so any written again has come by now.
        assert.deepEqual(await device.settle('Notice'), [], 'a lost push came twice');
        assert.deepEqual(await device.settle('Chat_Message'), [], 'an announced push came twice');
        device.close();
      } finally {
        await client.end();
      }
    });

    it("serves other members while one member's statement waits in the database", async () => {
      const [a, aPartner, b, bPartner] = await Promise.all(
        Array.from({ length: 4 }, () => member(first.url)),
      );
      // The two rooms have no member in common, so a lock on one room's row gives the other pair
      // no reason to wait.
      const held = await openRoom(first.url, a, aPartner);
      const free = await openRoom(first.url, b, bPartner);
      // Another session (an operator's long transaction) holds the row of a's room, so a's
      // send waits for it inside the database.
      const holder = await rowHolder(where);
      try {
        // The row lock lasts until this transaction ends, which is the `ROLLBACK` below.
        await holder.query('SELECT idx FROM rooms WHERE idx = $1 FOR UPDATE', [Number(held)]);
        let answered = false;
        // Not awaited here, since it cannot finish while the row is held. `finally` sets the flag
        // on success and on failure, so a send that fails early is noticed too.
        const waiting = post(first.url, 'chat_send', {
          serial: a.serial,
          room_idx: held,
          message: 'waits for the row',
        }).finally(() => (answered = true));
        // Without this wait the other requests could be served before a's send reached the lock,
        // and the test would pass without showing anything.
        await holder.untilOneWaits("a's send never reached the lock");

        // Meanwhile the same instance answers everyone else, sends and pages alike.
        const served = Promise.all([
          ...Array.from({ length: 10 }, (_, i) =>
            post(first.url, 'chat_send', {
              serial: b.serial,
              room_idx: free,
              message: `free ${i}`,
            }),
          ),
          ...[b, bPartner].map((m) =>
            post(first.url, 'waiting_list_get', { serial: m.serial, page: '0' }),
          ),
        ]);
        const others = await within(served, 10_000, "the others waited behind a's statement");
        for (const r of others) assert.ok(r.code >= 1, r.text);
        // Must be checked before the rollback. It shows that the send was still blocked the whole
        // time the twelve other requests were being answered.
        assert.equal(answered, false, "a's send answered while its room's row was held");

        await holder.query('ROLLBACK');
        const sent = await waiting;
        assert.equal(sent.code, 1, sent.text);
      } finally {
        // Ending the session also gives up the lock when a check above failed, so a's send is not
        // left waiting.
        await holder.end();
      }
    });

    it('checks a phone code on the other instance than the one that sent it', async () => {
      // Takes the last seven digits of the clock in milliseconds, padded so that the number always
      // has eleven digits: a remainder of 4321 gives 01090004321. A number comes round again only
      // after 10,000 seconds.
      const digits = `0109${String(Date.now() % 10_000_000).padStart(7, '0')}`;
      const form = { serial: phoneSerial(digits), phone: Buffer.from(digits).toString('base64') };
      assert.equal((await post(first.url, 'certification_send', form)).code, 1);
      const code = await (await fetch(`${first.url}/dev/sms?phone=${digits}`)).text();
      assert.match(code, /^\d{4}$/);
      const wrong = code === '0000' ? '0001' : '0000';
      // A wrong guess answers 0 and must leave the code usable, because the next check sends the
      // right one.
      assert.equal(
        (await post(second.url, 'certification_check', { ...form, code: wrong })).code,
        0,
      );
      // -5: right, and no member yet.
      assert.equal((await post(second.url, 'certification_check', { ...form, code })).code, -5);
      assert.equal(
        (await post(first.url, 'certification_check', { ...form, code })).code,
        0,
        'a code is used once, on any instance',
      );
    });

    // Keep this test last: it kills `first`, which the tests above call directly, and nothing
    // starts it again.
    it(
      'loses no acknowledged message when an instance is killed during a burst of sends',
      { timeout: 60_000 },
      async () => {
        const sender = await member(balancer.url);
        const partner = await member(balancer.url);
        const room = await openRoom(balancer.url, sender, partner);

        // The partner's device, reconnecting through the balancer whenever its socket drops.
        const seen = new Set<string>();
        let device: PushListener | null = null;
        let stopped = false;
        // Holds one socket at a time: connect, collect until it closes, then connect again, with a
        // pause of 100 ms after a failed attempt. It ends only once `stopped` is set and the
        // current socket has closed.
        const connect = async (): Promise<void> => {
          while (!stopped) {
            try {
              const next = await PushListener.connect(balancer.url, partner.token, {
                via: balancer.url,
              });
              device = next;
              // `stopped` may have been set while this connection was being made. The cleanup
              // below could not close a socket it did not know yet, so it is closed here.
              if (stopped) next.close();
              // `splice(0)` empties the received list, so each entry is handled once. `seen` is a
              // set because a push may come again after a reconnect; this test is about loss, not
              // repeats.
              next.socket.on('message', () => {
                for (const m of next.received.splice(0))
                  if (m.type === 'Chat_Message') seen.add(messageIdxOf(m.value));
              });
              await new Promise((resolve) => next.socket.once('close', resolve));
            } catch {
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
        };
        const reconnecting = connect();

        // A failed check must not leave the device reconnecting forever.
        try {
          const acknowledged: string[] = [];
          let failed = 0;
          let killed = false;
          const SENDERS = 6;
          const EACH = 15;
          // Six senders with 15 messages each make 90 sends. Each sender waits for its reply
          // before the next send, so at most six are under way when the instance dies.
          await Promise.all(
            Array.from({ length: SENDERS }, async (_, s) => {
              for (let k = 0; k < EACH; k++) {
                try {
                  const r = await post(balancer.url, 'chat_send', {
                    serial: sender.serial,
                    room_idx: room,
                    message: `burst ${s}.${k}`,
                  });
                  // Only a reply with code 1 is a promise that the message is kept. Refused and
                  // broken sends are merely counted, as some are expected to fail with the
                  // instance.
                  if (r.code === 1) acknowledged.push(r.fields[1]);
                  else failed++;
                } catch {
                  failed++;
                }
                // No `await` stands between adding an index and this check, so the kill comes at
                // exactly 20 acknowledgements and happens once. The later demand for more than 20
                // thus proves that sends were still acknowledged after it.
                if (!killed && acknowledged.length >= 20) {
                  killed = true;
                  first.kill(); // SIGKILL: no shutdown of any kind
                }
              }
            }),
          );
          assert.ok(killed, 'the first instance was killed during the burst');
          assert.ok(acknowledged.length > 20, `${acknowledged.length} sends acknowledged`);

          // Every acknowledged message is stored, read back through the balancer.
          const stored = new Set<string>();
          // The reply code is the number of messages on the page, with four fields for each and
          // the index first. With a code of 3 the indexes are fields 0, 4 and 8, and field 8
          // becomes the next `min_msg_idx`. A code of 0 or less ends the reading.
          for (let before = 0; ;) {
            const page = await post(balancer.url, 'chat_list', {
              serial: partner.serial,
              room_idx: room,
              you_idx: String(sender.idx),
              min_msg_idx: String(before),
            });
            if (page.code <= 0) break;
            for (let i = 0; i < page.code; i++) stored.add(page.fields[i * 4]);
            before = Number(page.fields[(page.code - 1) * 4]);
          }
          const lost = acknowledged.filter((idx) => !stored.has(idx));
          assert.deepEqual(lost, [], `acknowledged but not stored (${failed} sends failed)`);

          // And every one of them reaches the device, after it reconnected where it had to.
          const deadline = Date.now() + 20_000;
          while (acknowledged.some((idx) => !seen.has(idx))) {
            assert.ok(
              Date.now() < deadline,
              `pushes missing: ${acknowledged.filter((idx) => !seen.has(idx)).join(',')}`,
            );
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        } finally {
          // The flag has to be set before the socket is closed, since closing wakes the loop,
          // which would otherwise connect again and never let `reconnecting` finish.
          stopped = true;
          (device as PushListener | null)?.close();
          await reconnecting;
        }
      },
    );
  },
);
