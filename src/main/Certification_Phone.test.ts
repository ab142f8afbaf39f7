/*
 * Drives the phone verification state object without its view, from the number helpers through
 * sending and checking the code to the back key. A fake service answers each request by file name,
 * and the tests press dialog buttons and then look at toasts, dialogs, navigation calls and
 * request parameters. The steps build on one another: a screen is opened, the code is sent, and
 * only then can a code be typed. Dialogs, toast and keyboard hook are shared between tests, so
 * they are reset before each one. Expected texts are the text keys in angle brackets.
 */
import crypto from 'node:crypto';
import { routeBackKey } from '../common/backKey';
import {
  closeAllDialogs,
  dialogBackKey,
  openDialogs,
  pressDialogButton,
  type ShownDialog,
} from '../common/Dig';
import { DialogType } from '../common/Dig';
import { topScreen } from '../common/Screen';
import { toastState } from '../common/toast';
import { keyboard } from '../platform/keyboard';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import {
  Certification_Phone,
  is_valid_phone,
  only_digits,
  phone_display_of,
  phone_international_of,
} from './Certification_Phone';

/**
 * Hashes and encodes with Node itself, so the expected values do not depend on the BB helpers that
 * the screen uses.
 */
const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const NUMBER = '01012345678';
/**
 * The leading 010 of NUMBER becomes +8210 before hashing, so the serial differs from the MD5 of
 * the number as typed.
 */
const SERIAL = md5('+821012345678');

let keyboardListener: ((visible: boolean) => void) | null;
let keyboardUnsubscribed: number;

const dialogs = () => openDialogs.get();
/**
 * The dialog opened last. With none open this is undefined, so a test that reads its fields fails
 * there.
 */
const top = (): ShownDialog => dialogs()[dialogs().length - 1];
const toast = () => toastState.get();

type Answer = (file: string, p: Record<string, string>) => FakeAnswer;

/**
 * Unless a test supplies its own answers, each request gets '1', the success code for both sending
 * and checking.
 */
async function open(action: string, answer: Answer = () => '1') {
  const service = fakeService(answer);
  const { s, nav } = await startScreen(new Certification_Phone(action), true);
  return { s, nav, service };
}

/** Ticks both boxes, types the number, confirms the send and waits for its reply. */
async function sendCode(s: Certification_Phone, number = NUMBER) {
  // A toggle would untick a box that is already ticked, so each one is flipped only when needed.
  if (!s.first_terms_agreed) s.toggle_first_terms();
  if (!s.second_terms_agreed) s.toggle_second_terms();
  s.type_phone(number);
  s.btn_main();
  const confirm = top();
  pressDialogButton(confirm.id, 'ok');
  // The dialog button starts the request without returning its promise, so there is nothing to
  // await; advancing by zero milliseconds lets the pending promise steps run.
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  jest.useFakeTimers();
  fakeSystem();
  // Dialogs and the toast live outside any screen, so leftovers from an earlier test would
  // otherwise be taken for this one's.
  closeAllDialogs();
  toastState.set(null);
  keyboardListener = null;
  keyboardUnsubscribed = 0;
  // Keeps the listener for the tests to call and counts the unsubscribe calls instead of touching
  // a real keyboard.
  keyboard.addListener = (l) => {
    keyboardListener = l;
    return () => void keyboardUnsubscribed++;
  };
  await freshPref(keyTexts());
});
afterEach(() => {
  disposeScreens();
  jest.useRealTimers();
});

describe('phone-number forms', () => {
  test.each([
    ['01012345678', '010-1234-5678', '+821012345678'],
    ['0101234567', '010-1234-567', '+82101234567'],
  ])('%s shows as %s and is %s internationally', (digits, display, international) => {
    expect(is_valid_phone(digits)).toBe(true);
    // The last group takes whatever remains after seven digits: four for an 11-digit number, three
    // for a 10-digit one.
    expect(phone_display_of(digits)).toBe(display);
    expect(phone_international_of(digits)).toBe(international);
  });

  // The nine-digit entry is one short of the minimum of ten. The last two have ten digits but the
  // wrong start; 1010123456 contains 010 only from its second character, which does not count.
  test.each(['', '010', '010123456', '0111234567', '1010123456'])(
    '%j is not a mobile number',
    (digits) => {
      expect(is_valid_phone(digits)).toBe(false);
    },
  );

  test('the field refuses every character but a digit and takes at most 11', () => {
    // Twelve digits remain once the separators are gone, so the final 9 is cut off.
    expect(only_digits('010-1234-5678 9', 11)).toBe('01012345678');
    // The first character is a digit in another script; only ASCII 0 to 9 pass, which leaves 12.
    expect(only_digits('٣abc12', 11)).toBe('12');
  });

  test('the serial is the MD5 of the international form, sent with the number in Base64', async () => {
    const { s, service } = await open('signup');
    await sendCode(s);
    // Compared as a list of pairs, so the order and the number of parameters matter as well as
    // their values.
    expect(service.to('certification_send90.php')[0].params).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['serial', SERIAL],
      ['phone', b64(NUMBER)],
    ]);
  });
});

