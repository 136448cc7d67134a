/*
 * Adapts the asynchronous Preferences plugin to the shape that MirroredStore loads once and then
 * writes through to.
 */
import { Preferences } from '@capacitor/preferences';
import { AsyncBackend } from './sync-store';

/** Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */
export const preferencesBackend: AsyncBackend = {
  async load() {
    const { keys } = await Preferences.keys();
    const entries: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key without a value, such as one removed since keys() answered, is left out.
      if (value !== null) entries[key] = value;
    }
    return entries;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
