import type { KeyValueStore } from './key-value-store';

/** In-memory store for tests; values are cloned so a caller cannot change what is stored. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | null> {
    return this.values.has(key) ? structuredClone(this.values.get(key) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