describe('asking for the code', () => {
  // The rows follow the order of the checks: first box, second box, then number. In the third row
  // the number 0101 is bad too, yet the toast is still the one for the second box. The last row
  // has a valid length, so its start alone is at fault.
  test.each<[string, string, boolean, boolean, string]>([
    ['neither box ticked', '<string196>', false, false, NUMBER],
    ['only the second box ticked', '<string196>', false, true, NUMBER],
    ['only the first box ticked, even with a bad number', '<string197>', true, false, '0101'],
    ['an empty number', '<string192>', true, true, ''],
    ['nine digits', '<string192>', true, true, '010123456'],
    ['a number not starting with 010', '<string192>', true, true, '01112345678'],
  ])('%s: toast %s and no dialog', async (_name, text, first, second, number) => {
    const { s, service } = await open('login');
    if (first) s.toggle_first_terms();
    if (second) s.toggle_second_terms();
    s.type_phone(number);
    s.btn_main();
    expect(toast()?.message).toBe(text);
    expect(dialogs()).toHaveLength(0);
    expect(service.to('certification_send90.php')).toHaveLength(0);
  });

  test('a valid number asks first; "cancel" sends nothing', async () => {
    const { s, service } = await open('login');
    s.toggle_first_terms();
    s.toggle_second_terms();
    s.type_phone('0101234567');
    s.btn_main();
    const d = top();
    expect([d.kind, d.title, d.desc, d.okText, d.cancelText]).toEqual([
      DialogType.INFO_REVERSED,
      '010-1234-567',
      '<string184>',
      '<string185>',
      '<cancel>',
    ]);
    pressDialogButton(d.id, 'cancel');
    // The request for the agreement pages does not come from the main button, so it is left out of
    // the count.
    expect(service.seen.filter((r) => r.file !== 'terms/index.php')).toHaveLength(0);
  });

  test('the loading layer shows while the send request is out', async () => {
    let seenLoading: boolean | null = null;
    const { s } = await open('login', (file) => {
      // This runs while the request is being answered, the one moment when the layer can be seen;
      // by the time sendCode returns it is gone.
      if (file === 'certification_send90.php') seenLoading = topScreen()!.loading;
      return '1';
    });
    await sendCode(s);
    expect(seenLoading).toBe(true);
    expect(s.loading).toBe(false);
  });

  test('1: toast at the top, the code field shows with the focus, the number locks', async () => {
    const { s } = await open('login');
    await sendCode(s);
    expect(toast()).toMatchObject({ message: '<string182>', position: 'top' });
    expect(s.code_sent).toBe(true);
    // No view is mounted to use the focus request, so it is still waiting here.
    expect(s.code_focus.take()).toBe(true);
    s.type_phone('01099998888');
    expect(s.phone_input.text).toBe(NUMBER);
  });

  test('-6: a test account is logged in without a code', async () => {
    const { s, nav } = await open('login', (file) =>
      file === 'certification_send90.php' ? '-6' : '1',
    );
    await sendCode(s);
    const d = top();
    expect([d.title, d.desc, d.closesOnBackKey]).toEqual([
      '<app_name>',
      'Login test account!',
      false,
    ]);
    pressDialogButton(d.id, 'ok');
    // Pressing the button, not the reply itself, stores the serial and leaves for the splash.
    expect(s.pref.getString('serial')).toBe(SERIAL);
    expect(nav.calls).toContainEqual(['replace', '/Logo', undefined]);
  });

  // The first three codes are replies of the service. For -2 the service fails with status 500
  // instead, and certification_send has no case of its own for it.
  test.each<[number, DialogType, string, string]>([
    [-5, DialogType.WARNING, '<app_name>', '<string187>'],
    [-4, DialogType.WARNING, '<app_name>', '<string186>'],
    [-3, DialogType.ERROR, '', '<string06>'],
    [-2, DialogType.ERROR, '<app_name>', '<connect_fail_network>'],
  ])('%i: its dialog closes and the number stays editable', async (code, kind, title, desc) => {
    const { s, nav } = await open('login', (file) =>
      file !== 'certification_send90.php' ? '1' : code === -2 ? { status: 500 } : String(code),
    );
    await sendCode(s);
    const d = top();
    expect([d.kind, d.title, d.desc, d.okText, d.cancelText]).toEqual([
      kind,
      title,
      desc,
      '<confirm>',
      '',
    ]);
    pressDialogButton(d.id, 'ok');
    // Typing in the number field is refused only once code_sent is true, so a failed send must
    // leave it false.
    expect(s.code_sent).toBe(false);
    expect(nav.calls).toEqual([]);
    s.type_phone('01087654321');
    expect(s.phone_input.text).toBe('01087654321');
  });
});

