/*
 * Drives a real Waiting_Room screen against a scripted service and checks what its view draws and
 * which operations a touch reaches. `drawn()` sets the texts and the service, starts the screen,
 * lets its opening requests settle, and only then draws it; each test starts from that state.
 * Later changes go through `act`, and results are read back from the rendered tree, the recorded
 * navigation calls, the open dialogs or the parameters the service received. Dialogs and screens
 * are module-wide state, so they are cleared around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { BB } from '../common/BB';
import { closeAllDialogs, openDialogs } from '../common/Dig';
import { drawScreen } from '../test/drawn_screen';
import { fakeService } from '../test/fake_service';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Waiting_Room } from './Waiting_Room';
import Waiting_RoomView from './Waiting_Room.view';

// Jest lifts this call above the imports, so the view already gets the replacement hook when it
// loads. The `require` stays inside the factory because the factory may not refer to imported
// names.
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

/**
 * Service time in epoch seconds. Close dates are offsets from it, so the expected time-left texts
 * do not depend on the real date.
 */
const CLOCK = 1_700_000_000;
/**
 * One member as 13 positional fields: three before the four photo slots and six after them.
 * `images` must therefore hold exactly four entries, with '' for an empty slot, or each later
 * field shifts.
 */
const member = (idx: string, sex: string, images: string[], nickname: string) => [
  idx,
  '30',
  String(CLOCK + 3 * 3600 + 25 * 60 + 40),
  ...images,
  nickname,
  `intro ${idx}`,
  '3',
  sex,
  '',
  '',
];

let svc: ReturnType<typeof fakeService>;

async function drawn() {
  await freshPref(
    keyTexts({
      serial: 'c'.repeat(32),
      hour: '%sh',
      min: '%sm',
      string46: '%s left',
      age_format: '%s yrs',
    }),
  );
  // Replies carry a result code on the first line and fields joined by "|" below it. The first
  // list request sends page 0 and gets two members; the offset has then moved on, so the next
  // request gets '0' and paging ends.
  svc = fakeService((file, p) => {
    if (file === 'version92.php') return `1\n7|2|0|me||0|${CLOCK}|0|1|0|||5`;
    if (file === 'waiting_list_get90.php')
      return p.page === '0'
        ? `2\n${[...member('5', '1', ['man/a.png', '', '', 'man/d.png'], 'Mina'), ...member('6', '0', ['', '', '', ''], 'Junho')].join('|')}`
        : '0';
    // The end is 129600 seconds (36 hours) after CLOCK whatever length was requested, so the test
    // has to check the sent `regist_time` separately.
    if (file === 'account_regist90.php') return `1\n${CLOCK + 129600}`;
    return '-99';
  });
  const { s, nav } = await startScreen(new Waiting_Room());
  // Ten short timer turns let the version check and both list requests finish before the first
  // draw.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
  drawScreen(s, <Waiting_RoomView />);
  return { s, nav };
}

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
});
afterEach(() => disposeScreens());

test('a card: sex icon, nickname, "(city / age)", photo slots, introduction, chat button with the time left', async () => {
  await drawn();
  const card = screen.getByTestId('card-5');
  expect(card).toHaveTextContent(/Mina\(30 yrs\)/);
  expect(card).toHaveTextContent(/intro 5/);
  // The close date is 3h 25m 40s away and the seconds are dropped, so the clock may advance up to
  // 40 seconds without changing this text.
  expect(screen.getByTestId('card-5-remains')).toHaveTextContent('(3h 25m left)');
  expect(screen.getByTestId('card-5-chat')).toHaveTextContent(/<string45>/);
  // Photos where the record has paths, each named by the nickname; empty slots stay empty.
  expect(within(screen.getByTestId('card-5-photo-0')).getAllByLabelText('Mina')).toHaveLength(1);
  expect(within(screen.getByTestId('card-5-photo-3')).getAllByLabelText('Mina')).toHaveLength(1);
  expect(within(screen.getByTestId('card-5-photo-1')).queryAllByLabelText('Mina')).toHaveLength(0);
  expect(screen.getByTestId('card-6')).toHaveTextContent(/Junho\(30 yrs\)/);
  // Takes the first image in the card, so it relies on the sex icon being drawn ahead of the
  // photos.
  const sexIcon = (id: string) => within(screen.getByTestId(id)).UNSAFE_getAllByType(Image)[0];
  expect(sexIcon('card-5').props.source).toBe(BB.getImage('girl'));
  expect(sexIcon('card-6').props.source).toBe(BB.getImage('man'));
});

