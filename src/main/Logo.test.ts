/*
 * Runs the splash screen Logo from its start to the screen it leads to, against a scripted service
 * and a fake clock. `start` fills the preferences, installs the service's answers and opens the
 * screen; `afterDelay` lets the two-second wait pass, after which the result code of the member
 * check leads to a dialog, the notice step or a route. Outcomes are read from the open dialogs,
 * the navigator's calls, the requests the service saw and the stored preferences. The ports are
 * shared objects, so they are set up anew before each test.
 */
import {
  closeAllDialogs,
  openDialogs,
  pressDialogButton,
  dialogBackKey,
  type ShownDialog,
} from '../common/Dig';
import { pushPorts } from '../common/push_ports';
import { translate, type LocaleTag } from '../generated/locale_init';
import { imageCache } from '../platform/image_cache';
import { deviceLocale, locale_name, nation_of } from '../platform/locale';
import type { ChannelSetting, NotificationPort } from '../platform/notifications/types';
import { system } from '../platform/system';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { Logo } from './Logo';

// Only deviceLocale is replaced; locale_name and nation_of stay real, so the tests below exercise
// their actual code.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: jest.fn(() => ({ language: 'en', country: 'US' })),
}));

const SERIAL = '0123456789abcdef0123456789abcdef';
const en = (key: string) => translate('en-US', key);

/** A successful check reply: member 17, sex 1, nickname kim, latest notice 4, announcement `field9`. */
function versionReply(code: number, over: Record<number, string> = {}): string {
  // `over` is keyed by the position in this list, counted from 0 after the result code: 7 is the
  // latest notice and 9 the announcement. So `versionReply(1, { 9: '3' })` changes the tenth item
  // and leaves the others as they are.
  const items = ['17', '1', '1', 'kim', '', '0', '1700000000.000', '4', '3', '0', '', '', '0'];
  for (const [i, v] of Object.entries(over)) items[Number(i)] = v;
  return [String(code), ...items].join('|');
}

/**
 * The title and the text are the last two fields; the `<br>` is expected to appear as a line break
 * in the dialog.
 */
const NOTICE = '1|4|1700000000||Maintenance tonight|From 2 am<br>to 3 am';

let events: string[];
let sys: ReturnType<typeof fakeSystem>;
let channelSetups: ChannelSetting[][];

/**
 * Call it before `start`, since the texts and the language code are settled while the splash
 * starts. The value lasts until beforeEach sets en_US again.
 */
function setLocale(language: string, country: string) {
  (deviceLocale as jest.Mock).mockReturnValue({ language, country });
}

/** Starts the splash with `stored` in the preferences and `answer` playing the service. */
async function start(
  stored: Record<string, string>,
  answer: (file: string, p: Record<string, string>) => FakeAnswer = () => '0',
) {
  // Preferences and service have to be in place before the screen opens, because the start depends
  // on the stored serial. A second `start` within a test begins from its own `stored` values, not
  // from what the first one left.
  await freshPref(stored);
  const service = fakeService(answer);
  const { s, nav } = await startScreen(new Logo());
  return { s, nav, service };
}

/** Lets the two-second delay pass and the replies come. */
async function afterDelay() {
  await jest.advanceTimersByTimeAsync(2000);
  // The first step fires the delay's timer. This one, of zero length, gives the replies and the
  // promise steps behind them another turn to finish.
  await jest.advanceTimersByTimeAsync(0);
}

const dialogs = () => openDialogs.get();
/**
 * The newest dialog is the last in the list. With none open this is undefined, so a test that
 * reads a field of it fails at that point.
 */
const top = (): ShownDialog => dialogs()[dialogs().length - 1];

beforeEach(() => {
  jest.useFakeTimers();
  events = [];
  channelSetups = [];
  sys = fakeSystem();
  // This port, the notification port and the picture cache write into the same `events` list,
  // which is what lets a test compare their order.
  system.setSecureWindow = async () => void events.push('secure');
  const notifications: Partial<NotificationPort> = {
    setup: async (_icon, channels) => {
      events.push('channels');
      // Stores a copy of the list, so a later change to the caller's array cannot alter the
      // record.
      channelSetups.push([...channels]);
    },
  };
  pushPorts.notifications = notifications as NotificationPort;
  imageCache.clear = async () => void events.push('cache');
  setLocale('en', 'US');
  // Open dialogs are kept outside the screens, so one left by an earlier test would still be on
  // top here.
  closeAllDialogs();
});

