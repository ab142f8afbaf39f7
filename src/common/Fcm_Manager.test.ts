/*
 * Push messages are fed into the push manager through fake ports, and the tests observe what comes
 * out: notifications shown, events on the broadcast, and values written to the store. The screen
 * state is set through the stored "activity" text, which decides whether a message is broadcast
 * and whether a chat message also needs a notification. Fake timers control both the clock and the
 * random delay before a registration is announced, so nothing appears until a test advances them.
 * Every test starts with a fresh store, fresh ports and a newly wired manager.
 */
import { setServiceUrl } from '../config';
import type { PushMessage } from '../platform/push/types';
import { memoryStore } from '../test/fakes';
import { useFakePushPorts, type FakeNotifications, type FakePush } from '../test/push_fakes';
import { FCM, onBackgroundMessage, timeIdentifier, type PushEvent } from './Fcm_Manager';
import { MyApp, registerBackgroundHandlers } from './MyApp';
import { Pog } from './Pog';
import { Pref } from './Pref';

/**
 * The language "en" shows no city names, so the titles expected below carry the age alone unless a
 * test switches the language.
 */
const TEXTS: Record<string, string> = {
  app_name: 'Swiftly Pair',
  age_format: '%s yrs',
  language: 'en',
  string68: 'A new chat room was opened',
  string69: 'The chat was extended',
  string70: 'The chat has ended',
  string147: 'Your waiting time is over',
  string148: 'Say hello!',
  string150: 'A picture arrived',
  sign_up_city_help: 'Choose a city',
  city01: 'Seoul',
  city02: 'Busan',
  city03: 'Incheon',
};

const START = new Date('2026-03-01T09:00:00Z').getTime();
/**
 * The photo paths in the push values are relative; the expected picture addresses are this base
 * followed by the path.
 */
const SERVICE = 'http://svc.test/';

/** 0 registration, 1 member, 2 end, 3 message, 4 sex, 5 nickname, 6 photo, 7 city, 8 age */
function registValue(idx: string, o: { message?: string; nickname?: string } = {}): string {
  // The order of the fields is the contract with the receiver, which reads them by position. Field
  // 0 becomes the notification's id and the key for spotting repeats.
  return [
    idx,
    '77',
    '1772400000',
    o.message ?? 'Hi there',
    '1',
    o.nickname ?? 'Mina',
    'img/m77.jpg',
    '3',
    '25',
  ].join('|');
}
/** 0 sender, 1 message, 2 text, 3 date, 4 nickname, 5 room, 6 photo, 7 city, 8 age */
function chatValue(sender: string, text = 'hello'): string {
  // Field 0, the sender, becomes the notification's id, and field 2 may hold a marker instead of
  // written text.
  return [sender, '501', text, '1772400000', 'Jun', '12', 'img/j31.jpg', '3', '31'].join('|');
}
/**
 * The push type is the key inside the data and not a field of its own, so one message could carry
 * several types.
 */
const msg = (type: string, value: unknown): PushMessage => ({ data: { [type]: value } });

let store: ReturnType<typeof memoryStore>;
let push: FakePush;
let notes: FakeNotifications;
let restorePorts: () => void;
/**
 * The fake ports read this through a function at each use, so a test can change it after the
 * wiring is done.
 */
let randomValue: number;
let app: FCM;
let events: PushEvent[];

/** The store on "disk", as texts. */
function setup(values: Record<string, string>) {
  // Stored texts carry the prefix "s:" and whole numbers "i:", which is why the checks on the
  // store's data include it. Values given by a test override the common texts.
  const initial = Object.fromEntries(
    Object.entries({ ...TEXTS, ...values }).map(([k, v]) => [k, `s:${v}`]),
  );
  store = memoryStore(initial);
  Pref.resetForTests(store);
}

beforeAll(() => {
  // The handlers' debug lines would bury the test output.
  Pog.enabled = false;
});

beforeEach(() => {
  // The fake clock comes first, so that everything created below already sees the fixed start
  // time.
  jest.useFakeTimers({ now: START });
  setServiceUrl(SERVICE);
  randomValue = 0;
  const ports = useFakePushPorts(() => randomValue);
  push = ports.push;
  notes = ports.notifications;
  restorePorts = ports.restore;
  setup({ activity: 'Waiting_Room onResume' });
  app = new FCM();
  events = [];
  // The listener is attached before the wiring, so an event caused by the wiring itself would be
  // recorded too.
  app.broadcast.listen((e) => events.push(e));
  app.setNotifications();
});

