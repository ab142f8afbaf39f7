/** The persistent key-value store behind the preferences. Values are stored as text. */
export interface KeyValueStore {
  /** Every stored entry. */
  loadAll(): Promise<Record<string, string>>;
  /** Writes one entry; the caller does not wait for it. */
  set(key: string, value: string): Promise<void>;
  /** Removes one entry; the caller does not wait for it. */
  remove(key: string): Promise<void>;
}