test("a card's time left is right to the minute at whatever second the service clock stands", async () => {
  const { s } = await drawn();
  const remains = () => screen.getByTestId('card-5-remains');
  // The card closes 3h 25m 40s after CLOCK: at +40 s it has 3h 25m 0s left, at +45 s 3h 24m 55s,
  // though the service clock's own minute has not turned in between.
  act(() => {
    s.server_time = CLOCK + 40;
    s.redraw();
  });
  expect(remains()).toHaveTextContent('(3h 25m left)');
  act(() => {
    s.server_time = CLOCK + 45;
    s.redraw();
  });
  expect(remains()).toHaveTextContent('(3h 24m left)');
});

test('touches reach the operations: a photo opens the viewer, the chat button asks first, the menu icon leads to settings', async () => {
  const { nav } = await drawn();
  fireEvent.press(screen.getByTestId('card-5-photo-3'));
  // Starting at slot 3 the order is 3, 0, 1, 2; slots 1 and 2 are empty, which leaves d.png and
  // then a.png.
  expect(nav.calls).toEqual([
    ['push', '/Image_Big_Size_View', 'Mina (30 yrs)|man/d.png|man/a.png'],
  ]);
  fireEvent.press(screen.getByTestId('card-6-chat'));
  expect(openDialogs.get().map((d) => d.title)).toEqual(['<string47>']);
  fireEvent.press(screen.getByTestId('header-menu'));
  // Being the second navigation call, this also shows that the chat button opened its question
  // without leaving the screen.
  expect(nav.calls[1]).toEqual(['replace', '/Setting_Page', undefined]);
});

test('the menu: waiting room current, the unread count on the chat entry', async () => {
  await drawn();
  expect(screen.getByTestId('badge-Chat_List')).toHaveTextContent('5');
  expect(screen.queryByTestId('badge-Waiting_Room')).toBeNull();
  expect(screen.getByTestId('menu-Waiting_Room').props.accessibilityState).toEqual({
    selected: true,
  });
});

test('the tooltip shows while it is open', async () => {
  const { s } = await drawn();
  expect(screen.queryByTestId('regist-tooltip')).toBeNull();
  act(() => s.regist_tooltip.open());
  expect(screen.getByTestId('regist-tooltip')).toHaveTextContent('<string55>');
  act(() => s.regist_tooltip.close());
  expect(screen.queryByTestId('regist-tooltip')).toBeNull();
});

test('the time choice offers three lengths; 36 hours registers and shows the dialog without renewal', async () => {
  await drawn();
  fireEvent.press(screen.getByTestId('regist-button'));
  const popup = screen.getByTestId('regist-popup');
  expect(popup).toHaveTextContent(/<string200>.*<string201>.*<string202>/);
  // The async `act` keeps the press, the service's reply and the redraws that follow inside one
  // scope, so the assertions see the finished registration.
  await act(async () => {
    fireEvent.press(screen.getByTestId('regist-time-2'));
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
  });
  expect(screen.queryByTestId('regist-popup')).toBeNull();
  expect(Object.fromEntries(svc.to('account_regist90.php')[0].params).regist_time).toBe('129600');
  // Exact only while the service time still equals CLOCK when the dialog opens; one second later
  // it would read 35h 59m.
  expect(screen.getByTestId('already-regist-remains')).toHaveTextContent('(36h 0m left)');
  expect(screen.queryByTestId('regist-renew')).toBeNull();
  fireEvent.press(screen.getByTestId('already-regist-close'));
  expect(screen.queryByTestId('already-regist-popup')).toBeNull();
  // Registered now: the button opens the dialog with the renewal.
  fireEvent.press(screen.getByTestId('regist-button'));
  // The stored close date now lies ahead of the service time, so the button takes the
  // already-registered branch, where renewal is shown by default.
  expect(screen.getByTestId('regist-renew')).toHaveTextContent('<string61>');
});

test('a stopped screen is covered by the stop panel with its message', async () => {
  const { s } = await drawn();
  act(() => s.stop('Closed for maintenance'));
  expect(screen.getByTestId('stop-panel')).toHaveTextContent('Closed for maintenance');
});
