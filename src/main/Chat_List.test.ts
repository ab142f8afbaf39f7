/*
 * Runs the room list state against a fake service and checks its paging, the texts of last
 * messages, its handling of pushes and its ways to other screens. The helpers build replies in the
 * service's bar-separated form; open() starts a screen with them and waits until paging and the
 * version check have come to rest. Later steps therefore begin from known values, such as 6 unread
 * messages from the check, which pushes then raise. Dialogs and toasts live outside the screen, so
 * they are emptied before each test.
 */
import { closeAllDialogs, openDialogs } from '../common/Dig';
import { toastState } from '../common/toast';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { flush, freshPref, holdReplies } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { last_msg_text } from './Chat_Chat.markers';
import { Chat_List } from './Chat_List';

const SERIAL = '0123456789abcdef0123456789abcdef';
/**
 * The check's reply in the order the service sends it. The tests rely on its service time,
 * 1700000000.5, and on its last field, the 6 unread messages that later counts start from.
 */
const VERSION_OK = '1|17|1|1|kim||0|1700000000.5|4|3|0|||6';

/** One room record of the room list: 11 fields. */
function room(idx: number, last = `hello ${idx}`, unread = '0'): string[] {
  // The values derive from the room number, so a test can tell rows apart: room 4 has partner 104,
  // nickname nick4 and photo man/4.jpg.
  return [
    String(idx),
    String(100 + idx),
    '1700040000',
    `nick${idx}`,
    `man/${idx}.jpg`,
    last,
    unread,
    '1',
    '30',
    '2',
    '1700000000',
  ];
}

/**
 * A page opens with its number of rooms, followed by the fields of all rooms in one flat row: two
 * rooms give 2 and then 22 fields.
 */
const pageOf = (...rooms: string[][]) => [String(rooms.length), ...rooms.flat()].join('|');

type Answer = (file: string, p: Record<string, string>) => FakeAnswer;

/** A service whose room list is `pages` (by "page" offset) and whose check succeeds. */
function rooms(pages: Record<string, string>): Answer {
  return (file, p) => {
    // An offset with no page of its own answers 0, which ends the paging, so a test lists just the
    // pages that hold rooms.
    if (file === 'chat_room_list55.php') return pages[p.page] ?? '0';
    if (file === 'version92.php') return VERSION_OK;
    return '1';
  };
}

async function open(answer: Answer) {
  await freshPref(keyTexts({ serial: SERIAL }));
  const service = fakeService(answer);
  const { s, nav } = await startScreen(new Chat_List());
  await settle();
  return { s, nav, service };
}

/**
 * Each page is asked for only after the one before it has been answered, and the check comes on
 * top, so one flush is not enough. Ten rounds cover the longest run used here.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await flush();
}

const dialogs = () => openDialogs.get();
const order = (s: Chat_List) => s.room_list.map((r) => r.room_idx);

/** A chat message push value: sender, message index, text, date, nickname, room, photo, city, age. */
const push = (room: string, text: string) =>
  `55|900|${text}|1700090000|Jin|${room}|man/55.jpg|3|29`;

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
  toastState.set(null);
});
afterEach(() => disposeScreens());

