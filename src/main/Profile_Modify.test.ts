/*
 * Runs the profile page against scripted replies and fake phone functions, and checks what it
 * shows, sends and opens. Tests start the page through `open`, which fills the preferences,
 * answers requests by file name and returns once the first replies are handled; they then call the
 * page's methods and read its fields, the open dialogs, the toast, the recorded requests and the
 * navigation calls. Dialogs, toast and keyboard hook are shared state, so they are reset around
 * each test. Texts are stored as their own keys in angle brackets: "<string07>" stands for the
 * key, whatever the wording.
 */
import { routeBackKey } from '../common/backKey';
import { closeAllDialogs, openDialogs, pressDialogButton, type ShownDialog } from '../common/Dig';
import { MyApp } from '../common/MyApp';
import { toastState } from '../common/toast';
import { config } from '../config';
import { keyboard } from '../platform/keyboard';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { fakePhotos, restorePhotos } from '../test/photo_fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Profile_Modify, type PhotoPopupBody } from './Profile_Modify';

const SERIAL = 'c0ffee'.padEnd(32, '0');
/**
 * Three stored photos and a free fourth slot. Index 2 here is the photo the service calls
 * "image3".
 */
const STORED = ['man/7_aaa.jpg', 'man/7_bbb.jpg', 'man/7_ccc.jpg', ''];

/** An "account_get90.php" reply: the 13 fields of one member record. */
function memberReply(o: { age?: string; city?: string; intro?: string; images?: string[] } = {}) {
  // Pass exactly four entries, "" for an empty slot: they fill fields 3 to 6, and another number
  // would shift the nickname, introduction and city behind them.
  const images = o.images ?? STORED;
  return [
    '1\n7',
    o.age ?? '20',
    '0',
    ...images,
    'mina',
    o.intro ?? 'Hello there',
    o.city ?? '3',
    '1',
    'ko',
    '0',
  ].join('|');
}

/** A "version92.php" success with the account state and the unread count. */
function versionReply(state: number, unread = 0) {
  // Counted from 0, the state is field 1 and the unread count field 12; the empty fields between
  // them must stay to keep that place.
  return `1\n7|${state}|1|mina||0|1700000000.5|0|3|0|||${unread}`;
}

const dialogs = () => openDialogs.get();
/**
 * The dialog opened last; undefined when none is open.
 */
const top = (): ShownDialog => dialogs()[dialogs().length - 1];
const toast = () => toastState.get()?.message;

/**
 * Holds the page's listener, so a test can report the keyboard as shown or hidden by calling it.
 */
let keyboardListener: ((visible: boolean) => void) | null;
const addKeyboardListener = keyboard.addListener;

async function open(
  answers: { member?: FakeAnswer; version?: FakeAnswer; other?: FakeAnswer } = {},
  language = 'ko',
) {
  // The preferences must be filled before the page is made. The account "7" is the member that
  // both default replies describe.
  await freshPref(keyTexts({ serial: SERIAL, account: '7', language, app_name: 'Swiftly Pair' }));
  // Files without an entry of their own, such as the save and the photo deletion, get `other`, or
  // a bare success code.
  const service = fakeService((file) => {
    if (file === 'account_get90.php') return answers.member ?? memberReply();
    if (file === 'version92.php') return answers.version ?? versionReply(2);
    return answers.other ?? '1';
  });
  const { s, nav } = await startScreen(new Profile_Modify());
  // Lets the replies to the load and the version check be handled, so tests start from a filled
  // form.
  await flush();
  return { s, nav, service };
}

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
  toastState.set(null);
  keyboardListener = null;
  keyboard.addListener = (l) => {
    keyboardListener = l;
    // Ending the subscription clears the variable, which is how the keyboard test can tell that
    // the page has let go.
    return () => (keyboardListener = null);
  };
});
afterEach(() => {
  // Pages are disposed while the fakes are still in place, so a page ends the subscription it made
  // with the fake keyboard.
  disposeScreens();
  restorePhotos();
  keyboard.addListener = addKeyboardListener;
});