describe('checking the code', () => {
  // Only the check gets the given reply. The send must succeed first, because type_code ignores
  // input until code_sent is true.
  async function withCode(action: string, checkReply: FakeAnswer, code = '1234') {
    const o = await open(action, (file) =>
      file === 'certification_check90.php' ? checkReply : '1',
    );
    await sendCode(o.s);
    o.s.type_code(code);
    return o;
  }

  test('fewer than four digits: the toast at the top and no request, even with the boxes unticked', async () => {
    // The length is tested before the agreements, so unticking both boxes must not bring up the
    // toast for the first box.
    const { s, service } = await withCode('login', '1', '123');
    s.toggle_first_terms();
    s.toggle_second_terms();
    expect(s.code_complete).toBe(false);
    s.btn_main();
    expect(toast()).toMatchObject({ message: '<string182>', position: 'top' });
    expect(service.to('certification_check90.php')).toHaveLength(0);
  });

  // The field cuts 12345 to 1234, and its listener then marks the code complete because the length
  // is exactly four.
  test('four digits complete the code; a fifth is refused', async () => {
    const { s } = await withCode('login', '1', '12345');
    expect(s.code_input.text).toBe('1234');
    expect(s.code_complete).toBe(true);
  });

  test.each([
    ['first', '<string196>'],
    ['second', '<string197>'],
  ])('an unticked %s box after the code was sent: toast %s', async (which, text) => {
    const { s, service } = await withCode('login', '1');
    // Both boxes were ticked by sendCode, so one toggle unticks the chosen box.
    if (which === 'first') s.toggle_first_terms();
    else s.toggle_second_terms();
    s.btn_main();
    expect(toast()?.message).toBe(text);
    expect(service.to('certification_check90.php')).toHaveLength(0);
  });

  test.each(['login', 'signup'])(
    '1 with %s: the member is logged in and the splash starts again',
    async (action) => {
      const { s, nav, service } = await withCode(action, '1');
      s.btn_main();
      await jest.advanceTimersByTimeAsync(0);
      expect(service.to('certification_check90.php')[0].params).toEqual([
        ['package_name', 'kiv.swiftly.pair'],
        ['phone', b64(NUMBER)],
        ['serial', SERIAL],
        ['code', '1234'],
      ]);
      expect(s.pref.getString('serial')).toBe(SERIAL);
      // The whole list is compared, so a second navigation would fail the test too.
      expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    },
  );

  test('-5 with "login": the code locks and a question offers sign-up; "no" stays', async () => {
    const { s, nav } = await withCode('login', '-5');
    s.btn_main();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.number_verified).toBe(true);
    // The service has accepted the code by now, so further typing is ignored and 1234 stays.
    s.type_code('9999');
    expect(s.code_input.text).toBe('1234');
    const d = top();
    expect([d.desc, d.okText, d.cancelText, d.closesOnBackKey]).toEqual([
      '<string191>',
      '<ok>',
      '<no>',
      false,
    ]);
    pressDialogButton(d.id, 'cancel');
    expect(nav.calls).toEqual([]);
    expect(s.pref.getString('serial')).toBe('');
  });

  test('-5 with "login" and "ok": account creation with the serial', async () => {
    const { s, nav } = await withCode('login', '-5');
    s.btn_main();
    await jest.advanceTimersByTimeAsync(0);
    pressDialogButton(top().id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Create_Account', SERIAL]]);
    // The serial is stored only once the service has created the member.
    expect(s.pref.getString('serial')).toBe('');
  });

  // The person already chose to sign up, so no question comes in between; the serial travels as
  // the route argument.
  test('-5 with "signup": straight to account creation', async () => {
    const { s, nav } = await withCode('signup', '-5');
    s.btn_main();
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogs()).toHaveLength(0);
    expect(nav.calls).toEqual([['replace', '/Create_Account', SERIAL]]);
  });

  // Neither outcome sets number_verified, so the code field stays open for another try.
  test.each<[string, FakeAnswer, string, string]>([
    ['0, a wrong code', '0', '', '<string188>'],
    ['-2', { status: 502 }, '<app_name>', '<connect_fail_network>'],
  ])('%s: the dialog, and the code can be typed again', async (_name, reply, title, desc) => {
    const { s, nav } = await withCode('login', reply);
    s.btn_main();
    await jest.advanceTimersByTimeAsync(0);
    expect([top().title, top().desc]).toEqual([title, desc]);
    pressDialogButton(top().id, 'ok');
    expect(s.loading).toBe(false);
    s.type_code('4321');
    expect(s.code_input.text).toBe('4321');
    expect(nav.calls).toEqual([]);
  });
});

