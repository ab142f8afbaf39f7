import type { ImageName } from '../ui/images';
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
  over: ImageName;
  off: ImageName;
}[];

export type MenuTarget = (typeof MENU_ENTRIES)[number]['target'];

/** The badge counts of one screen's menu, by entry. */
export type MenuBadges = Record<MenuTarget, number>;