describe('loading the profile', () => {
  test('a member aged 20 shows the second age entry; the load and the check run together', async () => {
    const { s, service } = await open();
    // The list is in the order of sending: the load goes out first, the check second.
    expect(service.seen.map((r) => r.file)).toEqual(['account_get90.php', 'version92.php']);
    expect(service.to('account_get90.php')[0].params).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['serial', SERIAL],
      ['user_idx', '7'],
    ]);
    // The prompt and the 40 ages from 20 to 59 make 41 entries, so an age in that range has the
    // index age - 19.
    expect(s.list_age).toHaveLength(41);
    expect([s.list_age[0], s.list_age[1], s.list_age[40]]).toEqual(['<add_age>', '20', '59']);
    expect(s.age_index).toBe(1);
    expect(s.list_age[s.age_index]).toBe('20');
    expect(s.city_index).toBe(3);
    expect(s.intro_input).toBe('Hello there');
    expect(s.user_data.nickname).toBe('mina');
    expect(s.loading).toBe(false);
  });

  // A value outside its list falls back to entry 0, the prompt, and leaves the other choice alone:
  // age 30 is still entry 11 although city 41 is unknown.
  test.each<[string, string, string, number, number]>([
    ['an age above the list', '60', '3', 0, 3],
    ['an age that is no number', 'x', '3', 0, 3],
    ['a city beyond the list', '30', '41', 11, 0],
  ])('%s chooses no entry', async (_n, age, city, ageIndex, cityIndex) => {
    const { s } = await open({ member: memberReply({ age, city }) });
    expect([s.age_index, s.city_index]).toEqual([ageIndex, cityIndex]);
  });

  test.each<[string, FakeAnswer]>([
    ['unreachable', { status: 503 }],
    ['a reply too short for the record', '1\n7|20|0'],
  ])('%s: the error dialog, then the stop panel', async (_n, member) => {
    // The check is answered with a bare code without fields, so no account state arrives beside
    // the failed load.
    const { s } = await open({ member, version: '-99' });
    const d = top();
    expect(d).toMatchObject({ kind: 'error', desc: '<connect_fail_network>' });
    expect(d.closesOnBackKey).toBe(false);
    // The page stops only when the dialog is confirmed, and the back key cannot close the dialog
    // to get round that.
    expect(s.status_ok).toBe(true);
    pressDialogButton(d.id, 'ok');
    expect(s.status_ok).toBe(false);
    expect(s.status_message).toBe('<connect_fail_network>');
  });
});

describe('the account state from the version check', () => {
  // States 1 and 3 share one message, 4 and 5 differ in the first line only, and 2 shows nothing.
  // Each row also carries 4 unread messages, which must reach the chat badge whatever the state.
  test.each<[number, string]>([
    [1, '<string31>\n<string37>'],
    [3, '<string31>\n<string37>'],
    [4, '<string21>\n<string22>'],
    [5, '<string35>\n<string22>'],
    [2, ''],
  ])('state %i', async (state, message) => {
    const { s } = await open({ version: versionReply(state, 4) });
    expect(s.account_state).toBe(state);
    expect(s.status_message).toBe(message);
    expect(s.new_msg_cnt).toBe(4);
    expect(s.badges).toEqual({ Waiting_Room: 0, Chat_List: 4, Profile_Modify: 0 });
    expect(s.countdownTimer).not.toBeNull();
  });
});

