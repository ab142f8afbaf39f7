/*
 * Runs the waiting room screen against a scripted service and checks what it sends, shows and
 * stores. A test passes answers by endpoint to `open`, which installs the service, starts the
 * screen and lets pending replies run; the test then calls the screen's methods or sends a push
 * and looks at its fields, the dialog list, the navigation calls and the recorded requests.
 * Preferences, dialogs and the fake system are set up anew before each test. Clock tests swap in
 * Jest's timers before the screen starts, and `settle` then avoids timeouts.
 */
import { routeBackKey } from '../common/backKey';
import { closeAllDialogs, openDialogs, pressDialogButton, type ShownDialog } from '../common/Dig';
import { MyApp } from '../common/MyApp';
import { Pref } from '../common/Pref';
import { WWSettings } from '../common/WW';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { freshPref, memoryStore } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Waiting_Room } from './Waiting_Room';

/** One member record in reply order (13 fields); photos by slot. */
function member(idx: string, images: string[] = ['', '', '', ''], nickname = `m${idx}`) {
  // The four images fill fields 4 to 7 and the nickname field 8; the third field lies 43200
  // seconds after the default clock of `version`.
  return [idx, '30', '1700043200', ...images, nickname, `hi from ${idx}`, '3', '1', '', ''];
}
/**
 * Records follow one another without a separator of their own, so a reader has to cut the second
 * line every 13 fields.
 */
const page = (...members: string[][]) => `${members.length}\n${members.flat().join('|')}`;

/** A version reply: state, sex, own end, clock, logins and unread count at their positions. */
function version(
  o: { state?: number; sex?: number; end?: number; clock?: number; logins?: number } = {},
) {
  // Position carries the meaning: counted from 0, 1 is the state, 2 the sex, 5 the member's own
  // end, 6 the clock, 8 the logins and 12 the unread count. With no options the member is in state
  // 2 with 5 unread messages and an end of 0, so is not registered.
  const f = ['7', String(o.state ?? 2), String(o.sex ?? 0), 'me', '', String(o.end ?? 0)];
  f.push(String(o.clock ?? 1_700_000_000), '0', String(o.logins ?? 1), '0', '', '', '5');
  return `1\n${f.join('|')}`;
}

type Answers = Record<
  string,
  FakeAnswer | FakeAnswer[] | ((p: Record<string, string>) => FakeAnswer)
>;

/** A scripted service: each endpoint answers in turn from its list (the last one repeats). */
function service(answers: Answers) {
  const used: Record<string, number> = {};
  return fakeService((file, params) => {
    const a = answers[file];
    if (a === undefined) return '-99';
    if (typeof a === 'function') return a(params);
    if (!Array.isArray(a)) return a;
    const i = used[file] ?? 0;
    used[file] = i + 1;
    // The index stops at the last entry: with three answers, calls 1 to 4 get entries 0, 1, 2 and
    // 2. A list therefore needs at least one entry.
    return a[Math.min(i, a.length - 1)];
  });
}

const WAIT = 'waiting_list_get90.php';
const VERSION = 'version92.php';
const CREATE = 'chat_room_create90.php';
const REGIST = 'account_regist90.php';
const REGIST_PUSH = 'account_regist_push90.php';

let sys: ReturnType<typeof fakeSystem>;

beforeEach(async () => {
  sys = fakeSystem();
  // The dialog list outlives a screen, so a dialog left open by one test would otherwise be taken
  // for the next one's `top()`.
  closeAllDialogs();
  // Texts not set here read as their own key in angle brackets, such as "<string44>", which lets a
  // test name the expected text without depending on a language.
  await freshPref(
    keyTexts({
      serial: 'a'.repeat(32),
      fcm_token: 'tok',
      string46: '%s left',
      string66: 'ended',
      hour: '%sh',
      min: '%sm',
      string49: 'room refused: %s',
      string50: 'member busy: %s',
      age_format: '%s yrs',
    }),
  );
});
afterEach(() => {
  disposeScreens();
  jest.useRealTimers();
  fakeClock = false;
});

