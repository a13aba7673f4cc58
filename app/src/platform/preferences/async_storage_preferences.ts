import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

/**
 * Preferences in AsyncStorage. The same module serves Android (its native storage) and the web,
 * where AsyncStorage keeps the texts in localStorage.
 * Booleans are kept as the texts "true" and "false"; any other text reads back as undefined.
 */
export const asyncStoragePreferences = {
  async getBool(key) {
    const raw = await AsyncStorage.getItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async getString(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
} satisfies PreferencesStore;