describe('the rest of the screen', () => {
  test.each([
    ['login', '<string173>'],
    ['signup', '<string174>'],
  ])('%s is titled %s', async (action, title) => {
    const { s } = await open(action);
    expect([s.action, s.title]).toEqual([action, title]);
  });

  test('the keyboard listener follows the keyboard and ends with the screen', async () => {
    const { s } = await open('login');
    keyboardListener!(true);
    expect(s.keyboard_visible).toBe(true);
    keyboardListener!(false);
    expect(s.keyboard_visible).toBe(false);
    s.dispose();
    // Disposing the screen must end the subscription exactly once; a second call would make this
    // 2.
    expect(keyboardUnsubscribed).toBe(1);
  });

  test('the agreement arrows open their pages over this screen', async () => {
    // The reply carries two quoted addresses; the first belongs to the first agreement and the
    // second to the other.
    const { s, nav } = await open('login', (file) =>
      file === 'terms/index.php' ? "'https://t.test/service' 'https://t.test/privacy'" : '1',
    );
    // Lets the reply with the addresses arrive before the arrows are used.
    await jest.advanceTimersByTimeAsync(0);
    s.open_first_terms();
    s.open_second_terms();
    expect(nav.calls).toEqual([
      ['push', '/WebView_page', 'https://t.test/service'],
      ['push', '/WebView_page', 'https://t.test/privacy'],
    ]);
    // The pages are pushed on top, not put in its place, so the verification stays alive
    // underneath.
    expect(s.disposed).toBe(false);
  });

  // Unlike the back key, the arrow in the header asks nothing.
  test('the back arrow leaves for the splash at once', async () => {
    const { s, nav } = await open('login');
    s.btn_back();
    expect(dialogs()).toHaveLength(0);
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
  });

  test.each([false, true])(
    'back key (iOS %s): the loading layer first, then the question',
    async (ios) => {
      // Replaces the system set up before each test, so it has to come before the screen is
      // opened.
      fakeSystem({ ios });
      const { s, nav } = await open('login');
      s.loading_dialog_show();
      // The first press only removes the loading layer; it takes a second press to bring up the
      // question.
      routeBackKey();
      expect(s.loading).toBe(false);
      expect(dialogs()).toHaveLength(0);

      routeBackKey();
      expect(top().desc).toBe('<string193>');
      pressDialogButton(top().id, 'cancel');
      expect(nav.calls).toEqual([]);
      routeBackKey();
      pressDialogButton(top().id, 'ok');
      expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    },
  );

  test('the back key never leaves the screen by itself', async () => {
    const { s, nav } = await open('login');
    // The screen's own handler opens the question and returns false; the next press then goes to
    // that dialog, and neither one navigates.
    expect(s._onBackKey()).toBe(false);
    expect(dialogBackKey()).toBe(true);
    expect(nav.calls).toEqual([]);
  });
});
