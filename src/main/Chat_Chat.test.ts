/*
 * Drives the conversation screen against a fake service whose raw replies each test writes itself,
 * so refused, short and failed answers can be played at will. open() fills the store, installs the
 * service, starts the screen and lets the replies settle, while emptyRoom() answers the start so
 * that a test need only supply the endpoint it is about. Texts come back as their keys in angle
 * brackets. Dialogs, the toast, the system and the locale are shared between tests and therefore
 * set again before each one.
 */
import { closeAllDialogs, openDialogs, pressDialogButton } from '../common/Dig';
import { MyApp } from '../common/MyApp';
import { toastState } from '../common/toast';
import { keyboard } from '../platform/keyboard';
import { deviceLocale } from '../platform/locale';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { flush, freshPref, holdReplies } from '../test/fakes';
import { fakePhotos, restorePhotos } from '../test/photo_fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Chat_Chat, INPUT_MAX } from './Chat_Chat';

// The locale is a jest.fn so that a single test can give the device another one.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: jest.fn(() => ({ language: 'en', country: 'US' })),
}));

const SERIAL = '0123456789abcdef0123456789abcdef';
/** Partner 42, room 7, nickname Mina, photo path. */
const ARG = '42|7|Mina|man/42_1.jpg';

/** A history page of `count` messages, newest first, indexes counting down from `from`. */
function page(from: number, count: number, sender = '42'): string {
  // Four fields for a message: index, sender, text and time. The time grows with the index, so
  // newest first holds for both.
  const fields: string[] = [];
  for (let i = 0; i < count; i++) {
    const idx = from - i;
    fields.push(String(idx), sender, `text ${idx}`, String(1_700_000_000 + idx));
  }
  // The count leads the reply: page(60, 5) begins with 5|60|42|text 60|1700000060 and ends with
  // message 56.
  return [String(count), ...fields].join('|');
}

const VERSION_OK = '1|17|1|1|kim||0|1700000000.5|4|3|0|||2';

/**
 * Gets the form's parameters as well as the file name, so an answer can depend on them, for
 * example on min_msg_idx.
 */
type Answer = (file: string, p: Record<string, string>) => FakeAnswer;

/** The conversation of ARG, started, with `answer` playing the service. */
async function open(answer: Answer, arg = ARG) {
  // The store and the service must be ready before the screen starts, because starting it already
  // asks for the first history page.
  await freshPref(keyTexts({ serial: SERIAL }));
  const service = fakeService(answer);
  const { s, nav } = await startScreen(new Chat_Chat(arg));
  await settle();
  return { s, nav, service };
}

/** Lets the replies (with their retries) come and their reactions run. */
async function settle() {
  // One round is not enough: a history page is requested only after the one before has arrived,
  // and the version check waits for the last.
  for (let i = 0; i < 10; i++) await flush();
}

/** A service whose history is empty and whose other endpoints answer `rest`. */
function emptyRoom(rest: Answer = () => '1'): Answer {
  // The two requests of the start are answered here first, so rest is not called for them. By
  // default the others get a bare success code.
  return (file, p) => {
    // A count of 0 ends the history at the first request, which lets the version check run.
    if (file === 'chat_list55.php') return '0';
    if (file === 'version92.php') return VERSION_OK;
    return rest(file, p);
  };
}

const dialogs = () => openDialogs.get();
/**
 * The newest dialog is the last in the list. With none open this is undefined, and reading its
 * desc then fails the test.
 */
const lastDialog = () => dialogs()[dialogs().length - 1];

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
  toastState.set(null);
  // A return value set by one test stays in the mock, so the default is put back here.
  (deviceLocale as jest.Mock).mockReturnValue({ language: 'en', country: 'US' });
});
afterEach(() => {
  // A screen left running could still react to a broadcast sent by the next test.
  disposeScreens();
  restorePhotos();
});

describe('start', () => {
  test('takes the argument apart, records itself and does not set the secure flag', async () => {
    // Installed again to get hold of the object whose secure counter is checked below.
    const sys = fakeSystem();
    const { s } = await open(emptyRoom());
    expect([s.you_idx, s.room_idx, s.nickname, s.image]).toEqual([
      '42',
      '7',
      'Mina',
      'man/42_1.jpg',
    ]);
    expect(s.pref.getString('activity')).toBe('Chat_Chat onResume');
    expect(s.serial).toBe(SERIAL);
    expect(sys.secure).toBe(0);
  });

  test.each([
    [{ language: 'ko', country: 'KR' }, 'ko'],
    [{ language: 'ko', country: '' }, 'ko'],
    [{ language: 'en', country: 'US' }, 'en'],
  ])('the locale %j gives nation %s', async (device, nation) => {
    // Must come before open(), as the screen works out its nation from the locale when it starts.
    // The row with an empty country shows that the language alone is enough.
    (deviceLocale as jest.Mock).mockReturnValue(device);
    const { s } = await open(emptyRoom());
    expect(s.nation).toBe(nation);
  });
});

