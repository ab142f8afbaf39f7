/**
 * The onboarding screens against the reference meeting service: verification by SMS code and by
 * Google account, the splash's routing and its notice, and the service going away.
 */
import crypto from 'node:crypto';
import { closeAllDialogs, openDialogs, pressDialogButton } from '../common/Dig';
import { APP_VERSION, MARKET } from '../common/endpoints';
import { pushPorts } from '../common/push_ports';
import type { Screen } from '../common/Screen';
import { WW, WWSettings } from '../common/WW';
import { setServiceUrl } from '../config';
import { locale_init, translate } from '../generated/locale_init';
import type { GoogleSignInPort } from '../platform/google/types';
import { imageCache } from '../platform/image_cache';
import type { NotificationPort } from '../platform/notifications/types';
import { freshPref, nodeTransport } from '../test/fakes';
import { httpGet, httpPost } from '../test/node_http';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { startServiceProcess, type ServiceProcess } from '../test/service_process';
import { Certification_Email } from './Certification_Email';
import { Certification_Phone } from './Certification_Phone';
import { Logo } from './Logo';

// These tests talk to a separate service process and wait on real timers, beyond what Jest's
// default of five seconds allows: a single call of until may take 10 s, and a test makes several.
jest.setTimeout(60_000);

/**
 * A member's serial is the MD5 hex of the proven identity: the e-mail address as it is, or the
 * phone number with +82 in place of its leading 0, so 01055501234 is hashed as +821055501234.
 */
const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
const en = (key: string) => translate('en-US', key);
/**
 * Passed to the service as TEST_PHONES when it starts, which makes it answer this number with a
 * login instead of a code.
 */
const TEST_PHONE = '01000000000';

let service: ServiceProcess;

beforeAll(async () => {
  service = await startServiceProcess({ TEST_PHONES: TEST_PHONE });
  WWSettings.transport = nodeTransport;
});
afterAll(async () => {
  // If the service failed to start, the variable is still undefined here, and a plain call would
  // add a second error to the first.
  await service?.dispose();
});

beforeEach(async () => {
  // Set again before each test, because the last test points the app at a service it has stopped.
  setServiceUrl(service.url);
  fakeSystem();
  // Only setup is faked. The cast silences the compiler about the rest of the port, so a test that
  // reaches another of its methods has to add it here.
  pushPorts.notifications = { setup: async () => {} } as unknown as NotificationPort;
  imageCache.clear = async () => {};
  closeAllDialogs();
  await englishPref();
  Logo.startDelayMs = 0;
});
afterEach(() => {
  disposeScreens();
});

/** Fresh preferences holding `values` and the English texts, as the splash stores them on an English phone. */
async function englishPref(values: Record<string, string> = {}) {
  locale_init.init(await freshPref(values), { language: 'en', country: 'US' });
}

