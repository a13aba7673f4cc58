import { asyncStoragePreferences } from './async_storage_preferences';
import type { PreferencesStore } from './types';

// AsyncStorage's web build keeps the values in localStorage.
export const preferences = asyncStoragePreferences satisfies PreferencesStore;