/** True while a test runs on Jest's fake clock, where only the real-time hops may be used. */
let fakeClock = false;

/** Lets every pending reply, broadcast and reaction run. */
async function settle(): Promise<void> {
  // One action can set off a chain of replies, so a single hop is not enough: five rounds of ten
  // immediates make 50 hops.
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    // On the fake clock a timeout would wait for a manual advance and hang the test; immediates
    // stay real there, as `clocked` leaves them unfaked.
    if (!fakeClock) await new Promise((r) => setTimeout(r, 2));
  }
}

async function open(answers: Answers) {
  // The spread comes last, so a test's answers replace the defaults of an empty list and a plain
  // version reply. The service must be in place before the screen starts sending.
  const svc = service({ [WAIT]: '0', [VERSION]: version(), ...answers });
  const { s, nav } = await startScreen(new Waiting_Room());
  await settle();
  return { s, nav, svc };
}

const top = (): ShownDialog | undefined => openDialogs.get()[openDialogs.get().length - 1];

describe('the start and the waiting list', () => {
  test('pages until 0, each asking from the records so far; a member on two pages shows once', async () => {
    const { s, svc } = await open({
      [WAIT]: [page(member('1'), member('2')), page(member('2'), member('3')), '0'],
    });
    // The `page` value counts records received, not pages and not cards: 0, then 2, then 4,
    // although member 2 came twice and the list holds three.
    expect(svc.to(WAIT).map((r) => r.params)).toEqual([
      [
        ['package_name', 'kiv.swiftly.pair'],
        ['serial', 'a'.repeat(32)],
        ['page', '0'],
      ],
      [
        ['package_name', 'kiv.swiftly.pair'],
        ['serial', 'a'.repeat(32)],
        ['page', '2'],
      ],
      [
        ['package_name', 'kiv.swiftly.pair'],
        ['serial', 'a'.repeat(32)],
        ['page', '4'],
      ],
    ]);
    expect(s.member_list.map((m) => m.idx)).toEqual(['1', '2', '3']);
    expect(s.member_list[1].nickname).toBe('m2');
    expect([s.list_offset, s.loading, s.status_message]).toEqual([4, false, '']);
    // The check ran with the waiting room's own parameters, push token included.
    expect(Object.fromEntries(svc.to(VERSION)[0].params)).toMatchObject({
      class_name: 'Waiting_Room',
      gcm: 'tok',
      mode: '2',
    });
  });

  test('a service that answers 0 at once leaves the list empty with "string44" in the bubble', async () => {
    const { s } = await open({ [WAIT]: '0' });
    expect(s.member_list).toEqual([]);
    expect(s.status_message).toBe('<string44>');
    expect(s.status_ok).toBe(true);
  });

  test.each([
    ['an unreachable service', { status: 500 }],
    ['a page short of the records it announces', `2\n${member('9').join('|')}`],
  ])('%s: the error dialog, the cards so far stay, no further page', async (_n, bad) => {
    // The short page announces two records but carries 13 fields: it is refused as a whole, so
    // member 9 does not appear and the offset stays 1.
    const { s, svc } = await open({ [WAIT]: [page(member('1')), bad as FakeAnswer] });
    expect(s.member_list.map((m) => m.idx)).toEqual(['1']);
    expect(s.list_offset).toBe(1);
    expect(top()?.desc).toBe('<connect_fail_network>');
    const pages = svc.to(WAIT).map((r) => Object.fromEntries(r.params).page);
    // Compared as a set because the failed page 1 may be asked for more than once; what must not
    // appear is a later offset.
    expect(new Set(pages)).toEqual(new Set(['0', '1']));
    expect(s.loading).toBe(false);
  });

  test('a reply still on its way when the screen goes appends its records and asks for no more', async () => {
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before it is used; until it is
    // called, the waiting list reply is held back.
    const gate = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    const svc = service({ [VERSION]: version() });
    const transport = WWSettings.transport;
    WWSettings.transport = async (url, init) => {
      if (url.endsWith(WAIT)) {
        seen.push(String(init.body));
        await gate;
        return { status: 200, body: new Uint8Array(Buffer.from(page(member('1'), member('2')))) };
      }
      return transport(url, init);
    };
    const { s } = await startScreen(new Waiting_Room());
    await settle();
    // The screen goes while its first page is pending. The two records still land in the list, but
    // `seen` stays at one request because a disposed screen does not page on.
    s.dispose();
    release();
    await settle();
    expect(s.member_list.map((m) => m.idx)).toEqual(['1', '2']);
    expect(seen).toHaveLength(1);
    expect(svc.to(VERSION)).toHaveLength(1);
  });

  test('a stop of the version check ends the paging', async () => {
    const { s, svc } = await open({
      [VERSION]: '-1\nClosed for maintenance',
      [WAIT]: [page(member('1')), page(member('2')), '0'],
    });
    pressDialogButton(top()!.id, 'ok');
    expect(s.status_ok).toBe(false);
    // Counted after the stop, since pages may already have been asked for; from here the number
    // must not grow.
    const asked = svc.to(WAIT).length;
    await settle();
    expect(svc.to(WAIT).length).toBe(asked);
  });

  test('the version check keeps its fields; the back key asks whether to leave', async () => {
    const { s } = await open({
      [VERSION]: version({
        state: 2,
        sex: 1,
        end: 1_700_003_600,
        clock: 1_700_000_000.5,
        logins: 3,
      }),
    });
    expect([s.account_state, s.sex, s.my_close_date, s.login_cnt, s.new_msg_cnt]).toEqual([
      2, 1, 1_700_003_600, 3, 5,
    ]);
    expect(s.server_time).toBe(1_700_000_000.5);
    // 3 hours, 25 minutes and 40 seconds remain; the seconds are cut, not rounded up.
    expect(s.calc_remains_time(String(1_700_000_000.5 + 3 * 3600 + 25 * 60 + 40))).toBe(
      '3h 25m left',
    );
    // True means the key was handled. The app exits after "ok", not at the key press itself.
    expect(routeBackKey()).toBe(true);
    expect(top()?.desc).toBe('<string193>');
    pressDialogButton(top()!.id, 'ok');
    expect(sys.exit).toBe(1);
  });
});

