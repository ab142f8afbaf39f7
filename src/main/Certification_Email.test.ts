/*
 * Drives the e-mail certification screen from the Google button to the page it opens next, with a
 * fake Google client, a fake service and a fake clock. A typical test opens the screen, ticks both
 * terms, presses the button and awaits settle, then looks at the recorded Google calls, the
 * requests to email_check90.php, the dialogs and the navigation. The fake client is the shared
 * variable g, which has to be arranged before the button is pressed and replaced only before open,
 * because open hands it to the screen. Texts are stored as their own keys in angle brackets, so an
 * expected '<ok>' names the key that was shown.
 */
import crypto from 'node:crypto';
import { routeBackKey } from '../common/backKey';
import { closeAllDialogs, openDialogs, pressDialogButton, type ShownDialog } from '../common/Dig';
import { topScreen } from '../common/Screen';
import { toastState } from '../common/toast';
import type { GoogleAccount, GoogleSignInPort } from '../platform/google/types';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Certification_Email } from './Certification_Email';

const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
/**
 * The capitals are deliberate test data: the serial tests need an address whose lower-case form
 * hashes differently.
 */
const EMAIL = 'Kim.Minsu@example.com';

/** Google as the screen sees it: a device account, a chooser answer, and what was asked. */
class FakeGoogle implements GoogleSignInPort {
  /**
   * Each call is noted before it can fail, so a sign-in that throws still appears here, in order.
   */
  calls: string[] = [];
  device: GoogleAccount | null = null;
  /** What the chooser answers; null is a cancel. */
  chosen: GoogleAccount | null = { email: EMAIL };
  /**
   * Names the one call that throws; with null both succeed.
   */
  fail: 'silent' | 'signIn' | null = null;
  /** Lets a test look at the screen while the chooser is open. */
  whileChoosing: () => void = () => {};

  async signInSilently() {
    this.calls.push('silent');
    if (this.fail === 'silent') throw new Error('play services missing');
    return this.device;
  }
  async signOut() {
    this.calls.push('signOut');
    this.device = null;
  }
  /**
   * The hook runs before the failure or the answer, so a test sees the screen in the middle of a
   * sign-in however it ends.
   */
  async signIn() {
    this.calls.push('signIn');
    this.whileChoosing();
    if (this.fail === 'signIn') throw new Error('network error');
    return this.chosen;
  }
}

const dialogs = () => openDialogs.get();
const top = (): ShownDialog => dialogs()[dialogs().length - 1];
/**
 * Advancing by 0 ms runs the pending promise steps and the timers already due, but no longer wait.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

let g: FakeGoogle;

/**
 * The fake client is put in place before the screen starts. checks is a function because the
 * requests are sent later: it reads them when called, not when the screen opens.
 */
async function open(action: string, check: FakeAnswer = '1') {
  const service = fakeService((file) => (file === 'email_check90.php' ? check : "'a' 'b'"));
  const s = new Certification_Email(action);
  s.google_client = g;
  const { nav } = await startScreen(s, true);
  return { s, nav, service, checks: () => service.to('email_check90.php') };
}

function agree(s: Certification_Email) {
  s.toggle_first_terms();
  s.toggle_second_terms();
}

// The fake clock comes first, so timers started by the screens and fakes run on it. Dialogs and
// the toast live outside any screen and would otherwise carry over from the previous test.
beforeEach(async () => {
  jest.useFakeTimers();
  fakeSystem();
  closeAllDialogs();
  toastState.set(null);
  g = new FakeGoogle();
  await freshPref(keyTexts());
});
// Screens are disposed while the fake clock is still in place, so a timer they clear is one of its
// own.
afterEach(() => {
  disposeScreens();
  jest.useRealTimers();
});

describe('the Google button', () => {
  // With neither box ticked the message is the first box's, so the boxes are checked in order and
  // only one toast text results.
  test.each<[string, boolean, boolean, string]>([
    ['neither box', false, false, '<string196>'],
    ['only the second box', false, true, '<string196>'],
    ['only the first box', true, false, '<string197>'],
  ])('with %s ticked: toast and no sign-in', async (_name, first, second, text) => {
    const { s } = await open('login');
    if (first) s.toggle_first_terms();
    if (second) s.toggle_second_terms();
    s.google_login_btn();
    expect(toastState.get()?.message).toBe(text);
    expect(g.calls).toEqual([]);
  });

  test('an account already signed in on the phone is signed out, so the chooser always shows', async () => {
    g.device = { email: 'old@example.com' };
    const { s, checks } = await open('login');
    agree(s);
    s.google_login_btn();
    await settle();
    expect(g.calls).toEqual(['silent', 'signOut', 'signIn']);
    // The check uses the chosen account, not the one that was signed in.
    expect(checks()[0].params).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['serial', md5(EMAIL)],
    ]);
  });

  test('the overlay covers the sign-in only; the check runs without it', async () => {
    let loadingWhileChoosing = false;
    // Starting from null keeps a check that never ran apart from one that ran with the overlay
    // hidden.
    let loadingDuringCheck: boolean | null = null;
    const service = fakeService((file) => {
      if (file === 'email_check90.php') loadingDuringCheck = topScreen()!.loading;
      return '-7';
    });
    // The screen is opened by hand because the service needs its own callback, which reads the
    // overlay at the moment the request is answered.
    const s = new Certification_Email('login');
    s.google_client = g;
    g.whileChoosing = () => (loadingWhileChoosing = s.loading);
    await startScreen(s);
    agree(s);
    s.google_login_btn();
    await settle();
    expect(loadingWhileChoosing).toBe(true);
    expect(service.to('email_check90.php')).toHaveLength(1);
    expect(loadingDuringCheck).toBe(false);
    expect(s.loading).toBe(false);
  });

  test.each<[string, (g: FakeGoogle) => void]>([
    ['a cancelled chooser', (f) => (f.chosen = null)],
    ['a failed sign-in', (f) => (f.fail = 'signIn')],
    ['a failed silent sign-in', (f) => (f.fail = 'silent')],
  ])('%s ends quietly with the overlay gone; the button works again', async (_name, arrange) => {
    arrange(g);
    const { s, checks } = await open('login');
    agree(s);
    s.google_login_btn();
    await settle();
    expect(s.loading).toBe(false);
    expect(dialogs()).toHaveLength(0);
    expect(checks()).toHaveLength(0);

    // The same screen is pressed again after Google is put right; a busy state left behind by the
    // first attempt would keep the count at 0.
    g.fail = null;
    g.chosen = { email: EMAIL };
    s.google_login_btn();
    await settle();
    expect(checks()).toHaveLength(1);
  });
});

