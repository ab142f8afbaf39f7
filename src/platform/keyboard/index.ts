/*
 * Turns React Native's keyboardDidShow and keyboardDidHide events into true and false for one
 * listener; the function returned removes both subscriptions, so neither outlives the other.
 */
import { Keyboard } from 'react-native';
import type { KeyboardPort } from './types';

export type { KeyboardPort } from './types';

/** Replaceable, so tests can drive the keyboard by hand. */
export const keyboard: KeyboardPort = {
  addListener(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