afterEach(() => {
  // The ports and the real timers are put back after each test, so nothing faked leaks into the
  // next one.
  restorePorts();
  jest.useRealTimers();
});

/** Lets every timer and pending step up to `ms` from now run. */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** Delivers a message in the given state and lets everything it started finish. */
async function deliver(
  via: 'front' | 'background' | 'shown' | 'opened',
  m: PushMessage,
): Promise<void> {
  // A message in front goes through the listener set by the wiring, while the background ones call
  // the registered handler directly. Its promise is not awaited, because it may wait for a timer
  // that only the advance below can fire.
  if (via === 'front') push.receive(m);
  else if (via === 'opened') push.open(m);
  // An alert push whose notification the system showed while the app was not in front.
  else if (via === 'shown') void push.backgroundHandler!({ ...m, shownBySystem: true });
  else void push.backgroundHandler!(m);
  // 30 seconds outlast the longest delay before a registration is announced, which is 29 seconds.
  await advance(30_000);
}

/**
 * The payload repeats the whole push value, so a tap can hand the screen the same fields as the
 * push itself.
 */
const registNote = (idx: string, value: string) => ({
  id: Number(idx),
  channel: 'New_Regist',
  layout: 'bigPicture',
  title: 'Mina (25 yrs)',
  body: 'Hi there',
  picture: `${SERVICE}img/m77.jpg`,
  largeIcon: `${SERVICE}img/m77.jpg`,
  payload: { key: 'New_Regist', value },
});
const chatNote = (sender: string, value: string, body = 'hello') => ({
  id: Number(sender),
  channel: 'Chat_Message',
  layout: 'default',
  title: 'Jun (31 yrs)',
  body,
  picture: `${SERVICE}img/j31.jpg`,
  largeIcon: `${SERVICE}img/j31.jpg`,
  color: '#4A148C',
  payload: { key: 'Chat_Message', value },
});
/**
 * The id comes from the clock, so any number is accepted here. There is no payload, so a tap on
 * such a notification leads nowhere.
 */
const plainNote = (body: string) => ({
  id: expect.any(Number),
  channel: 'New_Regist',
  layout: 'default',
  title: 'Swiftly Pair',
  body,
});

describe('start-up wiring', () => {
  test('setNotifications wires the receivers in order and keeps the token', async () => {
    // The whole sequence is compared, so a step added, dropped or moved in the wiring fails this
    // test.
    expect(push.calls).toEqual([
      'initialize',
      'setBackgroundMessageHandler',
      'onMessage',
      'getToken',
      'onTokenRefresh',
      'onNotificationOpenedApp',
      'getInitialNotification',
    ]);
    // The token arrives through a promise; nothing is stored until pending steps have run.
    await advance();
    expect(store.data.fcm_token).toBe('s:token-1');
    push.refreshToken('token-2');
    await advance();
    expect(store.data.fcm_token).toBe('s:token-2');
  });

  test.each([
    ['no token', () => Promise.resolve(null)],
    ['a failed token request', () => Promise.reject(new Error('offline'))],
  ])('%s stores nothing and breaks nothing', async (_name, token) => {
    setup({});
    // The promise is created inside the test rather than in the table, so the rejected one gets
    // its handler at once.
    push.token = token();
    new FCM().setNotifications();
    await advance();
    expect(store.data.fcm_token).toBeUndefined();
  });

  test('without a push configuration nothing is wired and nothing is thrown', () => {
    // The setup before each test has already recorded a full wiring, so the list is emptied to see
    // this attempt alone.
    push.calls = [];
    push.failInitialize = true;
    expect(() => new FCM().setNotifications()).not.toThrow();
    // A failed initialization ends the wiring: no later step may be tried.
    expect(push.calls).toEqual(['initialize']);
  });

  test("a tap on the system's notification that launched the app is a tap, not a second notification", async () => {
    const value = chatValue('9');
    // The launching message is set before the wiring, which asks for it once. It needs a new
    // manager, since the common one has already asked.
    push.initial = msg('Chat_Message', value);
    const launched = new FCM();
    const heard: PushEvent[] = [];
    launched.broadcast.listen((e) => heard.push(e));
    launched.setNotifications();
    await advance();
    expect(heard).toEqual([{ key: 'Chat_Message noti click', value }]);
    expect(notes.shown).toEqual([]);
  });
});

