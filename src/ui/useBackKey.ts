import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { takeBackKey } from '../common/backKey';

/**
 * While the calling overlay is mounted, the back key (the phone's, the browser's back, Escape)
 * runs `onBack` and goes no further, so the screen beneath does not see it.
 */
export function useBackKey(onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => takeBackKey(() => handler.current()), []);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    // A text field keeps its keys from the page, so Escape is taken on its way down to the
    // overlay's own field (the capture phase on window runs first).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopImmediatePropagation();
      e.preventDefault();
      handler.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
