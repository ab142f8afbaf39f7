/*
 * Checks that pressing a bottom menu entry disposes the open screen before replacing it, and that
 * the badges depend on which screen is open. The press tests draw the menu over a fake screen
 * whose `dispose` and `replace` write to one shared list, so their order can be compared. The
 * badge counts are checked as plain data first, then once through the drawn menu.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { menu_badges } from '../common/bottom_menu';
import type { RouteName } from '../common/routes';
import { freshPref } from '../test/fakes';
import { fakeNavigator } from '../test/screens';
import { MainMenu } from './BottomMenu';

/** A live screen as the menu sees it: it records its disposal before the navigator's calls. */
async function menuScreen(className: string) {
  const nav = fakeNavigator();
  const order: string[] = [];
  const s = {
    className,
    pref: await freshPref({ menu1: 'Waiting', menu2: 'Chats', menu3: 'Me' }),
    disposed: false,
    navigator: {
      ...nav,
      // Notes the call in `order`, then passes it on: `order` shows where it fell relative to
      // `dispose`, while `nav.calls` keeps the arguments.
      replace: (route: RouteName, params?: { arg: string }) => {
        order.push(`replace ${route}`);
        nav.replace(route, params);
      },
    },
    dispose() {
      order.push('dispose');
      this.disposed = true;
    },
  };
  return { s, nav, order };
}

describe('bottom menu actions', () => {
  test.each([
    ['Chat_List', 'Waiting_Room', '/Waiting_Room'],
    ['Waiting_Room', 'Chat_List', '/Chat_List'],
    ['Waiting_Room', 'Profile_Modify', '/Profile_Modify'],
    // The current entry replaces the screen with a fresh copy of itself: a restart.
    ['Waiting_Room', 'Waiting_Room', '/Waiting_Room'],
    ['Chat_List', 'Chat_List', '/Chat_List'],
  ])(
    'on %s the %s entry disposes the screen, then replaces it by %s',
    async (cls, entry, route) => {
      const { s, nav, order } = await menuScreen(cls);
      render(<MainMenu screen={s} counts={{ new_msg_cnt: 0 }} />);
      fireEvent.press(screen.getByTestId(`menu-${entry}`));
      expect(order).toEqual(['dispose', `replace ${route}`]);
      expect(nav.calls).toEqual([['replace', route, undefined]]);
    },
  );

  test('a screen already disposed navigates nowhere', async () => {
    const { s, nav } = await menuScreen('Chat_List');
    // The flag is set directly, before any press, so the press finds a screen that is already
    // disposed and must leave the navigator untouched.
    s.disposed = true;
    render(<MainMenu screen={s} counts={{ new_msg_cnt: 0 }} />);
    fireEvent.press(screen.getByTestId('menu-Waiting_Room'));
    expect(nav.calls).toEqual([]);
  });
});

describe('bottom menu badges', () => {
  test.each([
    // screen, counts, badges of waiting room / chat list / own profile
    ['Waiting_Room', { new_msg_cnt: 2, new_regist_cnt: 5 }, [0, 2, 0]],
    ['Chat_List', { new_msg_cnt: 0, new_regist_cnt: 3 }, [3, 0, 0]],
    ['Profile_Modify', { new_msg_cnt: 4, new_regist_cnt: 1 }, [1, 4, 0]],
    ['Profile_Modify', { new_msg_cnt: 4 }, [0, 4, 0]],
  ])('on %s with %j', (cls, counts, [w, c, p]) => {
    // The open screen's own entry gets no badge: on Waiting_Room, 2 messages and 5 registrations
    // give [0, 2, 0], so the 5 is dropped. A missing `new_regist_cnt` counts as 0.
    expect(menu_badges(cls, counts)).toEqual({ Waiting_Room: w, Chat_List: c, Profile_Modify: p });
  });

  test('the chat list shows 3 new registrations on the waiting-room entry and no zero badges', async () => {
    const { s } = await menuScreen('Chat_List');
    render(<MainMenu screen={s} counts={{ new_msg_cnt: 0, new_regist_cnt: 3 }} />);
    expect(screen.getByTestId('badge-Waiting_Room')).toHaveTextContent('3');
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('badge-Chat_List')).toBeNull();
    expect(screen.queryByTestId('badge-Profile_Modify')).toBeNull();
    expect(screen.getByTestId('menu-Chat_List').props.accessibilityState).toEqual({
      selected: true,
    });
  });
});