describe('the photos', () => {
  // The phone path "/c/p.jpg" is placed in the load's reply, which gives the form a picked picture
  // without running the picker.
  test('the circles: stored photos from the service, a picked one from the phone, else the placeholder', async () => {
    const { s } = await open({
      member: memberReply({ images: ['man/1.jpg', '', '/c/p.jpg', ''] }),
    });
    expect([0, 1, 2].map((i) => s.get_profile_img(i))).toEqual([
      { kind: 'stored', path: 'man/1.jpg' },
      { kind: 'empty' },
      { kind: 'local', uri: '/c/p.jpg' },
    ]);
  });

  // Slot 0 is stored but offers no deletion, slot 2 holds a picture from the phone and so cannot
  // be zoomed, and the empty slot 3 can only be filled. The order matters too: other tests choose
  // an action by its index.
  test.each<[number, string[]]>([
    [0, ['add', 'zoom']],
    [1, ['add', 'zoom', 'delete']],
    [2, ['add', 'delete']],
    [3, ['add']],
  ])('the pop-up of slot %i offers %j', async (slot, kinds) => {
    const { s } = await open({
      member: memberReply({ images: ['man/1.jpg', 'man/2.jpg', '/c/p.jpg', ''] }),
    });
    s.btn_profile_img(slot);
    const d = top();
    expect(s.popup).toBe(d);
    expect(d).toMatchObject({ kind: 'info', closesOnBackKey: true, closesOnOutsideTouch: true });
    const body = d.body as PhotoPopupBody;
    expect(body.actions.map((a) => a.kind)).toEqual(kinds);
    expect(body.close).toBe('<close>');
  });

  test('zoom closes the pop-up and opens the viewer on top with the title and that one photo', async () => {
    const { s, nav } = await open();
    s.btn_profile_img(1);
    // Action 1 of a stored photo is the zoom. Its argument is the title, a "|" and the path; the
    // age itself is not in the title because the key text has no place for a number.
    (top().body as PhotoPopupBody).actions[1].run();
    expect(dialogs()).toEqual([]);
    expect(s.popup).toBeNull();
    expect(nav.calls).toEqual([
      ['push', '/Image_Big_Size_View', 'mina (<city03> / <age_format>)|man/7_bbb.jpg'],
    ]);
  });

  // The page stays open: the press is used up by the pop-up, so no navigation is recorded.
  test('the back key closes the pop-up and leaves the page', async () => {
    const { s, nav } = await open();
    s.btn_profile_img(0);
    routeBackKey();
    expect(dialogs()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  test('a picked photo replaces the slot on the form only', async () => {
    const phone = fakePhotos({ cropped: '/cache/cropped/new.jpg' });
    const { s, service } = await open();
    s.btn_profile_img(0);
    (top().body as PhotoPopupBody).actions[0].run();
    // The action returns nothing to wait for, so the test waits for the picking through the
    // promise the page keeps.
    await s.photo.running;
    await flush();
    expect(phone.pick).toBe(1);
    expect(phone.crops[0].title).toBe('<string09>');
    expect(s.photos()).toEqual(['/cache/cropped/new.jpg', ...STORED.slice(1)]);
    // The two requests are those of the start: a picked photo is not sent before the form is
    // saved.
    expect(service.seen).toHaveLength(2);
  });

  test('deleting stored photo 3 sends "image3"; the others keep their places', async () => {
    const { s, service } = await open();
    await s.btn_image_del(2);
    expect(service.to('account_image_del55.php').map((r) => r.params)).toEqual([
      [
        ['package_name', 'kiv.swiftly.pair'],
        ['serial', SERIAL],
        ['name', 'image3'],
      ],
    ]);
    expect(s.photos()).toEqual(['man/7_aaa.jpg', 'man/7_bbb.jpg', '', '']);
    expect(s.loading).toBe(false);
  });

  // A picture that exists only on the phone is unknown to the service, so clearing the slot is
  // enough.
  test('deleting a picture just picked sends nothing', async () => {
    const { s, service } = await open({
      member: memberReply({ images: ['man/1.jpg', '', '/c/p.jpg', ''] }),
    });
    await s.btn_image_del(2);
    expect(service.to('account_image_del55.php')).toEqual([]);
    expect(s.photos()).toEqual(['man/1.jpg', '', '', '']);
  });

  // The slot is emptied only after a success. An unreachable service is reported in a dialog,
  // while a refusal leaves the photo without a word, even though the reply carries a text.
  test.each<[string, FakeAnswer, string[], string]>([
    ['unreachable', { status: 503 }, ['<connect_fail_network>'], 'man/7_bbb.jpg'],
    ['refused', '-4\nno', [], 'man/7_bbb.jpg'],
  ])('a deletion %s keeps the photo', async (_n, other, texts, kept) => {
    const { s } = await open({ other });
    await s.btn_image_del(1);
    expect(dialogs().map((d) => d.desc)).toEqual(texts);
    expect(s.photo_value(1)).toBe(kept);
    expect(s.loading).toBe(false);
  });

  test('the first photo is never deleted', async () => {
    const { s, service } = await open();
    // The pop-up offers no deletion for this slot; the direct call shows that the method refuses
    // it as well.
    await s.btn_image_del(0);
    expect(service.to('account_image_del55.php')).toEqual([]);
    expect(s.photo_value(0)).toBe('man/7_aaa.jpg');
  });
});

describe('saving', () => {
  // The checks run in the order city, age, introduction, and the first failure ends them. The
  // first row lacks all three and reports the city; the second has a city and reports the age,
  // though the introduction is empty too.
  test.each<[string, string, string, string, string | null]>([
    ['nothing chosen', '0', '0', '', 'sign_up_city_help'],
    ['no age', '3', '0', '', 'add_age'],
    ['an empty introduction, checked last', '3', '25', '', 'blank_check'],
    ['everything', '3', '25', 'Hi', null],
  ])('with %s', async (_n, city, ageText, intro, problem) => {
    const { s } = await open();
    s.city_index = Number(city);
    // "0" stands for the prompt entry; "25" is looked up and gives entry 6.
    s.age_index = Number(ageText) === 0 ? 0 : s.list_age.indexOf(ageText);
    s.set_intro(intro);
    s.btn_save();
    if (problem) {
      expect(toast()).toBe(`<${problem}>`);
      expect(dialogs()).toEqual([]);
    } else {
      expect(toast()).toBeUndefined();
      expect(top()).toMatchObject({
        kind: 'warning',
        title: '<string38>',
        desc: '<sign_up_help1>',
        miniDesc: '<string36>\n<string37>',
        okText: '<string29>',
        cancelText: '<no>',
        closesOnBackKey: false,
      });
    }
  });

  // City "0" would be stopped with the city help in Korean. Here the save goes through, as the
  // loaded age and introduction already pass their checks.
  test('a language without cities asks for no city and sends the stored code', async () => {
    const { s, service } = await open({ member: memberReply({ city: '0' }) }, 'en');
    expect(s.has_cities).toBe(false);
    s.btn_save();
    pressDialogButton(top().id, 'ok');
    await flush();
    const sent = Object.fromEntries(service.to('account_save90.php')[0].params);
    expect(sent).toMatchObject({ city: '0', age: '20' });
  });

  // The photos loaded from the service are left as they are, so no upload follows and the new page
  // need not wait for one.
  test('only stored photos: "is_image_change" is "0" and the page opens afresh at once', async () => {
    const phone = fakePhotos();
    const { s, nav, service } = await open();
    s.choose_age('33');
    s.set_intro('New words');
    s.btn_save();
    pressDialogButton(top().id, 'ok');
    await flush();
    expect(service.to('account_save90.php')[0].params).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['serial', SERIAL],
      ['age', '33'],
      ['city', '3'],
      ['introduce', 'New words'],
      ['is_image_change', '0'],
    ]);
    expect(phone.uploads).toEqual([]);
    expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);
  });

  test('a picked photo: "is_image_change" is "1", it goes up as its slot, then the page opens afresh', async () => {
    const phone = fakePhotos();
    const { s, nav, service } = await open({
      member: memberReply({ images: ['man/1.jpg', '', '/cache/new.jpg', ''] }),
    });
    // Not awaited yet: the fake upload stays open until the test answers it, so waiting here would
    // never end.
    const save = s.profile_save();
    await flush();
    expect(Object.fromEntries(service.to('account_save90.php')[0].params).is_image_change).toBe(
      '1',
    );
    expect(phone.uploads.map((u) => u.url)).toEqual([
      `${config.serviceUrl}account_image_upload90.php?parameter=${SERIAL}&name=image3`,
    ]);
    // The form has been accepted, but the cover stays and the page does not change until the photo
    // is up as well.
    expect(s.loading).toBe(true);
    expect(nav.calls).toEqual([]);
    phone.uploads[0].respond(200, '1');
    await save;
    expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);
  });

  // Each row is a failed save. Only -4 gets the "string07" heading; an unreachable service gets
  // the network text, other codes show their own text if they bring one, and a bare 7 shows
  // nothing.
  test.each<[string, FakeAnswer, Partial<ShownDialog>[]]>([
    [
      '-4: the refusal under "string07"',
      '-4\nAge out of range',
      [{ title: '', desc: '<string07>\nAge out of range' }],
    ],
    [
      '-2: the network error',
      { status: 503 },
      [{ title: 'Swiftly Pair', desc: '<connect_fail_network>' }],
    ],
    ['another code with a text: that text', '-5\nNo such member', [{ desc: 'No such member' }]],
    ['another code alone: nothing more', '7', []],
  ])('%s; the cover goes and the form stays as edited', async (_n, other, shown) => {
    const { s, nav } = await open({ other });
    s.set_intro('Edited');
    await s.profile_save();
    expect(s.loading).toBe(false);
    expect(dialogs()).toEqual(shown.map((d) => expect.objectContaining(d)));
    expect(s.intro_input).toBe('Edited');
    expect(nav.calls).toEqual([]);
  });
});

