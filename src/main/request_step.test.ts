// Every operation that makes its request through the screen's request step, checked the same way:
// a screen that goes while its request is out reacts to nothing, and a service that cannot be
// reached shows the connection-failure dialog once, with the loading layer gone.
import { closeAllDialogs, openDialogs } from '../common/Dig';
import type { Screen } from '../common/Screen';
import { fakeService } from '../test/fake_service';
import { flush, freshPref, holdReplies } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Certification_Email } from './Certification_Email';
import { Certification_Phone } from './Certification_Phone';
import { Chat_Chat } from './Chat_Chat';
import { Create_Account } from './Create_Account';
import { Profile_Modify } from './Profile_Modify';
import { Profile_View } from './Profile_View';
import { Setting_Page } from './Setting_Page';
import { Waiting_Room } from './Waiting_Room';

// Jest lifts this call above the imports, so the screens already load with the fixed Korean locale
// and do not depend on the machine's own. Everything else in the module stays real.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: jest.fn(() => ({ language: 'ko', country: 'KR' })),
}));

const SERIAL = '0123456789abcdef0123456789abcdef';
const VERSION_OK = '1|17|1|1|kim||0|1700000000.5|4|3|0|||2';
/** A member record with a stored second photo: idx, age, close, four photos, nickname, intro, city, sex. */
const MEMBER = '1\n9|30|1700000000|man/9_a.jpg|man/9_b.jpg|||Minho|Hello|2|0|ko|0';

/**
 * Ties one operation to the screen it runs on. The parameter of run is never so that each case can
 * name its own screen class; the caller has to cast, and the compiler does not check that open
 * returns the class run expects.
 */
interface Case {
  name: string;
  /** The endpoint file the operation posts to. */
  file: string;
  open(): Screen;
  /** The operation, started on the screen once it has loaded. */
  run(s: never): Promise<void>;
}

/**
 * Each entry goes through all the tests below, so a new operation is covered by adding one. Its
 * file must be the exact name the operation posts to, because started swaps the answer only on an
 * exact match.
 */
const cases: Case[] = [
  {
    name: 'Waiting_Room.Create_Chat_Room',
    file: 'chat_room_create90.php',
    open: () => new Waiting_Room(),
    run: (s: Waiting_Room) => s.Create_Chat_Room('5'),
  },
  {
    name: 'Waiting_Room.regist',
    file: 'account_regist90.php',
    open: () => new Waiting_Room(),
    run: (s: Waiting_Room) => s.regist(0),
  },
  {
    name: 'Chat_Chat.send_police',
    file: 'police_add55.php',
    open: () => new Chat_Chat('42|7|Mina|man/42.jpg'),
    run: (s: Chat_Chat) => s.send_police(),
  },
  {
    name: 'Chat_Chat.chat_exit',
    file: 'chat_exit61.php',
    open: () => new Chat_Chat('42|7|Mina|man/42.jpg'),
    run: (s: Chat_Chat) => s.chat_exit(),
  },
  {
    name: 'Chat_Chat.sendChatting',
    file: 'chat_send61.php',
    open: () => new Chat_Chat('42|7|Mina|man/42.jpg'),
    run: (s: Chat_Chat) => s.sendChatting('hello'),
  },
  {
    name: 'Create_Account.get_intro_location',
    file: 'intro_location_get90.php',
    open: () => new Create_Account(SERIAL),
    run: (s: Create_Account) => s.get_intro_location(),
  },
  {
    name: 'Create_Account.Regist',
    file: 'account_create90.php',
    open: () => new Create_Account(SERIAL),
    run: (s: Create_Account) => s.Regist(),
  },
  {
    name: 'Certification_Phone.certification_send',
    file: 'certification_send90.php',
    open: () => new Certification_Phone('signup'),
    run: (s: Certification_Phone) => s.certification_send(),
  },
  {
    name: 'Certification_Email.account_check',
    file: 'email_check90.php',
    open: () => new Certification_Email('signup'),
    run: (s: Certification_Email) => s.account_check('mina@example.com'),
  },
  {
    name: 'Profile_Modify.btn_image_del',
    file: 'account_image_del55.php',
    open: () => new Profile_Modify(),
    run: (s: Profile_Modify) => s.btn_image_del(1),
  },
  {
    name: 'Profile_Modify.profile_save',
    file: 'account_save90.php',
    open: () => new Profile_Modify(),
    run: (s: Profile_Modify) => s.profile_save(),
  },
  {
    name: 'Profile_View.getUserData',
    file: 'account_get90.php',
    open: () => new Profile_View('9'),
    run: (s: Profile_View) => s.getUserData(),
  },
  {
    name: 'Setting_Page.account_destroy',
    file: 'account_destroy55.php',
    open: () => new Setting_Page(),
    run: (s: Setting_Page) => s.account_destroy(),
  },
];

/** The service every screen starts against: lists end at once, the member and version answer. */
function usual(file: string): string {
  if (file === 'version92.php') return VERSION_OK;
  if (file === 'account_get90.php') return MEMBER;
  if (file === 'terms/index.php') return "'https://a.test/1' 'https://a.test/2'";
  if (file.includes('list')) return '0';
  return '1';
}

async function settle() {
  // A reply can set off further awaits, and one flush need not reach the end of such a chain, so
  // ten rounds leave room for it.
  for (let i = 0; i < 10; i++) await flush();
}

/** Starts the screen of `c` on the usual service, its start finished, no dialog on show. */
async function started(c: Case, target: () => string | { status: number }) {
  await freshPref(keyTexts({ serial: SERIAL, account: '9', language: 'ko' }));
  // Holds back the tested answer until the screen has started. Some files belong to the usual
  // start too, such as account_get90.php, and a 503 there would spoil the state the operation
  // begins from. The flag is read anew for each request.
  let live = false;
  const service = fakeService((file) => (live && file === c.file ? target() : usual(file)));
  const { s, nav } = await startScreen(c.open());
  await settle();
  closeAllDialogs();
  // Emptied in place, not replaced, so that the navigator and the test keep sharing one array.
  nav.calls.length = 0;
  live = true;
  return { s, nav, service };
}

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
});
afterEach(() => disposeScreens());

describe.each(cases)('$name', (c) => {
  test.each([
    ['a success', '1|12|Mina|man/5.jpg'],
    ['no service', { status: 503 }],
  ])('a screen gone while the request is out: %s shows and opens nothing', async (_n, answer) => {
    const { s, nav, service } = await started(c, () => answer);
    // Held only now that the start is finished, since the start itself needs its replies.
    const release = holdReplies();
    // Not awaited yet: the operation cannot finish while its reply is held, so waiting here would
    // block the test.
    const done = c.run(s as never);
    await settle();
    // The screen has to go before the replies are released, or the reply could still reach a live
    // screen and the test would prove nothing.
    s.dispose();
    release();
    await done;
    await settle();
    // Without this check, an operation that returned before sending anything would pass as well.
    expect(service.to(c.file).length).toBeGreaterThan(0);
    expect(openDialogs.get()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  test('an unreachable service: the connection-failure dialog once, the layer gone', async () => {
    const { s } = await started(c, () => ({ status: 503 }));
    await c.run(s as never);
    await settle();
    // The preferences hold each text as its key in angle brackets, so the dialog is recognised
    // without any translation. Comparing the whole list also shows that it opened once and alone.
    expect(openDialogs.get().map((d) => d.desc)).toEqual(['<connect_fail_network>']);
    expect(s.loading).toBe(false);
    // Shows that the layer went because the operation took it down, not because the screen was
    // gone.
    expect(s.disposed).toBe(false);
  });
});
