/*
 * Exercises the settings screen without drawing it: feedback mail, agreements, licence notices,
 * account removal and the back key. Outside effects are caught in place: mails land in `sent`,
 * requests reach a fake service, route changes are read from nav.calls and dialogs from the shared
 * list of open ones. The hooks reset that shared state for each test, and a test that needs other
 * stored values or answers sets them before it starts the screen.
 */
import { routeBackKey } from '../common/backKey';
import { closeAllDialogs, openDialogs, pressDialogButton, type ShownDialog } from '../common/Dig';
import { Pref, Serial } from '../common/Pref';
import { config } from '../config';
import { OPEN_SOURCE_NOTICES } from '../generated/open_source_notices';
import { mail, mailtoAddress, type Mail } from '../platform/mail';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { flush, freshPref, memoryStore } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { feedback_mail, license_text, notice_text, Setting_Page } from './Setting_Page';

/**
 * The name has to begin with "mock": Jest lifts the factory below above the imports and lets it
 * refer to outside variables only with that prefix.
 */
const mockLocale = { language: 'ko', country: 'KR' };
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  // Only the device's locale is fixed; the rest of the module stays real, so "ko_KR" is still
  // built by the real locale_name. The value is read when the function is called, by which time
  // mockLocale exists.
  deviceLocale: () => mockLocale,
}));

const SERIAL = '0123456789abcdef0123456789abcdef';
const dialogs = () => openDialogs.get();
/**
 * The dialog opened last. With none open this is undefined despite its type, so a test expecting
 * no dialog looks at dialogs() instead.
 */
const top = (): ShownDialog => dialogs()[dialogs().length - 1];

let sent: Mail[];
/**
 * Kept so that afterEach can put the real composer back; beforeEach overwrites it on the shared
 * mail object.
 */
const compose = mail.compose;

/**
 * Starts the screen with two answers: `terms` for the terms index and `destroy` for any other
 * file. The flush is needed because onCreate fires the terms request without waiting, and the
 * agreement addresses hold their default until it is answered.
 */
async function open(destroy: FakeAnswer = '1', terms: FakeAnswer = "'https://a/1' 'https://a/2'") {
  const service = fakeService((file) => (file === 'terms/index.php' ? terms : destroy));
  const { s, nav } = await startScreen(new Setting_Page());
  await flush();
  return { s, nav, service };
}

beforeEach(async () => {
  fakeSystem();
  closeAllDialogs();
  sent = [];
  mail.compose = async (m) => void sent.push(m);
  await freshPref(keyTexts({ serial: SERIAL, app_name: 'Swiftly Pair', nickname: 'mina' }));
});
afterEach(() => {
  disposeScreens();
  mail.compose = compose;
});

describe('the feedback mail', () => {
  test('for «mina» on «ko_KR»: subject, one address and the body lines in order', async () => {
    const { s } = await open();
    await s.send_email();
    expect(sent).toEqual([
      {
        to: config.supportEmail,
        subject: 'Swiftly Pair feedback',
        body:
          '==========================\n' +
          'Nickname: mina\n' +
          'App Version: 92\n' +
          'Nation: ko_KR\n' +
          'Down Market: Play Store\n' +
          '==========================\n' +
          '\n\n\n',
      },
    ]);
  });

  test('a member without a stored nickname gets "Nickname: " with nothing after it', async () => {
    const pref = await freshPref({ app_name: 'Swiftly Pair' });
    const lines = feedback_mail(pref, 'en_US').body.split('\n');
    expect(lines[1]).toBe('Nickname: ');
    expect(lines[3]).toBe('Nation: en_US');
  });

  test('the browser address carries every line, line ends as CR LF', () => {
    const m: Mail = { to: 'help@example.com', subject: 'A & B feedback', body: 'x: 1\ny\n' };
    const url = new URL(mailtoAddress(m));
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('help@example.com');
    expect(url.searchParams.get('subject')).toBe('A & B feedback');
    // Both line feeds become CR LF, the line break that mailto bodies use, including the one that
    // ends the text.
    expect(url.searchParams.get('body')).toBe('x: 1\r\ny\r\n');
  });
});

describe('the agreements', () => {
  test('open on top with the addresses the terms index names', async () => {
    const { s, nav, service } = await open();
    expect(service.to('terms/index.php')).toHaveLength(1);
    s.open_first_terms();
    s.open_second_terms();
    expect(nav.calls).toEqual([
      ['push', '/WebView_page', 'https://a/1'],
      ['push', '/WebView_page', 'https://a/2'],
    ]);
  });

  // The failed request leaves both fields at the default they were created with, so the buttons
  // still lead somewhere useful.
  test('without an answer both open the terms index itself', async () => {
    const { s, nav } = await open('1', { status: 500 });
    s.open_first_terms();
    s.open_second_terms();
    const index = `${config.serviceUrl}terms/index.php`;
    expect(nav.calls.map((c) => c[2])).toEqual([index, index]);
  });
});

