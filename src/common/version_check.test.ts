/*
 * Drives the version check through a small Host screen and reads the effects from outside: fields
 * kept on the host, dialogs in openDialogs, navigator calls and the countdown clock. Most tests
 * hand a code and reply fields straight to reactToVersion; the request group goes through
 * getVersion with a replaced transport. Fake timers, texts and the dialog list are set up anew
 * before each test, and make() must build the host before run() is used.
 */
import { freshPref } from '../test/fakes';
import { fakeNavigator, fakeSystem } from '../test/screens';
import { closeAllDialogs, openDialogs, pressDialogButton } from './Dig';
import { Screen } from './Screen';
import {
  getVersion,
  reactToVersion,
  VERSION_PROFILES,
  type VersionFields,
  type VersionProfile,
} from './version_check';
import { WWSettings } from './WW';

/**
 * The expected dialog texts below come from here; "%s" is the place a value from the reply fills,
 * as in "Event 3".
 */
const TEXTS = {
  app_name: 'Swiftly Pair',
  confirm: 'OK',
  close: 'Close',
  go_update: 'Update',
  new_version_message: 'Please update.',
  connect_fail_network: 'No connection.',
  string24: 'Event %s',
  string25: 'Bonus %s',
  string26: 'Got it',
};

type Name = keyof typeof VERSION_PROFILES;

/**
 * The optional fields start out undefined, so a test can tell a field the profile left alone from
 * one it stored.
 */
class Host extends Screen implements Partial<VersionFields> {
  account_state?: number;
  sex?: number | string;
  my_close_date?: number;
  login_cnt?: number;
  new_msg_cnt?: number;
  ticks = 0;
  draws = 0;
  /**
   * The class name doubles as the key into VERSION_PROFILES, which run() relies on.
   */
  constructor(name: Name) {
    super({
      className: name,
      subscribes: false,
      activity: true,
      backKey: { kind: 'exit' },
      readinessPollMs: 10,
    });
  }
  onVersionTick() {
    this.ticks++;
  }
  override redraw() {
    this.draws++;
  }
}

/** A success reply: fields 0..12 with state 3, sex 1, end 1700000500, clock 1700000000.5, 4 logins, 9 unread. */
function reply(over: Record<number, string> = {}): string[] {
  // The position in this list is the field number that `over` replaces.
  const items = [
    '17',
    '3',
    '1',
    'kim',
    '',
    '1700000500',
    '1700000000.5',
    '0',
    '4',
    '0',
    '',
    '',
    '9',
  ];
  for (const [i, v] of Object.entries(over)) items[Number(i)] = v;
  return items;
}

let sys: ReturnType<typeof fakeSystem>;
let host: Host;
let nav: ReturnType<typeof fakeNavigator>;
/**
 * Preferences are loaded before the host is returned, since the dialogs take their texts from
 * them.
 */
async function make(name: Name) {
  host = new Host(name);
  nav = fakeNavigator();
  host.navigator = nav;
  await host.pref.init();
  return host;
}
/**
 * Reads the current `host` when called, so it follows whichever screen make() built last.
 */
const run = (code: number, items: string[] = reply()) =>
  reactToVersion(host, VERSION_PROFILES[host.className as Name] as VersionProfile, code, items);

beforeEach(async () => {
  // Installed before any host exists, so the countdown runs on the clock the tests advance.
  jest.useFakeTimers();
  sys = fakeSystem();
  // The dialog list is shared by the whole module; one left over from an earlier test would break
  // the length checks.
  closeAllDialogs();
  await freshPref(TEXTS);
});
afterEach(() => {
  host?.dispose();
  jest.useRealTimers();
});

