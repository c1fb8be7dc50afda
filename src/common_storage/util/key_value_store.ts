import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** A store of text values under text keys. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's key-value preference store. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Keychain / Android Keystore, through the secure storage plugin. */
export class NativeSecureStore implements KeyValueStore {
  private async keys(): Promise<string[]> {
    return (await SecureStoragePlugin.keys()).value;
  }
  async get(key: string): Promise<string | null> {
    // The plugin rejects a missing key; ask for the key list first so that real failures still surface.
    if (!(await this.keys()).includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    if ((await this.keys()).includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

/**
 * Browser build only: a browser has no protected store, so values sit in localStorage
 * under their own prefix (the plugin's web build cannot hold text outside Latin-1).
 */
export class BrowserSecureStore implements KeyValueStore {
  private static readonly prefix = 'trovix_secure.';
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(BrowserSecureStore.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(BrowserSecureStore.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(BrowserSecureStore.prefix + key);
  }
}

export function platformSecureStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new BrowserSecureStore();
}
