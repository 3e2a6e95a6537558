import type { Page } from '@playwright/test';
import { BROWSER_SECRET_DB, DEF_STORAGE_LOGINDATA } from '../../src/app/core/storage-keys.ts';

export interface StoredLoginRecord {
  token: string | null;
  refreshToken: string | null;
  autoLogin: boolean;
  signInId?: string | null;
  generation?: number;
  selectedAccount: { accountCode: string };
}

/**
 * The login record as the app stored it, opened the way the app opens it: by a script in the
 * app's own page, which can use the page's key (what the encryption does not guard against).
 */
export function storedLoginRecord(page: Page): Promise<StoredLoginRecord | null> {
  return page.evaluate(
    async ({ dbName, key }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('cannot open'));
      });
      try {
        if (!database.objectStoreNames.contains('values')) return null;
        const read = (name: string) =>
          new Promise<unknown>((resolve, reject) => {
            const request = database.transaction('values').objectStore('values').get(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error ?? new Error('cannot read'));
          });
        const cryptoKey = (await read('key')) as CryptoKey | undefined;
        const sealed = (await read('value:' + key)) as
          { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
        if (!cryptoKey || !sealed) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          sealed.data,
        );
        return JSON.parse(new TextDecoder().decode(plain)) as StoredLoginRecord;
      } finally {
        database.close();
      }
    },
    { dbName: BROWSER_SECRET_DB, key: DEF_STORAGE_LOGINDATA },
  );
}

/** Serves the app's settings script with a shorter time limit for portal requests. */
export async function shortenTimeLimit(page: Page, httpTimeout: number): Promise<void> {
  await page.route('**/assets/parvela-settings.js', async (route) => {
    const response = await route.fetch();
    const script = (await response.text()).replace(
      /httpTimeout: \d+/,
      `httpTimeout: ${httpTimeout}`,
    );
    await route.fulfill({ response, body: script });
  });
}
