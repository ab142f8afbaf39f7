import { Pref } from '../common/Pref';
import { WWSettings, type HttpTransport } from '../common/WW';
import type { KeyValueStore } from '../platform/storage/types';
import { httpPost } from './node_http';

/** A persistent store that lives in memory; `data` shows what reached "the disk". */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    async loadAll() {
      return { ...data };
    },
    async set(key, value) {
      data[key] = value;
    },
    async remove(key) {
      delete data[key];
    },
  };
}

/** A fresh preferences store for one test, loaded, holding `values` as texts. */
export async function freshPref(values: Record<string, string> = {}): Promise<Pref> {
  const initial = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, `s:${v}`]));
  Pref.resetForTests(memoryStore(initial));
  return new Pref().init();
}

/**
 * A real HTTP client over Node's http module (the test environment's fetch is a stub). It
 * handles form bodies (strings); it rejects on transport errors and aborts like fetch does.
 */
export const nodeTransport: HttpTransport = async (url, init) => {
  if (typeof init.body !== 'string') throw new Error('nodeTransport sends text bodies only');
  return httpPost(url, init.headers, Buffer.from(init.body, 'utf8'), init.signal);
};

/** Waits until every timer of zero delay and pending promise has run. */
export function flush(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/**
 * Holds every reply of the transport now in place until the returned `release` runs: the
 * requests made meanwhile are still on their way.
 */
export function holdReplies(): () => void {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const answer = WWSettings.transport;
  WWSettings.transport = async (url, init) => {
    await gate;
    return answer(url, init);
  };
  return () => release();
}
