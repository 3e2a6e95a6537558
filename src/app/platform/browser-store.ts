/*
 * Keeps values by key in an IndexedDB database that is opened on first use and then shared by
 * reads, writes and removals.
 */
import { openDatabase, runRequest } from './indexed-db';
import type { KeyValueStore } from './key-value-store';

/** The browser's key-value store: IndexedDB keeps structured values as they are. */
export class IndexedDbStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async get<T>(key: string): Promise<T | null> {
    const value = await runRequest(await this.open(), 'readonly', (s) => s.get(key));
    // A missing key yields undefined, which becomes null; a stored 0 or false is returned as it
    // is.
    return (value ?? null) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await runRequest(await this.open(), 'readwrite', (s) => s.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await runRequest(await this.open(), 'readwrite', (s) => s.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    // Calls made during opening share one promise; a failed one is dropped so the next call tries
    // again.
    this.db ??= openDatabase(this.dbName, this.factory).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}