describe('photo taps open the viewer', () => {
  const photos = ['man/1.jpg', 'man/2.jpg', '', 'man/4.jpg'];
  // Photos are listed from the tapped slot round to the start, with empty slots left out: tapping
  // index 3 visits 3, 0, 1, 2 and gives photos 4, 1 and 2. An empty slot starts with the next
  // filled one, and a member without photos leaves the name and age alone.
  test.each([
    ['photo 4 of photos 1, 2 and 4', photos, 3, 'Mina (30 yrs)|man/4.jpg|man/1.jpg|man/2.jpg'],
    ['photo 1', photos, 0, 'Mina (30 yrs)|man/1.jpg|man/2.jpg|man/4.jpg'],
    ['the empty slot 3', photos, 2, 'Mina (30 yrs)|man/4.jpg|man/1.jpg|man/2.jpg'],
    ['slot 3 of four photos', ['a', 'b', 'c', 'd'], 2, 'Mina (30 yrs)|c|d|a|b'],
    ['a slot of a member without photos', ['', '', '', ''], 1, 'Mina (30 yrs)'],
  ])('%s', async (_n, images, slot, arg) => {
    const { s, nav } = await open({ [WAIT]: [page(member('5', images, 'Mina')), '0'] });
    s.profile_img_clicked(0, slot);
    expect(nav.calls).toEqual([['push', '/Image_Big_Size_View', arg]]);
    expect(s.disposed).toBe(false);
  });
});

