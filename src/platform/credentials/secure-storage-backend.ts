/*
 * Passes writes and removals straight to the plugin and loads by asking for each name in
 * CREDENTIAL_KEYS in turn, one after the other.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AsyncBackend } from '../storage/sync-store';
import { CREDENTIAL_KEYS } from './credential-keys';

/** The iOS Keychain and the Android Keystore, through the secure-storage plugin. */
export const secureStorageBackend: AsyncBackend = {
  async load() {
    const entries: Record<string, string> = {};
    for (const key of CREDENTIAL_KEYS) {
      const value = await SecureStorage.getItem(key);
      // Compared with null, so a missing entry leaves no member behind.
      if (value !== null) entries[key] = value;
    }
    return entries;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