describe('success keeps each screen its own fields', () => {
  // Codes count as success per screen: -10 does for the waiting room, -9 for the chat list. `sex`
  // is kept as a number by one profile and as text by others, and toBe tells 1 from "1".
  test.each<[Name, number, Partial<VersionFields>]>([
    [
      'Waiting_Room',
      1,
      { account_state: 3, sex: 1, my_close_date: 1700000500, login_cnt: 4, new_msg_cnt: 9 },
    ],
    [
      'Waiting_Room',
      -10,
      { account_state: 3, sex: 1, my_close_date: 1700000500, login_cnt: 4, new_msg_cnt: 9 },
    ],
    ['Chat_List', -9, { sex: '1', new_msg_cnt: 9, account_state: undefined, login_cnt: undefined }],
    ['Chat_Chat', 1, { sex: '1', new_msg_cnt: 9, my_close_date: undefined }],
    ['Profile_Modify', 1, { account_state: 3, new_msg_cnt: 9, sex: undefined }],
  ])('%s on %i', async (name, code, kept) => {
    await make(name);
    run(code);
    for (const [k, v] of Object.entries(kept)) expect(host[k as keyof VersionFields]).toBe(v);
    expect(host.server_time).toBe(1700000000.5);
    expect(host.countdownTimer).not.toBeNull();
    expect(openDialogs.get()).toHaveLength(0);
  });

  test('after 10 ticks the clock is the service time plus 10', async () => {
    await make('Waiting_Room');
    run(1);
    // Ten seconds make ten ticks of one second each; the half second of the service time survives,
    // so 1700000000.5 becomes 1700000010.5.
    jest.advanceTimersByTime(10_000);
    expect(host.server_time).toBe(1700000010.5);
    expect(host.tick_count).toBe(10);
    expect(host.ticks).toBe(10);
  });

  test('the own profile screen advances the clock without counting ticks', async () => {
    await make('Profile_Modify');
    run(1);
    jest.advanceTimersByTime(3_000);
    expect(host.server_time).toBe(1700000003.5);
    expect(host.tick_count).toBe(0);
  });

  test('an announcement shows the success dialog that the back key keeps', async () => {
    await make('Chat_List');
    // Field 9 is "0" in the plain reply, which shows no dialog; "3" raises it and fills the title.
    run(1, reply({ 9: '3' }));
    expect(openDialogs.get()).toEqual([
      expect.objectContaining({
        kind: 'success',
        title: 'Event 3',
        desc: 'Bonus 200',
        okText: 'Got it',
        cancelText: '',
        closesOnBackKey: false,
      }),
    ]);
  });

  test('a field that is not a number ends the reaction there: no dialog, no clock', async () => {
    await make('Waiting_Room');
    // Field 1 is stored before field 5 fails, so the account state stays while the announcement in
    // field 9 is never reached.
    run(1, reply({ 5: 'soon', 9: '3' }));
    expect(host.account_state).toBe(3);
    expect(host.my_close_date).toBeUndefined();
    expect(host.countdownTimer).toBeNull();
    expect(openDialogs.get()).toHaveLength(0);
  });
});

