/**
 * The chat screens against the real meeting service (its own process, fresh data, automatic
 * approval): the conversation's history pages, sending, the read mark, report and leave; the
 * room list's pages and last messages; the profile view's record. Over real HTTP.
 */
import crypto from 'node:crypto';
import { openDialogs, pressDialogButton } from '../common/Dig';
import { toastState } from '../common/toast';
import { WW, type HttpTransport } from '../common/WW';
import { translate } from '../generated/locale_init';
import { freshPref, nodeTransport } from '../test/fakes';
import { createMember, until, serviceForScreens } from '../test/screen_service';
import { startScreen } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Chat_Chat } from './Chat_Chat';
import { Chat_List } from './Chat_List';
import { Profile_View } from './Profile_View';

// Jest lifts this call above the imports, so the screens load with the fixed locale. Everything
// else in the module stays real through requireActual.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: () => ({ language: 'en', country: 'US' }),
}));

/**
 * Looks up an expected text by its key, so the tests do not depend on the English wording.
 */
const en = (key: string) => translate('en-US', key);
/** The form posts the screens made, by endpoint file. */
let posted: { file: string; params: Record<string, string> }[];

/**
 * Sits between the screens and the real transport: it notes the form, then passes the request on
 * unchanged, so the replies are the service's own.
 */
const recording: HttpTransport = (url, init) => {
  // Keeps what follows the last slash, which lets the tests filter by a bare name such as
  // chat_read61.php.
  const file = url.slice(url.lastIndexOf('/') + 1);
  if (typeof init.body === 'string') {
    posted.push({ file, params: Object.fromEntries(new URLSearchParams(init.body)) });
  }
  return nodeTransport(url, init);
};

serviceForScreens({ AUTO_APPROVE_SECONDS: '0' }, recording);

beforeEach(() => {
  // A new list for each test, since several tests count the posts or look at their order.
  posted = [];
  // Tests wait for the toast to become non-null, so one left by an earlier test would end that
  // wait too soon.
  toastState.set(null);
});

interface Member {
  serial: string;
  idx: string;
  nickname: string;
}

/** A request of the test itself, as a phone would make it. */
async function call(name: Parameters<typeof WW.of>[0], values: Record<string, string>) {
  // The cast lets a plain string record through whatever the endpoint's own parameter type is, so
  // the compiler does not catch a misspelt parameter name here.
  const ww = await WW.of(name, values as never).post();
  return ww;
}

/** A new, approved member in the waiting room. */
async function member(nickname: string, sex = '1'): Promise<Member> {
  // Sixteen random bytes give 32 hex digits, so members made in different tests do not collide.
  const serial = crypto.randomBytes(16).toString('hex');
  const idx = await createMember({ serial, nickname, sex });
  // Asserted here so that a broken setup stops at this step and does not surface later as a
  // puzzling screen failure.
  expect((await call('account_regist', { serial, regist_time: '43200' })).result_code).toBe(1);
  return { serial, idx, nickname };
}

/** A room that `from` opens with `to`; its index. */
async function room(from: Member, to: Member): Promise<string> {
  const ww = await call('chat_room_create', { serial: from.serial, you_idx: to.idx });
  expect(ww.result_code).toBe(1);
  return ww.items[0];
}

async function say(from: Member, to: Member, roomIdx: string, message: string) {
  const ww = await call('chat_send', {
    serial: from.serial,
    room_idx: roomIdx,
    you_idx: to.idx,
    message,
  });
  expect(ww.result_code).toBe(1);
}

/** The member's phone store: the English texts and the serial. */
async function phoneOf(m: Member) {
  // The screen takes its member from this store, so this must run before the screen starts.
  await freshPref({
    ...localeTexts(),
    serial: m.serial,
  });
}

/** `m`'s conversation with `partner` in `roomIdx`, once its history and check have come. */
async function conversation(m: Member, partner: Member, roomIdx: string) {
  await phoneOf(m);
  // The argument is partner index, room index, nickname and photo path, joined by bars; the photo
  // part is empty here.
  const opened = await startScreen(new Chat_Chat(`${partner.idx}|${roomIdx}|${partner.nickname}|`));
  // The timer is set only after the version check, which itself follows the last history page, so
  // this one condition covers both.
  await until(() => opened.s.countdownTimer !== null, 'the history and the version check');
  // Drops the posts made while loading, so what a test finds afterwards comes from its own
  // actions.
  posted = [];
  return opened;
}

