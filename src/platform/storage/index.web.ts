import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const PREFIX = 'pref:';

/**
 * Writes reach localStorage together once the page is idle (at the latest a second later), so
 * the texts the page stores at its start (all of them on a first visit) are written after the
 * splash is drawn, not before. They also go at once when the page is hidden or left (and so do
 * the writes of a hidden page), so a closed tab loses none, and before the store is read.
 */
let pending = new Map<string, string>();
let cancel: (() => void) | null = null;

/** Runs `flush` when the page is next idle, or in the next task where the browser cannot tell. */
function later(): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(flush, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(flush, 0);
  return () => clearTimeout(id);
}

function flush(): void {
  cancel?.();
  cancel = null;
  const batch = pending;
  pending = new Map();
  for (const [key, value] of batch) {
    try {
      localStorage.setItem(PREFIX + key, value);
    } catch {
      // A full or refused store: the page keeps the value in memory for this visit.
    }
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

/** The browser keeps the preferences in localStorage (the page's origin only). */
export const keyValueStore: KeyValueStore = {
  async loadAll() {
    flush();
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  },
  async set(key, value) {
    pending.set(key, value);
    // A hidden page may be closed at any moment without another word (phone browsers end
    // background tabs): what it writes then goes at once.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') flush();
    else cancel ??= later();
  },
  async remove(key) {
    pending.delete(key);
    localStorage.removeItem(PREFIX + key);
  },
};
