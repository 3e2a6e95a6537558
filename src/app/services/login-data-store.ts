import { Injectable, inject } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import type { LoginData } from '../core/login-data';
import { DEF_STORAGE_LOGINDATA } from '../core/storage-keys';
import { SECRET_STORE } from '../platform/key-value-store';

/** Reads and writes the persisted login record; it holds the tokens, so it lives in the secret store. */
@Injectable({ providedIn: 'root' })
export class LoginDataStore {
  private readonly store = inject(SECRET_STORE);
  private readonly globals = inject(AppGlobals);
  private readonly diagnostics = inject(Diagnostics);

  /**
   * Stores the whole record (the in-memory one unless told otherwise). Completes when the write
   * has, and never fails: a write that fails is logged and the record in memory stays in use.
   */
  save(record: LoginData = this.globals.loginData): Promise<void> {
    return this.store.set(DEF_STORAGE_LOGINDATA, record).catch(() => {
      this.diagnostics.log('login data could not be stored');
    });
  }

  /** The stored record, or null when none is stored or the store cannot be read. */
  async read(): Promise<LoginData | null> {
    try {
      return (await this.store.get<LoginData>(DEF_STORAGE_LOGINDATA)) ?? null;
    } catch {
      return null;
    }
  }
}