describe('history', () => {
  test('pages of 20, 20 and 5, then 0: four requests, oldest index each time, then the check', async () => {
    const pages = [page(100, 20), page(80, 20), page(60, 5), '0'];
    // Each history request takes the next page off the list, so the order of the requests decides
    // what they get.
    const { s, service } = await open((file) => {
      if (file === 'chat_list55.php') return pages.shift()!;
      return VERSION_OK;
    });
    const asked = service.to('chat_list55.php').map((r) => Object.fromEntries(r.params));
    // The oldest index of each page leads to the next request: 100 down to 81, 80 down to 61, 60
    // down to 56.
    expect(asked.map((p) => p.min_msg_idx)).toEqual(['0', '81', '61', '56']);
    expect(asked[0]).toEqual({
      package_name: 'kiv.swiftly.pair',
      serial: SERIAL,
      room_idx: '7',
      you_idx: '42',
      min_msg_idx: '0',
    });
    expect(s.msg_list).toHaveLength(45);
    expect(s.msg_list[0].msg_idx).toBe('100');
    expect(s.msg_list[44].msg_idx).toBe('56');
    // The check follows the last page, and only then.
    const files = service.seen.map((r) => r.file);
    // The history requests take positions 0 to 3, so position 4 puts the check right behind the
    // last page.
    expect(files.indexOf('version92.php')).toBe(4);
    expect(s.sex).toBe('1');
    expect(s.history_done).toBe(true);
    expect(s.loading).toBe(false);
  });

  test.each([
    ['the service is unreachable', { status: 500 } as FakeAnswer],
    ['a page is short of the messages it announces', '3|9|42|hi|1700000000'],
  ])('when %s the loaded messages stay, the error shows and no check runs', async (_n, bad) => {
    const { s, service } = await open((file, p) => {
      // The first page is good and what follows is bad, so there are loaded messages to keep. In
      // the second row the reply announces three messages but carries the fields of one.
      if (file === 'chat_list55.php') return p.min_msg_idx === '0' ? page(50, 20) : bad;
      return VERSION_OK;
    });
    expect(s.msg_list).toHaveLength(20);
    expect(lastDialog().desc).toBe('<connect_fail_network>');
    // A failed request may be repeated, so the test asks for at least two and leaves the exact
    // number open.
    expect(service.to('chat_list55.php').length).toBeGreaterThanOrEqual(2);
    expect(service.to('version92.php')).toHaveLength(0);
  });

  test('a page that repeats the oldest message shown shows it once, and paging goes on from there', async () => {
    // The second page starts with 81, the message the first one ended with. 100 to 81 and 81 to 62
    // are 40 rows but 39 different messages.
    const pages = [page(100, 20), page(81, 20), '0'];
    const { s, service } = await open((file) => {
      if (file === 'chat_list55.php') return pages.shift()!;
      return VERSION_OK;
    });
    expect(s.msg_list.map((m) => m.msg_idx)).toEqual(
      Array.from({ length: 39 }, (_, i) => String(100 - i)),
    );
    const asked = service.to('chat_list55.php').map((r) => Object.fromEntries(r.params));
    // The third request asks below 62, so the repeated message does not hold the paging at 81.
    expect(asked.map((p) => p.min_msg_idx)).toEqual(['0', '81', '62']);
  });

  test('a reply after the screen is gone is dropped and asks for no further page', async () => {
    await freshPref(keyTexts({ serial: SERIAL }));
    const service = fakeService(() => page(50, 20));
    // Replies are held before the screen starts, so the first page is requested but still
    // unanswered when the screen is disposed.
    const release = holdReplies();
    const { s } = await startScreen(new Chat_Chat(ARG));
    s.dispose();
    // Let go only after dispose(), so the 20 messages reach a screen that is already gone.
    release();
    await settle();
    expect(s.msg_list).toHaveLength(0);
    // Only the read mark of the room being left follows the first page's request.
    expect(service.seen.map((r) => r.file)).toEqual(['chat_list55.php', 'chat_read61.php']);
  });
});