/** The unread count of `roomIdx` in `m`'s room list, as the service keeps it. */
async function unread(m: Member, roomIdx: string): Promise<string> {
  const ww = await call('chat_room_list', { serial: m.serial, page: '0' });
  // The result code is the number of rows, and a row takes 11 fields: the room index at 0, the
  // unread count at 6. Row 1 therefore starts at item 11 and has its count at item 17. Only page 0
  // is read, so the room has to be on it.
  for (let k = 0; k < ww.result_code; k++) {
    if (ww.items[k * 11] === roomIdx) return ww.items[k * 11 + 6];
  }
  throw new Error(`room ${roomIdx} is not in the list`);
}

describe('the conversation', () => {
  test('45 messages come in pages of 20, 20 and 5, then 0; each asks below the oldest so far', async () => {
    const a = await member('Ann', '0');
    const b = await member('Bo');
    const r = await room(a, b);
    // The opening message and 44 texts, taking turns.
    for (let i = 1; i <= 44; i++) await say(i % 2 ? b : a, i % 2 ? a : b, r, `text ${i}`);
    await phoneOf(a);
    const { s } = await startScreen(new Chat_Chat(`${b.idx}|${r}|Bo|`));
    await until(() => s.countdownTimer !== null, 'the history and the version check');

    const asked = posted.filter((p) => p.file === 'chat_list55.php').map((p) => p.params);
    // 20 + 20 + 5 messages take three requests. The page of 5 does not end the paging; the fourth
    // request, answered with 0, does.
    expect(asked).toHaveLength(4);
    const idx = s.msg_list.map((m) => m.msg_idx);
    // Each request names the oldest index received so far: the 20th message, then the 40th, then
    // the 45th.
    expect(asked.map((p) => p.min_msg_idx)).toEqual(['0', idx[19], idx[39], idx[44]]);
    expect(s.msg_list).toHaveLength(45);
    expect(s.msg_list[0].message).toBe('text 44');
    // The list keeps the raw marker; its translation happens when the message is read for display.
    expect(s.msg_list[44].message).toBe('kiv_new_chatroom');
    // Indexes fall from the newest to the oldest.
    const numbers = idx.map(Number);
    // Sorted as numbers, because as text "9" would come after "10".
    expect([...numbers].sort((x, y) => y - x)).toEqual(numbers);
    // The version check came after the history: the member's own sex.
    const files = posted.map((p) => p.file);
    // Compared with the last history request, so a check sent between two pages would fail here.
    expect(files.indexOf('version92.php')).toBeGreaterThan(files.lastIndexOf('chat_list55.php'));
    expect(s.sex).toBe('0');
  });

  test('a sent text is stored and shown as the member own, newest at the bottom', async () => {
    const a = await member('Cy', '0');
    const b = await member('Di');
    const r = await room(a, b);
    const { s } = await conversation(a, b, r);
    s.set_input('first words');
    s.btn_send();
    // The room already holds its opening message, so the wait looks at the newest text and not at
    // whether the list is filled.
    await until(() => s.msg_list[0]?.message === 'first words', 'the sent message');
    expect(s.msg_list[0]).toMatchObject({ msg_idx: '1', user_idx: a.idx });
    // The partner's history has it too.
    const history = await call('chat_list', {
      serial: b.serial,
      room_idx: r,
      you_idx: a.idx,
      min_msg_idx: '0',
    });
    // History items come in fours (index, sender, text, time), newest first, so items 1 and 2
    // belong to the newest message.
    expect(history.items[2]).toBe('first words');
    expect(history.items[1]).toBe(a.idx);
  });

  test('the back key and the header arrow both mark the room read', async () => {
    const a = await member('Eun', '0');
    const b = await member('Fay');
    const r = await room(b, a);
    await say(b, a, r, 'are you there?');
    // The room's opening message counts as unread too, so a single text makes two.
    expect(await unread(a, r)).toBe('2');

    const arrow = await conversation(a, b, r);
    arrow.s.btn_back();
    // Checked without waiting: the room list opens before the read mark has been answered.
    expect(arrow.nav.calls).toEqual([['replace', '/Chat_List', undefined]]);
    await until(() => posted.some((p) => p.file === 'chat_read61.php'), 'the read mark');
    // The post is recorded before it is sent on, so the count may still be old here. It is polled
    // up to 50 times, 20 ms apart.
    for (let i = 0; i < 50 && (await unread(a, r)) !== '0'; i++) {
      await new Promise((res) => setTimeout(res, 20));
    }
    expect(await unread(a, r)).toBe('0');

    // Makes the room unread again, so the back key has something to clear.
    await say(b, a, r, 'still there?');
    expect(await unread(a, r)).toBe('1');
    posted.length = 0;
    const key = await conversation(a, b, r);
    key.s._onBackKey();
    await until(() => posted.some((p) => p.file === 'chat_read61.php'), 'the read mark');
    expect(key.nav.calls).toEqual([['replace', '/Chat_List', undefined]]);
    for (let i = 0; i < 50 && (await unread(a, r)) !== '0'; i++) {
      await new Promise((res) => setTimeout(res, 20));
    }
    expect(await unread(a, r)).toBe('0');
  });

  test('a report thanks and stays; leaving says the chat has ended and opens the room list', async () => {
    const a = await member('Gil', '0');
    const b = await member('Hye');
    const r = await room(a, b);
    const { s, nav } = await conversation(a, b, r);

    s.btn_police();
    const question = openDialogs.get()[0];
    // The stored text has a %s where the nickname goes, filled in here by hand for comparison.
    expect(question.desc).toBe(en('string165').replace('%s', 'Hye'));
    pressDialogButton(question.id, 'ok');
    await until(() => toastState.get() !== null, 'the report toast');
    expect(toastState.get()?.message).toBe(en('string166'));
    expect(nav.calls).toEqual([]);

    s.btn_chat_exit();
    pressDialogButton(openDialogs.get()[0].id, 'ok');
    // The report's toast is still set, so a wait for any toast would end at once; navigation is
    // the sign that leaving has succeeded.
    await until(() => nav.calls.length > 0, 'leaving');
    expect(toastState.get()?.message).toBe(en('string70'));
    expect(nav.calls).toEqual([['replace', '/Chat_List', undefined]]);
    // The partner's history ends with the exit marker.
    const history = await call('chat_list', {
      serial: b.serial,
      room_idx: r,
      you_idx: a.idx,
      min_msg_idx: '0',
    });
    expect(history.items[2]).toBe('kiv_exit_chatroom');
  });

  test('a text sent into a room the member has left is refused and comes back into the input', async () => {
    const a = await member('Ian', '0');
    const b = await member('Jo');
    const r = await room(a, b);
    const { s } = await conversation(a, b, r);
    // Leaves by a direct request, so the open screen has not run its own leaving and still offers
    // the input.
    expect(
      (await call('chat_exit', { serial: a.serial, room_idx: r, you_idx: b.idx })).result_code,
    ).toBe(1);
    s.set_input('too late');
    s.btn_send();
    await until(() => openDialogs.get().length > 0, 'the error dialog');
    expect(openDialogs.get()[0].desc).toBe(en('connect_fail_network'));
    expect(s.input_controller).toBe('too late');
  });
});

