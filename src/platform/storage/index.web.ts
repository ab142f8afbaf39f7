import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const PREFIX = 'pref:';

/** The browser keeps the preferences in localStorage (the page's origin only). */
export const keyValueStore: KeyValueStore = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
