/** A platform key-value store of texts. Every method may reject; callers catch. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  /** The stored text, or null when the key is missing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

/** A store held in memory: for tests and as the last resort when no platform store opens. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