describe('the open-source notices', () => {
  test('a dialog without header: the back key closes it, a touch outside does not', async () => {
    const { s } = await open();
    s.btn_license();
    const d = top();
    expect(s.license_dialog).toBe(d);
    expect(d).toMatchObject({ kind: 'no_header', closesOnBackKey: true });
    expect(d.closesOnOutsideTouch).toBe(false);
    expect(d.body).toEqual({
      view: 'open_source_notices',
      label: 'License',
      text: license_text(),
      confirm: '<confirm>',
    });
    routeBackKey();
    expect(dialogs()).toEqual([]);
  });

  test('the text names each package with where it is published and its licence', () => {
    const text = license_text();
    // Each notice is compared through notice_text, so this holds for whatever packages the
    // generated list contains.
    for (const n of OPEN_SOURCE_NOTICES) expect(text).toContain(notice_text(n));
    // Four lines appear because the source differs from the place of publication; an empty or
    // identical source would leave three.
    expect(
      notice_text({
        name: 'left-pad',
        published: 'https://www.npmjs.com/package/left-pad',
        source: 'https://github.com/x/left-pad',
        license: 'WTFPL',
      }),
    ).toBe(
      'left-pad\nhttps://www.npmjs.com/package/left-pad\nhttps://github.com/x/left-pad\nLicense: WTFPL',
    );
  });
});

describe('account removal', () => {
  test('the question: an error dialog that the back key leaves open; cancel sends nothing', async () => {
    const { s, service } = await open();
    s.btn_account_destroy();
    expect(top()).toMatchObject({
      kind: 'error',
      title: '<string139>',
      desc: '<string141>',
      okText: '<string139>',
      cancelText: '<cancel>',
      closesOnBackKey: false,
    });
    // The key press is swallowed by the question, which stays open, so the account can be neither
    // removed nor the question skipped by a stray press.
    routeBackKey();
    expect(dialogs()).toHaveLength(1);
    pressDialogButton(top().id, 'cancel');
    await flush();
    expect(service.to('account_destroy55.php')).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  test('removed: only "confirm" on the success dialog forgets the serial and opens the splash', async () => {
    // The test keeps hold of the backing store to see what is really saved, not just what Pref
    // reports. In it, strings carry the prefix "s:". It must be installed before open(), as the
    // screen reads its serial on starting.
    const backing = memoryStore({ serial: `s:${SERIAL}`, app_name: 's:Swiftly Pair' });
    Pref.resetForTests(backing);
    const { s, nav, service } = await open('1');
    s.btn_account_destroy();
    // This answers the question and sends the request. The second "ok" further down belongs to the
    // success dialog, which is the top one by then.
    pressDialogButton(top().id, 'ok');
    await flush();
    expect(service.to('account_destroy55.php')[0].params).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['serial', SERIAL],
    ]);
    expect(s.loading).toBe(false);
    expect(top()).toMatchObject({ kind: 'success', title: 'Swiftly Pair', closesOnBackKey: false });
    routeBackKey();
    expect(dialogs()).toHaveLength(1);
    // The service has already removed the account here, yet the phone keeps its serial and stays
    // on the page until the dialog is confirmed.
    expect(backing.data.serial).toBe(`s:${SERIAL}`);
    expect(nav.calls).toEqual([]);
    pressDialogButton(top().id, 'ok');
    await flush();
    expect(backing.data).not.toHaveProperty('serial');
    expect(backing.data.app_name).toBe('s:Swiftly Pair');
    // A newly initialised Pref finds no serial either, so the removal does not just affect the
    // values held by the running screen.
    expect(Serial.get_Serial(await new Pref().init())).toBe('');
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    expect(s.disposed).toBe(true);
  });

  // Neither answer gives result code 1, so account_destroy skips the success dialog, and with it
  // the step that forgets the serial. The two differ in what the member sees: the failed
  // connection shows a message, the unknown member none.
  test.each<[string, FakeAnswer, string[]]>([
    ['unreachable (-2)', { status: 503 }, ['<connect_fail_network>']],
    ['an unknown member (-5)', '-5', []],
  ])('%s: the serial stays', async (_name, answer, texts) => {
    const { s, nav } = await open(answer);
    await s.account_destroy();
    expect(dialogs().map((d) => d.desc)).toEqual(texts);
    expect(s.loading).toBe(false);
    expect(s.pref.getString('serial')).toBe(SERIAL);
    expect(nav.calls).toEqual([]);
  });
});

test('the back key hides the loading cover first, then leads to the waiting room', async () => {
  const { s, nav } = await open();
  // With the cover up, the first press is spent on hiding it and no route changes; only the second
  // reaches the screen's own back route.
  s.loading_dialog_show();
  routeBackKey();
  expect(s.loading).toBe(false);
  expect(nav.calls).toEqual([]);
  routeBackKey();
  expect(nav.calls).toEqual([['replace', '/Waiting_Room', undefined]]);
});

test('the page records itself as the top screen and reads the serial', async () => {
  const { s } = await open();
  expect(s.serial).toBe(SERIAL);
  expect(s.pref.getString('activity')).toBe('Setting_Page onResume');
});
