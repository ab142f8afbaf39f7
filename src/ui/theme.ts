/** Colours and sizes named once. */
export const colors = {
  deepPurple: '#4A148C',
  purple: '#7B1FA2',
  lightPurple: '#CE93D8',
  pink: '#EC407A',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  blue: '#2196F3',
  red: '#F44336',
  green: '#4CAF50',
  deepOrange: '#FF5722',
  orange: '#FF9800',
  toastRed: '#E53935',
  /** Black at 54 % opacity: the message layer and stop panel. */
  shade54: 'rgba(0,0,0,0.54)',
  /** Black at 26 % opacity: the loading cover. */
  shade26: 'rgba(0,0,0,0.26)',
  /** Deep purple at 17/255 opacity: the current bottom-menu entry. */
  menuCurrent: 'rgba(74,20,140,0.067)',
  pressedBlue: 'rgba(33,150,243,0.2)',
};

export const sizes = {
  bar: 55,
  messageBottom: 60,
};
