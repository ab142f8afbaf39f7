import { brandColors } from '../common/brand';

/** Colours and sizes named once. */
export const colors = {
  deepPurple: brandColors.deepPurple,
  purple: '#7B1FA2',
  lightPurple: '#CE93D8',
  /**
   * Pink dark enough that white text on it, and it as text on the pale page of the chat and
   * profile screens, read at 4.5:1 or better.
   */
  pink: '#C2185B',
  /** Pink light enough to read at 4.5:1 as text on black (the viewer's counter). */
  pinkOnDark: '#F06292',
  white: '#FFFFFF',
  black: '#000000',
  /** Grey that reads at 4.5:1 as text on white and under white text. */
  grey: '#757575',
  darkGrey: '#616161',
  /** The light forward arrow of an agreement on the splash picture. */
  lightGrey: '#E0E0E0',
  /** Behind the waiting room's cards. */
  paleBackground: '#F4F0F8',
  /** The line above the bottom menu. */
  divider: '#EEEEEE',
  /** The border of the account-creation fields. */
  fieldBorder: '#BDBDBD',
  /** A field that no longer takes input. */
  lockedField: '#F5F5F5',
  dialogTitle: '#212121',
  dialogText: '#424242',
  /** The shadow under the application name on the Google verification. */
  indigo: '#3F51B5',
  /** The verified-person icon of the phone verification. */
  greenAccent: '#00C853',
  /** The background of account creation. */
  cream: '#FFF8E1',
  /** The label of the required main photo. */
  darkRed: '#B71C1C',
  /** Blue dark enough that white text on it, and it as text on the pale pages, read at 4.5:1. */
  blue: '#1565C0',
  /** Red, green, orange and deep orange dark enough that white text on them reads at 4.5:1. */
  red: '#D32F2F',
  green: '#208024',
  deepOrange: '#CF3F12',
  /** The service's notice card in a conversation. */
  mauve: '#BA68C8',
  /** Behind the chat screens' lists. */
  pale: '#F3EEF8',
  orange: '#B25F00',
  /** The error toast: a red a shade deeper than the dialog's, white text at 4.5:1 or better. */
  toastRed: '#C62828',
  /** Black at 54 % opacity: the message layer and stop panel. */
  shade54: 'rgba(0,0,0,0.54)',
  /** Black at 40 % opacity: behind a dialog or the account chooser. */
  shade40: 'rgba(0,0,0,0.4)',
  /** Black at 26 % opacity: the loading cover. */
  shade26: 'rgba(0,0,0,0.26)',
  /** Deep purple at 17/255 opacity: the current bottom-menu entry. */
  menuCurrent: 'rgba(74,20,140,0.067)',
  pressedBlue: 'rgba(33,150,243,0.2)',
  /** Behind the browser's photo crop editor. */
  cropBackdrop: '#111111',
  /** The thirds grid over the crop frame. */
  cropGrid: 'rgba(255,255,255,0.6)',
  /** The browser's stand-in for Google's account chooser, in Google's own colours. */
  /** Google's blue a shade deeper, so the brand name reads at 4.5:1 on white. */
  googleBrand: '#1967D2',
  googleTitle: '#202124',
  googleLabel: '#5F6368',
  googleBorder: '#DADCE0',
  googleError: '#D93025',
  googleAction: '#1A73E8',
};

export const sizes = {
  bar: 55,
  messageBottom: 60,
};

/** The gaps between rows and panels (a `Gap` draws one of them). */
export const spacing = {
  xxs: 2,
  xs: 3,
  s: 5,
  m: 10,
  l: 15,
  xl: 20,
  xxl: 25,
};

/** Type sizes, as design sizes (the shared `Text` keeps them whatever the phone's font setting). */
export const fontSizes = {
  /** Badges, the form marker, message times. */
  tiny: 10,
  note: 11,
  caption: 12,
  small: 13,
  compact: 14,
  hint: 15,
  body: 16,
  button: 17,
  label: 18,
  title: 20,
  /** Header icons drawn as text. */
  icon: 22,
  iconLarge: 24,
  /** The forward arrow of an agreement row. */
  arrow: 28,
  /** The splash's application name, before it is fitted to the screen. */
  appName: 70,
  /** The big verified-person mark of the phone verification. */
  symbol: 80,
};

/** Heights of the touch targets the screens share. */
export const controlSizes = {
  pill: 50,
  field: 50,
  bottomButton: 55,
};

/**
 * The text of a placeholder: lighter than any typed value (black), so it cannot be taken for one,
 * yet dark enough to read at 4.5:1 on a white field.
 */
export const hintColor = '#767676';
