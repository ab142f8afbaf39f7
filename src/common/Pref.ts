import type { TextKey } from '../generated/locale_keys';
import { keyValueStore, type KeyValueStore } from '../platform/storage';
import { sprintf } from './format';

/**
 * The stored keys apart from the translations, by the type of value each holds. A key holds one
 * type, so each getter and setter takes only the keys of its type and a misspelled key does not
 * type-check.
 */
export const PREF_KEYS = {
  text: [
    'serial',
    'activity',
    'fcm_token',
    'account',
    'sex',
    'nickname',
    'notice',
    'last_regist_idx',
  ],
  int: ['last_regist_time', 'review_check_date'],
  bool: ['is_review_write'],
} as const;

/** A key that holds text: a translation or one of the stored text values. */
export type StringKey = TextKey | (typeof PREF_KEYS.text)[number];
export type IntKey = (typeof PREF_KEYS.int)[number];
export type BoolKey = (typeof PREF_KEYS.bool)[number];

type Value = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

function decode(raw: string): Value | undefined {
  const kind = raw[0];
  const body = raw.slice(2);
  if (kind === 's') return { t: 's', v: body };
  if (kind === 'i') return { t: 'i', v: Number(body) || 0 };
  if (kind === 'b') return { t: 'b', v: body === '1' };
  return undefined;
}

function encode(value: Value): string {
  if (value.t === 'b') return `b:${value.v ? '1' : '0'}`;
  return `${value.t}:${value.v}`;
}

/** One loaded view of the persistent store, shared by every Pref that opened it. */
class MemoryStore {
  private constructor(
    private readonly backing: KeyValueStore,
    readonly values: Map<string, Value>,
  ) {}

  static async load(backing: KeyValueStore): Promise<MemoryStore> {
    const values = new Map<string, Value>();
    try {
      for (const [k, raw] of Object.entries(await backing.loadAll())) {
        const v = decode(raw);
        if (v) values.set(k, v);
      }
    } catch {
      // An unreadable store starts empty rather than blocking every screen.
    }
    return new MemoryStore(backing, values);
  }

  write(key: string, value: Value): void {
    const old = this.values.get(key);
    // The same value again (the texts rewritten at every start): the disk has it already.
    if (old && old.t === value.t && old.v === value.v) return;
    this.values.set(key, value);
    // The disk catches up later; readers already see the new value.
    this.backing.set(key, encode(value)).catch(() => {});
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backing.remove(key).catch(() => {});
  }
}

let shared: Promise<MemoryStore> | null = null;
/** The shared store once it has loaded. */
let sharedLoaded: MemoryStore | null = null;
let backingStore: KeyValueStore = keyValueStore;

/**
 * The preferences: the member serial, the push token, the top screen, a few remembered values
 * and every translated text. Every screen opens its own Pref; all of them see one store, loaded
 * once per process. Before `init` has completed, getters give their defaults and setters do
 * nothing.
 */
export class Pref {
  private store: MemoryStore | null = null;

  /**
   * @param isolated a store of its own, loaded afresh from disk: the background push handler
   *   runs in a context of its own and does not share memory with the app.
   */
  constructor(private readonly isolated = false) {}

  get loaded(): boolean {
    return this.store !== null;
  }

  async init(): Promise<this> {
    if (this.store) return this;
    if (this.isolated) {
      this.store = await MemoryStore.load(backingStore);
    } else {
      shared ??= MemoryStore.load(backingStore).then((s) => (sharedLoaded = s));
      this.store = await shared;
    }
    return this;
  }

  /**
   * Opens this Pref at once when the shared store has already loaded (another Pref's `init`
   * completed); answers whether it is open. A store of its own is never open this way.
   */
  openNow(): boolean {
    if (!this.store && !this.isolated && sharedLoaded) this.store = sharedLoaded;
    return this.store !== null;
  }

  getString(key: StringKey, defaultValue = '', args?: readonly string[]): string {
    const v = this.store?.values.get(key);
    const text = v?.t === 's' ? v.v : defaultValue;
    return args ? sprintf(text, args) : text;
  }

  setString(key: StringKey, value: string): void {
    this.store?.write(key, { t: 's', v: value });
  }

  /** Forgets `key` in memory and on disk; reading it gives the default again. */
  remove(key: string): void {
    this.store?.remove(key);
  }

  getInt(key: IntKey): number {
    const v = this.store?.values.get(key);
    return v?.t === 'i' ? v.v : 0;
  }

  setInt(key: IntKey, value: number): void {
    this.store?.write(key, { t: 'i', v: Math.trunc(value) });
  }

  getBool(key: BoolKey): boolean {
    const v = this.store?.values.get(key);
    return v?.t === 'b' ? v.v : false;
  }

  setBool(key: BoolKey, value: boolean): void {
    this.store?.write(key, { t: 'b', v: value });
  }

  /** Tests: start over with another persistent store (the next init loads it). */
  static resetForTests(backing: KeyValueStore = keyValueStore): void {
    shared = null;
    sharedLoaded = null;
    backingStore = backing;
  }
}

/** The member serial. */
export const Serial = {
  get_Serial(pref: Pref): string {
    return pref.getString('serial', '');
  },
};
