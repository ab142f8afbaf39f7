/*
 * Draws the room list view around a started `Chat_List` and checks what a member sees and can
 * press. `drawn` starts the screen against a service that answers 0, lets the start-up requests
 * settle, then writes rooms, sex and service time onto the screen before drawing. That order
 * matters, because the expected texts depend on those values and not on anything loaded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setServiceUrl } from '../config';
import type { ChatRoom_Data } from '../data_type';
import { translate } from '../generated/locale_init';
import { drawScreen } from '../test/drawn_screen';
import { fakeService } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Chat_List } from './Chat_List';
import Chat_ListView from './Chat_List.view';

// Jest hoists this call above the imports, so the factory has to `require` its module itself. The
// view's `useScreen` then comes from the same helper as `drawScreen`.
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

const SERVICE = 'http://service.test/';
const en = (key: string) => translate('en-US', key);

/**
 * With the service time set to 1700000000 below, this `close_date` of 1700007500 leaves 2 hours
 * and 5 minutes.
 */
const ROOM: ChatRoom_Data = {
  room_idx: '7',
  you_idx: '42',
  nickname: 'Mina',
  image: 'man/42.jpg',
  last_msg: 'see you',
  age: '29',
  city: '3',
  close_date: String(1700000000 + 2 * 3600 + 5 * 60),
  new_cnt: '3',
};

async function englishPhone() {
  await freshPref({
    ...localeTexts(),
    serial: '0123456789abcdef0123456789abcdef',
  });
  fakeService(() => '0');
}

function show(s: Chat_List, View: () => React.JSX.Element) {
  drawScreen(s, <View />);
}

beforeEach(() => {
  fakeSystem();
  setServiceUrl(SERVICE);
});
afterEach(() => disposeScreens());

describe('room list rows', () => {
  async function drawn(rooms: ChatRoom_Data[], sex: string) {
    await englishPhone();
    const { s, nav } = await startScreen(new Chat_List());
    await flush();
    // `Object.assign` goes through the `room_list` setter, so the rows land in the screen's record
    // list.
    Object.assign(s, { room_list: rooms, sex, server_time: 1700000000 });
    show(s, Chat_ListView);
    return { s, nav };
  }

  test('a row: nickname, city-and-age, last message, unread badge, time left; a tap opens it', async () => {
    const { nav } = await drawn([ROOM], '0');
    const row = screen.getByTestId('room-7');
    expect(row).toHaveTextContent(/Mina/);
    expect(row).toHaveTextContent(new RegExp(`\\(${en('age_format').replace('%s', '29')}\\)`));
    expect(row).toHaveTextContent(/see you/);
    expect(screen.getByTestId('room-badge-7')).toHaveTextContent('3');
    const left = en('string71').replace(
      '%s',
      `${en('hour').replace('%s', '2')} ${en('min').replace('%s', '5')}`,
    );
    expect(row).toHaveTextContent(`(${left})`, { exact: false });
    fireEvent.press(row);
    expect(nav.calls).toEqual([['replace', '/Chat_Chat', '42|7|Mina|man/42.jpg']]);
  });

  test.each([
    ['0', 'room-sex-woman'],
    ['1', 'room-sex-man'],
  ])('a member of sex %s sees partners drawn as %s', async (sex, icon) => {
    // The second room needs its own `room_idx`, which is both the list key and part of the row's
    // test id.
    await drawn([ROOM, { ...ROOM, room_idx: '8' }], sex);
    expect(screen.getAllByTestId(icon)).toHaveLength(2);
  });

  test('no badge while nothing is unread; an empty last message leaves the lines empty', async () => {
    await drawn([{ ...ROOM, new_cnt: '0', last_msg: '' }], '0');
    expect(screen.queryByTestId('room-badge-7')).toBeNull();
    expect(screen.getByTestId('room-last')).toHaveTextContent('');
  });

  test("the menu's badges are the screen's counts", async () => {
    const { s } = await drawn([], '0');
    // Assigning the counts draws nothing by itself. `redraw` does, and `act` lets React finish
    // before the badges are read.
    act(() => {
      Object.assign(s, { new_msg_cnt: 4, new_regist_cnt: 2 });
      s.redraw();
    });
    expect(screen.getByTestId('badge-Chat_List')).toHaveTextContent('4');
    expect(screen.getByTestId('badge-Waiting_Room')).toHaveTextContent('2');
  });
});