describe('pushes', () => {
  // A click on the message opens the chat with fields 0, 5, 4 and 6 of this value, counted from 0:
  // "12|55|Jin|man/12.jpg".
  const chat = '12|0|hello|1700000000|Jin|55|man/12.jpg|4|30';
  // A push that arrives while the page is open raises a counter; a clicked one navigates and
  // leaves the counters at 0. "Profile_Test" is the exception, opening the page afresh on arrival,
  // and a notice changes nothing here.
  test.each<[string, string, [string, string?, string?][], number, number]>([
    ['New_Regist fcm receive', '1|x', [], 1, 0],
    ['New_Regist noti click', '1|x', [['replace', '/Waiting_Room', undefined]], 0, 0],
    ['Chat_Message fcm receive', chat, [], 0, 1],
    ['Chat_Message noti click', chat, [['replace', '/Chat_Chat', '12|55|Jin|man/12.jpg']], 0, 0],
    ['Profile_Test fcm receive', '3|Reviewed', [['replace', '/Profile_Modify', undefined]], 0, 0],
    ['Notice fcm receive', 'x', [], 0, 0],
  ])('%s', async (key, value, calls, regist, msgs) => {
    const { s, nav } = await open();
    MyApp.firebaseMessaging.send_broadcast(key, value);
    await flush();
    expect(nav.calls).toEqual(calls);
    expect([s.new_regist_cnt, s.new_msg_cnt]).toEqual([regist, msgs]);
  });

  test('an event without a value changes nothing', async () => {
    const { s, nav } = await open();
    // With a value this key would open the page afresh, as in the table above; without one it is
    // ignored.
    s.onFCMReceived({ key: 'Profile_Test fcm receive' });
    expect(nav.calls).toEqual([]);
  });
});

test('the keyboard hides the bottom menu while it shows, and its listener ends with the page', async () => {
  const { s } = await open();
  // The listener is there because the page subscribed during its start.
  keyboardListener!(true);
  expect(s.keyboard_visible).toBe(true);
  keyboardListener!(false);
  expect(s.keyboard_visible).toBe(false);
  s.dispose();
  expect(keyboardListener).toBeNull();
});

test('the back key: the cover first, then the exit question; the menu icon opens the settings', async () => {
  const { s, nav } = await open();
  s.loading_dialog_show();
  // The first press only takes the cover away; it needs a second one to bring up the question
  // about leaving.
  routeBackKey();
  expect(s.loading).toBe(false);
  expect(dialogs()).toEqual([]);
  routeBackKey();
  expect(top()).toMatchObject({ kind: 'question', desc: '<string193>' });
  closeAllDialogs();
  s.btn_setting();
  expect(nav.calls).toEqual([['replace', '/Setting_Page', undefined]]);
});
