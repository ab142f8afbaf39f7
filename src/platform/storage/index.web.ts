import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const PREFIX = 'pref:';

/**
 * Writes made in one step (the splash rewrites every translation at each start) reach
 * localStorage together, in a task after the step, so the page is drawn first. They also go at
 * once when the page is hidden or left, so a closed tab loses none.
 */
let pending = new Map<string, string>();
let timer: ReturnType<typeof setTimeout> | null = null;

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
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
    timer ??= setTimeout(flush, 0);
  },
  async remove(key) {
    pending.delete(key);
    localStorage.removeItem(PREFIX + key);
  },
};
