import { BB } from './BB';
import { type NavContext } from './navigation';
import type { RouteName } from './routes';

/** The bottom menu's entries, left to right. */
export const MENU_ENTRIES = [
  {
    target: 'Waiting_Room',
    label: 'menu1',
    route: '/Waiting_Room',
    over: 'menu1_over',
    off: 'menu1_off',
  },
  {
    target: 'Chat_List',
    label: 'menu2',
    route: '/Chat_List',
    over: 'menu2_over',
    off: 'menu2_off',
  },
  {
    target: 'Profile_Modify',
    label: 'menu3',
    route: '/Profile_Modify',
    over: 'menu3_over',
    off: 'menu3_off',
  },
] as const satisfies readonly {
  target: string;
  label: string;
  route: RouteName;
  /** Picture names (assets/img/<name>.png): the entry's icon when current and otherwise. */
  over: string;
  off: string;
}[];

export type MenuTarget = (typeof MENU_ENTRIES)[number]['target'];

/** The badge counts of one screen's menu, by entry. */
export type MenuBadges = Record<MenuTarget, number>;

/** Replaces the calling screen with the waiting room (a fresh one when it is the waiting room). */
export function btn_waiting_room(screen: NavContext): void {
  BB.replaceAvtivity(screen, '/Waiting_Room');
}

/** Replaces the calling screen with the chat room list. */
export function btn_chat_room(screen: NavContext): void {
  BB.replaceAvtivity(screen, '/Chat_List');
}

/** Replaces the calling screen with the member's own profile. */
export function btn_profile_modify(screen: NavContext): void {
  BB.replaceAvtivity(screen, '/Profile_Modify');
}

const MENU_ACTIONS: Record<MenuTarget, (screen: NavContext) => void> = {
  Waiting_Room: btn_waiting_room,
  Chat_List: btn_chat_room,
  Profile_Modify: btn_profile_modify,
};

/**
 * The action of one entry. Every entry replaces the screen, so pressing the entry of the screen
 * that shows restarts it: a new screen with new requests and a new version check.
 */
export function menu_action(screen: NavContext, target: MenuTarget): void {
  MENU_ACTIONS[target](screen);
}

/** The counts a main screen has for its menu. */
export interface MenuCounts {
  /** Chat messages not yet read: the chat-list entry's badge. */
  new_msg_cnt: number;
  /** New-registration pushes since the screen started (chat list and own profile only). */
  new_regist_cnt?: number;
}

/**
 * The badges of the menu on screen `className`: the waiting room never counts registrations on
 * its own entry; the own-profile entry never shows a count.
 */
export function menu_badges(className: string, counts: MenuCounts): MenuBadges {
  return {
    Waiting_Room: className === 'Waiting_Room' ? 0 : (counts.new_regist_cnt ?? 0),
    Chat_List: counts.new_msg_cnt,
    Profile_Modify: 0,
  };
}