describe('the member serial', () => {
  test('the address is hashed as the account reports it and never sent', async () => {
    const serials: string[] = [];
    // The same address twice, then in lower case: the first two serials must agree and the third
    // must differ. Evening out the case before hashing would therefore give a member with capitals
    // in the address another serial.
    for (const email of [EMAIL, EMAIL, EMAIL.toLowerCase()]) {
      // A new client is needed before each open, since open passes on whatever g holds at that
      // time.
      g = new FakeGoogle();
      g.chosen = { email };
      const { s, checks } = await open('login', '-7');
      agree(s);
      s.google_login_btn();
      await settle();
      const params = checks()[0].params;
      // All sent values are joined, so an address in any parameter would be found, not only in the
      // serial.
      expect(params.map(([, v]) => v).join('|')).not.toContain('@');
      serials.push(params[1][1]);
      s.dispose();
    }
    expect(serials[0]).toBe(md5(EMAIL));
    expect(serials[1]).toBe(serials[0]);
    expect(serials[2]).not.toBe(serials[0]);
  });
});

describe('the e-mail check', () => {
  // Returns once the answer to the check has been handled, so callers look straight at its
  // consequences.
  async function signedIn(action: string, check: FakeAnswer) {
    const o = await open(action, check);
    agree(o.s);
    o.s.google_login_btn();
    await settle();
    return o;
  }

  // The action makes no difference to a known member; it matters for -5, where login asks first
  // and signup does not.
  test.each(['login', 'signup'])(
    '1 with %s: the member is logged in and the splash starts again',
    async (action) => {
      const { s, nav } = await signedIn(action, '1');
      expect(s.pref.getString('serial')).toBe(md5(EMAIL));
      expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    },
  );

  test('-5 with "login": a question; "no" leaves the person here, still logging in', async () => {
    const { s, nav } = await signedIn('login', '-5');
    const d = top();
    // The last value means the back key cannot dismiss the question, so it has to be answered with
    // one of the two buttons.
    expect([d.title, d.desc, d.okText, d.cancelText, d.closesOnBackKey]).toEqual([
      '<app_name>',
      '<string191>',
      '<ok>',
      '<no>',
      false,
    ]);
    pressDialogButton(d.id, 'cancel');
    expect(nav.calls).toEqual([]);
    expect(s.action).toBe('login');
    // The serial is not stored for an address without an account, so declining leaves nobody
    // logged in.
    expect(s.pref.getString('serial')).toBe('');
  });

  test('-5 with "login" and "ok": account creation with the serial', async () => {
    const { nav } = await signedIn('login', '-5');
    pressDialogButton(top().id, 'ok');
    // The serial travels as the route's argument, which is how account creation learns whom to
    // register.
    expect(nav.calls).toEqual([['replace', '/Create_Account', md5(EMAIL)]]);
  });

  test('-5 with "signup": straight to account creation', async () => {
    const { nav } = await signedIn('signup', '-5');
    expect(dialogs()).toHaveLength(0);
    expect(nav.calls).toEqual([['replace', '/Create_Account', md5(EMAIL)]]);
  });

  test('-2: the connection dialog closes and the screen stays idle', async () => {
    // The service does not send -2 itself here: an HTTP 500 stands in for the failed connection
    // and leads to the same dialog.
    const { s, nav } = await signedIn('login', { status: 500 });
    expect(top().desc).toBe('<connect_fail_network>');
    pressDialogButton(top().id, 'ok');
    expect(nav.calls).toEqual([]);
    // After the dialog closes, the overlay is off and status_ok is true again.
    expect([s.loading, s.status_ok]).toEqual([false, true]);
  });

  test('another code changes nothing', async () => {
    const { nav } = await signedIn('login', '-3');
    expect(dialogs()).toHaveLength(0);
    expect(nav.calls).toEqual([]);
  });
});

describe('the back key', () => {
  test('hides the overlay first, then leaves for the splash without asking', async () => {
    const { s, nav } = await open('signup');
    // The overlay is raised directly, without a sign-in, so the first back key has something to
    // hide. Only the second one navigates, and it opens no dialog.
    s.loading_dialog_show();
    routeBackKey();
    expect(s.loading).toBe(false);
    expect(nav.calls).toEqual([]);
    routeBackKey();
    expect(dialogs()).toHaveLength(0);
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
  });
});