describe('opening a chat room', () => {
  test('the confirmation\'s "no" sends nothing', async () => {
    const { s, svc } = await open({ [WAIT]: [page(member('5')), '0'] });
    s.btn_create_chatroom(0);
    expect(top()).toMatchObject({
      title: '<string47>',
      desc: '<string48>',
      okText: '<ok>',
      cancelText: '<no>',
    });
    pressDialogButton(top()!.id, 'cancel');
    await settle();
    expect(svc.to(CREATE)).toEqual([]);
  });

  // Both states are stopped before a request is sent; the dialog for state 3 has no cancel text,
  // while the one for state 4 can be closed without acting.
  test.each([
    [3, 'info_reversed', '<string31>', '<string32>', ''],
    [4, 'warning', '<string21>', '<string22>', '<close>'],
  ])(
    "profile state %d: the gate's dialog instead of the confirmation",
    async (state, kind, title, desc, cancel) => {
      const { s, svc } = await open({
        [WAIT]: [page(member('5')), '0'],
        [VERSION]: version({ state }),
      });
      s.btn_create_chatroom(0);
      expect(top()).toMatchObject({ kind, title, desc, cancelText: cancel });
      await settle();
      expect(svc.to(CREATE)).toEqual([]);
    },
  );

  test('state 4: "string29" leads to profile editing', async () => {
    const { s, nav } = await open({
      [WAIT]: [page(member('5')), '0'],
      [VERSION]: version({ state: 4 }),
    });
    s.btn_create_chatroom(0);
    pressDialogButton(top()!.id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);
    expect(s.disposed).toBe(true);
  });

  // A row gives the reply, then the navigation and the dialog expected. For "1" the argument joins
  // the partner's id 5 with the reply's room 88, nickname and photo; -3 and -11 put the reply's
  // second line into their text; a "1" with too few fields is treated as a connection failure, and
  // an unknown code shows nothing.
  test.each([
    ['1', '1\n88|Mina|man/m.jpg', ['replace', '/Chat_Chat', '5|88|Mina|man/m.jpg'], null],
    ['-3', '-3\ntoo many', null, 'room refused: too many'],
    ['-11', '-11\nasleep', null, 'member busy: asleep'],
    ['-2', { status: 503 }, null, '<connect_fail_network>'],
    ['-4 (under review)', '-4', null, '<string22>'],
    ['1 without its fields', '1\n88', null, '<connect_fail_network>'],
    ['any other', '-7', null, null],
  ])('result %s', async (_n, answer, navigation, dialog) => {
    const { s, nav, svc } = await open({
      [WAIT]: [page(member('5')), '0'],
      [CREATE]: answer as FakeAnswer,
    });
    s.btn_create_chatroom(0);
    pressDialogButton(top()!.id, 'ok');
    expect(s.loading).toBe(true);
    await settle();
    expect(s.loading).toBe(false);
    expect(Object.fromEntries(svc.to(CREATE)[0].params)).toMatchObject({
      serial: 'a'.repeat(32),
      you_idx: '5',
    });
    expect(nav.calls).toEqual(navigation ? [navigation] : []);
    expect(openDialogs.get().map((d) => d.desc)).toEqual(dialog ? [dialog] : []);
  });

  test('after a -4 the state is 4, so the next press shows the gate without a request', async () => {
    const { s, svc } = await open({ [WAIT]: [page(member('5')), '0'], [CREATE]: '-4' });
    s.btn_create_chatroom(0);
    pressDialogButton(top()!.id, 'ok');
    await settle();
    closeAllDialogs();
    expect(s.account_state).toBe(4);
    s.btn_create_chatroom(0);
    expect(top()?.kind).toBe('warning');
    expect(svc.to(CREATE)).toHaveLength(1);
  });
});

