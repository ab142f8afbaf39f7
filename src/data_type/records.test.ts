/*
 * Checks how flat arrays of text fields become member, room and message records, and how dates
 * become display texts. The record tests feed hand-built fields, or a push value split by
 * `BB.server2app`, into the readers and compare whole objects, so a swapped column shows up.
 * Arrays that are too short must raise `RecordShapeError` rather than give partly filled records.
 * The text tests build their own string table through `freshPref`, or start a separate Node
 * process where the time zone matters.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { BB } from '../common/BB';
import { freshPref } from '../test/fakes';
import {
  CHAT_LIST_REMAINS,
  empty_member,
  increase_new_cnt,
  is_partner_message,
  member_images,
  message_from_fields,
  message_time_text,
  read_members,
  read_messages,
  read_rooms,
  RecordShapeError,
  remains_time_text,
  room_from_push,
  WAITING_ROOM_REMAINS,
} from '.';

/** Member fields in reply order: idx, age, close, image1..4, nickname, introduce, city, sex, two unused. */
const memberFields = (idx: string, nick: string, images = ['', '', '', '']) => [
  idx,
  '31',
  '1700043200',
  ...images,
  nick,
  'hello there',
  '7',
  '1',
  'x11',
  'x12',
];

describe('member records', () => {
  test('two records back to back: the second starts at field 13, every field from its position', () => {
    const items = [
      ...memberFields('5', 'kim', ['man/a.jpg', 'man/b.jpg', '', '']),
      ...memberFields('9', 'lee'),
    ];
    const [a, b] = read_members(items, 2);
    expect(a).toEqual({
      idx: '5',
      age: '31',
      sex: '1',
      nickname: 'kim',
      introduce: 'hello there',
      image1: 'man/a.jpg',
      image2: 'man/b.jpg',
      image3: '',
      image4: '',
      city: '7',
      close_date: '1700043200',
    });
    // Record 1 starts at 1 × 13, so its idx is field 13 and its nickname field 13 + 7 = 20. A
    // wrong width would shift both.
    expect(b.idx).toBe('9');
    expect(b.nickname).toBe('lee');
    expect(member_images(b)).toEqual(['', '', '', '']);
  });

  // Two records need 2 × 13 = 26 fields, so 25 is the longest array that must still fail. The
  // length check runs before any record is built, so not even the complete first one is returned.
  test.each([
    ['one field short', 25, 2],
    ['no fields for one record', 0, 1],
  ])('a reply %s is refused, not read half-way', (_name, length, count) => {
    const items = [...memberFields('1', 'a'), ...memberFields('2', 'b')].slice(0, length);
    expect(() => read_members(items, count)).toThrow(RecordShapeError);
  });

  // `readRecords` treats a count that is not a positive integer as 0, so an empty array is long
  // enough and nothing is thrown.
  test.each([0, -1])('a count of %d reads no records', (count) => {
    expect(read_members([], count)).toEqual([]);
  });

  // The Set collapses equal values, so a single entry proves that every field got the fill. The 11
  // keys are fewer than the 13 reply fields because the last two are not kept.
  test.each(['', '0'])('an empty record filled with %j', (fill) => {
    expect(new Set(Object.values(empty_member(fill)))).toEqual(new Set([fill]));
    expect(Object.keys(empty_member(fill))).toHaveLength(11);
  });
});

describe('room records', () => {
  test('room-list positions', () => {
    const items = [
      '12',
      '40',
      '1700000000',
      'park',
      'woman/p.jpg',
      'hi',
      '3',
      'x7',
      '25',
      '4',
      'x10',
    ];
    // Doubling the 11 fields and taking index 1 tests the record width as well as the positions.
    // Fields 7 and 10 hold "x7" and "x10", which must not turn up in the result.
    expect(read_rooms([...items, ...items], 2)[1]).toEqual({
      room_idx: '12',
      you_idx: '40',
      nickname: 'park',
      image: 'woman/p.jpg',
      last_msg: 'hi',
      age: '25',
      city: '4',
      close_date: '1700000000',
      new_cnt: '3',
    });
    expect(() => read_rooms(items.slice(0, 10), 1)).toThrow(RecordShapeError);
  });

  test('a pushed room reads the push value columns and starts with one unread message', () => {
    // partner, unused, message, date, nickname, room, photo, city, age
    const value = '40|x|see you!lpsoon|1700000000|park|12|woman/p.jpg|4|25';
    // The push order differs from the list order: the room index is field 5 here but field 0 in a
    // list reply. The expected text also shows "!lp" arriving as a line break.
    expect(room_from_push(BB.server2app(value))).toEqual({
      room_idx: '12',
      you_idx: '40',
      nickname: 'park',
      image: 'woman/p.jpg',
      last_msg: 'see you\nsoon',
      age: '25',
      city: '4',
      close_date: '1700000000',
      new_cnt: '1',
    });
  });

  test('a pushed value with missing fields is refused', () => {
    expect(() => room_from_push(BB.server2app('40|x|hi|1700000000|park'))).toThrow(
      RecordShapeError,
    );
  });

  // An empty count parses to NaN, which is taken as 0, hence "1". "9" to "10" shows that the text
  // is added to as a number.
  test.each([
    ['0', '1'],
    ['9', '10'],
    ['', '1'],
  ])('increase_new_cnt on %j gives %j and leaves the original alone', (from, to) => {
    const room = room_from_push(BB.server2app('1|x|m|0|n|2|i|3|30'));
    const before = { ...room, new_cnt: from };
    const after = increase_new_cnt(before);
    expect(after.new_cnt).toBe(to);
    expect(before.new_cnt).toBe(from);
    expect(after.room_idx).toBe('2');
  });
});