afterEach(() => {
  // Screens go while the fake clock is still installed, so a timer cleared on leaving belongs to
  // the clock that made it.
  disposeScreens();
  jest.useRealTimers();
});

describe('the locale name and the language code', () => {
  // Without a country the name is the bare language, with no trailing underscore. The language
  // code is the part before the underscore: 'ko_KR' gives 'ko'.
  test.each([
    [{ language: 'ko', country: 'KR' }, 'ko_KR', 'ko'],
    [{ language: 'en', country: 'US' }, 'en_US', 'en'],
    [{ language: 'ko', country: '' }, 'ko', 'ko'],
  ])('%j is %s, language code %s', (device, name, nation) => {
    expect(locale_name(device)).toBe(name);
    expect(nation_of(name)).toBe(nation);
  });
});

describe('start sequence', () => {
  test('secure window first, then the channels in the new language, then the picture cache', async () => {
    setLocale('ko', 'KR');
    const { s } = await start({});
    // Advancing by 0 ms lets the pending promise steps finish without coming near the two-second
    // check.
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['secure', 'channels', 'cache']);
    // The channel names are already those of the translations stored at this start.
    expect(channelSetups[0][0].name).toBe(translate('ko-KR', 'string10'));
    expect(s.pref.getString('activity')).toBe('Logo onResume');
    expect(s.nation).toBe('ko');
  });

  // Texts and language code are settled separately: fr_FR falls back to the English texts but
  // still reports 'fr'.
  test.each<[string, string, LocaleTag, string]>([
    ['ko', 'KR', 'ko-KR', 'ko'],
    ['en', 'US', 'en-US', 'en'],
    // Korean without a country: Korean phone verification, English texts.
    ['ko', '', 'en-US', 'ko'],
    ['fr', 'FR', 'en-US', 'fr'],
  ])(
    'locale %s_%s stores the %s texts and language code %s',
    async (language, country, tag, nation) => {
      setLocale(language, country);
      const { s } = await start({});
      expect(s.pref.getString('string172')).toBe(translate(tag, 'string172'));
      expect(s.nation).toBe(nation);
    },
  );

  test('a failing notification service does not stop the start', async () => {
    pushPorts.notifications = {
      setup: async () => Promise.reject(new Error('no service')),
    } as unknown as NotificationPort;
    const { s, service } = await start({ serial: SERIAL }, () => versionReply(1));
    expect(s.serial).toBe(SERIAL);
    await afterDelay();
    // The request shows that the rejected setup was contained: the start went on to the member
    // check.
    expect(service.to('version92.php')).toHaveLength(1);
  });
});

describe('the notification permission', () => {
  /** A notification service that records the order of the splash's calls. */
  function notificationService(allowed: boolean, failing = false) {
    // Replaces the port from beforeEach, so it has to be called before `start`. With `failing`
    // set, the query is recorded and then throws, and `allowed` is never returned.
    pushPorts.notifications = {
      setup: async () => void events.push('channels'),
      isAllowed: async () => {
        events.push('asked if allowed');
        if (failing) throw new Error('no service');
        return allowed;
      },
      requestPermission: async () => void events.push('prompt'),
    } as unknown as NotificationPort;
  }

  test.each<[boolean, string[]]>([
    [false, ['channels', 'asked if allowed', 'prompt']],
    [true, ['channels', 'asked if allowed']],
  ])('allowed %s: after the channels, the prompt only when needed', async (allowed, calls) => {
    notificationService(allowed);
    await start({});
    await jest.advanceTimersByTimeAsync(0);
    // The secure window and the cache are filtered out, because only the order among the
    // notification calls matters here.
    expect(events.filter((e) => e !== 'secure' && e !== 'cache')).toEqual(calls);
  });

  test('a failing permission query does not stop the start', async () => {
    notificationService(false, true);
    const { service } = await start({ serial: SERIAL }, () => versionReply(1));
    await afterDelay();
    // `allowed` is false here, so a query that answered would have led to the prompt; its absence
    // comes from the failure.
    expect(events).not.toContain('prompt');
    expect(service.to('version92.php')).toHaveLength(1);
  });
});

