/*
 * Fills a database through the seed functions and then reads everything back through the service's
 * own endpoints. The seeding uses a separate connection to the running service's database, closed
 * before the first request, and takes its time from the test clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ChatStore } from '../src/chat_store';
import { seedChatRoom, seedChatRooms, seedWaitingMembers } from '../src/seed';
import { Store } from '../src/store';
import { records, withTestService } from './helpers';

describe('seeding for benchmarks', () => {
  it('seeds waiting members, a long conversation and many rooms that the service reads back', () =>
    withTestService({ waitingPageSize: 20 }, async (svc) => {
      const db = await svc.openDatabase();
      const store = new Store(db);
      const chat = new ChatStore(db);
      const now = svc.clock.seconds();
      const serials = await seedWaitingMembers(store, 45, { now });
      // The last two seeded members hold the long conversation, while the first one views the
      // waiting list.
      const [me, partner] = await Promise.all(
        serials.slice(-2).map(async (s) => (await store.memberBySerial(s))!),
      );
      const room = await seedChatRoom(chat, me.idx, partner.idx, 50, { now });
      const rooms = await seedChatRooms(store, chat, me.idx, 30, { now });
      await db.close();

      const listed: string[] = [];
      // The code is the number of records returned, so it also moves the offset. 74 records in
      // pages of 20 give 20, 20, 20 and 14, then an empty page ends the loop.
      for (let offset = 0; ;) {
        const r = await svc.post('waiting_list_get', { serial: serials[0], page: String(offset) });
        if (r.code <= 0) break;
        listed.push(...records(r, 13).map((rec) => rec[0]));
        offset += r.code;
      }
      assert.equal(listed.length, 44 + 30, 'the seeded members and partners but the viewer');
      assert.equal(new Set(listed).size, listed.length);

      let messages = 0;
      for (let before = 0; ;) {
        const r = await svc.post('chat_list', {
          serial: me.serial,
          room_idx: String(room),
          you_idx: String(partner.idx),
          min_msg_idx: String(before),
        });
        if (r.code <= 0) break;
        messages += r.code;
        // The index in the last record becomes the bound for the next page.
        before = Number(records(r, 4).at(-1)![0]);
      }
      assert.equal(messages, 51, 'the opening marker and 50 messages');
      const list = await svc.post('chat_room_list', { serial: me.serial, page: '0' });
      // There are 31 rooms, but one page holds 20.
      assert.equal(list.code, 20);
      assert.equal(rooms.length, 30);
      assert.deepEqual(
        records(list, 11)
          .slice(0, 2)
          .map((r) => r[0]),
        [String(room), String(rooms.at(-1))],
        'latest activity first',
      );
    }));
});
