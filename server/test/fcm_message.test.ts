/*
 * Checks the message that buildFcmMessage makes from push data, in the form it has after
 * firebase-admin validated it. The member and message helpers supply input that pushValue turns
 * into data strings; wire builds and validates the message, and alertOf takes the iOS alert out of
 * it. The tests then look at the alert texts, the APNs headers and the data, which has to arrive
 * unchanged whatever the alert shows.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Message } from '../src/chat_store';
import { ALERT_BODY_MAX, buildFcmMessage } from '../src/fcm_message';
import { pushValue } from '../src/notify';
import type { Member } from '../src/store';

/**
 * firebase-admin's own check of a message, run by `send` before anything goes out: it refuses
 * a malformed message and renames the fields to what FCM and APNs read ("title-loc-key" …).
 */
const { validateMessage } = require(
  path.join(path.dirname(require.resolve('firebase-admin/messaging')), 'messaging-internal.js'),
) as { validateMessage(message: unknown): void };

/**
 * The shape after validation, with the renamed keys. Both notification fields are there only so
 * that tests can assert they are absent.
 */
type Wire = {
  token: string;
  data: Record<string, string>;
  android: { priority: string; notification?: unknown };
  apns: { headers: Record<string, string>; payload: { aps: Record<string, unknown> } };
  notification?: unknown;
};

/** The message as it goes over the wire. */
function wire(data: Record<string, string>): Wire {
  // validateMessage renames fields in place, so it works on a clone, and that changed clone is
  // what the tests inspect.
  const message = structuredClone(buildFcmMessage('device-token', data));
  validateMessage(message);
  return message as unknown as Wire;
}

/**
 * Holds just the fields these tests use, cast to Member; a test overrides the one it is about.
 */
const member = (over: Partial<Member> = {}) =>
  ({
    idx: 3,
    nickname: 'Ann',
    introduce: 'Hello there',
    sex: 2,
    image1: 'woman/3_a.jpg',
    city: 7,
    age: 27,
    ...over,
  }) as Member;
const message = (text: string) => ({ idx: 9, text, room_idx: 4, time: 1700000000 }) as Message;