describe('a new person', () => {
  test('sends nothing at all and waits for a button', async () => {
    const { s, service, nav } = await start({});
    // Ten seconds is far beyond the two-second delay, so a check that was merely waiting would
    // have shown up.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(service.seen).toHaveLength(0);
    expect(s.serial).toBe('');
    expect(nav.calls).toEqual([]);
  });

  // The locale picks the route, phone for Korean and e-mail for English; the button only decides
  // the argument handed to it.
  test.each([
    ['ko', 'KR', 'login', '/Certification_Phone'],
    ['ko', 'KR', 'signup', '/Certification_Phone'],
    ['en', 'US', 'login', '/Certification_Email'],
    ['en', 'US', 'signup', '/Certification_Email'],
  ])('on %s_%s the %s button leads to %s', async (language, country, action, route) => {
    setLocale(language, country);
    const { s, nav } = await start({});
    if (action === 'login') s.btn_login();
    else s.btn_signup();
    expect(nav.calls).toEqual([['replace', route, action]]);
    expect(s.disposed).toBe(true);
  });
});

describe('a returning member: the splash check', () => {
  test('waits two seconds, then sends its own parameters in order', async () => {
    setLocale('ko', 'KR');
    const { service } = await start({ serial: SERIAL, fcm_token: 'tok-9' }, () => versionReply(1));
    // Tests both sides of the boundary: nothing at 1999 ms, the request at 2000.
    await jest.advanceTimersByTimeAsync(1999);
    expect(service.seen).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values. The stored fcm_token travels under the name 'gcm'.
    expect(service.to('version92.php').map((r) => r.params)).toEqual([
      [
        ['package_name', 'kiv.swiftly.pair'],
        ['class_name', 'Logo'],
        ['serial', SERIAL],
        ['market', '1'],
        ['version', '92'],
        ['nation', 'ko'],
        ['gcm', 'tok-9'],
        ['mode', '1'],
      ],
    ]);
  });

  test('leaving the splash within the two seconds sends nothing', async () => {
    const { s, service } = await start({ serial: SERIAL }, () => versionReply(1));
    s.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.seen).toHaveLength(0);
  });

  test.each([1, -9, -10])('result %i stores the member fields', async (code) => {
    // The stored notice '4' equals the latest one in the reply, so no notice dialog comes between
    // the check and its result.
    const { s } = await start({ serial: SERIAL, notice: '4' }, () => versionReply(code));
    await afterDelay();
    expect(s.pref.getString('account')).toBe('17');
    expect(s.pref.getString('sex')).toBe('1');
    expect(s.pref.getString('nickname')).toBe('kim');
  });

  test('1 with no announcement and the notice already seen leads to the waiting room', async () => {
    const { nav, service } = await start({ serial: SERIAL, notice: '4' }, () => versionReply(1));
    await afterDelay();
    expect(service.to('notice_get55.php')).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
    expect(nav.calls).toEqual([['replace', '/Waiting_Room', undefined]]);
  });

  test.each([
    [-9, 'string21'],
    [-10, 'string35'],
  ])(
    '%i shows why the profile needs attention, then leads to profile editing',
    async (code, key) => {
      const { nav } = await start({ serial: SERIAL, notice: '4' }, () => versionReply(code));
      await afterDelay();
      expect(top().desc).toBe(`${en(key)}\n${en('string22')}`);
      expect(top().closesOnBackKey).toBe(false);
      expect(nav.calls).toEqual([]);
      pressDialogButton(top().id, 'ok');
      expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);
    },
  );

  test('an announcement must be closed with its button before the splash goes on', async () => {
    const { nav } = await start({ serial: SERIAL, notice: '4' }, () => versionReply(1, { 9: '3' }));
    await afterDelay();
    expect(top().title).toBe(en('string24').replace('%s', '3'));
    expect(top().desc).toBe(en('string25').replace('%s', '200'));
    // True means that a dialog took the key, not that it closed: the dialog is still open on the
    // next line. In the '-4' test the same call does close it.
    expect(dialogBackKey()).toBe(true);
    expect(dialogs()).toHaveLength(1);
    expect(nav.calls).toEqual([]);
    pressDialogButton(top().id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Waiting_Room', undefined]]);
  });

  test('-6: the blocked member is told why; "confirm" stops the start, "no" only closes', async () => {
    const { s, nav } = await start({ serial: SERIAL }, () => '-6');
    await afterDelay();
    const d = top();
    expect([d.title, d.desc, d.miniDesc]).toEqual([
      en('black_message'),
      en('sign_up_help1'),
      `(${en('string53')})`,
    ]);
    expect(d.closesOnBackKey).toBe(false);
    pressDialogButton(d.id, 'cancel');
    expect(s.status_ok).toBe(true);
    expect(dialogs()).toHaveLength(0);

    // The first dialog is gone after "no", so the "confirm" path needs a start of its own.
    const again = await start({ serial: SERIAL }, () => '-6');
    await afterDelay();
    pressDialogButton(top().id, 'ok');
    expect([again.s.status_ok, again.s.status_message]).toEqual([false, en('black_message')]);
    expect(nav.calls).toEqual([]);
  });

  test('-5: the buttons show although the serial stays stored for the next start', async () => {
    const { s, service } = await start({ serial: SERIAL }, () => '-5');
    await afterDelay();
    // The serial is emptied on the screen only; the preference keeps it, which lets the next start
    // ask again.
    expect(s.serial).toBe('');
    expect(s.status_ok).toBe(true);
    expect(s.pref.getString('serial')).toBe(SERIAL);
    // The next start, on the same preferences, asks again with that serial.
    await startScreen(new Logo());
    await afterDelay();
    // Index 2 is the serial pair, third in the order of parameters. Two equal entries mean that
    // both starts sent it.
    expect(service.to('version92.php').map((r) => r.params[2])).toEqual([
      ['serial', SERIAL],
      ['serial', SERIAL],
    ]);
  });

  test('-4: "go_update" stops the start and opens the store page; the back key only closes', async () => {
    const { s } = await start({ serial: SERIAL }, () => '-4');
    await afterDelay();
    expect(top().title).toBe(en('go_update'));
    expect(dialogBackKey()).toBe(true);
    expect(dialogs()).toHaveLength(0);
    expect(s.status_ok).toBe(true);

    const again = await start({ serial: SERIAL }, () => '-4');
    await afterDelay();
    pressDialogButton(top().id, 'ok');
    expect([again.s.status_ok, again.s.status_message]).toEqual([false, en('new_version_message')]);
    // A single entry after two starts: closing with the back key did not open the store, pressing
    // the button did.
    expect(sys.store).toEqual([['kiv.swiftly.pair', true]]);
  });

  // The error text has two sources: the app's own network message when the service keeps answering
  // with status 500, and the field after the code when it refuses with -1.
  test.each<[string, (file: string) => FakeAnswer, string]>([
    ['-2 after three bad statuses', () => ({ status: 500 }), en('connect_fail_network')],
    ['a refusal with its message', () => '-1|Closed for maintenance', 'Closed for maintenance'],
  ])('%s: the error dialog, then the stopped start', async (_name, answer, text) => {
    const { s, service, nav } = await start({ serial: SERIAL }, answer);
    await afterDelay();
    expect(top().desc).toBe(text);
    expect(top().closesOnBackKey).toBe(false);
    pressDialogButton(top().id, 'ok');
    expect([s.status_ok, s.status_message]).toEqual([false, text]);
    expect(nav.calls).toEqual([]);
    expect(service.to('notice_get55.php')).toHaveLength(0);
  });

  // With -7 there is no dialog and no route, and unlike with -5 the screen keeps its serial, so
  // the buttons for a new person do not return.
  test('an unknown code changes nothing: the status text stays', async () => {
    const { s, nav } = await start({ serial: SERIAL }, () => '-7');
    await afterDelay();
    expect(dialogs()).toHaveLength(0);
    expect(nav.calls).toEqual([]);
    expect(s.status_ok).toBe(true);
    expect(s.serial).toBe(SERIAL);
  });
});

