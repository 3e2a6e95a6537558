/*
 * Keeps structured values on the device as JSON text, with one adapter over the preferences plugin
 * and one over the secure storage plugin. Both turn a missing key into null and hold no state of
 * their own.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore } from './key-value-store';

/** The native shell's key-value store: the platform's preferences, holding JSON text. */
export class NativePreferencesStore implements KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    // A stored null is the text "null" and parses back to null, so callers cannot tell it from a
    // missing key.
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The native shell's store for secrets: the OS keychain (iOS) or keystore-backed storage (Android). */
export class NativeSecureStore implements KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value: keys } = await SecureStoragePlugin.keys();
    // The key list is read first, so an absent key gives null without the plugin being asked for
    // it.
    if (!keys.includes(key)) return null;
    const { value } = await SecureStoragePlugin.get({ key });
    return JSON.parse(value) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    await SecureStoragePlugin.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    // Removing an absent key is a quiet no-op.
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
