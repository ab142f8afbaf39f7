/*
 * Checks where react_to_push sends a push: to a reaction of the screen or to a navigation. Each
 * case gets a fresh screen whose reactions append to `ran` and whose navigator records its calls.
 * Both lists are compared as a whole, so an effect that should not have happened fails the test
 * too.
 */
import { fakeNavigator } from '../test/screens';
import { react_to_push, type PushReactions } from './push_reactions';

/** A screen's reactions that record what ran, on a screen with a recording navigator. */
function screenWith(chatClick = false) {
  const ran: (readonly [string, (readonly string[])?])[] = [];
  // `chat_click` is absent unless asked for, because react_to_push chooses between it and the
  // default opening by whether it exists.
  const reactions: PushReactions = {
    new_regist: () => void ran.push(['new_regist']),
    chat_message: (f) => void ran.push(['chat_message', f]),
    profile_test: (f) => void ran.push(['profile_test', f]),
    ...(chatClick
      ? { chat_click: (f: readonly string[]) => void ran.push(['chat_click', f]) }
      : {}),
  };
  const screen = { disposed: false, navigator: fakeNavigator(), dispose: () => {} };
  return { ran, reactions, screen };
}

/**
 * The conversation argument takes fields 0, 5, 4 and 6 in that order, so this value gives
 * "42|7|Mina|man/42.jpg".
 */
const CHAT = '42|x|hello|1700000000|Mina|7|man/42.jpg|3|29';

// A push value of just "42" lacks fields 4 to 6; they become empty strings and the separators
// stay, giving "42|||".
test.each([
  ['New_Regist fcm receive', '5', [['new_regist']], []],
  ['New_Regist noti click', '5', [], [['replace', '/Waiting_Room', undefined]]],
  ['Chat_Message fcm receive', CHAT, [['chat_message', CHAT.split('|')]], []],
  ['Chat_Message noti click', CHAT, [], [['replace', '/Chat_Chat', '42|7|Mina|man/42.jpg']]],
  ['Chat_Message noti click', '42', [], [['replace', '/Chat_Chat', '42|||']]],
  ['Profile_Test fcm receive', '3', [['profile_test', ['3']]], []],
  ['Something else', '3', [], []],
])('%j with %j: the reactions %j, the navigation %j', (key, value, reactions, navigation) => {
  const s = screenWith();
  react_to_push(s.screen, { key, value }, s.reactions);
  expect(s.ran).toEqual(reactions);
  expect(s.screen.navigator.calls).toEqual(navigation);
});

test("a screen's own chat notification rule replaces the default opening", () => {
  const s = screenWith(true);
  react_to_push(s.screen, { key: 'Chat_Message noti click', value: CHAT }, s.reactions);
  expect(s.ran).toEqual([['chat_click', CHAT.split('|')]]);
  expect(s.screen.navigator.calls).toEqual([]);
});

test.each([
  [{ value: CHAT }],
  [{ key: 'Chat_Message fcm receive' }],
  [{ key: 'Chat_Message fcm receive', value: 42 }],
  [{ key: null, value: CHAT }],
])('a push without a text key and value does nothing: %j', (message) => {
  const s = screenWith();
  // The cast lets through shapes the type forbids, which the typeof checks must stop before the
  // value is split.
  expect(() =>
    react_to_push(s.screen, message as unknown as Record<string, string>, s.reactions),
  ).not.toThrow();
  expect(s.ran).toEqual([]);
  expect(s.screen.navigator.calls).toEqual([]);
});