describe('the room list', () => {
  test('25 rooms come in two pages, each once, with their last messages mapped', async () => {
    const me = await member('Kai', '0');
    const partners: Member[] = [];
    for (let i = 0; i < 25; i++) partners.push(await member(`p${i}`));
    const rooms: string[] = [];
    // Opened one after another, so rooms[24] is the newest room, and each opening message comes
    // from the partner and is unread for this member.
    for (const p of partners) rooms.push(await room(p, me));
    await say(partners[3], me, rooms[3], 'hello from p3');

    await phoneOf(me);
    const { s } = await startScreen(new Chat_List());
    await until(
      () =>
        s.countdownTimer !== null &&
        posted.filter((p) => p.file === 'chat_room_list55.php').length === 3,
      'the pages and the check',
    );
    await until(() => !s.loading, 'the loading layer');
    const pages = posted.filter((p) => p.file === 'chat_room_list55.php').map((p) => p.params.page);
    // The page parameter is a row offset and not a page number: 20 rows, then 5 more make 25, and
    // the empty answer at 25 ends the list.
    expect(pages).toEqual(['0', '20', '25']);
    expect(s.room_list).toHaveLength(25);
    expect(new Set(s.room_list.map((r) => r.room_idx)).size).toBe(25);
    // The newest activity first: the room with the text, then the newest room.
    expect(s.room_list[0]).toMatchObject({
      room_idx: rooms[3],
      last_msg: 'hello from p3',
      new_cnt: '2',
    });
    expect(s.room_list[1]).toMatchObject({ room_idx: rooms[24], last_msg: en('string68') });
    expect(s.room_list[1].nickname).toBe('p24');
    // 25 unread opening messages plus the one text in rooms[3].
    expect(s.new_msg_cnt).toBe(26);
  });
});

describe('the profile view', () => {
  test('shows the record of the member of its argument', async () => {
    const me = await member('Lee', '0');
    const other = await member('Min');
    await phoneOf(me);
    const { s } = await startScreen(new Profile_View(other.idx), true);
    await until(() => s.user_data.nickname === 'Min', 'the record');
    // The test sets only the nickname, and the sex by the default of member(); the other values
    // are those createMember fills in.
    expect(s.user_data).toMatchObject({
      idx: other.idx,
      age: '29',
      sex: '1',
      introduce: 'I am Min',
      city: '2',
      image1: '',
    });
    expect(s.loading).toBe(false);
  });
});
