import type { KeyValueStore } from '../app/platform/key-value-store';
import type { LocalStringStore } from '../app/platform/local-string-store';

/** In-memory key-value store; values are cloned so a caller cannot change what is stored. */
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

/** In-memory local string store. */
export class MemoryLocalStringStore implements LocalStringStore {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}