describe('sending text', () => {
  test('an empty input sends nothing; spaces are sent as typed and the input is cleared', async () => {
    const { s, service } = await open(
      emptyRoom((file, p) => (file === 'chat_send61.php' ? `1|1|2|${p.message}|1700000100` : '1')),
    );
    s.btn_send();
    await settle();
    expect(service.to('chat_send61.php')).toHaveLength(0);
    s.set_input('   ');
    s.btn_send();
    // Checked before settle(): the input is cleared on sending and not when the reply comes.
    expect(s.input_controller).toBe('');
    await settle();
    const sent = service.to('chat_send61.php').map((r) => Object.fromEntries(r.params));
    // The three spaces arrive untrimmed; only a truly empty input is held back.
    expect(sent).toEqual([
      {
        package_name: 'kiv.swiftly.pair',
        serial: SERIAL,
        room_idx: '7',
        you_idx: '42',
        message: '   ',
      },
    ]);
    expect(s.msg_list[0]).toEqual({
      msg_idx: '1',
      user_idx: '1',
      message: '   ',
      time: '1700000100',
    });
  });

  test('the input keeps at most 200 characters', async () => {
    const { s } = await open(emptyRoom());
    // Twenty characters over the limit, so the tail has to be cut off.
    s.set_input('가'.repeat(INPUT_MAX + 20));
    // Spreading the string counts whole characters and not UTF-16 units.
    expect([...s.input_controller]).toHaveLength(INPUT_MAX);
  });

  test('a sent message goes to the bottom and the list jumps to it; keys stay unique', async () => {
    const { s } = await open((file, p) => {
      if (file === 'chat_list55.php') return p.min_msg_idx === '0' ? page(3, 3) : '0';
      if (file === 'chat_send61.php') return `1|1|99|${p.message}|1700000100`;
      return VERSION_OK;
    });
    const scrolls: string[] = [];
    // Takes the place of the real list and notes each jump. The void drops the number that push
    // returns.
    s.hold_list_scroll({ toNewest: () => void scrolls.push('newest') });
    // Taken before sending, to show below that new rows on top do not change the keys of the old
    // ones.
    const before = s.msg_list.map((m) => s.message_key(m));
    for (const text of ['one', 'two']) {
      s.set_input(text);
      s.btn_send();
      await settle();
    }
    // The list is newest first, so the message at the bottom of the screen is element 0.
    expect(s.msg_list.map((m) => m.message)).toEqual(['two', 'one', 'text 3', 'text 2', 'text 1']);
    expect(scrolls).toEqual(['newest', 'newest']);
    // Both new messages have the index "1": their keys differ, and the old rows keep theirs.
    const keys = s.msg_list.map((m) => s.message_key(m));
    // Two sent messages and three from the history: five rows, five different keys.
    expect(new Set(keys).size).toBe(5);
    expect(keys.slice(2)).toEqual(before);
  });

  test.each([
    ['-2 (unreachable)', { status: 503 } as FakeAnswer],
    ['-3 (room closed)', '-3'],
    ['a reply without the message fields', '1|1'],
  ])('a send answered %s shows the error and gives the text back', async (_n, answer) => {
    const { s } = await open(emptyRoom((file) => (file === 'chat_send61.php' ? answer : '1')));
    s.set_input('hello there');
    s.btn_send();
    // Empty at this point, so the text found after the failure was really put back and had not
    // simply stayed there.
    expect(s.input_controller).toBe('');
    await settle();
    expect(lastDialog().desc).toBe('<connect_fail_network>');
    expect(s.input_controller).toBe('hello there');
    // A text enters the list only once the service has accepted it, so there is no row to take out
    // again.
    expect(s.msg_list).toHaveLength(0);
  });

  test('a failed send keeps what the member typed meanwhile', async () => {
    const { s } = await open(emptyRoom((file) => (file === 'chat_send61.php' ? '-3' : '1')));
    s.set_input('first');
    s.btn_send();
    // Typed before the reply is let through, so the failure meets an input that is no longer
    // empty.
    s.set_input('second, typed while the first was on its way');
    await settle();
    expect(lastDialog().desc).toBe('<connect_fail_network>');
    // The failed text is given back only to an empty input; here it would overwrite newer words.
    expect(s.input_controller).toBe('second, typed while the first was on its way');
  });

  test('another refusal does nothing and shows nothing', async () => {
    // Differs from -3 above, which shows the error: this code leaves both the dialogs and the list
    // alone.
    const { s } = await open(emptyRoom((file) => (file === 'chat_send61.php' ? '-8' : '1')));
    s.set_input('x');
    s.btn_send();
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(s.msg_list).toHaveLength(0);
  });
});

