/*
 * Draws the chat view around a real Chat_Chat state and checks what the member sees and can press:
 * the side and photo of a row, marker texts, pictures, the service notice, the header, the input
 * and the stop panel. The state starts against a fake service, then its messages are set by hand,
 * and only after that is the view drawn, so the first drawing already holds them. Presses run
 * through the state's own methods and show up in the recorded navigation calls. Expected texts are
 * the real en-US translations, which is why the device locale is fixed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setServiceUrl } from '../config';
import type { ChatMessage_Data } from '../data_type';
import { translate } from '../generated/locale_init';
import { drawScreen } from '../test/drawn_screen';
import { fakeService } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Chat_Chat } from './Chat_Chat';
import Chat_ChatView from './Chat_Chat.view';

// Only the device locale is replaced. The rest of the module stays real, so the state still works
// out its nation itself, here from en and US.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: jest.fn(() => ({ language: 'en', country: 'US' })),
}));
// The view takes its state from the same helper module that offers drawScreen, so it shows the
// Chat_Chat the test started and does not make a second one. Jest lifts mocks above the imports,
// hence the require inside the factory.
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

const SERVICE = 'http://service.test/';
const en = (key: string) => translate('en-US', key);
const msg = (msg_idx: string, user_idx: string, message: string): ChatMessage_Data => ({
  msg_idx,
  user_idx,
  message,
  time: '1700000000',
});

/** The conversation with partner 42 in room 7, drawn with `messages` (newest first). */
async function drawn(messages: ChatMessage_Data[], nation = 'en') {
  await freshPref({
    ...localeTexts(),
    serial: '0123456789abcdef0123456789abcdef',
  });
  // The answer 0 ends the history on its first page, so the conversation holds just the messages
  // set below.
  fakeService(() => '0');
  const { s, nav } = await startScreen(new Chat_Chat('42|7|Mina|man/42.jpg'));
  await flush();
  // This must come after the start has settled, because onCreate sets the nation from the device
  // locale and would overwrite an earlier value.
  s.nation = nation;
  s.msg_list = messages;
  drawScreen(s, <Chat_ChatView />);
  return { s, nav };
}

/**
 * A style prop can be a nested array; flattened to one object, it can be compared by property.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never);

beforeEach(() => {
  fakeSystem();
  setServiceUrl(SERVICE);
});
afterEach(() => disposeScreens());

test("the partner's messages sit left with the photo, the member's own right without it", async () => {
  await drawn([msg('3', '1', 'mine'), msg('2', '42', 'yours')]);
  expect(screen.getByTestId('chat-partner')).toHaveTextContent(/yours/);
  expect(screen.getByTestId('chat-own')).toHaveTextContent(/mine/);
  // Finds the photos of a row by their cover fit and a source. One photo can match at several
  // levels of the element tree, so the caller looks at the first match or at an empty result.
  const pictures = (id: string) =>
    screen.getByTestId(id).findAll((n) => n.props.contentFit === 'cover' && !!n.props.source);
  expect(pictures('chat-partner')[0].props.source).toEqual({ uri: `${SERVICE}man/42.jpg` });
  expect(pictures('chat-own')).toHaveLength(0);
  expect(flat(screen.getByTestId('chat-partner'))).toMatchObject({
    justifyContent: 'flex-start',
    marginRight: 40,
  });
  expect(flat(screen.getByTestId('chat-own'))).toMatchObject({
    justifyContent: 'flex-end',
    marginLeft: 40,
  });
  // The message time follows the text, in one piece: no space or hyphen in it may break a line.
  expect(
    within(screen.getByTestId('chat-own')).getByText(/^ {2}\d\d-\u2060\d\d\u00a0\d\d:\d\d$/, {
      // The default normalizer trims the text and collapses white space, which would drop the two
      // leading spaces and turn the no-break space into a plain one. The text is therefore matched
      // untouched.
      normalizer: (t) => t,
    }),
  ).toBeTruthy();
});

test.each([
  ['kiv_new_chatroom', en('string68')],
  ['kiv_exit_chatroom', en('string70')],
])('the event %s shows as the text of its key', async (marker, text) => {
  await drawn([msg('2', '42', marker)]);
  expect(screen.getByTestId('chat-partner')).toHaveTextContent(new RegExp(text));
  expect(screen.queryByText(marker, { exact: false })).toBeNull();
});

test('a picture message shows the picture, never the marker, and opens the viewer', async () => {
  const { nav } = await drawn([msg('2', '42', 'kiv_chat_imgchat/42_ab.jpg')]);
  const picture = screen.getByTestId('chat-partner-image');
  expect(screen.queryByText(/kiv_chat_img/)).toBeNull();
  const image = picture.findByProps({ contentFit: 'cover' });
  expect(image.props.source).toEqual({ uri: `${SERVICE}chat/42_ab.jpg` });
  fireEvent.press(picture);
  // The viewer gets the path as it stood after the marker, without the service address, behind the
  // app's name and a bar.
  expect(nav.calls).toEqual([['push', '/Image_Big_Size_View', `${en('app_name')}|chat/42_ab.jpg`]]);
});

test.each([
  ['ko', true],
  ['en', false],
])('the service notice shows only in Korean (nation %s)', async (nation, shown) => {
  await drawn([msg('2', '0', 'kiv_chat_noti')], nation);
  expect(screen.queryByText(en('string75')) !== null).toBe(shown);
  expect(screen.queryByText(en('string74')) !== null).toBe(shown);
  expect(screen.queryByText(/kiv_chat_noti/)).toBeNull();
});

test("a tap on a row opens its sender's profile, the member's own too", async () => {
  const { nav } = await drawn([msg('3', '1', 'mine'), msg('2', '42', 'yours')]);
  fireEvent.press(screen.getByTestId('chat-own'));
  fireEvent.press(screen.getByTestId('chat-partner'));
  expect(nav.calls).toEqual([
    ['push', '/Profile_View', '1'],
    ['push', '/Profile_View', '42'],
  ]);
});

test('the header leaves while the keyboard shows; the input types into the state', async () => {
  const { s } = await drawn([]);
  expect(screen.getByTestId('header-bar')).toBeTruthy();
  act(() => {
    s.keyboard_visible = true;
    s.redraw();
  });
  expect(screen.queryByTestId('header-bar')).toBeNull();
  const input = screen.getByTestId('chat-input');
  expect(input.props.maxLength).toBe(200);
  // No redraw of the screen is asked for here: the input bar redraws itself after storing the
  // text, so the new value must reach the field that way.
  act(() => fireEvent.changeText(input, 'hello'));
  expect(s.input_controller).toBe('hello');
  expect(screen.getByTestId('chat-input').props.value).toBe('hello');
});

test('a stopped conversation is covered from below the header down to the bottom edge', async () => {
  const { s } = await drawn([]);
  act(() => s.stop('stopped'));
  // The panel starts where the 55 high header ends and takes the rest of the 800 high screen, 745.
  expect(flat(screen.getByTestId('stop-panel'))).toMatchObject({ top: 55, height: 800 - 55 });
  // The header stays usable above it.
  expect(screen.getByTestId('header-back')).toBeTruthy();
});
