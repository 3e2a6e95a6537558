/*
 * Holds three key-value stores to one contract of write, read and remove, then looks at what the
 * encrypting one leaves in its database. Every test works on a new IDBFactory, so a database name
 * used again elsewhere carries nothing over, while two stores given the same factory share records
 * as two page loads would. The encryption tests go past the store with a raw connection, to read,
 * copy or delete records, and then ask the store what it makes of the result.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbStore } from './browser-store';
import { EncryptedStore } from './encrypted-store';
import { OBJECT_STORE, openDatabase } from './indexed-db';
import { OrderedStore, type KeyValueStore } from './key-value-store';
import { MemoryStore } from '../../testing/memory-stores';

/**
 * Mixes strings, null, 0, a boolean and a nested object, so a store that drops or converts one
 * kind of value fails the round trip. The texts searched for in the encryption test are parts of
 * these values.
 */
const LOGIN_RECORD = {
  token: 'eyJhbGciOi.ACCESS-TOKEN-abc',
  refreshToken: 'REFRESH-TOKEN-xyz',
  username: 'demo',
  selectedAccount: { accountCode: 'AC1042', company: { companyCode: '104' }, companyID: 4 },
  deviceToken: null,
  parvelaDeviceId: 0,
  autoLogin: true,
  buildType: 2,
};

/** Everything IndexedDB holds for a database, as a browser's developer tools would show it. */
async function dump(factory: IDBFactory, name: string): Promise<unknown[]> {
  const db = await openDatabase(name, factory);
  // `getAll` yields the values without their keys, so callers tell the records apart by type or by
  // number.
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return values;
}

function readable(values: unknown[]): string {
  // A decoder that isn't fatal replaces invalid bytes instead of throwing, so sealed bytes decode
  // to noise while any plain ASCII text among them would still show up.
  const decoder = new TextDecoder();
  return values
    .map((value) => {
      // A CryptoKey is stored as an object of its own, with no `iv` or `data` to decode.
      if (value instanceof CryptoKey) return '[key]';
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      return decoder.decode(sealed.iv) + decoder.decode(new Uint8Array(sealed.data));
    })
    .join('\n');
}

describe.each([
  ['IndexedDbStore', (f: IDBFactory) => new IndexedDbStore('kv', f)],
  ['EncryptedStore', (f: IDBFactory) => new EncryptedStore('secure', f)],
  ['MemoryStore', () => new MemoryStore()],
])('%s', (_name, create: (factory: IDBFactory) => KeyValueStore) => {
  let store: KeyValueStore;
  beforeEach(() => {
    // The wrapper is part of what is tested: the overlapping calls below rely on its ordering
    // whichever store is inside.
    store = new OrderedStore(create(new IDBFactory()));
  });

  it('reads back a record with the same fields and values, and null for no record', async () => {
    expect(await store.get('ParvelaLoginData')).toBeNull();
    await store.set('ParvelaLoginData', LOGIN_RECORD);
    await store.set('ParvelaAutoLoginData', false);
    expect(await store.get('ParvelaLoginData')).toEqual(LOGIN_RECORD);
    // A stored false must come back as false and not be taken for a missing record, which reads as
    // null.
    expect(await store.get('ParvelaAutoLoginData')).toBe(false);
    await store.remove('ParvelaLoginData');
    expect(await store.get('ParvelaLoginData')).toBeNull();
  });

  it('returns, for a read issued right after a write of the same key, the value written', async () => {
    // None of these writes is awaited. The read is issued between the second and third, so it must
    // see the null token, neither "first" nor "later". A missing record would give undefined
    // through `?.` and fail as well.
    void store.set('ParvelaLoginData', { ...LOGIN_RECORD, token: 'first' });
    void store.set('ParvelaLoginData', { ...LOGIN_RECORD, token: null });
    const read = store.get<typeof LOGIN_RECORD>('ParvelaLoginData');
    void store.set('ParvelaLoginData', { ...LOGIN_RECORD, token: 'later' });
    expect((await read)?.token).toBeNull();
  });
});