describe('sending a picture', () => {
  test('the cropped picture is uploaded to the room and its reply becomes the newest message', async () => {
    // With autoRespond the upload is answered at once. The reply has the code on its first row and
    // the message fields on the second.
    const photos = fakePhotos({
      cropped: '/cache/crop/7.jpg',
      autoRespond: { status: 200, body: '1\n1|501|kiv_chat_imgchat/1_ab.jpg|1700000200' },
    });
    const { s } = await open(emptyRoom());
    await s.btn_send_image();
    await settle();
    // Member, partner and room travel in the query string, so the end of the URL is matched; the
    // dot and the question mark are escaped to be taken literally.
    expect(photos.uploads[0].url).toMatch(
      new RegExp(`chat_image_upload90\\.php\\?parameter=${SERIAL}&you_idx=42&room_idx=7$`),
    );
    expect(s.msg_list[0]).toEqual({
      msg_idx: '1',
      user_idx: '1',
      message: 'kiv_chat_imgchat/1_ab.jpg',
      time: '1700000200',
    });
  });

  test('the picture shows at once as pending and becomes the message when the upload answers', async () => {
    // Without autoRespond the upload stays open until the test answers it, which gives time to
    // look at the pending picture.
    const photos = fakePhotos({ cropped: '/cache/crop/7.jpg' });
    const { s } = await open(emptyRoom());
    // Kept and awaited later, because the pending state has to be checked between the start and
    // the answer.
    const started = s.btn_send_image();
    await settle();
    expect(s.pending_images.map((p) => p.file)).toEqual(['/cache/crop/7.jpg']);
    expect(s.msg_list).toHaveLength(0);
    photos.uploads[0].respond(200, '1\n1|501|kiv_chat_imgchat/1_ab.jpg|1700000200');
    await started;
    await settle();
    // The pending entry goes as the message comes, so the picture is not shown twice.
    expect(s.pending_images).toEqual([]);
    expect(s.msg_list.map((m) => m.message)).toEqual(['kiv_chat_imgchat/1_ab.jpg']);
  });

  test.each([
    ['no response came', null],
    ['the service refused it', '-3'],
    ['the reply lacks the message fields', '1\n1|2'],
  ])('when %s the toast says the picture was not sent and it goes', async (_n, body) => {
    const photos = fakePhotos({ cropped: '/cache/crop/7.jpg' });
    const { s } = await open(emptyRoom());
    const started = s.btn_send_image();
    await settle();
    expect(s.pending_images).toHaveLength(1);
    const upload = photos.uploads[0];
    // A null body in the table means that the upload itself fails; the other rows do get a reply,
    // but one that cannot become a message.
    if (body === null) upload.fail();
    else upload.respond(200, body);
    await started;
    await settle();
    // A failed picture is told by a toast, where a failed text opens the error dialog.
    expect(toastState.get()?.message).toBe('<chat_image_not_sent>');
    expect(s.msg_list).toHaveLength(0);
    expect(s.pending_images).toEqual([]);
  });
});