describe('push reactions', () => {
  // Counted from 0, the partner is field 0, the nickname 4, the room 5 and the photo 6; a click
  // reorders them to "40|12|Mina|man/m.jpg".
  const chat = '40|x|hello|1700000000|Mina|12|man/m.jpg|3|27';
  // A received push changes fields in place or does nothing, while a click navigates. Values that
  // do not parse are ignored: state "x" leaves 2, and "40|x" is too short to open a chat.
  test.each([
    ['New_Regist fcm receive', '1|x|x|hi|x|Mina|man/m.jpg|3|27', [], {}],
    ['New_Regist noti click', '1|x', [['replace', '/Waiting_Room', undefined]], {}],
    ['Chat_Message fcm receive', chat, [], { new_msg_cnt: 6 }],
    ['Chat_Message noti click', chat, [['replace', '/Chat_Chat', '40|12|Mina|man/m.jpg']], {}],
    ['Profile_Test fcm receive', '4|rejected', [], { account_state: 4 }],
    ['Profile_Test fcm receive', 'x|no state', [], { account_state: 2 }],
    ['Chat_Message noti click', '40|x', [], {}],
    ['Notice fcm receive', 'hello', [], {}],
  ])('%s %j', async (key, value, calls, fields) => {
    const { s, nav } = await open({});
    // Sent through the broadcaster, so the screen's subscription is exercised as well; the tests
    // below call `onFCMReceived` directly.
    MyApp.firebaseMessaging.send_broadcast(key, value);
    await settle();
    expect(nav.calls).toEqual(calls);
    expect(s).toMatchObject({ new_msg_cnt: 5, account_state: 2, ...fields });
  });

  test('each chat message push adds one to the menu badge without a request', async () => {
    const { s, svc } = await open({});
    const before = svc.seen.length;
    // The value "x" shows that the badge counts the push without reading it: 5 + 3 = 8.
    for (let i = 0; i < 3; i++) s.onFCMReceived({ key: 'Chat_Message fcm receive', value: 'x' });
    expect(s.new_msg_cnt).toBe(8);
    expect(svc.seen.length).toBe(before);
  });

  test('an event without key or value changes nothing', async () => {
    const { s, nav } = await open({});
    s.onFCMReceived({ key: 'Chat_Message noti click' });
    s.onFCMReceived({ value: '4|x' });
    expect([s.account_state, nav.calls]).toEqual([2, []]);
  });

  test('a "Profile_Test" push to state 4 makes the next card press show the warning', async () => {
    const { s, svc } = await open({ [WAIT]: [page(member('5')), '0'] });
    s.onFCMReceived({ key: 'Profile_Test fcm receive', value: '4|x' });
    s.btn_create_chatroom(0);
    expect(top()?.kind).toBe('warning');
    expect(svc.to(CREATE)).toEqual([]);
  });
});

