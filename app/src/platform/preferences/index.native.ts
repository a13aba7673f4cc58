/*
 * Exposes the AsyncStorage-backed store as `preferences`; `satisfies` checks it without widening
 * its type.
 */
import { asyncStoragePreferences } from './async_storage_preferences';
import type { PreferencesStore } from './types';

export const preferences = asyncStoragePreferences satisfies PreferencesStore;
