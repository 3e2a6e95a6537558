import { openDatabase, runRequest } from './indexed-db';
import type { KeyValueStore } from './key-value-store';

const KEY_RECORD = 'key';
const VALUE_PREFIX = 'value:';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's store for secrets. Values are sealed with AES-GCM under a key that WebCrypto
 * creates as non-extractable: IndexedDB keeps the key object, but no page script can read its
 * bytes, and what IndexedDB holds for a value is ciphertext only. The key name is bound in as
 * additional data, so a sealed value cannot be moved to another key.
 */
export class EncryptedStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get<T>(key: string): Promise<T | null> {
    const db = await this.open();
    const sealed = await runRequest<Sealed | undefined>(db, 'readonly', (s) =>
      s.get(VALUE_PREFIX + key),
    );
    if (!sealed) return null;
    // A key that cannot be loaded now says nothing about the value: the failure passes to the caller.
    const cryptoKey = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch (error) {
      if (!provesUnreadable(error)) throw error;
      return this.forget(key);
    }
    try {
      return JSON.parse(new TextDecoder().decode(plain)) as T;
    } catch {
      return this.forget(key);
    }
  }

  /** Sealed under a key that is gone, or altered: it can never be read again. */
  private async forget(key: string): Promise<null> {
    await this.remove(key);
    return null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(JSON.stringify(value)),
    );
    const sealed: Sealed = { iv, data };
    await runRequest(await this.open(), 'readwrite', (s) => s.put(sealed, VALUE_PREFIX + key));
  }

  async remove(key: string): Promise<void> {
    await runRequest(await this.open(), 'readwrite', (s) => s.delete(VALUE_PREFIX + key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.dbName, this.factory).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await runRequest<CryptoKey | undefined>(db, 'readonly', (s) =>
      s.get(KEY_RECORD),
    );
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: keep whichever landed first.
    await runRequest(db, 'readwrite', (s) => s.add(created, KEY_RECORD)).catch(() => undefined);
    const stored = await runRequest<CryptoKey | undefined>(db, 'readonly', (s) =>
      s.get(KEY_RECORD),
    );
    return stored ?? created;
  }
}

/** AES-GCM reports a failed authentication (wrong key, altered data) as an OperationError. */
function provesUnreadable(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'OperationError';
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