describe('the notice step', () => {
  // A missing stored notice counts as '0', which equals the latest one, so there is nothing to
  // fetch.
  test('nothing stored and a latest notice of "0" asks for no notice', async () => {
    const { service, nav } = await start({ serial: SERIAL }, () => versionReply(1, { 7: '0' }));
    await afterDelay();
    expect(service.to('notice_get55.php')).toHaveLength(0);
    expect(nav.calls).toEqual([['replace', '/Waiting_Room', undefined]]);
  });

  test('a new notice is fetched by its index and shown with its line breaks', async () => {
    // The answer depends on the file asked for, as this start makes two requests: the member
    // check, then the notice it announced.
    const { service, nav } = await start({ serial: SERIAL }, (file) =>
      file === 'notice_get55.php' ? NOTICE : versionReply(1),
    );
    await afterDelay();
    expect(service.to('notice_get55.php')[0].params).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['notice_idx', '4'],
    ]);
    const d = top();
    expect([d.title, d.desc]).toEqual(['Maintenance tonight', 'From 2 am\nto 3 am']);
    expect([d.okText, d.cancelText]).toEqual([en('string27'), en('confirm')]);
    expect(d.closesOnBackKey).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  // Mind the button names: 'ok' is the one labelled string27, which stores the notice's index,
  // while 'cancel' is labelled "confirm" and merely closes. Both lead on to the waiting room.
  test('"string27" keeps the notice from showing again; "confirm" shows it at the next start', async () => {
    const answer = (file: string) => (file === 'notice_get55.php' ? NOTICE : versionReply(1));
    const first = await start({ serial: SERIAL }, answer);
    await afterDelay();
    pressDialogButton(top().id, 'cancel');
    // The default '0' coming back shows that nothing was stored, so the next start would find
    // notice 4 new again.
    expect(first.s.pref.getString('notice', '0')).toBe('0');
    expect(first.nav.calls).toEqual([['replace', '/Waiting_Room', undefined]]);

    const second = await start({ serial: SERIAL }, answer);
    await afterDelay();
    expect(second.service.to('notice_get55.php')).toHaveLength(1);
    pressDialogButton(top().id, 'ok');
    expect(second.s.pref.getString('notice')).toBe('4');
    expect(second.nav.calls).toEqual([['replace', '/Waiting_Room', undefined]]);
  });

  // The result code's own dialog is held back until the notice is closed, and the route until that
  // second dialog is confirmed.
  test('with -9 and a new notice, the notice comes first, then the profile dialog', async () => {
    const { nav } = await start({ serial: SERIAL }, (file) =>
      file === 'notice_get55.php' ? NOTICE : versionReply(-9),
    );
    await afterDelay();
    expect(top().title).toBe('Maintenance tonight');
    pressDialogButton(top().id, 'cancel');
    expect(top().desc).toBe(`${en('string21')}\n${en('string22')}`);
    pressDialogButton(top().id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);
  });

  // None of these replies gives both title and text: a bad status, a bare code, and one with four
  // fields after the code where the text would be the fifth. The -10 result makes the next step
  // visible as the profile dialog.
  test.each<[string, FakeAnswer]>([
    ['the service unreachable', { status: 503 }],
    ['no such notice', '-5'],
    ['fewer than five fields', '1|4|1700000000|x|Title only'],
  ])('a notice reply without title and text (%s) goes on at once', async (_name, notice) => {
    const { nav } = await start({ serial: SERIAL }, (file) =>
      file === 'notice_get55.php' ? notice : versionReply(-10),
    );
    await afterDelay();
    expect(top().desc).toBe(`${en('string35')}\n${en('string22')}`);
    pressDialogButton(top().id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);
  });
});