describe('registration', () => {
  const CLOCK = 1_700_000_000;

  // 12, 24 and 36 hours in seconds.
  test.each([
    [0, '43200'],
    [1, '86400'],
    [2, '129600'],
  ] as const)(
    'choice %d sends %s; a success shows the registered dialog without renewal and announces it',
    async (choice, seconds) => {
      const { s, svc } = await open({
        [VERSION]: version({ clock: CLOCK }),
        [REGIST]: `1\n${CLOCK + Number(seconds)}`,
        [REGIST_PUSH]: '1',
      });
      s.btn_regist();
      expect(s.regist_popup).not.toBeNull();
      s.regist_time_btn(choice);
      expect(s.regist_popup).toBeNull();
      await settle();
      expect(Object.fromEntries(svc.to(REGIST)[0].params)).toMatchObject({ regist_time: seconds });
      expect(s.my_close_date).toBe(CLOCK + Number(seconds));
      expect(svc.to(REGIST_PUSH).map((r) => r.params)).toEqual([
        [
          ['package_name', 'kiv.swiftly.pair'],
          ['serial', 'a'.repeat(32)],
        ],
      ]);
      expect(s.already_regist_popup).toMatchObject({ is_renew_show: false });
      expect(s.check_regist_status()).toBe(true);
    },
  );

  test('registered at equality: the button opens the registered dialog with the renewal, which always sends 86400', async () => {
    const { s, svc } = await open({
      [VERSION]: version({ clock: CLOCK, end: CLOCK }),
      [REGIST]: `1\n${CLOCK + 86400}`,
    });
    // An end equal to the clock still counts as registered, though the time left already reads
    // "ended".
    expect(s.check_regist_status()).toBe(true);
    s.btn_regist();
    expect(s.regist_popup).toBeNull();
    expect(s.already_regist_popup).toEqual({
      kind: 'already',
      remains: 'ended',
      is_renew_show: true,
    });
    s.btn_renew();
    expect(s.already_regist_popup).toBeNull();
    await settle();
    expect(Object.fromEntries(svc.to(REGIST)[0].params)).toMatchObject({ regist_time: '86400' });
    expect(s.already_regist_popup).toMatchObject({ remains: '24h 0m left', is_renew_show: false });
  });

  test('one second past the end counts as not registered: the time choice opens', async () => {
    const { s } = await open({ [VERSION]: version({ clock: CLOCK, end: CLOCK - 1 }) });
    s.btn_regist();
    expect(s.regist_popup).toEqual({ kind: 'regist' });
    expect(s.already_regist_popup).toBeNull();
  });

  test.each([
    ['-5', '-5', { title: '<string62>', desc: '<string63>' }, {}],
    ['-4', '-4', { kind: 'warning', desc: '<string22>' }, { account_state: 4 }],
    ['-3', '-3', { kind: 'info_reversed', desc: '<string32>' }, { account_state: 3 }],
    ['-2', { status: 500 }, { desc: '<connect_fail_network>' }, {}],
    ['1 without the end', '1\nsoon', { desc: '<connect_fail_network>' }, {}],
    ['any other', '-9', null, {}],
  ])('result %s', async (_n, answer, dialog, fields) => {
    // An end of 1000 is long past yet not 0, so the check below can tell an untouched value from a
    // reset one.
    const { s, svc } = await open({
      [VERSION]: version({ clock: CLOCK, end: 1000 }),
      [REGIST]: answer as FakeAnswer,
    });
    await s.regist(0);
    expect(openDialogs.get()).toEqual(dialog ? [expect.objectContaining(dialog)] : []);
    expect(s).toMatchObject({
      my_close_date: 1000,
      already_regist_popup: null,
      account_state: 2,
      ...fields,
    });
    expect(svc.to(REGIST_PUSH)).toEqual([]);
    expect(s.loading).toBe(false);
  });

  test('states 3 and 4 stop the time choice before it opens', async () => {
    const { s } = await open({ [VERSION]: version({ state: 3 }) });
    s.btn_regist();
    expect(s.regist_popup).toBeNull();
    expect(top()?.desc).toBe('<string32>');
  });

  test("the back key closes the screen's own dialogs before it asks about leaving", async () => {
    const { s } = await open({});
    s.btn_regist();
    // The screen's own popups are fields, not entries in `openDialogs`; the first key press closes
    // the popup and no question about leaving appears.
    expect(routeBackKey()).toBe(true);
    expect(s.regist_popup).toBeNull();
    expect(openDialogs.get()).toEqual([]);
    s.show_already_regist_popup();
    routeBackKey();
    expect(s.already_regist_popup).toBeNull();
    expect(openDialogs.get()).toEqual([]);
  });
});

