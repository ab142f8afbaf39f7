import type { KeyboardPort } from './types';

export type { KeyboardPort } from './types';

/**
 * Browsers do not report the on-screen keyboard, but it shrinks the visual viewport: a viewport
 * more than this many pixels shorter than the layout viewport means the keyboard is open.
 */
const KEYBOARD_MIN_HEIGHT = 150;

export const keyboard: KeyboardPort = {
  addListener(listener) {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return () => {};
    let visible = false;
    const onResize = () => {
      const now = window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
      if (now !== visible) {
        visible = now;
        listener(now);
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
};