describe('start and pages', () => {
  test('asks page after page with the offset so far until 0, and runs the check', async () => {
    const { s, service } = await open(
      rooms({ '0': pageOf(room(1), room(2), room(3)), '3': pageOf(room(4), room(5)) }),
    );
    // The offset grows by the rooms received: 0, then 3 after the first page, then 5 after two
    // more. Nothing is stored for 5, so that request gets the closing 0.
    expect(service.to('chat_room_list55.php').map((r) => Object.fromEntries(r.params))).toEqual(
      ['0', '3', '5'].map((page) => ({ package_name: 'kiv.swiftly.pair', serial: SERIAL, page })),
    );
    expect(order(s)).toEqual(['1', '2', '3', '4', '5']);
    expect(s.list_offset).toBe(5);
    expect(s.pref.getString('activity')).toBe('Chat_List onResume');
    // The check's fields: sex, service time, unread messages.
    expect(service.to('version92.php')).toHaveLength(1);
    // Sex and unread count stay texts or become numbers as the state keeps them; the service time
    // keeps its fraction.
    expect([s.sex, s.server_time, s.new_msg_cnt]).toEqual(['1', 1700000000.5, 6]);
    expect(s.loading).toBe(false);
  });

  test('a room on two pages shows once; the offset still counts every record', async () => {
    const { s } = await open(
      rooms({ '0': pageOf(room(1), room(2)), '2': pageOf(room(2), room(3)) }),
    );
    expect(order(s)).toEqual(['1', '2', '3']);
    // Two records on each page make 4, although room 2 came twice and only three rows show.
    // Counting rows instead would ask for offset 3 and receive a record again.
    expect(s.list_offset).toBe(4);
  });

  test('a member without rooms sees the two lines of the empty list', async () => {
    const { s } = await open(rooms({}));
    expect(s.status_message).toBe('<string72>\n<string73>');
  });

  test.each([
    ['unreachable', { status: 500 } as FakeAnswer],
    ['short of the rooms it announces', '2|1|2|3'],
  ])('a second page that is %s keeps the first and asks no more', async (_n, bad) => {
    // The first page has one room, so the bad answer meets the request with offset 1. The short
    // reply announces 2 rooms, which need 22 fields, but carries 3.
    const { s, service } = await open((file, p) => {
      if (file === 'chat_room_list55.php') return p.page === '0' ? pageOf(room(1)) : bad;
      return VERSION_OK;
    });
    expect(order(s)).toEqual(['1']);
    expect(dialogs().map((d) => d.desc)).toEqual(['<connect_fail_network>']);
    const pages = service.to('chat_room_list55.php').map((r) => Object.fromEntries(r.params).page);
    // Compared as a set, a repeated request for the same offset does not matter; what counts is
    // that no offset beyond 1 is asked for.
    expect(new Set(pages)).toEqual(new Set(['0', '1']));
  });

  test('a stopped screen asks for no further page', async () => {
    await freshPref(keyTexts({ serial: SERIAL }));
    const service = fakeService(rooms({ '0': pageOf(room(1)), '1': pageOf(room(2)) }));
    // Replies must be held before the screen starts. That way the stop falls while the first page
    // is still on its way.
    const release = holdReplies();
    const { s } = await startScreen(new Chat_List());
    s.stop('stopped');
    release();
    await settle();
    // The page already asked for is still added when it arrives. Only the next request, which
    // would have brought room 2, is left out.
    expect(order(s)).toEqual(['1']);
    expect(service.to('chat_room_list55.php')).toHaveLength(1);
  });
});

describe('last message', () => {
  // The texts need nothing from the preferences but getString, so a stub that returns the key in
  // angle brackets shows which key was chosen.
  const pref = { getString: (k: string) => `<${k}>` };
  test.each([
    ['', ''],
    ['kiv_new_chatroom', '<string68>'],
    ['kiv_chat_time_add', '<string69>'],
    ['kiv_exit_chatroom', '<string70>'],
    ['kiv_chat_imgchat/3_ab.jpg', '<string150>'],
    ['kiv_chat_imgc', '<string150>'],
    // The first rule that matches decides.
    ['kiv_new_chatroom kiv_exit_chatroom', '<string68>'],
    ['see you at 7', 'see you at 7'],
  ])('%j shows %j', (received, shown) => {
    expect(last_msg_text(pref, received)).toBe(shown);
  });

  test('rows of a page carry the mapped text', async () => {
    const { s } = await open(
      rooms({ '0': pageOf(room(1, 'kiv_chat_imgchat/1.jpg'), room(2, '')) }),
    );
    expect(s.room_list.map((r) => r.last_msg)).toEqual(['<string150>', '']);
  });
});

