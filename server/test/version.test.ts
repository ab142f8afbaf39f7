/*
 * Tests the version check, the request that tells a client whether it may go on and what state its
 * member is in. Replies are a code followed by fields read by position. Members are set up through
 * the test service, operator commands change their state or the settings directly in its database,
 * and the next check must reflect that. The second suite runs with a minimum version and a
 * maintenance message both active, so it can show which refusal comes first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runOperator } from '../src/operator';
import { suiteService } from './helpers';

describe('version92.php', () => {
  const svc = suiteService({ announcement: '3' });

  it('answers -5 for an unknown or missing serial', async () => {
    assert.equal((await svc.version('0'.repeat(32))).code, -5);
    assert.equal(
      (await svc.post('version', { class_name: 'Logo', market: '1', version: '92' })).code,
      -5,
    );
  });

  it('answers 1 with the member state in fixed positions', async () => {
    const m = await svc.waitingMember({ nickname: 'Ara', sex: '1' });
    const r = await svc.version(m.serial);
    assert.equal(r.code, 1);
    // Clients read these fields by index, so the count is fixed at 13 and unused positions stay in
    // place as empty strings.
    assert.equal(r.fields.length, 13);
    assert.equal(r.fields[0], String(m.idx));
    assert.equal(r.fields[1], '2');
    assert.equal(r.fields[2], '1');
    assert.equal(r.fields[3], 'Ara');
    const closeDate = Number(r.fields[5]);
    // The close date lies 43200 seconds, or 12 hours, after the service's clock; two seconds of
    // slack absorb rounding.
    assert.ok(Math.abs(closeDate - (svc.clock.seconds() + 43200)) <= 2, `close date ${closeDate}`);
    assert.match(r.fields[6], /^\d+\.\d+$/);
    // This field is in seconds with a fraction while the test clock counts milliseconds, hence the
    // division.
    assert.ok(Math.abs(Number(r.fields[6]) - svc.clock.now() / 1000) < 5);
    assert.equal(r.fields[7], '0', 'no notice yet');
    assert.equal(r.fields[9], '3', 'the announcement setting');
    assert.equal(r.fields[12], '0');
    for (const empty of [4, 10, 11]) assert.equal(r.fields[empty], '');
  });

  it('raises the login count only for mode "1"', async () => {
    const m = await svc.member();
    const counts: string[] = [];
    // The counter starts at zero: mode 1 raises it to 1, mode 2 reports 1 unchanged, and the
    // second mode 1 makes it 2.
    for (const mode of ['1', '2', '1'])
      counts.push((await svc.version(m.serial, { mode })).fields[8]);
    assert.deepEqual(counts, ['1', '1', '2']);
  });

  it('answers -9 for a rejected profile, -10 for one rejected again, 1 again once approved', async () => {
    const m = await svc.member();
    await runOperator(['reject', m.serial, '--message', 'photo unclear'], svc.database);
    assert.deepEqual(
      [(await svc.version(m.serial)).code, (await svc.version(m.serial)).fields[1]],
      [-9, '4'],
    );
    await runOperator(['reject', m.serial, '--again', '--message', 'still unclear'], svc.database);
    assert.equal((await svc.version(m.serial)).code, -10);
    // The member is named by index here and by serial in the rejections above; the command line
    // accepts both.
    await runOperator(['approve', String(m.idx)], svc.database);
    assert.equal((await svc.version(m.serial)).code, 1);
  });

  it('answers -6 for a blocked member', async () => {
    const m = await svc.member();
    await runOperator(['block', m.serial], svc.database);
    assert.equal((await svc.version(m.serial)).code, -6);
  });

  it('reports the latest notice index and the unread messages', async () => {
    const a = await svc.waitingMember();
    const b = await svc.waitingMember();
    const roomIdx = await svc.room(a, b);
    for (const message of ['one', 'two']) {
      await svc.post('chat_send', {
        serial: a.serial,
        room_idx: roomIdx,
        you_idx: String(b.idx),
        message,
      });
    }
    // The opening message and the two texts are unread for b; a has read its own.
    assert.equal((await svc.version(b.serial)).fields[12], '3');
    assert.equal((await svc.version(a.serial)).fields[12], '0');
    // Reading the room clears its three unread messages at once.
    await svc.post('chat_read', { serial: b.serial, room_idx: roomIdx });
    assert.equal((await svc.version(b.serial)).fields[12], '0');

    await runOperator(['notice', '--title', 'Hello', '--text', 'First notice'], svc.database);
    // The index reported by the version check is the key for fetching the notice, so the two
    // endpoints are tested as one path.
    const idx = (await svc.version(b.serial)).fields[7];
    assert.notEqual(idx, '0');
    const notice = await svc.post('notice_get', { notice_idx: idx });
    assert.deepEqual(
      [notice.code, notice.fields[3], notice.fields[4]],
      [1, 'Hello', 'First notice'],
    );
  });

  it('stores "gcm" as the push token and moves a token to the member who sent it last', async () => {
    const a = await svc.member();
    const b = await svc.member();
    const device = await svc.device(a.serial);
    // The same device logs in as b: pushes for a must no longer reach it.
    await svc.version(b.serial, { gcm: device.token });
    // The push for a goes out first. If it still reached the device it could arrive ahead of the
    // one for b, and the settle check catches a late one.
    await svc.devPush(a.serial, 'Notice', 'for-a');
    await svc.devPush(b.serial, 'Notice', 'for-b');
    assert.equal((await device.next('Notice')).value, 'for-b');
    assert.deepEqual(await device.settle('Notice'), []);
    // A version check without "gcm", or with an empty one, keeps the stored token.
    await svc.version(b.serial, { gcm: '' });
    // Posted directly to leave the push token field out altogether, as opposed to the empty value
    // sent just before.
    await svc.post('version', {
      class_name: 'Chat_List',
      serial: b.serial,
      market: '1',
      version: '92',
      mode: '2',
    });
    await svc.devPush(b.serial, 'Notice', 'again');
    assert.equal((await device.next('Notice')).value, 'again');
    device.close();
  });
});

describe('version92.php refusals set by the operator', () => {
  const svc = suiteService({ minVersion: 93, maintenanceMessage: 'Back at 6' });

  it('answers -4 below the minimum version, before the maintenance message', async () => {
    const m = await svc.member();
    // Empty and non-numeric versions count as below the minimum. The maintenance message is active
    // as well, so getting -4 proves that the version is judged first.
    for (const version of ['92', '', 'x']) {
      assert.equal((await svc.version(m.serial, { version })).code, -4, `version "${version}"`);
    }
  });

  it('answers -1 with the maintenance message until it is switched off', async () => {
    const m = await svc.member();
    // Version 93 equals the minimum and passes, which shows the bound is inclusive and lets the
    // maintenance refusal come through.
    const r = await svc.version(m.serial, { version: '93' });
    assert.deepEqual([r.code, r.fields], [-1, ['Back at 6']]);
    // The command writes to the database of the running service, and the following check picks the
    // change up without a restart.
    await runOperator(['maintenance', '--off'], svc.database);
    assert.equal((await svc.version(m.serial, { version: '93' })).code, 1);
    await runOperator(['maintenance', 'Down for an upgrade'], svc.database);
    assert.deepEqual((await svc.version(m.serial, { version: '93' })).fields, [
      'Down for an upgrade',
    ]);
  });
});
