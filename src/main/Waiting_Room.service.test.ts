/**
 * The waiting room against the real meeting service (its own process, fresh data, the demo
 * members, three members a page, automatic approval): paging to the end, registration and its
 * renewal, the announcement, and opening a chat room, over real HTTP.
 */
import crypto from 'node:crypto';
import { openDialogs, pressDialogButton } from '../common/Dig';
import { freshPref } from '../test/fakes';
import { createMember, until as waitUntil, serviceForScreens } from '../test/screen_service';
import { startScreen } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Waiting_Room } from './Waiting_Room';

/**
 * With three records a page the eight members arrive as 3, 3 and 2 before the closing 0.
 */
const DEMO_MEMBERS = 8;
// The page size is smaller than the number of demo members, so one request cannot fill the list
// and the paging has to run.
serviceForScreens({
  DEMO_DATA: '1',
  AUTO_APPROVE_SECONDS: '0',
  WAITING_PAGE_SIZE: '3',
});

const until = (check: () => boolean, what: string) => waitUntil(check, what, 300);

/** A new, approved member made through the service's own account creation. */
async function newMember(nickname: string, sex = '1'): Promise<string> {
  // Sixteen random bytes written as hex give a 32-character serial, so members made by different
  // tests do not collide.
  const serial = crypto.randomBytes(16).toString('hex');
  await createMember({ serial, nickname, sex });
  return serial;
}

/** The waiting room of `serial`, in English, once its list and its version check have come. */
async function room(serial: string) {
  // Stored before the screen starts, because the serial tells the service who is asking.
  await freshPref({
    ...localeTexts(),
    serial,
  });
  const opened = await startScreen(new Waiting_Room());
  const s = opened.s;
  await until(() => s.countdownTimer !== null, 'the version check');
  // A false `loading` alone could also be seen before the first page, so some records must have
  // been counted too.
  await until(() => !s.loading && s.list_offset > 0, 'the waiting list');
  await new Promise((r) => setTimeout(r, 100));
  return opened;
}

test('the list pages three at a time until the service answers 0: every demo member once', async () => {
  const { s } = await room(await newMember('Pager'));
  expect(s.member_list).toHaveLength(DEMO_MEMBERS);
  // The set drops repeated ids, so a member listed twice would make its size smaller than the
  // list.
  expect(new Set(s.member_list.map((m) => m.idx)).size).toBe(DEMO_MEMBERS);
  expect(s.list_offset).toBe(DEMO_MEMBERS);
  expect(s.member_list.map((m) => m.nickname)).toContain('Mina');
  for (const m of s.member_list) {
    expect(m.image1).toMatch(/^man\/\S+\.png$/);
    expect(s.calc_remains_time(m.close_date)).toMatch(/left$/);
  }
  expect(s.status_message).toBe('');
  expect(openDialogs.get()).toEqual([]);
});

test("registering for 12 hours, then renewing: the dialogs, the close date and the other members' list", async () => {
  const serial = await newMember('Registrant');
  const { s } = await room(serial);
  expect(s.check_regist_status()).toBe(false);
  s.btn_regist();
  expect(s.regist_popup).not.toBeNull();
  const before = s.server_time;
  s.regist_time_btn(0);
  await until(() => s.already_regist_popup !== null, 'the registered dialog');
  expect(s.already_regist_popup!.is_renew_show).toBe(false);
  // 43200 seconds are 12 hours; the 5 seconds either way allow for the time the request takes and
  // for differences between the two clocks.
  expect(s.my_close_date).toBeGreaterThanOrEqual(Math.floor(before) + 43200 - 5);
  expect(s.my_close_date).toBeLessThanOrEqual(Math.ceil(before) + 43200 + 5);
  // Minutes are cut, not rounded, so just after registering the 12 hours may read "11h 59m" or
  // "12h 0m".
  expect(s.already_regist_popup!.remains).toMatch(/^1[12]h \d+m left$/);

  // Another member now finds the registrant among the waiting members.
  const other = await room(await newMember('Watcher'));
  expect(other.s.member_list.map((m) => m.nickname)).toContain('Registrant');
  other.s.dispose();

  s.close_already_regist_popup();
  s.btn_regist();
  expect(s.already_regist_popup!.is_renew_show).toBe(true);
  // Kept because the dialog alone does not prove the renewal: the wait below also needs an end
  // that differs from this one.
  const first = s.my_close_date;
  s.btn_renew();
  await until(() => s.already_regist_popup !== null && s.my_close_date !== first, 'the renewal');
  expect(s.my_close_date).toBeGreaterThan(first);
  expect(s.already_regist_popup!.is_renew_show).toBe(false);
});

test('opening a chat room with a waiting member leads to the conversation', async () => {
  const { s, nav } = await room(await newMember('Opener', '0'));
  const index = s.member_list.findIndex((m) => m.nickname === 'Mina');
  const mina = s.member_list[index];
  s.btn_create_chatroom(index);
  pressDialogButton(openDialogs.get()[0].id, 'ok');
  await until(() => nav.calls.length > 0, 'the conversation');
  const [call] = nav.calls;
  expect(call[0]).toBe('replace');
  expect(call[1]).toBe('/Chat_Chat');
  // The argument packs partner id, room id, nickname and photo with "|"; the service picks the
  // room id, so the test checks just that it is made of digits.
  const [you, roomIdx, nickname, photo] = call[2]!.split('|');
  expect([you, nickname, photo]).toEqual([mina.idx, 'Mina', mina.image1]);
  expect(roomIdx).toMatch(/^\d+$/);
  expect(s.disposed).toBe(true);
});