describe('EncryptedStore', () => {
  it('leaves nothing readable in IndexedDB or localStorage that contains a token', async () => {
    const factory = new IDBFactory();
    localStorage.clear();
    const store = new EncryptedStore('parvela-secure', factory);
    await store.set('ParvelaLoginData', LOGIN_RECORD);
    const held = await dump(factory, 'parvela-secure');
    // Proves that the dump really saw the record; an empty database would pass the search below
    // without showing anything.
    expect(held).toHaveLength(2); // the key and one sealed value
    const text = readable(held) + JSON.stringify(localStorage);
    for (const secret of ['ACCESS-TOKEN', 'REFRESH-TOKEN', 'demo', 'AC1042']) {
      expect(text).not.toContain(secret);
    }
  });

  it('keeps a key that no script can export', async () => {
    const factory = new IDBFactory();
    await new EncryptedStore('parvela-secure', factory).set('x', 1);
    // The dump carries no record names, so the key is found by its type.
    const key = (await dump(factory, 'parvela-secure')).find((v) => v instanceof CryptoKey);
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // Web Crypto rejects the export of a key whose `extractable` is false, in whatever format it
    // is asked for.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('reads what another instance over the same database wrote, as after a reload', async () => {
    const factory = new IDBFactory();
    await new EncryptedStore('parvela-secure', factory).set('ParvelaLoginData', LOGIN_RECORD);
    // This instance has done no work yet, so it has to find the key in the database; generating
    // another would leave the record unreadable.
    const reloaded = new EncryptedStore('parvela-secure', factory);
    expect(await reloaded.get('ParvelaLoginData')).toEqual(LOGIN_RECORD);
  });

  it('treats a value that cannot be opened as nothing stored', async () => {
    const factory = new IDBFactory();
    const store = new EncryptedStore('parvela-secure', factory);
    await store.set('ParvelaLoginData', LOGIN_RECORD);
    const db = await openDatabase('parvela-secure', factory);
    // Waits for the transaction to complete, not just for the `put`, so the copy is committed
    // before the store reads it. The `put` is issued inside the success handler, while the
    // transaction is still active.
    await new Promise<void>((resolve) => {
      const transaction = db.transaction(OBJECT_STORE, 'readwrite');
      const objects = transaction.objectStore(OBJECT_STORE);
      // A sealed value moved to another key must not open there.
      objects.get('value:ParvelaLoginData').onsuccess = (event) =>
        objects.put((event.target as IDBRequest).result, 'value:Other');
      transaction.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.get('Other')).toBeNull();
    // Failing to open the copy must not cost the original record.
    expect(await store.get('ParvelaLoginData')).toEqual(LOGIN_RECORD);
  });

  it.each([
    [
      'the key cannot be loaded',
      (real: SubtleCrypto) =>
        ({
          // Reached because the key record is deleted first, which forces the store to make a new
          // one. `decrypt` is bound to the real object since a native method fails when called on
          // another receiver.
          generateKey: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
          decrypt: real.decrypt.bind(real),
        }) as unknown as SubtleCrypto,
      true,
    ],
    [
      'decryption fails for a passing reason',
      () =>
        ({
          // Unlike the moved value above, which reads as null, this error says nothing about the
          // value itself, so the read must reject rather than report that nothing is stored.
          decrypt: () => Promise.reject(new DOMException('busy', 'NotReadableError')),
        }) as unknown as SubtleCrypto,
      false,
    ],
  ])('keeps the stored value when %s', async (_c, broken, noKey) => {
    const factory = new IDBFactory();
    await new EncryptedStore('parvela-secure', factory).set('ParvelaLoginData', LOGIN_RECORD);
    if (noKey) await deleteKeyRecord(factory);
    const failing = new EncryptedStore('parvela-secure', factory, broken(crypto.subtle));
    await expect(failing.get('ParvelaLoginData')).rejects.toBeDefined();
    // One record is left when the key was deleted, the sealed value; otherwise both remain. Either
    // way the failed read has removed nothing.
    expect(await dump(factory, 'parvela-secure')).toHaveLength(noKey ? 1 : 2);
    // With its key gone the value can't be opened again, so reading it back makes sense only in
    // the other case.
    if (!noKey) {
      expect(await new EncryptedStore('parvela-secure', factory).get('ParvelaLoginData')).toEqual(
        LOGIN_RECORD,
      );
    }
  });
});

async function deleteKeyRecord(factory: IDBFactory): Promise<void> {
  const db = await openDatabase('parvela-secure', factory);
  await new Promise<void>((resolve) => {
    const transaction = db.transaction(OBJECT_STORE, 'readwrite');
    // The encryption key sits under "key" and sealed values under "value:" plus their name, so
    // this leaves the login record in place.
    transaction.objectStore(OBJECT_STORE).delete('key');
    transaction.oncomplete = () => resolve();
  });
  db.close();
}