describe('dispatch by push type and application state', () => {
  const regist = registValue('41');
  const chat = chatValue('9');
  // The text after the "|" is what the member sees; the number before it does not appear in the
  // notification.
  const review = '2|Your profile was approved';

  // The rows follow three rules. A broadcast for a received push needs an "activity" with
  // onResume, and notices and ended waiting times have none. A chat message gets no notification
  // while Chat_List or Chat_Chat is in front. A push the system already showed gives neither, and
  // a tap on it gives a click event only for chat messages and registrations.
  test.each([
    // type, via, stored "activity", broadcast expected, notification expected
    [
      'New_Regist',
      'front',
      'Waiting_Room onResume',
      regist,
      'New_Regist fcm receive',
      registNote('41', regist),
    ],
    [
      'New_Regist',
      'front',
      'Chat_Chat onResume',
      regist,
      'New_Regist fcm receive',
      registNote('41', regist),
    ],
    ['New_Regist', 'background', 'Waiting_Room onPause', regist, null, registNote('41', regist)],
    [
      'Chat_Message',
      'front',
      'Waiting_Room onResume',
      chat,
      'Chat_Message fcm receive',
      chatNote('9', chat),
    ],
    [
      'Chat_Message',
      'front',
      'Profile_Modify onResume',
      chat,
      'Chat_Message fcm receive',
      chatNote('9', chat),
    ],
    ['Chat_Message', 'front', 'Chat_List onResume', chat, 'Chat_Message fcm receive', null],
    ['Chat_Message', 'front', 'Chat_Chat onResume', chat, 'Chat_Message fcm receive', null],
    ['Chat_Message', 'front', 'Chat_Chat onPause', chat, null, chatNote('9', chat)],
    ['Chat_Message', 'front', '', chat, null, chatNote('9', chat)],
    // The system showed it: a tap on it leads where a tap on the app's own leads.
    ['Chat_Message', 'opened', 'Waiting_Room onResume', chat, 'Chat_Message noti click', null],
    ['New_Regist', 'opened', 'Chat_List onResume', regist, 'New_Regist noti click', null],
    ['Notice', 'opened', 'Waiting_Room onResume', 'Maintenance at 3', null, null],
    ['Profile_Test', 'opened', 'Profile_Modify onResume', review, null, null],
    ['Chat_Message', 'shown', 'Waiting_Room onPause', chat, null, null],
    ['New_Regist', 'shown', 'Waiting_Room onPause', regist, null, null],
    ['Notice', 'shown', '', 'Maintenance at 3', null, null],
    ['Regist_Time_Over', 'shown', '', '', null, null],
    ['Profile_Test', 'shown', 'Profile_Modify onPause', review, null, null],
    ['Chat_Message', 'background', 'Chat_List onPause', chat, null, chatNote('9', chat)],
    [
      'Notice',
      'front',
      'Chat_List onResume',
      'Maintenance at 3',
      null,
      plainNote('Maintenance at 3'),
    ],
    [
      'Notice',
      'background',
      'Chat_List onPause',
      'Maintenance at 3',
      null,
      plainNote('Maintenance at 3'),
    ],
    [
      'Regist_Time_Over',
      'front',
      'Waiting_Room onResume',
      '',
      null,
      plainNote('Your waiting time is over'),
    ],
    ['Regist_Time_Over', 'background', '', '', null, plainNote('Your waiting time is over')],
    [
      'Profile_Test',
      'front',
      'Profile_Modify onResume',
      review,
      'Profile_Test fcm receive',
      plainNote('Your profile was approved'),
    ],
    [
      'Profile_Test',
      'background',
      'Profile_Modify onPause',
      review,
      null,
      plainNote('Your profile was approved'),
    ],
  ] as const)(
    '%s %s with "activity" = "%s"',
    async (type, via, activity, value, broadcastKey, note) => {
      // The store is replaced after the manager was wired, so the manager has to read the current
      // state when the message arrives.
      setup({ activity });
      await deliver(via, msg(type, value));
      expect(events).toEqual(broadcastKey ? [{ key: broadcastKey, value }] : []);
      expect(notes.shown).toEqual(note ? [note] : []);
    },
  );

  test('a registration the system showed is not announced again by the app', async () => {
    const regist = registValue('41');
    // Although the app shows nothing itself, it still has to store the registration's index, or
    // the data message below would announce it a second time.
    await deliver('shown', msg('New_Regist', regist));
    expect(store.data.last_regist_idx).toBe('s:41');
    // More than the 2 seconds between registrations have passed, so it is the repeated index that
    // drops the message.
    await advance(5000);
    // A data message of the same registration in the background context.
    await deliver('background', msg('New_Regist', regist));
    expect(notes.shown).toEqual([]);
  });

  test.each([
    ['a value that is no text', msg('Chat_Message', 42)],
    ['no data', {}],
    ['no push type', msg('Something', 'x')],
  ])('a tap on a system notification with %s leads nowhere', async (_name, m) => {
    // The opened path gets the same checks as the received ones: an unusable message gives no
    // event and no exception.
    await deliver('opened', m as PushMessage);
    expect(events).toEqual([]);
    expect(notes.shown).toEqual([]);
  });

  test('the background context reads what the app last stored, and nobody hears its broadcast', async () => {
    setup({ activity: 'Chat_Chat onResume' });
    // The app goes to the background with the conversation open.
    (await new Pref().init()).setString('activity', 'Chat_Chat onPause');
    await onBackgroundMessage(msg('Chat_Message', chat));
    expect(notes.shown).toEqual([chatNote('9', chat)]);
    expect(events).toEqual([]);
  });

  test('an empty nickname and message fall back to the app name and the greeting', async () => {
    // The age stays in the title when the nickname is replaced by the app name.
    await deliver('front', msg('New_Regist', registValue('41', { nickname: '', message: '' })));
    expect(notes.shown[0]).toMatchObject({ title: 'Swiftly Pair (25 yrs)', body: 'Say hello!' });
  });

  test('in a language with city names the title names the city of field 7', async () => {
    // The city list starts with the "choose a city" prompt at index 0, so code 3 picks city03,
    // Incheon.
    setup({ activity: 'Waiting_Room onResume', language: 'ko' });
    await deliver('front', msg('Chat_Message', chat));
    expect(notes.shown[0].title).toBe('Jun (Incheon / 31 yrs)');
  });

  // Each message holds two types and only one is handled. By these pairs a chat message goes
  // before a notice, a registration before an ended waiting time, and a review result after both
  // of the plain types; an unknown key is passed over.
  test.each([
    [
      { Notice: 'n', Chat_Message: chatValue('9') },
      { channel: 'Chat_Message', id: 9 },
    ],
    [
      { Regist_Time_Over: '', New_Regist: registValue('41') },
      { layout: 'bigPicture', id: 41 },
    ],
    [{ Profile_Test: '2|ok', Regist_Time_Over: '' }, { body: 'Your waiting time is over' }],
    [{ Profile_Test: '2|ok', Notice: 'n' }, { body: 'n' }],
    [{ Unknown: 'x', Profile_Test: '2|ok' }, { body: 'ok' }],
  ])('keys are looked for in a fixed order: %o', async (data, shown) => {
    await deliver('front', { data });
    expect(notes.shown).toHaveLength(1);
    expect(notes.shown[0]).toMatchObject(shown);
  });

  test('a message of no known type is ignored', async () => {
    await deliver('front', { data: { Something_Else: 'x' } });
    expect(notes.shown).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('new registrations', () => {
  test('the same registration twice is announced once', async () => {
    await deliver('front', msg('New_Regist', registValue('41')));
    // The first delivery has already let 30 seconds pass, so the repeat is dropped for its index
    // and not for coming too soon.
    await deliver('front', msg('New_Regist', registValue('41')));
    expect(notes.shown).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  // The limit of 2000 ms is inclusive: exactly 2000 is still too soon, 2001 is enough.
  test.each([
    [1000, false],
    [2000, false],
    [2001, true],
  ])(
    'a different registration %i ms after the last one is announced: %s',
    async (gap, announced) => {
      // The message is fed in without the 30-second wait of the deliver helper, which would make
      // every gap long enough.
      push.receive(msg('New_Regist', registValue('41')));
      await advance(gap);
      push.receive(msg('New_Regist', registValue('42')));
      await advance(30_000);
      expect(notes.shown.map((n) => n.id)).toEqual(announced ? [41, 42] : [41]);
      expect(events.map((e) => e.value)).toEqual(
        announced ? [registValue('41'), registValue('42')] : [registValue('41')],
      );
    },
  );

  test('a dropped registration is not remembered: it is announced when it comes again later', async () => {
    push.receive(msg('New_Regist', registValue('41')));
    await advance(500);
    push.receive(msg('New_Regist', registValue('42')));
    await advance(500);
    // Dropping 42 leaves both stored keys as 41 set them. Were its index stored, 42 would later
    // count as a repeat; were its time stored, the waiting gap would start over.
    expect(store.data.last_regist_idx).toBe('s:41');
    expect(store.data.last_regist_time).toBe(`i:${START}`);
    await advance(5000);
    push.receive(msg('New_Regist', registValue('42')));
    await advance(30_000);
    expect(notes.shown.map((n) => n.id)).toEqual([41, 42]);
  });

  test('the filters work across contexts through the stored keys', async () => {
    push.receive(msg('New_Regist', registValue('41')));
    await advance(5000);
    // The foreground and the background need not share memory, so the last index and time have to
    // travel through the store.
    await deliver('background', msg('New_Regist', registValue('41')));
    expect(notes.shown).toHaveLength(1);
    // The previous delivery let 30 seconds pass, so a new index is accepted here.
    await deliver('background', msg('New_Regist', registValue('43')));
    expect(notes.shown.map((n) => n.id)).toEqual([41, 43]);
    expect(store.data.last_regist_idx).toBe('s:43');
  });

  // The delay is the whole part of the random number times 30: 0.5 gives 15, and 0.99999 gives
  // 29.9997, cut to 29.
  test.each([
    [0, 0],
    [0.5, 15],
    [0.99999, 29],
  ])('with random %d the announcement waits %i s', async (r, seconds) => {
    randomValue = r;
    push.receive(msg('New_Regist', registValue('41')));
    if (seconds > 0) {
      // One millisecond before the delay is over nothing may be out, and that includes the
      // broadcast, which waits together with the notification.
      await advance(seconds * 1000 - 1);
      expect(notes.shown).toEqual([]);
      expect(events).toEqual([]);
    }
    await advance(10);
    expect(notes.shown).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  test('the background handler resolves only once its delayed announcement is out', async () => {
    randomValue = 0.5;
    let done = false;
    // The platform may stop the background context once the handler's promise resolves, so
    // resolving before the 15 seconds are over could lose the announcement.
    void onBackgroundMessage(msg('New_Regist', registValue('41'))).then(() => (done = true));
    await advance(14_000);
    expect(done).toBe(false);
    await advance(1_000);
    expect(done).toBe(true);
    expect(notes.shown).toHaveLength(1);
  });
});

describe('chat messages', () => {
  // A marker counts wherever it stands in the text, so a path behind it does not matter, and the
  // new room's marker wins over the picture's. "kiv_chat_img" without the final c is no marker and
  // is shown as written.
  test.each([
    ['kiv_new_chatroom', 'A new chat room was opened'],
    ['kiv_chat_imgc', 'A picture arrived'],
    ['kiv_chat_imgc/upload/123.jpg', 'A picture arrived'],
    ['kiv_new_chatroom kiv_chat_imgc', 'A new chat room was opened'],
    ['kiv_exit_chatroom', 'The chat has ended'],
    ['kiv_chat_time_add', 'The chat was extended'],
    ['kiv_chat_img', 'kiv_chat_img'],
    ['see you at 7', 'see you at 7'],
  ])('a message "%s" is shown as "%s"', async (text, body) => {
    const value = chatValue('9', text);
    await deliver('front', msg('Chat_Message', value));
    expect(notes.shown).toEqual([chatNote('9', value, body)]);
    // The broadcast carries the value unchanged: the screen reads the marker itself.
    expect(events).toEqual([{ key: 'Chat_Message fcm receive', value }]);
  });

  test('messages from one sender share an identifier, others do not', async () => {
    await deliver('front', msg('Chat_Message', chatValue('9', 'one')));
    await deliver('front', msg('Chat_Message', chatValue('9', 'two')));
    await deliver('front', msg('Chat_Message', chatValue('10', 'three')));
    // The fake keeps each call, so both messages from sender 9 are listed. On a device a
    // notification with an id already on show takes its place.
    expect(notes.shown.map((n) => [n.id, n.body])).toEqual([
      [9, 'one'],
      [9, 'two'],
      [10, 'three'],
    ]);
  });
});

describe('time-based identifiers', () => {
  test.each([START, 1_767_225_599_999, 4_102_444_800_000, 999])(
    'at %i ms they stay within 0..99999',
    (now) => {
      jest.setSystemTime(now);
      // Fifty steps of 7 ms cover 350 ms, so the starting times that end in 999 also cross into
      // the next second.
      for (let i = 0; i < 50; i++) {
        jest.advanceTimersByTime(7);
        const id = timeIdentifier();
        expect(Number.isInteger(id)).toBe(true);
        expect(id).toBeGreaterThanOrEqual(0);
        expect(id).toBeLessThan(100000);
      }
    },
  );

  test('a notice gets one', async () => {
    await deliver('front', msg('Notice', 'hello'));
    expect(notes.shown[0].id).toBeLessThan(100000);
    // Without a payload there is nothing for a tap on a notice to pass on.
    expect(notes.shown[0].payload).toBeUndefined();
  });
});

describe('bad messages', () => {
  // The cases break off at different depths: the message itself, its data, the type of the value,
  // the number of fields, and the index that should become the notification's id.
  const cases: [string, PushMessage | null][] = [
    ['no message', null],
    ['no data', {}],
    ['data that is not a map', { data: 'Notice' as unknown as Record<string, unknown> }],
    ['a value that is a map', msg('Chat_Message', { text: 'x' })],
    ['a value that is a number', msg('New_Regist', 42)],
    ['a value that is null', msg('Notice', null)],
    ['a registration without its fields', msg('New_Regist', '41|77')],
    ['a chat message without its fields', msg('Chat_Message', 'hello')],
    ['a review result without its message', msg('Profile_Test', '2')],
    ['a registration index that is not a number', msg('New_Regist', registValue('x41'))],
    ['a sender index that is empty', msg('Chat_Message', chatValue(''))],
  ];

  test.each(cases)('%s is ignored, and the next message is handled', async (_name, bad) => {
    // Each bad message takes three ways in: called directly, through the foreground listener and
    // through the background handler. The promise has to resolve, because a rejection would have
    // nobody to handle it in the listener.
    await expect(app.message_process(bad)).resolves.toBeUndefined();
    push.receive(bad as PushMessage);
    await deliver('background', bad as PushMessage);
    expect(notes.shown).toEqual([]);
    expect(events).toEqual([]);
    // A registration that could not be read must not be remembered, or it would affect the filter
    // for the next one.
    expect(store.data.last_regist_idx).toBeUndefined();
    await deliver('front', msg('Notice', 'still here'));
    expect(notes.shown).toEqual([plainNote('still here')]);
  });

  test('a failing notification service does not stop the next message', async () => {
    notes.failDisplay = true;
    // The failure to display is swallowed inside the processing, so the caller sees a normal end
    // and that one notice is lost.
    await expect(app.message_process(msg('Notice', 'lost'))).resolves.toBeUndefined();
    notes.failDisplay = false;
    await deliver('front', msg('Notice', 'shown'));
    expect(notes.shown).toEqual([plainNote('shown')]);
  });

  test('a failing listener does not keep the event from the others', async () => {
    // Silencing console.error keeps the deliberate fault out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    app.broadcast.listen(() => {
      throw new Error('listener fault');
    });
    const later: PushEvent[] = [];
    // This listener is added after the failing one, so it hears the event only if delivery goes on
    // past the exception.
    app.broadcast.listen((e) => later.push(e));
    await deliver('front', msg('Profile_Test', '2|ok'));
    expect(later).toEqual([{ key: 'Profile_Test fcm receive', value: '2|ok' }]);
    errors.mockRestore();
  });
});

describe('notifications switched off', () => {
  test('the member is asked instead, and that notification is not shown later', async () => {
    notes.allowed = false;
    await deliver('front', msg('Notice', 'first'));
    // The refused notification is dropped, not queued: after notifications are allowed, the list
    // below holds just the second one.
    expect(notes.permissionRequests).toBe(1);
    expect(notes.shown).toEqual([]);
    notes.allowed = true;
    await deliver('front', msg('Notice', 'second'));
    expect(notes.shown).toEqual([plainNote('second')]);
  });

  test('the broadcast still goes out', async () => {
    notes.allowed = false;
    // Open screens refresh from the broadcast, so it must not depend on the permission to show
    // notifications.
    await deliver('front', msg('Chat_Message', chatValue('9')));
    expect(events).toEqual([{ key: 'Chat_Message fcm receive', value: chatValue('9') }]);
  });
});

describe('broadcast', () => {
  test('events reach every listener, after the step that sent them', async () => {
    const a: PushEvent[] = [];
    const b: PushEvent[] = [];
    const sa = app.broadcast.listen((e) => a.push(e));
    app.broadcast.listen((e) => b.push(e));
    app.send_broadcast('New_Regist fcm receive', '1|2');
    // Listeners are called in a later step, so the code that sends an event finishes before any
    // listener reacts to it.
    expect(a).toEqual([]);
    await advance();
    expect(a).toEqual([{ key: 'New_Regist fcm receive', value: '1|2' }]);
    expect(b).toEqual(a);
    // Cancelling one subscription leaves the other in place: the second event reaches b alone.
    sa.cancel();
    app.send_broadcast('Profile_Test fcm receive', '3|x');
    await advance();
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(2);
  });
});

describe('notification taps', () => {
  let appEvents: PushEvent[];
  let subscription: { cancel(): void };
  beforeEach(() => {
    const received: PushEvent[] = (appEvents = []);
    // Taps arrive on the manager that MyApp holds, not on the one created for each test, so this
    // suite listens there.
    subscription = MyApp.firebaseMessaging.broadcast.listen((e) => received.push(e));
  });
  // That manager outlives the single test, so a listener left behind would go on receiving events.
  afterEach(() => subscription.cancel());

  test('MyApp.init wires the push manager, then follows taps', () => {
    push.calls = [];
    // The count is compared with its earlier value, so listeners that were already there do not
    // matter.
    const before = notes.tapListenerCount;
    MyApp.init();
    expect(push.calls[0]).toBe('initialize');
    expect(push.calls).toContain('getInitialNotification');
    expect(notes.tapListenerCount).toBe(before + 1);
  });

  // The event's key is the payload's key followed by " noti click". A payload whose value is
  // absent or is not text gives no event.
  test.each([
    [
      'a chat notification',
      { key: 'Chat_Message', value: chatValue('9') },
      [{ key: 'Chat_Message noti click', value: chatValue('9') }],
    ],
    [
      'a registration notification',
      { key: 'New_Regist', value: registValue('41') },
      [{ key: 'New_Regist noti click', value: registValue('41') }],
    ],
    ['a notification without payload', undefined, []],
    ['a payload without a value', { key: 'Chat_Message' }, []],
    ['a payload whose value is not text', { key: 'Chat_Message', value: 5 }, []],
  ])('tapping %s', async (_name, payload, expected) => {
    MyApp.init();
    notes.tap(payload);
    await advance();
    expect(appEvents).toEqual(expected);
  });

  test('a tap reported to the background context goes on the app broadcast too', async () => {
    registerBackgroundHandlers();
    // The very same function is registered, so the tests that call it directly exercise what the
    // platform calls.
    expect(push.backgroundHandler).toBe(onBackgroundMessage);
    notes.tapInBackground({ key: 'New_Regist', value: '41' });
    await advance();
    // The value is passed on as it stands: "41" lacks the other registration fields and still
    // arrives, so a tap does not check them.
    expect(appEvents).toEqual([{ key: 'New_Regist noti click', value: '41' }]);
  });
});