describe('message records', () => {
  test('message-list positions and the single-message fields', () => {
    const list = read_messages(
      ['101', '40', 'hello', '1700000000', '102', '7', 'kiv_chat_img', '1700000100'],
      2,
    );
    expect(list).toEqual([
      { msg_idx: '101', user_idx: '40', message: 'hello', time: '1700000000' },
      { msg_idx: '102', user_idx: '7', message: 'kiv_chat_img', time: '1700000100' },
    ]);
    // A single message starts with the sender, while a list record has the message index there. No
    // index is read from these fields, so `msg_idx` is the constant "1".
    expect(message_from_fields(['7', 'ignored', 'sent', '1700000200'])).toEqual({
      msg_idx: '1',
      user_idx: '7',
      message: 'sent',
      time: '1700000200',
    });
    expect(is_partner_message(list[0], '40')).toBe(true);
    expect(is_partner_message(list[1], '40')).toBe(false);
    expect(() => message_from_fields(['7', 'x', 'sent'])).toThrow(RecordShapeError);
    expect(() => read_messages(['1', '2', '3'], 1)).toThrow(RecordShapeError);
  });
});

describe('time-left text', () => {
  const S = 1_700_000_000;
  test.each([
    ['3 h 25 min 40 s ahead', S + 3 * 3600 + 25 * 60 + 40, '[<3h> <25m>]'],
    ['exactly one hour', S + 3600, '[<1h> <0m>]'],
    ['59 min 59 s ahead', S + 59 * 60 + 59, '[<59m>]'],
    ['30 s ahead', S + 30, '[<0m>]'],
    ['a fraction of a second ahead', S + 0.5, '[<0m>]'],
    ['equal to the service time', S, 'ENDED'],
    ['in the past', S - 100, 'ENDED'],
  ])('%s', async (_name, date, expected) => {
    // Each template has its own brackets, so the expected text reveals which keys were used and
    // how they nest: "<3h> <25m>" is placed inside "[%s]".
    const pref = await freshPref({
      hour: '<%sh>',
      min: '<%sm>',
      string46: '[%s]',
      string66: 'ENDED',
    });
    expect(remains_time_text(pref, String(date), S, WAITING_ROOM_REMAINS)).toBe(expected);
  });

  test('the chat list uses its own two keys; a fractional service time counts', async () => {
    const pref = await freshPref({
      hour: '%sh',
      min: '%sm',
      string70: 'closed',
      string71: 'closes in %s',
      string46: 'WRONG %s',
      string66: 'WRONG',
    });
    // 7320 − 0.4 leaves 7319.6 seconds, which is 2 h and 119.6 s, so 1 full minute. Dropping the
    // fraction of the service time would give 2m.
    expect(remains_time_text(pref, '7320', 0.4, CHAT_LIST_REMAINS)).toBe('closes in 2h 1m');
    expect(remains_time_text(pref, '100', 99.6, CHAT_LIST_REMAINS)).toBe('closes in 0m');
    expect(remains_time_text(pref, '100', 100.5, CHAT_LIST_REMAINS)).toBe('closed');
    expect(remains_time_text(pref, 'garbage', 0, CHAT_LIST_REMAINS)).toBe('closed');
  });
});

describe('message time text', () => {
  // The phone's zone is the process's: each zone runs in a Node process of its own.
  const inZone = (tz: string, dates: string[]): string[] => {
    const script = `const { message_time_text } = require('./src/data_type/time_text');
      console.log(JSON.stringify(${JSON.stringify(dates)}.map(message_time_text)));`;
    // TZ is set in the child's environment, so the test process keeps its own zone. The working
    // directory must be the project root for the script's "./src/..." path to resolve, and tsx
    // lets Node load the TypeScript module.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    return JSON.parse(out);
  };

  // 1703519999 is 15:59:59 UTC on 25 December. Seoul is nine hours ahead, so the day changes to
  // 12-26 00:59, with the seconds cut off rather than rounded up.
  test.each([
    [
      'Asia/Seoul',
      ['0', '1703519999', '1709251200'],
      ['01-01 09:00', '12-26 00:59', '03-01 09:00'],
    ],
    ['UTC', ['0', '1703519999'], ['01-01 00:00', '12-25 15:59']],
    ['America/New_York', ['1703519999'], ['12-25 10:59']],
  ])('on a phone in %s', (tz, dates, expected) => {
    expect(inZone(tz, dates)).toEqual(expected);
  });

  test('a date that is not a number gives an empty text', () => {
    expect(message_time_text('')).toBe('');
    expect(message_time_text('soon')).toBe('');
  });
});
