import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, the Escape key stands for the back key. While the calling overlay is mounted,
 * Escape runs `onEscape` and goes no further, so the screen beneath does not see it. Phones
 * deliver their back key elsewhere, so this does nothing there.
 */
export function useEscapeKey(onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The capture phase on window runs before the screen's own listener.
      e.stopImmediatePropagation();
      e.preventDefault();
      handler.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