/** Waits until `ready` holds, checking every 20 ms for up to 10 s. */
async function until(ready: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!ready()) {
    // The condition is checked before the deadline, so one that already holds returns without
    // waiting. The end of the service's log goes into the error, to show what happened on the
    // other side of the request.
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}\n${service.log().slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * With no dialog open the index is -1 and this gives undefined, so callers that read a field
 * directly must first be sure that a dialog is on show.
 */
const topDialog = () => openDialogs.get()[openDialogs.get().length - 1];

function open<S extends Screen>(s: S) {
  return startScreen(s, true);
}

/** Creates the member of `serial` through the service, as account creation does. */
async function createMember(serial: string, nickname: string): Promise<void> {
  const ww = await WW.of('account_create', {
    serial,
    age: '27',
    sex: '1',
    city: '3',
    name: nickname,
    introduce: 'Hello there',
    nation: 'ko',
    market: MARKET,
    version: APP_VERSION,
  }).post();
  // Stops here if the service refused the record; otherwise the test that relies on this member
  // would fail later, at a less telling place.
  expect(ww.result_code).toBe(1);
}

/** Runs the phone verification up to the reply of the code check. */
async function verifyPhone(action: string, digits: string) {
  const { s, nav } = await open(new Certification_Phone(action));
  s.toggle_first_terms();
  s.toggle_second_terms();
  s.type_phone(digits);
  // This press opens the confirmation dialog at once, which is why no wait comes before its "ok";
  // the "ok" then sends the code. The second press, after the code is typed, has the code checked.
  s.btn_main();
  pressDialogButton(topDialog().id, 'ok');
  await until(() => s.code_sent, 'the code to be sent');
  // The service's dev address hands out the code that the SMS would have carried. The body is the
  // bare code, so it can be typed in as it comes.
  const sms = await httpGet(`${service.url}dev/sms?phone=${digits}`);
  expect(sms.status).toBe(200);
  s.type_code(sms.body);
  s.btn_main();
  // Either sign ends the wait. A refused code gives neither and would run into the timeout, so the
  // wrong-code test drives the screen by itself.
  await until(() => nav.calls.length > 0 || s.number_verified, 'the code check');
  return { s, nav };
}

describe('phone verification', () => {
  test('a new number is verified with the SMS code and goes on to account creation', async () => {
    const digits = '01055501234';
    const { s, nav } = await verifyPhone('signup', digits);
    expect(s.number_verified).toBe(true);
    expect(nav.calls).toEqual([['replace', '/Create_Account', md5('+821055501234')]]);
    // The new serial travels only as the route argument. Nothing is stored yet, because a proven
    // number without a member is not a login.
    expect(s.pref.getString('serial')).toBe('');
  });

  test('a member\'s number logs in, for "signup" too, and the splash leads on to the waiting room', async () => {
    const digits = '0105550777';
    const serial = md5('+82105550777');
    // The member signed up with this number: its code proved it, then the account was made.
    const first = await verifyPhone('signup', digits);
    expect(first.nav.calls).toEqual([['replace', '/Create_Account', serial]]);
    await createMember(serial, 'Minji');
    // Later, on the next start: a new code may be sent once the resend wait is over.
    const clock = `${service.url}dev/clock?advance=31`;
    // Moves the service's clock on by 31 seconds instead of sleeping. Without it the second code
    // for this number would be refused, as the "string186" test shows.
    const moved = await httpPost(clock, {}, Buffer.alloc(0), new AbortController().signal);
    expect(moved.status).toBe(200);
    const { s, nav } = await verifyPhone('signup', digits);
    // The action was "signup" here too: that the member exists decides the route, not the action
    // passed in.
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    expect(s.pref.getString('serial')).toBe(serial);

    // The preferences are not renewed in between, so the splash starts with the serial that the
    // login has just stored.
    const splash = await open(new Logo());
    await until(() => splash.nav.calls.length > 0, 'the splash to lead on');
    expect(splash.nav.calls).toEqual([['replace', '/Waiting_Room', undefined]]);
    expect(splash.s.pref.getString('nickname')).toBe('Minji');
    // The expected index is read from the service's own record, since the service assigns it; the
    // preferences hold it as text, hence the conversion.
    const member = JSON.parse((await httpGet(`${service.url}dev/member?serial=${serial}`)).body);
    expect(splash.s.pref.getString('account')).toBe(String(member.index));
  });

  test('a wrong code is refused and may be typed again', async () => {
    const { s, nav } = await open(new Certification_Phone('login'));
    s.toggle_first_terms();
    s.toggle_second_terms();
    s.type_phone('01055509999');
    s.btn_main();
    pressDialogButton(topDialog().id, 'ok');
    await until(() => s.code_sent, 'the code to be sent');
    const code = (await httpGet(`${service.url}dev/sms?phone=01055509999`)).body;
    // The real code is fetched so that the typed one surely differs: "0000" serves unless that
    // happens to be the code, in which case "1111" is typed.
    s.type_code(code === '0000' ? '1111' : '0000');
    s.btn_main();
    // The wait counts on the confirmation having closed with its "ok", so that the next dialog to
    // open is the answer.
    await until(() => openDialogs.get().length > 0, 'the answer');
    expect(topDialog().desc).toBe(s.pref.getString('string188'));
    expect(nav.calls).toEqual([]);
    expect(s.number_verified).toBe(false);
  });

  test('a second code for the same number within its wait is refused as too many code requests ("string186")', async () => {
    const first = await open(new Certification_Phone('login'));
    // Both screens are open before the first one sends, as the array is built before the loop body
    // runs. The service's clock is not advanced between the rounds, so the second request falls
    // within the wait and ends in a dialog, not in code_sent.
    for (const s of [first.s, (await open(new Certification_Phone('login'))).s]) {
      s.toggle_first_terms();
      s.toggle_second_terms();
      s.type_phone('01055504444');
      s.btn_main();
      pressDialogButton(topDialog().id, 'ok');
      await until(() => s.code_sent || openDialogs.get().length > 0, 'the send answer');
    }
    expect(topDialog().desc).toBe(en('string186'));
  });

  test('a test number of the service logs in without a code', async () => {
    const { s, nav } = await open(new Certification_Phone('login'));
    s.toggle_first_terms();
    s.toggle_second_terms();
    s.type_phone(TEST_PHONE);
    s.btn_main();
    pressDialogButton(topDialog().id, 'ok');
    // A test number is answered with a dialog and not with a code to type, so the wait is for a
    // dialog. The stored serial and the route are checked after its "ok".
    await until(() => openDialogs.get().length > 0, 'the send answer');
    expect(topDialog().desc).toBe('Login test account!');
    pressDialogButton(topDialog().id, 'ok');
    expect(s.pref.getString('serial')).toBe(md5('+821000000000'));
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
  });

  test('the agreement addresses come from the service', async () => {
    const { s } = await open(new Certification_Phone('login'));
    // Until the service has answered, the address still ends in index.php, so the changed ending
    // marks the arrival.
    await until(() => !s.first_terms_url.endsWith('index.php'), 'the terms index');
    expect(s.first_terms_url).toBe(`${service.url}terms/service.html`);
    expect(s.second_terms_url).toBe(`${service.url}terms/privacy.html`);
    expect((await httpGet(s.first_terms_url)).status).toBe(200);
  });
});

describe('Google verification', () => {
  // Nobody is signed in silently, so the address can come only from signIn, which stands for the
  // person picking an account.
  const chooser = (email: string): GoogleSignInPort => ({
    signInSilently: async () => null,
    signOut: async () => {},
    signIn: async () => ({ email }),
  });

  async function verifyEmail(action: string, email: string) {
    const screen = new Certification_Email(action);
    // Put in place before open starts the screen, so that no step of the start uses another Google
    // client.
    screen.google_client = chooser(email);
    const o = await open(screen);
    o.s.toggle_first_terms();
    o.s.toggle_second_terms();
    o.s.google_login_btn();
    // A "login" without a member ends in a dialog and the other cases in a route change, so either
    // one ends the wait.
    await until(() => o.nav.calls.length > 0 || openDialogs.get().length > 0, 'the e-mail check');
    return o;
  }

  test('an account without a member: "login" offers sign-up, "signup" goes straight on', async () => {
    const login = await verifyEmail('login', 'new.person@example.com');
    expect(topDialog().desc).toBe(login.s.pref.getString('string191'));
    pressDialogButton(topDialog().id, 'ok');
    expect(login.nav.calls).toEqual([
      ['replace', '/Create_Account', md5('new.person@example.com')],
    ]);

    // The first half only led to account creation and made no member, so the same address is still
    // unknown to the service here.
    const signup = await verifyEmail('signup', 'new.person@example.com');
    expect(signup.nav.calls).toEqual([
      ['replace', '/Create_Account', md5('new.person@example.com')],
    ]);
  });

  test("a member's account logs in", async () => {
    await createMember(md5('member@example.com'), 'Jisoo');
    const { s, nav } = await verifyEmail('signup', 'member@example.com');
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    expect(s.pref.getString('serial')).toBe(md5('member@example.com'));
  });
});

describe('the splash against the service', () => {
  async function splash(serial: string) {
    // Replaces the preferences from beforeEach. This has to come before Logo is started, so that
    // the splash finds the serial in them.
    await englishPref({ serial });
    return open(new Logo());
  }

  test('an unknown serial shows the buttons', async () => {
    const { s } = await splash(md5('nobody@example.com'));
    await until(() => s.serial === '', 'the -5 answer');
    // Only the screen's own serial is emptied by the answer; the stored one stays.
    expect(s.pref.getString('serial')).toBe(md5('nobody@example.com'));
  });

  test('a new notice shows first; the rejected profile then leads to profile editing', async () => {
    const serial = md5('rejected@example.com');
    await createMember(serial, 'Hana');
    await service.operator(['reject', serial, '--message', 'Please use a photo of yourself']);
    // Nothing in this test takes the notice back, so a test added after it may meet the notice on
    // the splash.
    await service.operator(['notice', '--title', 'Welcome', '--text', 'Line one\nLine two']);
    const { s, nav } = await splash(serial);
    await until(() => openDialogs.get().length > 0, 'the notice');
    expect([topDialog().title, topDialog().desc]).toEqual(['Welcome', 'Line one\nLine two']);
    pressDialogButton(topDialog().id, 'ok');
    // The notice is titled "Welcome" and the profile dialog carries the app's name, so this wait
    // cannot be met by the notice. Between the two there may be no dialog at all, hence the
    // optional access.
    await until(() => topDialog()?.title === s.pref.getString('app_name'), 'the profile dialog');
    expect(topDialog().desc).toBe(`${en('string21')}\n${en('string22')}`);
    pressDialogButton(topDialog().id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);

    // The notice was put away: the next start asks no notice and shows the profile dialog at once.
    await open(new Logo());
    await until(() => openDialogs.get().length > 0, 'the profile dialog');
    expect(topDialog().desc).toBe(`${en('string21')}\n${en('string22')}`);
  });

  test('a maintenance message of the service stops the start with that message', async () => {
    const serial = md5('maint@example.com');
    await createMember(serial, 'Yuna');
    await service.operator(['maintenance', 'Back at 6 am']);
    try {
      const { s } = await splash(serial);
      await until(() => openDialogs.get().length > 0, 'the refusal');
      expect(topDialog().desc).toBe('Back at 6 am');
      pressDialogButton(topDialog().id, 'ok');
      expect([s.status_ok, s.status_message]).toEqual([false, 'Back at 6 am']);
    } finally {
      // The whole file shares one service, so the message is taken off even when an expectation
      // fails; left on, it would stop the splash of tests that run later.
      await service.operator(['maintenance', '--off']);
    }
  });
});

describe('the service stopped', () => {
  test('the splash and the phone verification show "connect_fail_network"', async () => {
    // A second process, started only to be stopped, gives a well-formed address where nothing
    // answers any more, while the shared service keeps running until afterAll.
    const stopped = await startServiceProcess();
    setServiceUrl(stopped.url);
    await stopped.dispose();

    await englishPref({ serial: md5('x') });
    const splash = await open(new Logo());
    await until(() => openDialogs.get().length > 0, 'the error dialog');
    expect(topDialog().desc).toBe(en('connect_fail_network'));
    // Closing this dialog also clears the way for the second half, whose wait looks for an open
    // dialog again.
    pressDialogButton(topDialog().id, 'ok');
    expect([splash.s.status_ok, splash.s.status_message]).toEqual([
      false,
      en('connect_fail_network'),
    ]);

    const phone = await open(new Certification_Phone('login'));
    phone.s.toggle_first_terms();
    phone.s.toggle_second_terms();
    phone.s.type_phone('01055501111');
    phone.s.btn_main();
    pressDialogButton(topDialog().id, 'ok');
    // Waiting for the loading layer to go as well means the request is over when code_sent is
    // checked.
    await until(() => openDialogs.get().length > 0 && !phone.s.loading, 'the error dialog');
    expect(topDialog().desc).toBe(en('connect_fail_network'));
    expect(phone.s.code_sent).toBe(false);
  });
});
