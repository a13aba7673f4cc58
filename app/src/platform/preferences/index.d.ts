/*
 * Lets callers import `preferences` typed as PreferencesStore, whichever platform's module is
 * bundled.
 */
import type { PreferencesStore } from './types';
export declare const preferences: PreferencesStore;
