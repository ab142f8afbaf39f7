import { useSyncExternalStore } from 'react';

/**
 * Whether the browser says the member prefers reduced motion ("prefers-reduced-motion: reduce").
 * Decorative movement, such as the highlight sweep, stays still then. Follows changes at once.
 */
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

function subscribe(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => query?.matches === true,
    () => false,
  );
}