describe('refusals', () => {
  // Refusals are run with an empty field list, so these reactions must work from the code alone.
  test.each<[Name, number]>([
    ['Chat_List', -5],
    ['Waiting_Room', -6],
    ['Profile_Modify', -5],
  ])('%s on %i goes back to the splash', async (name, code) => {
    await make(name);
    run(code, []);
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    expect(host.disposed).toBe(true);
  });

  // The same code can mean different things per screen: -5 sends the chat list to the splash but
  // does nothing on the template form, and -10 is a success only where the profile says so.
  test.each<[Name, number]>([
    ['Chat_List', -10],
    ['Chat_Chat', 7],
    ['Default_Page', -5],
    ['Default_Page', -4],
  ])('%s on %i changes nothing', async (name, code) => {
    await make(name);
    run(code, []);
    expect(nav.calls).toEqual([]);
    expect(openDialogs.get()).toHaveLength(0);
    expect(host.countdownTimer).toBeNull();
    expect(host.status_ok).toBe(true);
  });

  test.each<[string, number, string[], string]>([
    ['-2', -2, [], 'No connection.'],
    ['-1', -1, ['Closed for maintenance'], 'Closed for maintenance'],
  ])('%s: the error dialog stops the screen only when pressed', async (_n, code, items, text) => {
    await make('Chat_Chat');
    run(code, items);
    const [d] = openDialogs.get();
    expect(d).toMatchObject({
      kind: 'error',
      title: 'Swiftly Pair',
      desc: text,
      okText: 'OK',
      closesOnBackKey: false,
    });
    // Showing the dialog leaves the screen running; the stop and its message come with the button.
    expect(host.status_ok).toBe(true);
    pressDialogButton(d.id, 'ok');
    expect(host.status_ok).toBe(false);
    expect(host.status_message).toBe(text);
  });

  test('-4: "close" stops the screen with the update message', async () => {
    await make('Waiting_Room');
    run(-4, []);
    const [d] = openDialogs.get();
    expect(d).toMatchObject({
      kind: 'info',
      title: 'Update',
      desc: 'Please update.',
      okText: 'Update',
      cancelText: 'Close',
      closesOnBackKey: true,
    });
    pressDialogButton(d.id, 'cancel');
    expect(host).toMatchObject({ status_ok: false, status_message: 'Please update.' });
    // Closing must not open the store, which is the one difference from the update button.
    expect(sys.store).toEqual([]);
  });

  test('-4: "update" stops the screen and opens the store page at its reviews', async () => {
    await make('Waiting_Room');
    run(-4, []);
    pressDialogButton(openDialogs.get()[0].id, 'ok');
    expect(host.status_ok).toBe(false);
    expect(sys.store).toEqual([['kiv.swiftly.pair', true]]);
  });

  test('the template form succeeds without a dialog or a clock', async () => {
    await make('Default_Page');
    // This reply raises the announcement on the chat list, so the missing dialog is due to the
    // profile.
    run(1, reply({ 9: '3' }));
    expect(openDialogs.get()).toHaveLength(0);
    expect(host.countdownTimer).toBeNull();
  });
});

describe('request', () => {
  // A copy of the settings, put back after each test because the replaced transport would
  // otherwise leak into later ones.
  const saved = { ...WWSettings };
  afterEach(() => Object.assign(WWSettings, saved));

  test.each<[Name, string]>([
    [
      'Waiting_Room',
      'package_name=kiv.swiftly.pair&class_name=Waiting_Room&serial=abc&market=1&version=92&gcm=tok&mode=2',
    ],
    [
      'Chat_List',
      'package_name=kiv.swiftly.pair&class_name=Chat_List&serial=abc&market=1&version=92&mode=2',
    ],
    [
      'Default_Page',
      'package_name=kiv.swiftly.pair&class_name=Default_Page&serial=abc&market=1&version=92',
    ],
  ])('%s sends its parameters', async (name, body) => {
    // Nothing advances the fake clock in this test, so any timed wait inside the request would
    // hang.
    jest.useRealTimers();
    const bodies: string[] = [];
    WWSettings.transport = async (_url, init) => {
      bodies.push(String(init.body));
      return { status: 200, body: new TextEncoder().encode('-2') };
    };
    await make(name);
    host.serial = 'abc';
    // The token is stored for every case, yet only the waiting room's expected body carries it as
    // `gcm`.
    host.pref.setString('fcm_token', 'tok');
    await getVersion(host, VERSION_PROFILES[name] as VersionProfile);
    // The list holds one body, so a second request would fail the test as well as a wrong
    // parameter or order.
    expect(bodies).toEqual([body]);
  });

  test('the template form shows the loading layer while it waits and hides it after', async () => {
    jest.useRealTimers();
    let during = false;
    WWSettings.transport = async () => {
      // Sampled inside the transport, the one moment when the request is certainly still waiting.
      during = host.loading;
      // A status of 500 ends in the same connection message as code -2.
      return { status: 500, body: new Uint8Array() };
    };
    await make('Default_Page');
    await getVersion(host, VERSION_PROFILES.Default_Page);
    expect(during).toBe(true);
    expect(host.loading).toBe(false);
    expect(openDialogs.get()[0]).toMatchObject({ kind: 'error', desc: 'No connection.' });
  });
});