describe('report and leave', () => {
  test('report asks with the nickname; "ok" posts it and thanks; the member stays', async () => {
    const { s, nav, service } = await open(emptyRoom());
    s.btn_police();
    // The key text has no %s, so the nickname cannot be seen in this description.
    expect(lastDialog()).toMatchObject({
      kind: 'error',
      title: '',
      desc: '<string165>',
      okText: '<ok>',
    });
    pressDialogButton(lastDialog().id, 'ok');
    // The loading layer is up as soon as "ok" is pressed, before the reply has been let through.
    expect(s.loading).toBe(true);
    await settle();
    expect(s.loading).toBe(false);
    expect(Object.fromEntries(service.to('police_add55.php')[0].params)).toMatchObject({
      serial: SERIAL,
      room_idx: '7',
      you_idx: '42',
    });
    expect(toastState.get()).toMatchObject({ message: '<string166>', position: 'bottom' });
    expect(nav.calls).toEqual([]);
  });

  test('"no" only closes the question', async () => {
    const { s, service } = await open(emptyRoom());
    s.btn_chat_exit();
    pressDialogButton(lastDialog().id, 'cancel');
    s.btn_police();
    pressDialogButton(lastDialog().id, 'cancel');
    // Gives a wrongly sent request time to arrive, without which the two checks below would prove
    // little.
    await settle();
    expect(service.to('chat_exit61.php')).toHaveLength(0);
    expect(service.to('police_add55.php')).toHaveLength(0);
  });

  test.each([
    ['1', 'toast', ['replace', '/Chat_List', undefined]],
    ['-2', 'dialog', null],
    ['-3', 'dialog', null],
    ['-8', 'nothing', null],
  ] as const)('leaving answered %s: %s', async (code, shows, move) => {
    const { s, nav } = await open(
      emptyRoom((file) =>
        file === 'chat_exit61.php' ? (code === '-2' ? { status: 500 } : code) : '1',
      ),
    );
    s.btn_chat_exit();
    expect(lastDialog()).toMatchObject({ title: '', desc: '<string76>' });
    pressDialogButton(lastDialog().id, 'ok');
    await settle();
    expect(toastState.get()?.message ?? null).toBe(shows === 'toast' ? '<string70>' : null);
    // The question closes when its button is pressed, so a single dialog here is the error.
    expect(dialogs().length).toBe(shows === 'dialog' ? 1 : 0);
    expect(nav.calls).toEqual(move ? [move] : []);
  });

  test('a stopped conversation neither reports nor leaves', async () => {
    const { s } = await open(emptyRoom());
    // Both buttons then do not even open their question, so no dialog is there to be confirmed.
    s.stop('stopped');
    s.btn_police();
    s.btn_chat_exit();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('leaving by the keys', () => {
  test('the back key marks the room read, then opens the room list', async () => {
    const { s, nav, service } = await open(emptyRoom());
    expect(s._onBackKey()).toBe(false);
    await settle();
    // Comparing the whole list also proves that the room is marked once and that the form carries
    // no partner index.
    expect(service.to('chat_read61.php').map((r) => Object.fromEntries(r.params))).toEqual([
      { package_name: 'kiv.swiftly.pair', serial: SERIAL, room_idx: '7' },
    ]);
    expect(nav.calls).toEqual([['replace', '/Chat_List', undefined]]);
  });

  test('the header arrow also marks the room read as it opens the room list', async () => {
    const { s, nav, service } = await open(emptyRoom());
    s.btn_back();
    await settle();
    expect(service.to('chat_read61.php')).toHaveLength(1);
    expect(nav.calls).toEqual([['replace', '/Chat_List', undefined]]);
  });

  test('a tapped notification of another room marks this one read as it leaves', async () => {
    const { s, nav, service } = await open(emptyRoom());
    // Goes through the broadcast as a real tap would. The sender is the same partner 42, but the
    // room is 8, so the screen has to move.
    MyApp.firebaseMessaging.send_broadcast(
      'Chat_Message noti click',
      '42|900|hey|1700000300|Jin|8|man/5.jpg|3|29',
    );
    await settle();
    // The new argument is put together from fields of the value: sender, room, nickname and photo
    // path.
    expect(nav.calls).toEqual([['replace', '/Chat_Chat', '42|8|Jin|man/5.jpg']]);
    expect(s.disposed).toBe(true);
    // The mark is for room 7, the one being left, and not for room 8, which is being opened.
    expect(service.to('chat_read61.php').map((r) => Object.fromEntries(r.params).room_idx)).toEqual(
      ['7'],
    );
  });

  test('on iOS the back key does nothing', async () => {
    // Replaces the system set up before the test and must come before open(), so that the screen
    // starts on iOS.
    fakeSystem({ ios: true });
    const { s, nav, service } = await open(emptyRoom());
    s._onBackKey();
    await settle();
    expect(service.to('chat_read61.php')).toHaveLength(0);
    expect(nav.calls).toEqual([]);
  });

  test('with the loading layer showing, the back key only hides it', async () => {
    const { s, nav } = await open(emptyRoom());
    s.loading_dialog_show();
    s._onBackKey();
    // The press is used up by the layer, so the member stays in the conversation.
    expect(s.loading).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  test.each([
    ['the partner', '42'],
    ['the member', '1'],
  ])('a tap on a message of %s opens that member profile on top', async (_n, user) => {
    const { s, nav } = await open(emptyRoom());
    s.open_profile({ msg_idx: '5', user_idx: user, message: 'hi', time: '1' });
    // Pushed and not replaced, so the conversation stays underneath and is there on return.
    expect(nav.calls).toEqual([['push', '/Profile_View', user]]);
  });

  test('a tap on a picture opens the viewer titled with the application name', async () => {
    const { s, nav } = await open(emptyRoom());
    s.open_image('chat/1_ab.jpg');
    // Title and path share one argument, joined by a bar.
    expect(nav.calls).toEqual([['push', '/Image_Big_Size_View', '<app_name>|chat/1_ab.jpg']]);
  });
});

describe('pushes', () => {
  /** A chat message push value from sender `from` in `room`. */
  const chatPush = (from: string, room: string, text: string) =>
    `${from}|900|${text}|1700000300|Jin|${room}|man/5.jpg|3|29`;

  test('a message for this room goes to the bottom at once, through the broadcast', async () => {
    const { s } = await open(emptyRoom());
    const scrolls: number[] = [];
    s.hold_list_scroll({ toNewest: () => void scrolls.push(1) });
    // Sent as a broadcast and not by calling onFCMReceived, so this also proves that the screen is
    // listening.
    MyApp.firebaseMessaging.send_broadcast('Chat_Message fcm receive', chatPush('42', '7', 'hey'));
    await settle();
    // The row gets the index "1" although the value's second field is 900. Indexes of added rows
    // can therefore repeat, and message_key has to tell such rows apart.
    expect(s.msg_list[0]).toEqual({
      msg_idx: '1',
      user_idx: '42',
      message: 'hey',
      time: '1700000300',
    });
    // An incoming message makes the list jump to the newest one, just as a sent one does.
    expect(scrolls).toEqual([1]);
    expect(toastState.get()).toBeNull();
  });

  test.each([
    ['kiv_new_chatroom', 'Jin: <string68>'],
    ['kiv_exit_chatroom', 'Jin: <string70>'],
    ['kiv_chat_imgchat/5_x.jpg', 'Jin: <string150>'],
    ['see you', 'Jin: see you'],
  ])('a message %s for another room only shows the toast %s at the top', async (text, toast) => {
    const { s } = await open(emptyRoom());
    // The value names room 8 while the screen shows room 7, so the list must not change. The
    // nickname from the value is put before the text.
    s.onFCMReceived({ key: 'Chat_Message fcm receive', value: chatPush('5', '8', text) });
    expect(s.msg_list).toHaveLength(0);
    expect(toastState.get()).toMatchObject({ message: toast, position: 'top' });
  });

  test.each([
    ['New_Regist noti click', '3|5', ['replace', '/Waiting_Room', undefined]],
    [
      'Chat_Message noti click',
      '5|900|hi|1|Jin|7|man/5.jpg|3|29',
      ['replace', '/Chat_Chat', '5|7|Jin|man/5.jpg'],
    ],
  ] as const)('%s moves on', async (key, value, move) => {
    const { s, nav } = await open(emptyRoom());
    s.onFCMReceived({ key, value });
    // Both taps replace the conversation, so it does not stay underneath the screen that opens.
    expect(nav.calls).toEqual([move]);
  });

  test('an event without a value, or a value too short for a message, changes nothing', async () => {
    const { s, nav } = await open(emptyRoom());
    s.onFCMReceived({ key: 'Chat_Message fcm receive' });
    // Three fields where a full value has nine: the event is dropped before any field is used as a
    // message.
    s.onFCMReceived({ key: 'Chat_Message fcm receive', value: '42|1|hi' });
    expect(s.msg_list).toHaveLength(0);
    expect(nav.calls).toEqual([]);
    expect(toastState.get()).toBeNull();
  });

  test('the keyboard hides the header and shows it again', async () => {
    // Starts as an empty function so that it can be called in any case; the screen's own listener
    // takes its place when the screen subscribes.
    let tell: (v: boolean) => void = () => {};
    // The keyboard object is shared, so its real method is kept and put back in the finally block
    // even when an expectation fails.
    const real = keyboard.addListener;
    keyboard.addListener = (l) => {
      tell = l;
      // The subscriber gets a function for unsubscribing, which has nothing to undo here.
      return () => {};
    };
    try {
      const { s } = await open(emptyRoom());
      tell(true);
      expect(s.keyboard_visible).toBe(true);
      tell(false);
      expect(s.keyboard_visible).toBe(false);
    } finally {
      keyboard.addListener = real;
    }
  });
});
