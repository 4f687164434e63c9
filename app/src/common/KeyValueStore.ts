import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export type StoreValue = string | number | boolean | null | StoreValue[] | { [key: string]: StoreValue };

/** Keys whose values are secrets: on the phones they live in the Keychain / Keystore. */
const SECRET_KEYS = new Set(['loginResponse']);

function secure(key: string): boolean {
  return SECRET_KEYS.has(key) && Capacitor.isNativePlatform();
}

/**
 * The key-value store: loaded into memory once, then every read answers at once and every write
 * changes the map at once and reaches persistent storage in the background.
 */
export class KeyValueStore {
  private map = new Map<string, StoreValue>();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const next = new Map<string, StoreValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) next.set(key, decode(value));
    }
    for (const key of SECRET_KEYS) {
      if (!Capacitor.isNativePlatform()) break;
      const value = await SecureStorage.getItem(key).catch(() => null);
      if (value !== null) next.set(key, decode(value));
    }
    this.map = next;
  }

  read(key: string): StoreValue | undefined {
    return this.map.get(key);
  }

  write(key: string, value: StoreValue): Promise<void> {
    this.map.set(key, value);
    const text = JSON.stringify(value);
    return secure(key) ? SecureStorage.setItem(key, text) : Preferences.set({ key, value: text });
  }

  /** Drops one key at once; completes when it is gone from persistent storage. */
  remove(key: string): Promise<void> {
    this.map.delete(key);
    return secure(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key });
  }

  /** Empties the map at once; completes when the erase has reached persistent storage. */
  erase(): Promise<void> {
    this.map.clear();
    const jobs: Promise<unknown>[] = [Preferences.clear()];
    if (Capacitor.isNativePlatform()) jobs.push(SecureStorage.clear());
    return Promise.all(jobs).then(() => undefined);
  }
}

function decode(text: string): StoreValue {
  try {
    return JSON.parse(text) as StoreValue;
  } catch {
    return text;
  }
}