describe('the review prompt', () => {
  // The prompt needs sex 0, at least 8 logins, a count above the one stored in
  // `review_check_date`, and no `is_review_write`. With 8 stored, 8 logins stay quiet and 9 show
  // it.
  test.each([
    ['a woman', { sex: 1, logins: 20 }, {}, false],
    ['7 logins', { sex: 0, logins: 7 }, {}, false],
    ['8 logins', { sex: 0, logins: 8 }, {}, true],
    ['8 logins, shown at 8 before', { sex: 0, logins: 8 }, { review_check_date: 'i:8' }, false],
    ['9 logins, shown at 8 before', { sex: 0, logins: 9 }, { review_check_date: 'i:8' }, true],
    ['a review already written', { sex: 0, logins: 30 }, { is_review_write: 'b:1' }, false],
  ])('%s: shows %s', async (_n, v, stored, shows) => {
    // `memoryStore` takes values in stored form, where a prefix gives the type: "s:" for text,
    // "i:" for a whole number, "b:" for a boolean.
    const texts = Object.fromEntries(
      Object.entries(keyTexts({ serial: 'a'.repeat(32) })).map(([k, t]) => [k, `s:${t}`]),
    );
    // Replaces the preferences from `beforeEach`, and has to happen before `open` so that the
    // screen starts with them.
    Pref.resetForTests(memoryStore({ ...texts, ...stored }));
    const { s } = await open({ [VERSION]: version(v) });
    expect(s.show_review_popup()).toBe(shows);
    expect(openDialogs.get().map((d) => d.title)).toEqual(shows ? ['<string160>'] : []);
  });

  test('"close" stores the login count, so it shows again only at a higher one; "string162" ends it for good', async () => {
    const { s } = await open({ [VERSION]: version({ sex: 0, logins: 8 }) });
    expect(s.show_review_popup()).toBe(true);
    pressDialogButton(top()!.id, 'cancel');
    expect(s.pref.getInt('review_check_date')).toBe(8);
    expect(s.show_review_popup()).toBe(false);
    s.login_cnt = 9;
    expect(s.show_review_popup()).toBe(true);
    pressDialogButton(top()!.id, 'ok');
    expect(s.pref.getBool('is_review_write')).toBe(true);
    expect(sys.store).toEqual([['kiv.swiftly.pair', true]]);
    // Far above the stored 8, yet the written flag wins over the count.
    s.login_cnt = 50;
    expect(s.show_review_popup()).toBe(false);
  });

  test('the registration button runs the review check too: both dialogs show', async () => {
    const { s } = await open({ [VERSION]: version({ sex: 0, logins: 8 }) });
    s.btn_regist();
    expect(top()?.title).toBe('<string160>');
    expect(s.regist_popup).toEqual({ kind: 'regist' });
  });
});

describe('the one-second clock', () => {
  async function clocked(v: Parameters<typeof version>[0]) {
    // Must come before the screen starts, so that its one-second timer is created on the fake
    // clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    fakeClock = true;
    const opened = await open({ [VERSION]: version(v) });
    expect(opened.s.countdownTimer).not.toBeNull();
    return opened.s;
  }
  const tick = () => jest.advanceTimersByTime(1000);

  test('not registered: the tooltip opens at the second tick and closes at the sixth', async () => {
    const s = await clocked({ clock: 1_700_000_000, end: 0, logins: 1 });
    const seen: boolean[] = [];
    for (let i = 0; i < 7; i++) {
      tick();
      seen.push(s.regist_tooltip.visible);
    }
    // The list is zero-based: the second tick opens the tooltip at index 1, and the sixth closes
    // it at index 5. A login count of 1 keeps the review prompt out of the way.
    expect(seen).toEqual([false, true, true, true, true, false, false]);
    expect(s.tick_count).toBe(7);
    expect(s.server_time).toBe(1_700_000_007);
  });

  test('registered: no tooltip', async () => {
    const s = await clocked({ clock: 1_700_000_000, end: 1_700_009_000 });
    tick();
    tick();
    expect(s.regist_tooltip.visible).toBe(false);
  });

  test('a review prompt at the second tick keeps the tooltip closed', async () => {
    // Eight logins with sex 0 meet the prompt's conditions, and it takes the place of the tooltip
    // at the same tick.
    const s = await clocked({ clock: 1_700_000_000, end: 0, sex: 0, logins: 8 });
    tick();
    tick();
    expect(top()?.title).toBe('<string160>');
    expect(s.regist_tooltip.visible).toBe(false);
  });

  test('the clock carries the member past the end: the next press offers the time choice', async () => {
    const s = await clocked({ clock: 1_700_000_000, end: 1_700_000_001 });
    tick();
    // After one tick the clock equals the end, which still counts as registered; the second tick
    // passes it by a second.
    expect(s.check_regist_status()).toBe(true);
    tick();
    expect(s.check_regist_status()).toBe(false);
    closeAllDialogs();
    s.btn_regist();
    expect(s.regist_popup).toEqual({ kind: 'regist' });
  });
});