describe('the push message for phones', () => {
  // One push of each type the app shows, shared by the two tests that loop over them.
  const pushes: [string, Record<string, string>][] = [
    ['a registration', { New_Regist: pushValue.newRegist(member(), 12, 1700003600) }],
    ['a chat message', { Chat_Message: pushValue.chatMessage(member(), message('hi'), 1) }],
    ['a notice', { Notice: 'Maintenance tonight' }],
    ['the end of the registration', { Regist_Time_Over: '' }],
    ['a review result', { Profile_Test: pushValue.profileTest(1, 'Approved') }],
  ];

  it('carries the data unchanged for every push type and stays data-only on Android', () => {
    for (const [what, data] of pushes) {
      const m = wire(data);
      assert.equal(m.token, 'device-token', what);
      assert.deepEqual(m.data, data, what);
      assert.equal(m.android.priority, 'high', what);
      assert.equal(m.android.notification, undefined, `${what}: Android shows its own`);
      assert.equal(m.notification, undefined, `${what}: no notification for every platform`);
    }
  });

  it('is an alert on iOS that the system shows at once, without waking the app', () => {
    for (const [what, data] of pushes) {
      const { headers, payload } = wire(data).apns;
      assert.equal(headers['apns-priority'], '10', what);
      assert.equal(headers['apns-push-type'], 'alert', what);
      assert.equal(typeof payload.aps.alert, 'object', what);
      assert.equal(payload.aps.sound, 'default', what);
      // A silent wake-up as well would let the app raise a second notification.
      assert.equal(payload.aps['content-available'], undefined, what);
    }
  });

  it('keeps its own copy of the data', () => {
    const data = { Notice: 'first' };
    // Called directly and not through wire, whose clone would hide a data object shared with the
    // caller.
    const m = buildFcmMessage('t', data);
    data.Notice = 'changed';
    assert.equal(m.data.Notice, 'first');
  });

  const alertOf = (data: Record<string, string>) =>
    wire(data).apns.payload.aps.alert as Record<string, unknown>;

  it('titles members by the key of their city, with nickname and age as arguments', () => {
    // The city is padded to two digits, so 7 gives city07 and 0 gives city00, and the age is
    // passed as a string. Comparing the whole alert also shows that no loc-key stands beside the
    // plain body.
    assert.deepEqual(alertOf({ New_Regist: pushValue.newRegist(member(), 12, 1700003600) }), {
      body: 'Hello there',
      'title-loc-key': 'push_title_city07',
      'title-loc-args': ['Ann', '27'],
    });
    assert.deepEqual(
      alertOf({ Chat_Message: pushValue.chatMessage(member({ city: 0 }), message('hi'), 1) }),
      { body: 'hi', 'title-loc-key': 'push_title_city00', 'title-loc-args': ['Ann', '27'] },
    );
  });

  it('uses the app texts where the app shows its own', () => {
    // Each case has a name, the push data and the alert keys that matter to it; further keys in
    // the alert are not compared.
    const cases: [string, Record<string, string>, Record<string, unknown>][] = [
      [
        'a registration without a message',
        { New_Regist: pushValue.newRegist(member({ introduce: '' }), 12, 1) },
        { 'loc-key': 'string148', 'title-loc-key': 'push_title_city07' },
      ],
      [
        'a registration without a nickname: the app name',
        { New_Regist: pushValue.newRegist(member({ nickname: '' }), 12, 1) },
        { 'title-loc-key': 'push_app_title_city07', 'title-loc-args': ['27'] },
      ],
      [
        'a new room',
        { Chat_Message: pushValue.chatMessage(member(), message('kiv_new_chatroom'), 1) },
        { 'loc-key': 'string68' },
      ],
      [
        'a picture',
        { Chat_Message: pushValue.chatMessage(member(), message('kiv_chat_imgc/1.jpg'), 1) },
        { 'loc-key': 'string150' },
      ],
      ['a notice', { Notice: 'Maintenance' }, { 'title-loc-key': 'app_name', body: 'Maintenance' }],
      ['the end of the registration', { Regist_Time_Over: '' }, { 'loc-key': 'string147' }],
      [
        'a review result',
        { Profile_Test: pushValue.profileTest(1, 'Approved') },
        { 'title-loc-key': 'app_name', body: 'Approved' },
      ],
    ];
    for (const [what, data, expected] of cases) {
      const alert = alertOf(data);
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(alert[k], v, `${what}: ${k}`);
      // An alert that takes its text from the app by loc-key must not carry a plain body too.
      if ('loc-key' in expected) assert.equal(alert.body, undefined, `${what}: no plain body`);
    }
  });

  it('shows a city outside the known codes as no city', () => {
    // One value below the range and two above it; each falls back to the same title key that city
    // 0 gets.
    for (const city of [-1, 41, 99]) {
      const alert = alertOf({
        Chat_Message: pushValue.chatMessage(member({ city }), message('x'), 1),
      });
      assert.equal(alert['title-loc-key'], 'push_title_city00', String(city));
    }
  });

  it('restores line feeds and cuts long texts, leaving the data whole', () => {
    const long = 'ㅎ'.repeat(1000);
    const m = wire({ Chat_Message: pushValue.chatMessage(member(), message(long), 1) });
    const body = (m.apns.payload.aps.alert as { body: string }).body;
    // Spreading counts code points, not UTF-16 units, and the closing ellipsis is part of the
    // allowed length.
    assert.equal([...body].length, ALERT_BODY_MAX);
    assert.ok(body.endsWith('…'));
    assert.ok(m.data.Chat_Message.includes(long));
    const lines = alertOf({ Notice: 'one\ntwo' });
    assert.equal(lines.body, 'one\ntwo');
    // A notice is passed as plain text, but this one goes through pushValue first, and the line
    // feed must come out again in the alert.
    const typed = alertOf({ Profile_Test: pushValue.profileTest(1, 'a\nb') });
    assert.equal(typed.body, 'a\nb');
  });

  it('replaces the notification of the same registration or sender, and groups a room', () => {
    // The 12 is the second argument of newRegist, so a repeated push for that registration
    // replaces the one already on the phone.
    const regist = wire({ New_Regist: pushValue.newRegist(member(), 12, 1) }).apns;
    assert.equal(regist.headers['apns-collapse-id'], 'New_Regist-12');
    const chat = wire({ Chat_Message: pushValue.chatMessage(member(), message('x'), 1) }).apns;
    // The id uses the sender's idx 3, the thread the room's idx 4: a newer message from the same
    // sender takes the place of the older one, and the notifications of a room stay together.
    assert.equal(chat.headers['apns-collapse-id'], 'Chat_Message-3');
    assert.equal(chat.payload.aps['thread-id'], 'room-4');
    // Without a collapse id one notice does not replace another.
    const notice = wire({ Notice: 'n' }).apns;
    assert.equal(notice.headers['apns-collapse-id'], undefined, 'every notice stays');
  });

  it('hands a push type the app does not show to iOS silently', () => {
    const { headers, payload } = wire({ Something_New: 'x' }).apns;
    assert.equal(headers['apns-push-type'], 'background');
    // The reverse of the shown types: content-available wakes the app and there is no alert, so
    // the user sees nothing from the system.
    assert.equal(payload.aps['content-available'], 1);
    assert.equal(payload.aps.alert, undefined);
  });
});