describe('pushes', () => {
  const three = rooms({ '0': pageOf(room(1), room(2), room(3)) });

  test('a new room goes to the top with one unread message and a toast', async () => {
    const { s } = await open(three);
    s.onFCMReceived({ key: 'Chat_Message fcm receive', value: push('9', 'kiv_new_chatroom') });
    expect(order(s)).toEqual(['9', '1', '2', '3']);
    // The row is built from the push alone: the sender 55 becomes the partner, the push's date
    // becomes close_date, and the marker is already turned into its text.
    expect(s.room_list[0]).toEqual({
      room_idx: '9',
      you_idx: '55',
      nickname: 'Jin',
      image: 'man/55.jpg',
      last_msg: '<string68>',
      age: '29',
      city: '3',
      close_date: '1700090000',
      new_cnt: '1',
    });
    expect(toastState.get()).toMatchObject({ message: 'Jin:\n<string68>', position: 'bottom' });
    // The check reported 6 unread messages, and the push adds one.
    expect(s.new_msg_cnt).toBe(7);
    // A second message for it raises its count and keeps it on top.
    s.onFCMReceived({ key: 'Chat_Message fcm receive', value: push('9', 'are you there?') });
    expect(order(s)).toEqual(['9', '1', '2', '3']);
    expect(s.room_list[0]).toMatchObject({ new_cnt: '2', last_msg: 'are you there?' });
    expect(s.new_msg_cnt).toBe(8);
  });

  test('a message for the third room moves it up; the others keep their order', async () => {
    const { s } = await open(three);
    // Room 2 is kept by reference to show later that the move left its record object alone; it
    // then sits at index 2 instead of 1.
    const before = s.room_list[1];
    s.onFCMReceived({
      key: 'Chat_Message fcm receive',
      value: push('3', 'kiv_chat_imgchat/x.jpg'),
    });
    expect(order(s)).toEqual(['3', '1', '2']);
    expect(s.room_list[0]).toMatchObject({ new_cnt: '1', last_msg: '<string150>' });
    // Records are replaced, never changed in place.
    expect(s.room_list[2]).toBe(before);
  });

  test('a message for a room not in the list only counts', async () => {
    const { s } = await open(three);
    const list = s.room_list;
    s.onFCMReceived({ key: 'Chat_Message fcm receive', value: push('77', 'hi') });
    // The very same array must remain, so a push for an unknown room builds no new list, while the
    // unread total still goes from 6 to 7.
    expect(s.room_list).toBe(list);
    expect(s.new_msg_cnt).toBe(7);
  });

  test('a new-room push for a room already shown replaces its row instead of doubling it', async () => {
    const { s } = await open(three);
    s.onFCMReceived({ key: 'Chat_Message fcm receive', value: push('2', 'kiv_new_chatroom') });
    expect(order(s)).toEqual(['2', '1', '3']);
  });

  // A received event leaves the member on the list, while a tapped notification replaces the
  // screen. For a chat, the argument is put together from the sender, room, nickname and photo of
  // the push, so 55, 7, Jin and man/55.jpg.
  test.each([
    ['New_Regist fcm receive', '3|5', null],
    ['New_Regist noti click', '3|5', ['replace', '/Waiting_Room', undefined]],
    [
      'Chat_Message noti click',
      '55|900|hi|1|Jin|7|man/55.jpg|3|29',
      ['replace', '/Chat_Chat', '55|7|Jin|man/55.jpg'],
    ],
  ] as const)('%s', async (key, value, move) => {
    const { s, nav } = await open(three);
    s.onFCMReceived({ key, value });
    expect(nav.calls).toEqual(move ? [move] : []);
    expect(s.new_regist_cnt).toBe(key === 'New_Regist fcm receive' ? 1 : 0);
  });

  test('events without a key or value, or too short a value, change nothing', async () => {
    const { s } = await open(three);
    s.onFCMReceived({ value: push('1', 'hi') });
    s.onFCMReceived({ key: 'Chat_Message fcm receive' });
    // Three fields are too few for a chat push, even though the third is the new-room marker, so
    // neither the list nor the count of 6 may change.
    s.onFCMReceived({ key: 'Chat_Message fcm receive', value: '55|1|kiv_new_chatroom' });
    expect(order(s)).toEqual(['1', '2', '3']);
    expect(s.new_msg_cnt).toBe(6);
  });
});

describe('moving on', () => {
  test('a row opens its conversation with partner, room, nickname and photo', async () => {
    const { s, nav } = await open(rooms({ '0': pageOf(room(4)) }));
    s.open_room(s.room_list[0]);
    // The partner comes first and the room second, the order in which Chat_Chat splits its
    // argument.
    expect(nav.calls).toEqual([['replace', '/Chat_Chat', '104|4|nick4|man/4.jpg']]);
  });

  test('the time left of a room follows the service time', async () => {
    const { s } = await open(rooms({}));
    s.pref.setString('string71', 'Closes in %s');
    s.pref.setString('hour', '%sh');
    s.pref.setString('min', '%sm');
    // Set by hand so that the differences below are whole seconds; the check left a half second in
    // it.
    s.server_time = 1700000000;
    // The room closes in 12340 seconds, which is 3 hours, 25 minutes and 40 seconds; the seconds
    // are dropped, not rounded up.
    expect(s.calc_remains_time(String(1700000000 + 3 * 3600 + 25 * 60 + 40))).toBe(
      'Closes in 3h 25m',
    );
    s.server_time += 3 * 3600;
    // Three hours later 1540 seconds are left. With no full hour the hour part disappears rather
    // than showing as 0h.
    expect(s.calc_remains_time(String(1700000000 + 3 * 3600 + 25 * 60 + 40))).toBe('Closes in 25m');
    // This closing time now lies three hours in the past, so the text for a closed room takes the
    // place of a time.
    expect(s.calc_remains_time('1700000000')).toBe('<string70>');
  });
});
